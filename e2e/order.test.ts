/*
 * Drives the order detail screen through a browser in three journeys: confirming an arrival,
 * uploading a receipt, and walking one order from status 1 to 4 with slowed replies. Journeys
 * begin in openFirstOrder, which picks an order through the API, opens it from its home tab and
 * hands back the page, its watcher and the order's fields. Results are checked on the screen and
 * again with detailOf, which asks the API for the stored status. The signed-in driver and backend
 * are shared by the journeys, while gate fixes the order in which replies reach the third one.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import type { StandInCall } from '../src/platform/methodChannel';
import { screenshot, setUpJourneys, signedInDriver, holdRequests, type WatchedPage } from './harness';

const DRIVER = '13800000001';
const PASSWORD = '123456';
// A 1×1 PNG: the stand-in keeps only real images.
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

type Fields = { [key: string]: unknown };

const journeys = setUpJourneys();
const driver = signedInDriver(journeys, DRIVER, PASSWORD);
const apiData = driver.apiData;

const detailOf = (order: Fields) => apiData<Fields>(`/user/order/detail?joborderid=${String(order.joborderid)}`);

/** The first order of a home tab, and the app opened on its detail through its card. */
async function openFirstOrder(status: number, tab: string): Promise<{ watched: WatchedPage; page: Page; orderPage: Locator; order: Fields }> {
  // The list must hold at least one order with this status: with an empty list data[0] is
  // undefined, and detailOf throws when it reads joborderid.
  const { data } = await apiData<{ data: Fields[] }>(`/user/order/getlist?page=1&status=${status}`);
  const order = await detailOf(data[0]);
  expect(order.status).toBe(status);

  const watched = await journeys.openApp({ token: driver.token, status: 1 });
  const { page } = watched;
  const home = page.locator('[data-route="/home"]');
  await home.waitFor({ state: 'visible' });
  await home.getByRole('tab', { name: tab }).click();
  // The exact match keeps an order number such as 12 from also matching a card numbered 123.
  await home.getByRole('tabpanel', { name: tab }).getByText(String(order.jobordernumber), { exact: true }).click();
  const orderPage = page.locator('[data-route="/order"]');
  await orderPage.waitFor({ state: 'visible' });
  // The route can be visible before its data is there, so the shipping note number serves as the
  // sign that the detail has been drawn.
  await orderPage.getByText(String(order.shippingnotenumber)).waitFor({ state: 'visible' });
  return { watched, page, orderPage, order };
}

/** Holds the replies of requests matching `pattern` while closed; requests made while open pass. */
async function gate(page: Page, pattern: string) {
  // Starts as a resolved promise, so requests pass until the first close().
  let opened: Promise<void> = Promise.resolve();
  let open = () => {};
  await page.route(pattern, async (route) => {
    // A request waits on the promise current when it arrived, and has not reached the backend yet.
    // A detail request held here is therefore answered with the status at the moment of release,
    // not of asking.
    await opened;
    await route.continue();
  });
  return {
    close() {
      // Installs a fresh promise and keeps its resolver. Call open() before closing again: a
      // second close() replaces the resolver, and requests waiting on the earlier promise would
      // hang.
      opened = new Promise<void>((resolve) => {
        open = resolve;
      });
    },
    // Looks up the resolver when called; handing out `open` itself would pass on the initial
    // function that does nothing.
    open: () => open(),
  };
}

const hostCalls = (page: Page) => page.evaluate(() => (window as unknown as { __standInHost: StandInCall[] }).__standInHost);

