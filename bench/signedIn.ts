/*
 * Times the signed-in app up to its first order card and compares it with a minimal React page. An
 * API call first finds an order number, whose appearance on screen marks the card as shown on
 * either page. The first app visit also yields a plan of the requests it made, which the minimal
 * page replays in every round. Both pages take turns under the same throttling, and the ratio of
 * their median times becomes the only budget.
 */
import { apiData, signInToken, storeSession, type PhoneBrowser } from '../e2e/harness';
import { openAndWatch, phonePage, type Sighting } from './phone';
import { HOME_PLAN_KEY, type HomePlan } from './reference/plan';
import { showSpread, spread, type Budget } from './stats';

// The signed-in start to the first order card, every byte counted, against a minimal React page
// that sends the same calls, loads the same pictures and sound and draws the same cards.

export const DRIVER = '13800000001';
const LIST = '/user/order/getlist?page=1&status=1';

/**
 * `JSON.stringify` makes quoted literals of both values, so the quotes in `[data-route="/home"]`
 * do not break the expression that `openAndWatch` compiles. A missing element gives an empty text
 * and therefore false.
 */
const firstCardShown = (scope: string, number: string) =>
  `(document.querySelector(${JSON.stringify(scope)})?.textContent ?? '').includes(${JSON.stringify(number)})`;

/** The minimal page's plan, from what the app loaded before its first card. */
function planFrom(sighting: Sighting, origin: string, token: string): HomePlan {
  const apiBase = `${origin}/api`;
  // Sorted by start time because the first API call is taken as the status check below.
  const byStart = [...sighting.loads].sort((a, b) => a.startMs - b.startMs);
  // Cuts the base off, so `/api/user/order/getlist` becomes `/user/order/getlist`; the minimal
  // page puts `apiBase` in front again.
  const calls = byStart.filter((load) => load.url.startsWith(`${apiBase}/`)).map((load) => load.url.slice(apiBase.length));
  // The document, scripts and `link` loads are the app's own code and styles; the minimal page
  // brings its own and must not fetch these as well.
  const files = byStart.filter((load) => !load.url.startsWith(`${apiBase}/`) && load.kind !== 'document' && load.kind !== 'script' && load.kind !== 'link');
  const [check, ...loads] = calls;
  // The list has to come after the first call: a list that is itself the first call would be taken
  // as the check, and this throws.
  if (check === undefined || !loads.includes(LIST)) throw new Error(`the app loaded no order list before its first card: ${calls.join(', ')}`);
  return {
    token,
    apiBase,
    check,
    loads,
    list: LIST,
    images: files.filter((file) => file.kind === 'img').map((file) => file.url),
    assets: files.filter((file) => file.kind !== 'img').map((file) => file.url),
  };
}

export async function benchSignedIn(phone: PhoneBrowser, origin: string, rounds: number): Promise<Budget[]> {
  const token = await signInToken(origin, DRIVER, '123456');
  const list = await apiData<{ data: { jobordernumber: string }[] }>(origin, token, LIST);
  const number = list.data[0]?.jobordernumber;
  if (!number) throw new Error(`driver ${DRIVER} has no orders to show`);

  const app: Sighting[] = [];
  const minimal: Sighting[] = [];
  let plan: HomePlan | undefined;
  for (let round = 0; round < rounds; round += 1) {
    const signedIn = await phonePage(phone, (context) => storeSession(context, origin, token, 1));
    try {
      const sighting = await openAndWatch(signedIn.page, `${origin}/`, firstCardShown('[data-route="/home"]', number));
      app.push(sighting);
      // Taken from the first round only, so each later round replays the same requests even if the
      // app's loads vary.
      plan ??= planFrom(sighting, origin, token);
    } finally {
      await signedIn.close();
    }
    const shownPlan = plan;
    // An init script runs before the page's own scripts, which matters because `reactHome.tsx`
    // reads the plan as it loads.
    const reference = await phonePage(phone, (context) =>
      context.addInitScript(([key, value]) => sessionStorage.setItem(key, value), [HOME_PLAN_KEY, JSON.stringify(shownPlan)]),
    );
    try {
      minimal.push(await openAndWatch(reference.page, `${origin}/bench/react-home.html`, firstCardShown('[data-card]', number)));
    } finally {
      await reference.close();
    }
  }

  console.log(`signed-in start to the first order card, ${rounds} rounds (fresh context each)`);
  console.log(showSpread('app: first paint', app.map((s) => s.firstPaintMs), 'ms'));
  console.log(showSpread('app: first order card', app.map((s) => s.shownMs), 'ms'));
  console.log(showSpread('app: bytes until the card', app.map((s) => s.bytes / 1024), 'KB', 1));
  console.log(showSpread('minimal React: first order card', minimal.map((s) => s.shownMs), 'ms'));
  console.log(showSpread('minimal React: bytes until the card', minimal.map((s) => s.bytes / 1024), 'KB', 1));
  const last = app[app.length - 1];
  console.log(`  app: ${last.loads.length} files and calls until the card:`);
  for (const load of [...last.loads].sort((a, b) => a.startMs - b.startMs)) {
    const url = new URL(load.url);
    console.log(`    ${(load.bytes / 1024).toFixed(1).padStart(6)} KB  at ${load.startMs.toFixed(0).padStart(5)} ms  ${load.kind.padEnd(15)} ${url.pathname}${url.search}`);
  }
  // Medians keep one slow round from deciding: 1,800 ms against 1,200 ms gives 1.5, which is just
  // within the limit.
  return [
    {
      what: 'signed-in: first order card, app / minimal React page',
      value: spread(app.map((s) => s.shownMs)).median / spread(minimal.map((s) => s.shownMs)).median,
      limit: 1.5,
      unit: '×',
    },
  ];
}
