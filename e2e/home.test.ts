import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import { refreshSettings } from '../src/components/refreshController';
import { apiRequests, openPage, screenshot, setUpJourneys, signInToken, storeSession, holdRequests, type WatchedPage } from './harness';

const DRIVER = '13800000001';

const journeys = setUpJourneys();

interface ListPage {
  data: Array<{ joborderid: number; jobordernumber: string; countrysubdivisionname: string; consicountrysubdivisionname: string }>;
  next?: string;
}

/** The stand-in's page of a list, as the app gets it. */
async function listPage(token: string, status: number, page = 1): Promise<ListPage> {
  // Sent from the test process, not from the page, so it does not show up in listRequests and is
  // not stopped by holdRequests.
  const response = await fetch(`${journeys.standIn.origin}/api/user/order/getlist?page=${page}&status=${status}`, {
    headers: { 'XX-Token': token, 'XX-Device-Type': 'mobile' },
  });
  return ((await response.json()) as { data: ListPage }).data;
}

interface Playback {
  src: string;
  /** "pending" until play() settles, then "started" or the name of the error it was rejected with. */
  outcome: string;
}

// Every play() of a media element on the page and how it ended. A plain script, run before the app's.
const WATCH_PLAYBACK = `
  const playbacks = [];
  window.__playbacks = playbacks;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const playback = { src: this.src, outcome: 'pending' };
    playbacks.push(playback);
    const result = play.call(this);
    result.then(() => { playback.outcome = 'started'; }, (error) => { playback.outcome = error.name; });
    return result;
  };
`;

/**
 * Returns a copy of the list as it stands; a "pending" outcome changes only in a later copy, which
 * is why outcomes are polled.
 */
const playbacks = (page: Page) => page.evaluate(() => (window as unknown as { __playbacks: Playback[] }).__playbacks);

/** The app in a fresh phone, its playbacks watched, signed in already when a token is given. */
async function openWatched(token?: string): Promise<WatchedPage> {
  const context = await journeys.newContext();
  // Has to be added before goto: the wrapper must replace play() before the app can call it.
  await context.addInitScript({ content: WATCH_PLAYBACK });
  if (token) await storeSession(context, journeys.standIn.origin, token, 1);
  const watched = await openPage(context);
  await watched.page.goto(`${journeys.standIn.origin}/`);
  return watched;
}

async function openHome(): Promise<WatchedPage & { token: string }> {
  const token = await signInToken(journeys.standIn.origin, DRIVER, '123456');
  const watched = await openWatched(token);
  // The route being visible does not mean the list has arrived, so the first card is awaited as
  // well; tests can measure cards straight away.
  await home(watched.page).waitFor({ state: 'visible' });
  await cards(watched.page).first().waitFor();
  return { ...watched, token };
}

const home = (page: Page) => page.locator('[data-route="/home"]');
const scroller = (page: Page) => home(page).locator('[data-refresher-scroller]');
const cards = (page: Page) => scroller(page).locator('[data-index]');
const footer = (page: Page) => home(page).locator('[data-indicator="footer"]');
const header = (page: Page) => home(page).locator('[data-indicator="header"]');
/**
 * Query strings of the page's list requests in the order sent, such as "?page=1&status=1".
 * Requests that are held count too, as they are noted when issued, not when answered.
 */
const listRequests = (watched: WatchedPage) =>
  apiRequests(watched, journeys.standIn.origin)
    .map((request) => new URL(request.url))
    .filter((url) => url.pathname === '/api/user/order/getlist')
    .map((url) => url.search);

/** The cards the driver sees, by order number, each with its distance from the top of the list's viewport. */
function inView(page: Page): Promise<Array<{ number: string; top: number }>> {
  return scroller(page).evaluate((el) => {
    // Tops are measured from the list's own viewport, so they do not depend on the height of what
    // lies above it.
    const view = el.getBoundingClientRect();
    // Cards cut off at an edge count as seen. With a view from 100 to 800, a card from 60 to 220
    // is kept with top -40. They are sorted by position because their order in the document need
    // not be that on screen.
    return [...el.querySelectorAll('[data-index]')]
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ card, box }) => ({ number: /PC\d+/.exec(card.textContent ?? '')?.[0] ?? '', top: Math.round(box.top - view.top) }));
  });
}

async function centre(locator: Locator): Promise<{ x: number; y: number; top: number; bottom: number }> {
  // boundingBox gives null for an element that is not visible, so callers must have waited for it;
  // otherwise the next line throws.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.y, bottom: box.y + box.height };
}

