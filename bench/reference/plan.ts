/** What the minimal home page asks for, as the app asked for it in the same run. */
export interface HomePlan {
  token: string;
  apiBase: string;
  /** The status check, sent first. */
  check: string;
  /** The calls sent together once the check has answered, before the first card. */
  loads: string[];
  /** The load whose orders become the cards. */
  list: string;
  /** Files other than code fetched before the first card, then calls and files after it. */
  filesBefore: PlanFile[];
  callsAfter: string[];
  filesAfter: PlanFile[];
}

export interface PlanFile {
  url: string;
  /** How the app fetched it: as a picture, as a sound, or otherwise. */
  kind: 'img' | 'audio' | 'other';
}

export const HOME_PLAN_KEY = 'bench.homePlan';
