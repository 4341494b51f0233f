/** What the minimal home page asks for, as the app asked for it in the same run. */
export interface HomePlan {
  token: string;
  apiBase: string;
  /** The status check, sent first. */
  check: string;
  /** The screen's loads, sent together once the check has answered. */
  loads: string[];
  /** The load whose orders become the cards. */
  list: string;
  /** Pictures shown on the screen, and other files fetched (sound). */
  images: string[];
  assets: string[];
}

export const HOME_PLAN_KEY = 'bench.homePlan';