/** A mouse drag on the list by `dy` pixels (positive: down), resting before the button is let go. */
async function mouseDrag(page: Page, fromY: number, dy: number): Promise<void> {
  const { x } = await centre(scroller(page));
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  const steps = 15;
  // Moves in 15 equal steps, 10 pixels each for a drag of 150, so that the page sees a run of
  // moves and not one jump.
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(x, fromY + (dy * i) / steps);
  // The rest leaves the pointer without speed at the release, so the end position comes from the
  // drag and not from a fling.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** A finger on the touch screen dragging by `dy` pixels, resting before it lifts. */
async function touchDrag(cdp: CDPSession, x: number, fromY: number, dy: number): Promise<void> {
  // Sent through the DevTools protocol because Playwright's touchscreen offers a tap but no drag.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 15;
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + (dy * i) / steps }] });
  }
  await new Promise((resolve) => setTimeout(resolve, 120));
  // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pulls up with the mouse until a new list request goes out, or the footer shows there is no more. */
async function pullUpUntilLoad(watched: WatchedPage): Promise<void> {
  const { page } = watched;
  // Taken before the first drag, so that a request set off by any of the drags counts as new.
  const before = listRequests(watched).length;
  const { top, bottom } = await centre(scroller(page));
  // The footer is read as well as the requests: at the end of the list no request goes out, and
  // the "no more" text is the only sign that the pull was taken.
  const started = async () =>
    listRequests(watched).length > before || ['加载中...', '没有更多数据'].includes((await footer(page).textContent()) ?? '');
  // A drag may merely scroll towards the end of the list, so it is repeated up to 12 times.
  for (let tries = 0; tries < 12; tries += 1) {
    // Runs from 40 pixels above the bottom edge to 60 below the top. With the list between 100 and
    // 800 it starts at 760 and moves by -600, to 160.
    await mouseDrag(page, bottom - 40, top + 60 - (bottom - 40));
    // Up to five looks 100 ms apart, so a load that starts a little after the release is noticed
    // before the next drag could disturb it.
    for (let waited = 0; waited < 5; waited += 1) {
      if (await started()) return;
      await page.waitForTimeout(100);
    }
  }
  throw new Error('no load started');
}

