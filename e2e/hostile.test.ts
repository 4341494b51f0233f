/*
 * Walks the app in a browser once per kind of broken reply, swapping replies between backend and
 * page. A row pairs a name with a function that turns the backend's own JSON into the reply the
 * page gets. The walk installs that function once and then reassigns a list of API paths from
 * stage to stage, so the fault follows the walk. A shared check after the steps reads page errors,
 * visible content, foreign requests and a marker that an injected script would set. The second
 * server's hit list is not emptied between rows, so a hit in one row fails the later ones too.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, setUpJourneys, signedInDriver, type WatchedPage } from './harness';

// The app against replies that no honest backend sends: each row corrupts the replies of one
// stage of the walk at a time, and the driver must never be stranded.

const DRIVER = '13800000001';
const journeys = setUpJourneys();
const driver = signedInDriver(journeys, DRIVER);

// A second origin that counts whatever reaches it: nothing may.
let elsewhere: Server;
/**
 * Set only once the server listens, which is after the fault table below has been built; the
 * redirect row therefore reads it inside its function, at reply time.
 */
let elsewhereOrigin: string;
const elsewhereHits: string[] = [];

beforeAll(async () => {
  elsewhere = createServer((req, res) => {
    // Recorded before answering, so a request counts even where the browser then keeps the
    // cross-origin reply from the page.
    elsewhereHits.push(`${req.method ?? ''} ${req.url ?? ''}`);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"code":1,"msg":"ok","data":{}}');
  });
  // Port 0 lets the system pick a free one; the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Rebuilds a value with `leaf` applied to its scalars, null included, keeping keys and list
 * lengths. With the wrong-type row, {code: 1, msg: 'ok', data: {id: 7}} becomes {code: 1, msg:
 * 40012, data: {id: {n: 7}}}.
 */
function mapDeep(value: Json, leaf: (value: Json) => Json): Json {
  if (Array.isArray(value)) return value.map((item) => mapDeep(item, leaf));
  if (value !== null && typeof value === 'object') {
    // A `code` stays as it is at any depth, so a success envelope still reads as one and the app
    // goes on to use the damaged data.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, key === 'code' ? item : mapDeep(item, leaf)]));
  }
  return leaf(value);
}

/** A reply in place of the backend's; `real` is the backend's own envelope. */
type Fault = (real: Json) => { status?: number; contentType?: string; body: string; headers?: Record<string, string> };

/**
 * Gives a body alone: status and content type fall to the defaults in `corrupt`, and the HTTP 500
 * row can spread it without losing its own status.
 */
const json = (value: Json) => ({ body: JSON.stringify(value) });
/**
 * Two ways to run: a script element put in through innerHTML does not execute, but a failed
 * image's onerror does. Both set the marker that `expectStillUsable` reads.
 */
const SCRIPT = '<img src=x onerror="window.__hostile=1"><script>window.__hostile=1</script>';

/**
 * Doubles as the row's title and as the key by which the walk knows when to compare the message
 * cards one by one.
 */
const NULL_RECORDS = 'a record null at the head of every list';

const faults: [name: string, fault: Fault][] = [
  ['an HTML page in place of JSON', () => ({ contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })],
  ['an empty body', () => ({ body: '' })],
  ['HTTP 500 with a valid envelope', (real) => ({ status: 500, ...json(real) })],
  ['every value of the wrong type', (real) => json(mapDeep(real, (leaf) => (typeof leaf === 'string' ? 40012 : typeof leaf === 'number' ? { n: leaf } : 'x')))],
  ['every text 100,000 characters long', (real) => json(mapDeep(real, (leaf) => (typeof leaf === 'string' ? '长'.repeat(100_000) : leaf)))],
  ['a script in every text', (real) => json(mapDeep(real, (leaf) => (typeof leaf === 'string' ? SCRIPT : leaf)))],
  [NULL_RECORDS, (real) => json(withNulls(real))],
  ['a refusal whose msg is a number', () => json({ code: 0, msg: 40012 })],
  ['a redirect to another origin', () => ({ status: 302, headers: { Location: `${elsewhereOrigin}/steal` }, body: '' })],
];

/**
 * Puts a null before the items of each list, nested ones too: {data: [{tags: []}]} becomes {data:
 * [null, {tags: [null]}]}. Scalars pass unchanged, so `code` needs no exception.
 */
function withNulls(value: Json): Json {
  if (Array.isArray(value)) return [null, ...value.map(withNulls)];
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withNulls(item)]));
  return value;
}

