/*
 * Holds the app's entry script back in a real browser, checks what index.html shows on its own,
 * then lets the script go and checks how the app takes over. openHeld sets up the held page, and
 * recordFrames, run inside that page, samples it in animation frames into
 * window.firstPaintRecording, which the tests read back through page.evaluate. A test looks at or
 * acts on the held page first, then calls release and waits for the app's own route. With empty
 * storage the form must stay on screen throughout; with a stored session it must not show in any
 * recorded frame.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, setUpJourneys, signInToken, storeSession, holdRequests, type WatchedPage } from './harness';

// What a driver sees from the first frame on, while the app's script is still on its way, and how
// the app takes over the sign-in screen that index.html drew.

const journeys = setUpJourneys();

/**
 * Has to match the name of the built entry script: without a match nothing is held, and the app
 * could take over before a test has looked at index.html's own view.
 */
const ENTRY_SCRIPT = /\/assets\/index-[A-Za-z0-9_-]{8}\.js$/;

interface Frame {
  /** The sign-in form, both fields and its button, drawn and not covered. */
  signIn: boolean;
  /** The app's own sign-in page is on the stack and index.html's view has gone. */
  own: boolean;
  /** Where the form's parts are, while it is drawn. */
  boxes: string;
}

interface Recording {
  frames: Frame[];
  /** Moments between frames (after each change of the page) at which the form was not drawn. */
  gaps: number;
}

declare global {
  interface Window {
    firstPaintRecording?: Recording;
  }
}