describe('home screen of driver 13800000001', () => {
  it('fills the three tabs from the stand-in, shows the logo, and asks for the sound without a failure', async () => {
    const watched = await openHome();
    const { page, token } = watched;
    expect(await page.evaluate(() => window.location.hash)).toBe('#/home');
    const logo = home(page).getByRole('img', { name: 'Zorvik' });
    // A broken image is also complete, but its naturalWidth is 0; only a decoded picture gives a
    // number above 0.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    for (const [tab, status] of [['未发车', 1], ['已发车', 2], ['已到达', 3]] as const) {
      await home(page).getByRole('tab', { name: tab }).click();
      const { data } = await listPage(token, status);
      // Polled, since the cards of the former tab may still be there just after the tap.
      await expect.poll(async () => (await inView(page))[0]?.number).toBe(data[0].jobordernumber);
      // However many fit on this screen, they are the tab's first orders in the order sent.
      const seen = (await inView(page)).map((card) => card.number);
      expect(seen).toEqual(data.slice(0, seen.length).map((order) => order.jobordernumber));
      await screenshot(page, `home-tab-${status}`);
    }
    // Each tab asked for its first page when it was first opened, in the order of the taps.
    expect(listRequests(watched).slice(0, 3)).toEqual(['?page=1&status=1', '?page=1&status=2', '?page=1&status=3']);
    // Asked once. Before a first touch on the page the browser may refuse to play, which is no failure.
    const sound = await playbacks(page);
    expect(sound.map((playback) => playback.src)).toEqual([`${journeys.standIn.origin}/assets/audio/yybb.mp3`]);
    // Either outcome will do; polling waits for play() to settle, as "pending" is neither of the
    // two.
    await expect.poll(async () => ['started', 'NotAllowedError'].includes((await playbacks(page))[0].outcome)).toBe(true);
    expect(watched.consoleLines).toContain('执行');
    expect(watched.pageErrors).toEqual([]);
  });

  it('pages "未发车" up to its 21 orders, then shows "没有更多数据"; a pull-down refreshes and keeps it', async () => {
    const watched = await openHome();
    const { page, token } = watched;
    // The whole list in the order sent, for comparing by index: all[20] is the last of the 21
    // orders.
    const all = [...(await listPage(token, 1, 1)).data, ...(await listPage(token, 1, 2)).data, ...(await listPage(token, 1, 3)).data];
    expect(all).toHaveLength(21);
    expect(await footer(page).textContent()).toBe('上拉加载');

    for (const pageNumber of [2, 3]) {
      await pullUpUntilLoad(watched);
      // Checks the latest request alone, so a skipped or repeated page number fails here.
      await expect.poll(() => listRequests(watched).at(-1)).toBe(`?page=${pageNumber}&status=1`);
      await expect.poll(() => footer(page).textContent()).toBe('上拉加载');
      // The footer holds how the load ended before it can load again.
      await page.waitForTimeout(refreshSettings.footerCompleteMs + 50);
    }
    // The card at the list's end; cards keep their elements' places in the document while they scroll.
    await expect.poll(() => cards(page).and(page.locator('[data-index="20"]')).textContent()).toContain(all[20].jobordernumber);
    await screenshot(page, 'home-paged-to-the-end');

    // Base for two checks: the pull at the end of the list must add no request, and the later
    // refresh exactly one.
    const sent = listRequests(watched).length;
    await pullUpUntilLoad(watched);
    await expect.poll(() => footer(page).textContent()).toBe('没有更多数据');
    await page.waitForTimeout(refreshSettings.footerCompleteMs);
    expect(listRequests(watched)).toHaveLength(sent);
    await screenshot(page, 'home-no-more-data');

    // Back to the top by finger, then a touch pull-down.
    const cdp = await page.context().newCDPSession(page);
    const { x, top, bottom } = await centre(scroller(page));
    // Dragging down scrolls the list up; it stops as soon as scrollTop is 0, so that the next drag
    // pulls at the top and does not just scroll.
    for (let tries = 0; tries < 12 && (await scroller(page).evaluate((el) => el.scrollTop)) > 0; tries += 1) {
      // With the list between 100 and 800 the finger goes from 140 to 760, staying inside the list
      // by 40 pixels at both ends.
      await touchDrag(cdp, x, top + 40, bottom - top - 80);
    }
    await touchDrag(cdp, x, top + 40, 150);
    await expect.poll(() => listRequests(watched).at(-1)).toBe('?page=1&status=1');
    await expect.poll(() => header(page).textContent()).toBe('加载完成');
    await screenshot(page, 'home-refreshed');
    // Refreshing the first page must not reset the footer: the list was already loaded to its end.
    expect(await footer(page).textContent()).toBe('没有更多数据');
    // The header leaves the document once it has shown the result, so the count is checked, not
    // its text.
    await expect.poll(() => header(page).count()).toBe(0);
    expect(listRequests(watched)).toHaveLength(sent + 1);
    expect(watched.pageErrors).toEqual([]);
  });

  it('brings each tab\'s list back where the driver left it, with cards of different heights', async () => {
    const watched = await openHome();
    const { page, token } = watched;
    // Orders in far-off areas have addresses that wrap, so the cards are not all alike.
    const first = (await listPage(token, 1)).data;
    expect(first.some((order) => order.countrysubdivisionname.length > 25 || order.consicountrysubdivisionname.length > 25)).toBe(true);
    const heights = await cards(page).evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
    // Makes sure the case is a real one: with equal heights, a position restored from an assumed
    // card height could pass by luck.
    expect(new Set(heights).size).toBeGreaterThan(1);

    const { top, bottom } = await centre(scroller(page));
    // Two drags of different length, -500 and then -350 for a list between 100 and 800, leave the
    // list at a place unlikely to be a default one.
    await mouseDrag(page, bottom - 40, -(bottom - top - 200));
    await mouseDrag(page, bottom - 40, -(bottom - top) / 2);
    const left = await inView(page);
    // The first card must have scrolled out of view, or a list that returned to its top would pass
    // the checks below.
    expect(left[0].number).not.toBe(first[0].jobordernumber);
    const kept = await scroller(page).evaluate((el) => el.scrollTop);

    await home(page).getByRole('tab', { name: '已到达' }).click();
    // Waiting for the other tab's first order proves that the switch took place before the next
    // tap.
    await expect.poll(async () => (await inView(page))[0]?.number).toBe((await listPage(token, 3)).data[0].jobordernumber);
    await home(page).getByRole('tab', { name: '已发车' }).click();
    await expect.poll(async () => (await inView(page))[0]?.number).toBe((await listPage(token, 2)).data[0].jobordernumber);
    await home(page).getByRole('tab', { name: '未发车' }).click();
    // Compares order numbers and rounded tops together; the scrollTop check after it is exact.
    await expect.poll(() => inView(page)).toEqual(left);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(kept);
    await screenshot(page, 'home-tab-restored');
  });

  it('comes back to the same place after a tab switch while the next page is loading', async () => {
    const watched = await openHome();
    const { page, token } = watched;
    const second = (await listPage(token, 1, 2)).data;
    // Holds page 2 of this tab alone; the first pages of the other tabs still load.
    const release = await holdRequests(page, '**/api/user/order/getlist?page=2&status=1');
    // Returns as soon as the request has been issued, although its reply is still held.
    await pullUpUntilLoad(watched);
    await expect.poll(() => footer(page).textContent()).toBe('加载中...');
    const left = await inView(page);

    await home(page).getByRole('tab', { name: '已到达' }).click();
    await home(page).getByRole('tab', { name: '未发车' }).click();
    await expect.poll(() => inView(page)).toEqual(left);
    // The load must still be shown as running after the switch, not as ended or started anew.
    expect(await footer(page).textContent()).toBe('加载中...');

    // Leaves the tab again, so that page 2 arrives while its list is not the one on screen.
    await home(page).getByRole('tab', { name: '已发车' }).click();
    // The wait is set up before the release and awaited after it, so that a quick reply is not
    // missed.
    const arrived = page.waitForResponse((response) => response.url().endsWith('/api/user/order/getlist?page=2&status=1'));
    release();
    await arrived;
    await home(page).getByRole('tab', { name: '未发车' }).click();
    // The cards stay where they were; the page that arrived meanwhile follows below them.
    await expect.poll(async () => (await inView(page)).slice(0, left.length)).toEqual(left);
    await expect.poll(() => footer(page).textContent()).toBe('上拉加载');
    // Half a screen further down the first order of page 2 must come into view, which shows that
    // the late page was added to the right tab's list.
    const { top, bottom } = await centre(scroller(page));
    await mouseDrag(page, bottom - 40, -(bottom - top) / 2);
    await expect.poll(async () => (await inView(page)).map((card) => card.number)).toContain(second[0].jobordernumber);
    expect(watched.pageErrors).toEqual([]);
  });

  it('plays the sound once when the driver has signed in', async () => {
    // No token, so the app starts at the sign-in form with the playback watcher already in place.
    const watched = await openWatched();
    const { page } = watched;
    await page.getByLabel('请输入手机号码').fill(DRIVER);
    await page.getByLabel('请输入密码').fill('123456');
    await page.getByRole('button', { name: '立即登录' }).click();
    await home(page).waitFor({ state: 'visible' });
    // Here the outcome has to be "started": the driver has tapped on this page, so autoplay rules
    // do not refuse the sound. Comparing the whole array also rules out a second play.
    await expect.poll(() => playbacks(page)).toEqual([{ src: `${journeys.standIn.origin}/assets/audio/yybb.mp3`, outcome: 'started' }]);
    expect(watched.pageErrors).toEqual([]);
  });

  it('shows the seeded name and chips in the side menu', async () => {
    const { page } = await openHome();
    await home(page).getByRole('button', { name: '菜单' }).click();
    const menu = home(page).getByRole('presentation');
    // Polled because the name and the days come from a reply that may arrive after the menu has
    // opened.
    await expect.poll(() => menu.getByText('张伟').isVisible()).toBe(true);
    await expect.poll(() => menu.getByText(/^已加入\d+天$/).isVisible()).toBe(true);
    // The entry's name is used as a pattern, so it matches a button whose accessible name also
    // holds the chip's text.
    const chip = (entry: string, text: string) => menu.getByRole('button', { name: new RegExp(entry) }).getByText(text);
    // The colour is set on the chip's box, the parent of the element with the text, hence the step
    // up by xpath.
    const background = (locator: Locator) => locator.locator('xpath=..').evaluate((el) => getComputedStyle(el).backgroundColor);
    // The browser reports computed colours in rgb() form, so that is the form to compare with.
    expect(await background(chip('司机信息', '已认证'))).toBe('rgb(76, 175, 80)');
    expect(await background(chip('实名认证', '未认证'))).toBe('rgb(251, 192, 45)');
    expect(await chip('司机信息', '已认证').locator('xpath=..').getAttribute('data-color')).toBe(colors.green500);
    await screenshot(page, 'home-side-menu');
  });

  it('opens the tapped order on "/order" with its id', async () => {
    const watched = await openHome();
    const { page, token } = watched;
    const second = (await listPage(token, 1)).data[1];
    // centre returns x, y, top and bottom in that order, so the first two values are the point to
    // tap.
    await page.touchscreen.tap(...(Object.values(await centre(cards(page).nth(1))).slice(0, 2) as [number, number]));
    await page.locator('[data-route="/order"]').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.location.hash)).toBe('#/order');
    // The route can show before its detail request goes out, so the request list is polled.
    await expect.poll(() => apiRequests(watched, journeys.standIn.origin).map((request) => request.url))
      .toContain(`${journeys.standIn.origin}/api/user/order/detail?joborderid=${second.joborderid}`);
    await screenshot(page, 'home-card-opens-order');
  });
});