describe('order detail', () => {
  it('confirms the arrival of a departed order and tells the host "orderEnd" with the four values', async () => {
    const { watched, page, orderPage, order } = await openFirstOrder(2, '已发车');
    expect(await orderPage.getByText(`${String(order.carriage)}元`, { exact: true }).isVisible()).toBe(true);
    // Role names match by substring, so the loading image would also answer to '线路图' below; it has
    // to be gone before that locator is used.
    await orderPage.getByRole('img', { name: '线路图加载中' }).waitFor({ state: 'detached' });
    const map = orderPage.getByRole('img', { name: '线路图' });
    // An image that failed to load still has an element but a natural width of 0, so this proves
    // that picture data arrived.
    expect(await map.evaluate((image: HTMLImageElement) => image.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'order-departed');

    await orderPage.getByRole('button', { name: '确认到达' }).click();
    await orderPage.getByRole('button', { name: '上传回单' }).waitFor({ state: 'visible' });
    expect(await orderPage.getByText('请点击下方按钮上传回单').isVisible()).toBe(true);
    // Polled because the host call may be recorded after the button has changed. Comparing the
    // whole array also rejects a second call or an extra argument.
    await expect.poll(() => hostCalls(page)).toEqual([{
      channel: 'com.zorvik.http/order',
      method: 'orderEnd',
      args: {
        shippingNoteNumber: order.shippingnotenumber,
        serialNumber: order.serialnumber,
        startCountrySubdivisionCode: order.countrysubdivisioncode,
        endCountrySubdivisionCode: order.consicountrysubdivisioncode,
      },
    }]);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect((await detailOf(order)).status).toBe(3);

    // The contract opens in the in-app page, which the back key closes without leaving the order.
    await orderPage.getByRole('button', { name: '查看运输合同详情' }).click();
    const inApp = page.getByRole('dialog', { name: '网页' });
    await inApp.waitFor({ state: 'visible' });
    const frame = inApp.getByTitle('网页');
    expect(await frame.getAttribute('src')).toBe(order.contract_url);
    // Without allow-scripts in its sandbox, the browser runs no scripts in the contract's
    // document.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    await screenshot(page, 'order-contract');
    await page.goBack();
    await inApp.waitFor({ state: 'hidden' });
    expect(await orderPage.isVisible()).toBe(true);
    expect(watched.pageErrors).toEqual([]);
  });

  it('uploads a receipt photo from the gallery with the strip on and signs the order for', async () => {
    const { watched, page, orderPage, order } = await openFirstOrder(3, '已到达');
    // Set before the photo is chosen, so the upload stays pending and the progress strip can be
    // checked and captured; otherwise it might vanish first.
    const release = await holdRequests(page, '**/api/user/upload/one');

    await orderPage.getByRole('button', { name: '上传回单' }).click();
    const gallery = page.getByRole('button', { name: '从相册选择' });
    await gallery.waitFor({ state: 'visible' });
    expect(await page.getByRole('button', { name: '拍照' }).isVisible()).toBe(true);
    await screenshot(page, 'order-photo-sheet');
    // The wait for the chooser is registered before the click; started afterwards, it could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), gallery.click()]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG });

    const strip = orderPage.getByRole('progressbar', { name: '正在上传回单' });
    await strip.waitFor({ state: 'visible' });
    await screenshot(page, 'order-uploading');
    release();

    const bar = page.getByRole('alert');
    await expect.poll(() => bar.textContent()).toBe('签收成功, 订单已完成');
    expect(await bar.getAttribute('data-color')).toBe(colors.green500);
    await strip.waitFor({ state: 'hidden' });
    await orderPage.getByText('订单已完成', { exact: true }).waitFor({ state: 'visible' });
    expect(await orderPage.getByRole('button', { name: '已完成' }).isVisible()).toBe(true);
    await screenshot(page, 'order-signed-for');

    const after = await detailOf(order);
    expect(after.status).toBe(4);
    // Comparing the full URL leaves out any address with a query string, and the length of 1 shows
    // that one upload signs the order for once.
    const signFor = watched.requests.filter((request) => request.url === `${journeys.standIn.origin}/api/user/order/signfor`);
    expect(signFor).toHaveLength(1);
    expect(watched.pageErrors).toEqual([]);
  });

  it('lands each result on the detail that arrived meanwhile, with the replies slowed', async () => {
    const { watched, page, orderPage, order } = await openFirstOrder(1, '未发车');
    // The gates are added once the order is on screen, so its first detail load has passed freely.
    // All three start open and are closed just before the step they slow.
    const details = await gate(page, '**/api/user/order/detail?*');
    const reach = await gate(page, '**/api/user/order/reach?*');
    const upload = await gate(page, '**/api/user/upload/one');
    const detailArrives = () => page.waitForResponse((response) => response.url().includes('/api/user/order/detail?'));

    // Departure: the detail it asks for is held, so what the screen shows comes from the dialog's reply.
    details.close();
    await orderPage.getByRole('button', { name: '确认并发车' }).click();
    const dialog = page.getByRole('dialog', { name: '签署承运合同' });
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    await dialog.getByPlaceholder('请输入验证码').fill(journeys.standIn.smsCode);
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await orderPage.getByRole('button', { name: '确认到达' }).waitFor({ state: 'visible' });

    // Arrival: the held detail arrives while the arrival call runs; the new status must land on it.
    reach.close();
    // Waiting for the request itself proves the arrival call is under way before the detail is
    // released, which is the overlap being tested.
    const reachSent = page.waitForRequest((request) => request.url().includes('/api/user/order/reach?'));
    await orderPage.getByRole('button', { name: '确认到达' }).click();
    await reachSent;
    // Listening starts before the gate opens, since the reply could otherwise come in unnoticed.
    const arrived = detailArrives();
    details.open();
    await arrived;
    // Closed again before the arrival call goes on, so a detail requested after it cannot supply
    // the new status. The detail just delivered was answered while the order was still at 2; the
    // move to 3 has to come from the arrival's own reply.
    details.close();
    reach.open();
    await orderPage.getByRole('button', { name: '上传回单' }).waitFor({ state: 'visible' });
    expect(await orderPage.getByText('请点击下方按钮上传回单').isVisible()).toBe(true);
    // Reduces the calls to their names: the departure gives 'orderStart' and the arrival
    // 'orderEnd', once each and in that order.
    await expect.poll(() => hostCalls(page).then((calls) => calls.map((call) => call.method))).toEqual(['orderStart', 'orderEnd']);

    // Receipt: the detail asked for when the strip goes on arrives during the upload.
    upload.close();
    await orderPage.getByRole('button', { name: '上传回单' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '从相册选择' }).click()]);
    await chooser.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG });
    await orderPage.getByRole('progressbar', { name: '正在上传回单' }).waitFor({ state: 'visible' });
    // The same overlap as for the arrival: this detail is answered before the upload reaches the
    // backend, so it still carries status 3 and must not undo the signing that follows.
    const duringUpload = detailArrives();
    details.open();
    await duringUpload;
    details.close();
    upload.open();

    // The upload and the signing both finish after the release, so the poll gets ten seconds
    // instead of its shorter default.
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 10_000 }).toBe('签收成功, 订单已完成');
    await orderPage.getByText('订单已完成', { exact: true }).waitFor({ state: 'visible' });
    expect(await orderPage.getByText('请点击下方按钮上传回单').count()).toBe(0);
    // The finished button may be clicked but must not bring the photo sheet back.
    await orderPage.getByRole('button', { name: '已完成' }).click();
    expect(await page.getByRole('button', { name: '从相册选择' }).count()).toBe(0);
    await screenshot(page, 'order-slowed-signed-for');
    // Lets go of detail requests still held since the last close, so none is left waiting when the
    // journey ends.
    details.open();

    // Matches by prefix, so calls with a query string are counted too. One upload and one signing
    // show that the slow replies caused no repeats.
    const sent = (path: string) => watched.requests.filter((request) => request.url.startsWith(`${journeys.standIn.origin}/api${path}`));
    expect(sent('/user/upload/one')).toHaveLength(1);
    expect(sent('/user/order/signfor')).toHaveLength(1);
    expect((await detailOf(order)).status).toBe(4);
    expect(watched.pageErrors).toEqual([]);
  });
});
