import { signInToken, storeSession, type PhoneBrowser } from '../e2e/harness';
import { openAndWatch, phonePage } from './phone';
import { DRIVER } from './signedIn';
import { showSpread, spread, type Budget } from './stats';

// Flinging the home list of 10,000 orders under the phone profile: the frames the page missed while
// the list moved, and the longest one. The stand-in is seeded with the orders; the first tab's list
// answers all of them in one reply, so the list holds them without a thousand pull-ups.

export const FLING_ORDERS = 10_000;
/**
 * One frame at 60 Hz, about 16.67 ms; gaps between timestamps are counted in this unit.
 */
const FRAME_MS = 1000 / 60;

interface ListPage {
  data: { jobordernumber: string }[];
  next?: string;
}

/** Every order of the driver's first list, page by page from the stand-in, as one list. */
async function wholeList(origin: string, token: string): Promise<ListPage['data']> {
  const headers = { 'XX-Token': token, 'XX-Device-Type': 'mobile' };
  const orders: ListPage['data'] = [];
  let next: string | undefined = `${origin}/api/user/order/getlist?page=1&status=1`;
  while (next) {
    const reply = (await (await fetch(next, { headers })).json()) as { code: unknown; data: ListPage };
    if (reply.code !== 1) throw new Error(`${next} refused`);
    orders.push(...reply.data.data);
    // The reply's `next` is fetched as it stands, and the first reply without one ends the loop.
    next = reply.data.next;
  }
  return orders;
}

/** Dropped frames out of all frames that the time between `stamps` spans, and the longest gap. */
export function frameStats(stamps: readonly number[]): { dropped: number; frames: number; longestMs: number } {
  let dropped = 0;
  let frames = 0;
  let longestMs = 0;
  // With fewer than two stamps the loop body never runs and all three results stay 0.
  for (let i = 1; i < stamps.length; i += 1) {
    const gap = stamps[i] - stamps[i - 1];
    // Rounded to whole frames, with at least one per gap: 50 ms spans 3 frames, so 2 were dropped,
    // while 8 ms counts as 1 frame with none dropped.
    const spanned = Math.max(1, Math.round(gap / FRAME_MS));
    frames += spanned;
    dropped += spanned - 1;
    longestMs = Math.max(longestMs, gap);
  }
  return { dropped, frames, longestMs };
}

interface FlingResult {
  droppedShare: number;
  longestMs: number;
  scrolledPx: number;
}

async function flingOnce(phone: PhoneBrowser, origin: string, token: string, body: string, firstNumber: string): Promise<FlingResult> {
  const { page, cdp, close } = await phonePage(phone, async (context) => {
    // `phonePage` runs this callback before it creates the page, so the session and the route are
    // in place for the first navigation.
    await storeSession(context, origin, token, 1);
    // The pattern is anchored at its end, so just the first page of this status gets the packed
    // reply; other calls go on to the server.
    await context.route(/\/api\/user\/order\/getlist\?page=1&status=1$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
  });
  try {
    await openAndWatch(page, `${origin}/`, `(document.querySelector('[data-route="/home"]')?.textContent ?? '').includes(${JSON.stringify(firstNumber)})`);
    // Leaves work that follows the first card some time to settle before frames are recorded.
    await page.waitForTimeout(1500);
    // The list's scroller: the nearest scrolling box around the first card.
    const box = await page.evaluate((number) => {
      const walker = document.createTreeWalker(document.querySelector('[data-route="/home"]')!, NodeFilter.SHOW_TEXT);
      let node: Node | null = walker.nextNode();
      while (node && !node.textContent?.includes(number)) node = walker.nextNode();
      let element = node?.parentElement ?? null;
      // Climbs until a box both overflows and may scroll; one that overflows with `overflow-y:
      // hidden` is passed over.
      while (element && !(element.scrollHeight > element.clientHeight && /auto|scroll/.test(getComputedStyle(element).overflowY))) {
        element = element.parentElement;
      }
      if (!element) return undefined;
      // The element cannot leave the page as a plain value, so the mark lets the later `evaluate`
      // find it again for its `scrollTop`.
      element.setAttribute('data-bench-scroller', '');
      const rect = element.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, height: element.scrollHeight };
    }, firstNumber);
    if (!box) throw new Error('no scrolling list around the first card');

    await page.evaluate(() => {
      const stamps: number[] = [];
      (window as unknown as { benchFrames: number[] }).benchFrames = stamps;
      const tick = (time: number) => {
        stamps.push(time);
        if (stamps.length < 100_000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Three quick swipes up, each let go at speed so that the list flies on.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x),
      y: Math.round(box.y),
      yDistance: -600,
      speed: 6000,
      gestureSourceType: 'touch',
      preventFling: false,
      repeatCount: 3,
      repeatDelayMs: 150,
    });
    // The list flies on after the swipes, and frames are still recorded meanwhile. A different
    // wait also changes the number of frames that the dropped share is taken over.
    await page.waitForTimeout(2500);
    const { stamps, scrolledPx } = await page.evaluate(() => {
      const frames = (window as unknown as { benchFrames: number[] }).benchFrames;
      // `splice(0)` empties the array in place, because `tick` still holds it and keeps pushing.
      const taken = frames.splice(0);
      frames.length = 0;
      return { stamps: taken, scrolledPx: document.querySelector('[data-bench-scroller]')!.scrollTop };
    });
    // Three swipes of 600 px drag the list about 1,800 px, so 2,000 px is reached only if it flew
    // on after a release.
    if (scrolledPx < 2000) throw new Error(`the fling moved the list ${scrolledPx} px only`);
    const { dropped, frames, longestMs } = frameStats(stamps);
    // A percentage: 10 dropped out of 200 frames gives 5.
    return { droppedShare: (dropped / frames) * 100, longestMs, scrolledPx };
  } finally {
    await close();
  }
}

export async function benchFling(phone: PhoneBrowser, origin: string, rounds: number): Promise<Budget[]> {
  const token = await signInToken(origin, DRIVER, '123456');
  const orders = await wholeList(origin, token);
  if (orders.length < FLING_ORDERS) throw new Error(`the stand-in holds ${orders.length} orders, not ${FLING_ORDERS}`);
  const body = JSON.stringify({ code: 1, msg: 'ok', data: { data: orders } });
  // Every fling counts, the worst one against the budget: at least two, one right after the other.
  const flings = Math.max(2, rounds);
  const results: FlingResult[] = [];
  for (let round = 0; round < flings; round += 1) results.push(await flingOnce(phone, origin, token, body, orders[0].jobordernumber));

  console.log(`fling of the home list, ${orders.length.toLocaleString('en')} orders, ${flings} flings one after the other`);
  console.log(showSpread('dropped frames', results.map((r) => r.droppedShare), '%', 1));
  console.log(showSpread('longest frame', results.map((r) => r.longestMs), 'ms'));
  console.log(showSpread('distance flung', results.map((r) => r.scrolledPx), 'px'));
  return [
    { what: 'fling: dropped frames (worst fling)', value: spread(results.map((r) => r.droppedShare)).max, limit: 3, unit: '%' },
    { what: 'fling: longest frame (worst fling)', value: spread(results.map((r) => r.longestMs)).max, limit: 50, unit: 'ms' },
  ];
}