describe('the signed-in start to the first cards', () => {
  // Every layout shift the page sees, summed; a plain script, run before the app's.
  const WATCH_SHIFTS = `
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  `;
  // Anchored at the end and tied to page 1 and status 1, so that other pages and tabs are not
  // held.
  const FIRST_LIST = /\/api\/user\/order\/getlist\?page=1&status=1$/;
  // Keeps repeats: a logo or sound asked for twice gives two entries and fails the checks.
  const extras = (watched: WatchedPage) => watched.requests
    .map((request) => new URL(request.url).pathname)
    .filter((path) => path === '/images/zorvik_logo.jpg' || path === '/assets/audio/yybb.mp3');

  /** Home with the first page of "未发车" held until `release` is called. */
  async function openHeld(): Promise<WatchedPage & { release: () => void; token: string }> {
    const token = await signInToken(journeys.standIn.origin, DRIVER, '123456');
    const context = await journeys.newContext();
    // One joined script sets up both recorders before the app runs; a shift or a play() during
    // start-up would otherwise be lost.
    await context.addInitScript({ content: WATCH_PLAYBACK + WATCH_SHIFTS });
    await storeSession(context, journeys.standIn.origin, token, 1);
    // Set on the context before the page exists, so the very first list request is caught.
    const release = await holdRequests(context, FIRST_LIST);
    const watched = await openPage(context);
    await watched.page.goto(`${journeys.standIn.origin}/`);
    return { ...watched, release, token };
  }

  it('asks for the logo and the sound only once the first cards are on screen, and plays the sound once', async () => {
    const watched = await openHeld();
    const { page, release, token } = watched;
    // While the first page is held the list shows its empty text, which tells that the screen is
    // up without cards.
    await home(page).getByText('暂无数据').waitFor({ state: 'visible' });
    // The screen's other loads have gone out and had time to answer; the held page holds back the rest.
    const sent = () => apiRequests(watched, journeys.standIn.origin).map((request) => new URL(request.url).pathname);
    await expect.poll(sent).toEqual(expect.arrayContaining(['/api/user/profile/getismessage', '/api/user/profile/isrealname']));
    // An extra that did not wait for the cards would have gone out within this half second.
    await page.waitForTimeout(500);
    expect(extras(watched)).toEqual([]);
    // The logo is not even in the document yet, so nothing could have asked for it.
    expect(await home(page).getByRole('img', { name: 'Zorvik' }).count()).toBe(0);
    release();
    // Not stopped by the hold, which covers the browser context and not the test's own fetch.
    const { data } = await listPage(token, 1);
    await expect.poll(async () => (await inView(page))[0]?.number).toBe(data[0].jobordernumber);
    // Sorted, since either of the two may be asked for first; the equality also means one request
    // for each.
    await expect.poll(() => extras(watched).sort()).toEqual(['/assets/audio/yybb.mp3', '/images/zorvik_logo.jpg']);
    const logo = home(page).getByRole('img', { name: 'Zorvik' });
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect((await playbacks(page)).map((playback) => playback.src)).toEqual([`${journeys.standIn.origin}/assets/audio/yybb.mp3`]);
    expect(watched.pageErrors).toEqual([]);
  });

  it('moves nothing on screen when the first cards come late and take the place of "暂无数据"', async () => {
    const watched = await openHeld();
    const { page, release } = watched;
    await home(page).getByText('暂无数据').waitFor({ state: 'visible' });
    // The footer has reached its resting text, so later changes come from the arriving cards.
    await expect.poll(() => footer(page).textContent()).toBe('上拉加载');
    await page.waitForTimeout(300);
    release();
    await cards(page).first().waitFor();
    // Waits for the logo and the sound as well, because a logo that comes in late could push the
    // screen about too.
    await expect.poll(() => extras(watched).length).toBe(2);
    await page.waitForLoadState('networkidle');
    // A little more time for layout after the last reply, so that late shifts are in the sum.
    await page.waitForTimeout(300);
    // The test makes no input before this, so no shift is left out as caused by the user. A score
    // of 0.01 leaves room for tiny movements but not for the list jumping.
    expect(await page.evaluate(() => (window as unknown as { __layoutShift: number }).__layoutShift)).toBeLessThanOrEqual(0.01);
    expect(watched.pageErrors).toEqual([]);
  });
});