/** Records, in every frame from the page's first drawn content on, whether the sign-in form shows. */
function recordFrames(): void {
  // This function is serialised and run in the page, so it can use nothing from the module's
  // scope; its helpers have to be defined inside it.
  const recording: Recording = { frames: [], gaps: 0 };
  window.firstPaintRecording = recording;
  const drawn = (element: Element | null): element is HTMLElement => {
    // With visibilityProperty set, checkVisibility also turns down elements under visibility:
    // hidden, not just those without a box.
    if (!(element instanceof HTMLElement) || !element.checkVisibility({ visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // Hit test at the element's centre: a box at left 20 and 350 wide is probed at x = 195. A
    // cover on top, or a centre outside the viewport, makes the element count as not drawn.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === element || element.contains(top));
  };
  const form = () => {
    // find takes the first drawn match, so a hidden input with the same label does not mask the
    // visible one while both views are in the document.
    const fields = ['请输入手机号码', '请输入密码'].map((name) => [...document.querySelectorAll(`input[aria-label="${name}"]`)].find(drawn));
    const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === '立即登录' && drawn(candidate));
    const parts = [...fields, button];
    return parts.every((part) => part !== undefined) ? parts as HTMLElement[] : undefined;
  };
  // Matches descendants alone, so an empty #root or #boot container does not start the recording.
  const somethingDrawn = () => [...document.querySelectorAll('#root *, #boot *')].some((element) => drawn(element));
  let started = false;
  let done = false;
  const sample = () => {
    // Once set, started stays set: a later blank frame is recorded as one without the form instead
    // of being skipped.
    if (!started) started = somethingDrawn();
    if (started && !done) {
      const parts = form();
      // Both halves are needed: the app's input may already be in the document while index.html's
      // view still lies over it.
      const own = document.querySelector('[data-route="/login"] input') !== null && document.getElementById('boot') === null;
      // Joined into one string so that a Set can compare positions by value; a shift of a fraction
      // of a pixel already gives a different string.
      const boxes = parts?.map((part) => {
        const box = part.getBoundingClientRect();
        return `${box.left},${box.top},${box.width},${box.height}`;
      }).join(' ') ?? '';
      recording.frames.push({ signIn: parts !== undefined, own, boxes });
      // Ten frames of the app's own form end the recording. Where the login route does not appear,
      // as with a stored session, sampling simply goes on.
      done = recording.frames.filter((frame) => frame.own).length >= 10;
    }
    if (!done) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  // Observer callbacks run as microtasks after a change, so a form removed in one task and put
  // back in the next is counted even if no frame fell between. Counting waits for a first frame
  // with the form.
  new MutationObserver(() => {
    if (started && !done && recording.frames.some((frame) => frame.signIn) && form() === undefined) recording.gaps += 1;
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The app in a fresh context, its entry script held; `prepare` runs on the context first. */
async function openHeld(prepare?: (context: BrowserContext) => Promise<unknown>): Promise<{ watched: WatchedPage; release: () => void }> {
  const context = await journeys.newContext();
  await prepare?.(context);
  // The hold must be in place before the navigation, or the script request could slip past it.
  const release = await holdRequests(context, ENTRY_SCRIPT);
  const watched = await openPage(context);
  // goto waits for the load event by default, which the held script keeps back; 'commit' returns
  // as soon as the document starts to arrive.
  await watched.page.goto(`${journeys.standIn.origin}/`, { waitUntil: 'commit' });
  return { watched, release };
}

/**
 * The result is a serialised copy, so each call gives the state at that moment and later frames
 * need another call.
 */
const recording = (page: Page) => page.evaluate(() => window.firstPaintRecording!);

async function framesUntilTakeover(page: Page): Promise<Frame[]> {
  // Ten is also the count at which recordFrames stops, so the copy read next is complete.
  await expect.poll(async () => (await recording(page)).frames.filter((frame) => frame.own).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(10);
  return (await recording(page)).frames;
}

describe('the sign-in screen before the script', () => {
  it('is on screen in every frame from the first to the app\'s own form, at the same place', async () => {
    const { watched, release } = await openHeld((context) => context.addInitScript(recordFrames));
    // Lets ten frames of index.html's view gather before the release, so that the checks below
    // have something to compare.
    await expect.poll(async () => (await recording(watched.page)).frames.length).toBeGreaterThanOrEqual(10);
    release();

    const frames = await framesUntilTakeover(watched.page);
    expect(frames.filter((frame) => !frame.own).length).toBeGreaterThanOrEqual(10);
    expect(frames.map((frame) => frame.signIn)).not.toContain(false);
    expect((await recording(watched.page)).gaps).toBe(0);
    // One distinct string over all frames means both fields and the button kept place and size
    // across the takeover. Empty strings are ruled out by the signIn check above.
    expect(new Set(frames.map((frame) => frame.boxes)).size).toBe(1);
    expect(watched.pageErrors).toEqual([]);
  });

  it('keeps what the driver typed, and the field he was typing in, when the app takes over', async () => {
    const { watched, release } = await openHeld();
    const { page } = watched;
    await page.getByLabel('请输入手机号码').fill('13800000001');
    // Filled last, which leaves the focus here; the activeElement check below relies on this
    // order.
    await page.getByLabel('请输入密码').fill('123456');
    release();

    const own = page.locator('[data-route="/login"]');
    await own.waitFor({ state: 'visible' });
    expect(await page.locator('#boot').count()).toBe(0);
    expect(await own.getByLabel('请输入手机号码').inputValue()).toBe('13800000001');
    expect(await own.getByLabel('请输入密码').inputValue()).toBe('123456');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('请输入密码');
    expect(watched.pageErrors).toEqual([]);
  });

  it('carries out a press of "立即登录" made before the script was there: one sign-in with the typed values', async () => {
    const { watched, release } = await openHeld();
    const { page } = watched;
    const signIns: Request[] = [];
    // Listens from before the click, so a request sent too early would be counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/user/public/dologin')) signIns.push(request);
    });
    await page.getByLabel('请输入手机号码').fill('13800000001');
    await page.getByLabel('请输入密码').fill('123456');
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.waitForTimeout(300);
    // Still the start address after 300 ms: the press did not submit the form natively and reload
    // the page.
    expect(page.url()).toBe(`${journeys.standIn.origin}/`);
    release();

    await page.locator('[data-route="/home"]').waitFor({ state: 'visible' });
    // Gives a second sign-in time to go out before the requests are counted.
    await page.waitForLoadState('networkidle');
    expect(signIns).toHaveLength(1);
    expect(Object.fromEntries(new URLSearchParams(signIns[0].postData() ?? ''))).toMatchObject({ username: '13800000001', password: '123456' });
    expect(watched.pageErrors).toEqual([]);
  });
});

// The stored status decides the first route: 1 leads to home, 0 to the certification page.
describe.each([
  ['13800000001', 1, '/home'],
  ['13800000002', 0, '/cert'],
])('a stored session of driver %s (account status %i)', (mobile, status, route) => {
  it(`shows no sign-in form in any frame on the way to ${route}`, async () => {
    const token = await signInToken(journeys.standIn.origin, mobile, '123456');
    const { watched, release } = await openHeld(async (context) => {
      await storeSession(context, journeys.standIn.origin, token, status);
      await context.addInitScript(recordFrames);
    });
    await expect.poll(async () => (await recording(watched.page)).frames.length).toBeGreaterThanOrEqual(10);
    // Only with status 1 is a menu button and a progress bar expected while the script is still
    // held.
    if (status === 1) {
      await watched.page.getByRole('button', { name: '菜单' }).waitFor({ state: 'visible' });
      expect(await watched.page.getByRole('progressbar').isVisible()).toBe(true);
    }
    release();

    await watched.page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' });
    // Records some more frames after the route shows, so a form flashing up late would be caught.
    await watched.page.waitForTimeout(300);
    const { frames } = await recording(watched.page);
    expect(frames.length).toBeGreaterThanOrEqual(10);
    expect(frames.filter((frame) => frame.signIn)).toEqual([]);
    expect(await watched.page.locator('#boot').count()).toBe(0);
    expect(await watched.page.evaluate(() => window.location.hash)).toBe(`#${route}`);
    expect(watched.pageErrors).toEqual([]);
  });
});