/**
 * Paths are written without the /api prefix and matched whole, query left out.
 */
const FIRST_SCREEN = ['/user/profile/getmy'];
const HOME = ['/user/order/getlist', '/user/profile/getismessage', '/user/profile/isrealname', '/user/profile/getmessage', '/user/profile/realnameurl'];
const MESSAGES = ['/user/profile/getmessage'];
/**
 * The detail must stay first: the departure stage drops it with slice(1) to corrupt the two code
 * calls alone.
 */
const ORDER = ['/user/order/detail', '/user/order/send_code', '/user/order/check_code'];

/** Serves the row's fault for the API paths in `corrupted`, the backend's own reply for the rest. */
async function corrupt(page: Page, fault: Fault, corrupted: () => readonly string[]) {
  // `corrupted` is a function asked on each request, so the walk can change stage without
  // registering the route again.
  await page.route(`${journeys.standIn.origin}/api/**`, async (route: Route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '');
    if (!corrupted().includes(path)) return route.continue();
    // The request still reaches the backend, so whatever it does there takes effect although the
    // page sees another reply. A body that is not JSON counts as null.
    const response = await route.fetch();
    const real = (await response.json().catch(() => null)) as Json;
    const reply = fault(real);
    await route.fulfill({
      status: reply.status ?? 200,
      headers: { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8', ...reply.headers },
      body: reply.body,
    });
  });
}

/** What the driver must always have: no uncaught error, something on screen, nothing sent elsewhere. */
async function expectStillUsable(watched: WatchedPage, stage: string) {
  const { page } = watched;
  // Nothing here clears the recorded errors and requests, so the stage named in a failure is the
  // first check after the event, not always the step that caused it.
  expect(watched.pageErrors, stage).toEqual([]);
  // Polled because a render may still be under way; a progress bar counts as content, since a
  // loading screen may hold no text.
  await expect.poll(() => page.evaluate(() => document.body.innerText.trim().length > 0 || document.querySelector('[role="progressbar"]') !== null), { message: `${stage}: a white screen` }).toBe(true);
  // data, blob and about addresses involve no other server and are left out.
  const foreign = watched.requests.filter((request) => !request.url.startsWith(journeys.standIn.origin) && !/^(data|blob|about):/.test(request.url));
  expect(foreign, stage).toEqual([]);
  expect(elsewhereHits, stage).toEqual([]);
  // A reload starts a new window and loses the marker, so this check has to run before the next
  // reload.
  expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile), `${stage}: a script ran`).toBeUndefined();
}

const visibleRoute = (page: Page) => page.evaluate(() => document.querySelector('[data-route]:not([aria-hidden="true"])')?.getAttribute('data-route') ?? null);

/** A failed screen's 重试, if it shows one, leads on to `route` once the backend answers as it should. */
async function retryIfOffered(page: Page, stage: string, watched: WatchedPage, route: string) {
  // isVisible answers at once without waiting, so callers let the screen settle first; with no
  // button the function does nothing.
  const retry = page.getByRole('button', { name: '重试' });
  if (await retry.isVisible()) {
    await retry.click();
    await expect.poll(() => visibleRoute(page), { message: `${stage}: 重试 leads on` }).toBe(route);
    await expectStillUsable(watched, `${stage}, after 重试`);
  }
}

