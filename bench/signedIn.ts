import { apiData, signInToken, storeSession, type PhoneBrowser } from '../e2e/harness';
import { layoutShift, loadsSoFar, openAndWatch, phonePage, watchLayoutShift, type Load, type Sighting } from './phone';
import { HOME_PLAN_KEY, type HomePlan, type PlanFile } from './reference/plan';
import { showSpread, spread, type Budget } from './stats';

// The signed-in start to the first order card, every byte counted, against a minimal React page
// that sends the same calls and loads the same files, each before or after its first card as the
// app did, and draws the same cards. The app's layout shift is summed until the page has settled.

export const DRIVER = '13800000001';
const LIST = '/user/order/getlist?page=1&status=1';
/** How long after its first card the app is watched for what it still loads and moves. */
const SETTLE_MS = 2500;

/**
 * `JSON.stringify` makes quoted literals of both values, so the quotes in `[data-route="/home"]`
 * do not break the expression that `openAndWatch` compiles. A missing element gives an empty text
 * and therefore false.
 */
const firstCardShown = (scope: string, number: string) =>
  `(document.querySelector(${JSON.stringify(scope)})?.textContent ?? '').includes(${JSON.stringify(number)})`;

/** The app's own code, which the minimal page replaces with its own, and what any browser asks for by itself. */
const notReplayed = (load: Load) =>
  ['document', 'script', 'link', 'css'].includes(load.kind) || /\.(?:js|css)$/.test(new URL(load.url).pathname)
  || new URL(load.url).pathname === '/favicon.ico';

const fileKind = (load: Load): PlanFile['kind'] => (load.kind === 'img' || load.kind === 'audio' ? load.kind : 'other');

/** The minimal page's plan: what the app asked for while it started, split at its first card. */
function planFrom(cardMs: number, loads: readonly Load[], origin: string, token: string): HomePlan {
  const apiBase = `${origin}/api`;
  const asked = [...loads].filter((load) => !notReplayed(load)).sort((a, b) => a.startMs - b.startMs);
  const isCall = (load: Load) => load.url.startsWith(`${apiBase}/`);
  const path = (load: Load) => load.url.slice(apiBase.length);
  const before = asked.filter((load) => load.startMs < cardMs);
  const after = asked.filter((load) => load.startMs >= cardMs);
  const [check, ...calls] = before.filter(isCall).map(path);
  if (check === undefined || !calls.includes(LIST)) throw new Error(`the app loaded no order list before its first card: ${[check, ...calls].join(', ')}`);
  const files = (some: Load[]) => some.filter((load) => !isCall(load)).map((load) => ({ url: load.url, kind: fileKind(load) }));
  return {
    token,
    apiBase,
    check,
    loads: calls,
    list: LIST,
    filesBefore: files(before),
    callsAfter: after.filter(isCall).map(path),
    filesAfter: files(after),
  };
}

interface AppStart {
  sighting: Sighting;
  /** Everything loaded until the page settled. */
  loads: Load[];
  shift: number;
}

export async function benchSignedIn(phone: PhoneBrowser, origin: string, rounds: number): Promise<Budget[]> {
  const token = await signInToken(origin, DRIVER, '123456');
  const list = await apiData<{ data: { jobordernumber: string }[] }>(origin, token, LIST);
  const number = list.data[0]?.jobordernumber;
  if (!number) throw new Error(`driver ${DRIVER} has no orders to show`);

  const app: AppStart[] = [];
  const minimal: Sighting[] = [];
  let plan: HomePlan | undefined;
  for (let round = 0; round < rounds; round += 1) {
    const signedIn = await phonePage(phone, async (context) => {
      await storeSession(context, origin, token, 1);
      await watchLayoutShift(context);
    });
    try {
      const sighting = await openAndWatch(signedIn.page, `${origin}/`, firstCardShown('[data-route="/home"]', number));
      await signedIn.page.waitForTimeout(SETTLE_MS);
      const start = { sighting, loads: await loadsSoFar(signedIn.page), shift: await layoutShift(signedIn.page) };
      app.push(start);
      plan ??= planFrom(sighting.shownMs, start.loads, origin, token);
    } finally {
      await signedIn.close();
    }
    const shownPlan = plan;
    const reference = await phonePage(phone, (context) =>
      context.addInitScript(([key, value]) => sessionStorage.setItem(key, value), [HOME_PLAN_KEY, JSON.stringify(shownPlan)]),
    );
    try {
      minimal.push(await openAndWatch(reference.page, `${origin}/bench/react-home.html`, firstCardShown('[data-card]', number)));
    } finally {
      await reference.close();
    }
  }

  const cards = app.map((start) => start.sighting);
  console.log(`signed-in start to the first order card, ${rounds} rounds (fresh context each)`);
  console.log(showSpread('app: first paint', cards.map((s) => s.firstPaintMs), 'ms'));
  console.log(showSpread('app: first order card', cards.map((s) => s.shownMs), 'ms'));
  console.log(showSpread('app: bytes until the card', cards.map((s) => s.bytes / 1024), 'KB', 1));
  console.log(showSpread('app: layout shift until settled', app.map((start) => start.shift), '', 3));
  console.log(showSpread('minimal React: first order card', minimal.map((s) => s.shownMs), 'ms'));
  console.log(showSpread('minimal React: bytes until the card', minimal.map((s) => s.bytes / 1024), 'KB', 1));
  const last = app[app.length - 1];
  console.log(`  app: files and calls of its start (* after the first card at ${last.sighting.shownMs.toFixed(0)} ms):`);
  for (const load of [...last.loads].sort((a, b) => a.startMs - b.startMs)) {
    const url = new URL(load.url);
    const mark = load.startMs >= last.sighting.shownMs ? '*' : ' ';
    console.log(`  ${mark} ${(load.bytes / 1024).toFixed(1).padStart(6)} KB  at ${load.startMs.toFixed(0).padStart(5)} ms  ${load.kind.padEnd(15)} ${url.pathname}${url.search}`);
  }
  return [
    {
      what: 'signed-in: first order card, app / minimal React page',
      value: spread(cards.map((s) => s.shownMs)).median / spread(minimal.map((s) => s.shownMs)).median,
      limit: 1.3,
      unit: '×',
    },
    { what: 'signed-in: layout shift on home (worst round)', value: spread(app.map((start) => start.shift)).max, limit: 0.01, unit: 'shift' },
  ];
}