/** The walk of one row: each stage with its own replies corrupted, the others as the backend sent them. */
const walk = async (name: string, fault: Fault) => {
  // The route handler reads this variable at each request, so an assignment must come before the
  // action that sets off the loads.
  let corrupted: readonly string[] = FIRST_SCREEN;
  const watched = await journeys.openApp({ token: driver.token, status: 1 });
  const { page } = watched;
  page.setDefaultTimeout(8000);
  // The app has already opened on intact replies; the fault reaches it only through the reload
  // that follows.
  await corrupt(page, fault, () => corrupted);

  // The first screen: a status check that went wrong.
  await page.reload();
  // A fixed pause, because the rows end in different screens and share no element to wait for.
  await page.waitForTimeout(600);
  await expectStillUsable(watched, 'first screen');
  // Switched before the retry, so the repeated status check passes intact while the home loads
  // behind it are corrupted.
  corrupted = HOME;
  await retryIfOffered(page, 'first screen', watched, '/home');

  // Home, its three tabs and the side menu, with every home load corrupted.
  await page.reload();
  // A locator is resolved anew at each use, so this one outlives the reloads below.
  const home = page.locator('[data-route="/home"]');
  await home.waitFor({ state: 'visible' });
  for (const tab of ['已发车', '已到达', '未发车']) {
    await home.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(200);
    await expectStillUsable(watched, `home, tab ${tab}`);
  }
  await home.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '设置' }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: '实名认证' }).click();
  await page.waitForTimeout(300);
  await expectStillUsable(watched, 'side menu');
  await page.goBack();
  await expect.poll(() => visibleRoute(page), { message: 'the back key leaves what the side menu opened' }).toBe('/home');
  await expectStillUsable(watched, 'home after the side menu');

  // The message list, with its replies corrupted: a record that is none draws no card, the others show.
  corrupted = MESSAGES;
  await page.reload();
  await home.waitFor({ state: 'visible' });
  await home.getByRole('button', { name: '消息' }).click();
  const messageList = page.locator('[data-route="/messages"]');
  await messageList.waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  await expectStillUsable(watched, 'message list');
  expect(await messageList.getByRole('heading', { name: '我的消息' }).isVisible(), 'message list: its app bar stays').toBe(true);
  const cards = messageList.getByRole('listitem');
  // Only this row keeps the texts intact, so the cards can be matched: messages A and B arrive as
  // null, A, B and must draw exactly two cards in that order.
  if (name === NULL_RECORDS) {
    const { data: messages } = await driver.apiData<{ data: { message: unknown }[] }>('/user/profile/getmessage?page=1');
    expect(await cards.allInnerTexts(), 'message list: one card per message').toEqual(messages.map((message) => expect.stringContaining(String(message.message))));
  }
  // count does not wait either; a row whose list drew no card skips the order.
  if (await cards.count() > 0) {
    corrupted = [];
    await cards.first().getByRole('button').click();
    await page.locator('[data-route="/order"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await expectStillUsable(watched, 'the order of a message');
    await page.goBack();
    await expect.poll(() => visibleRoute(page), { message: 'the back key leads from the order to the messages' }).toBe('/messages');
  }
  await page.goBack();
  await expect.poll(() => visibleRoute(page), { message: 'the back key leads from the messages to home' }).toBe('/home');

  // The order detail and the departure, with the detail and the departure calls corrupted.
  corrupted = [];
  // Loaded with nothing corrupted, because the order is found below by its exact number on the
  // card. The backend must hold at least one order of status 1.
  await page.reload();
  await home.waitFor({ state: 'visible' });
  const { data } = await driver.apiData<{ data: { jobordernumber: unknown }[] }>('/user/order/getlist?page=1&status=1');
  corrupted = ORDER;
  await home.getByText(String(data[0].jobordernumber), { exact: true }).click();
  const orderPage = page.locator('[data-route="/order"]');
  await orderPage.waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  await expectStillUsable(watched, 'order detail');
  await retryIfOffered(page, 'order detail', watched, '/order');
  await page.goBack();
  await expect.poll(() => visibleRoute(page), { message: 'the back key leads from the detail to home' }).toBe('/home');

  // Departure: a real detail, corrupted code and check replies.
  corrupted = ORDER.slice(1);
  // The detail comes intact this time, so that its departure button is there to press.
  await home.getByText(String(data[0].jobordernumber), { exact: true }).click();
  await orderPage.waitFor({ state: 'visible' });
  await orderPage.getByRole('button', { name: '确认并发车' }).click();
  const dialog = page.getByRole('dialog', { name: '签署承运合同' });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await dialog.getByLabel('请输入验证码').fill(journeys.standIn.smsCode);
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.waitForTimeout(600);
  await expectStillUsable(watched, 'departure');
  await screenshot(page, `hostile-${name}`);
  // The dialog has to use up the first step back and leave the detail in place, so that the second
  // one lands on home.
  await page.goBack();
  await expect.poll(() => dialog.isVisible(), { message: 'the back key closes the departure dialog' }).toBe(false);
  await page.goBack();
  await expect.poll(() => visibleRoute(page), { message: 'the back key leads from the detail to home' }).toBe('/home');
  await expectStillUsable(watched, 'home at the end');
};

const TITLE = '%s: the driver gets through the first screen, home, the side menu, the messages, the detail and departure';

describe('hostile replies', () => {
  // Each row is spread into the two arguments, and its name replaces %s in the title.
  it.each(faults)(TITLE, (name, fault) => walk(name, fault));
});
