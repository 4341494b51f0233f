import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import type { StandInCall } from '../src/platform/methodChannel';
import { apiData as api, apiRequests, screenshot, setUpJourneys, signInToken } from './harness';

const DRIVER = '13800000001';

const journeys = setUpJourneys();

/**
 * Reads `standIn` at call time: its getter throws until the file's `beforeAll` has run, so the
 * origin can't be put in a constant up here.
 */
const apiData = <T>(token: string, path: string) => api<T>(journeys.standIn.origin, token, path);

type Fields = { [key: string]: unknown };

/** Driver 13800000001 on the detail screen of his newest order not departed yet. */
async function openUndeparted() {
  const token = await signInToken(journeys.standIn.origin, DRIVER, '123456');
  // The list is fetched anew on each call, so an order departed by an earlier test no longer
  // qualifies. The seed must hold enough orders of status 1 for all tests; with an empty list,
  // reading `first.joborderid` throws.
  const { data: undeparted } = await apiData<{ data: Fields[] }>(token, '/user/order/getlist?page=1&status=1');
  const first = undeparted[0];
  const before = await apiData<Fields>(token, `/user/order/detail?joborderid=${String(first.joborderid)}`);
  // Confirms that the detail agrees with the list filter before the browser is involved.
  expect(before.status).toBe(1);

  const watched = await journeys.openApp({ token, status: 1 });
  const { page } = watched;
  const home = page.locator('[data-route="/home"]');
  await home.waitFor({ state: 'visible' });
  // The exact match keeps a longer text that merely contains this order number from being clicked.
  await home.getByText(String(first.jobordernumber), { exact: true }).click();
  const orderPage = page.locator('[data-route="/order"]');
  await orderPage.waitFor({ state: 'visible' });
  return { token, watched, page, orderPage, before };
}

describe('departure', () => {
  it('departs an order of status 1 with an SMS code and tells the host', async () => {
    const { token, watched, page, orderPage, before } = await openUndeparted();
    await orderPage.getByRole('button', { name: '确认并发车' }).click();
    const dialog = page.getByRole('dialog', { name: '签署承运合同' });
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.getByText(DRIVER).count()).toBe(1);

    await dialog.getByRole('button', { name: '点击查看合同详情' }).click();
    const contract = page.getByRole('dialog', { name: '网页' });
    await contract.waitFor({ state: 'visible' });
    // The frame must show the address belonging to this very order, as the API gave it.
    expect(await contract.locator('iframe').getAttribute('src')).toBe(before.contract_url);
    await contract.getByRole('button', { name: '关闭' }).click();
    await contract.waitFor({ state: 'hidden' });
    // Closing the contract takes away the upper dialog alone; the signing dialog beneath stays
    // open for the code.
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '获取验证码' }).click();
    // The digits in brackets are the running countdown, so the pattern fits whatever second the
    // test happens to catch.
    await dialog.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor({ state: 'visible' });
    expect(await dialog.getByRole('button', { name: /^重新获取/ }).isDisabled()).toBe(true);
    // While the dialog is open the notice appears inside it with the role status, not as the alert
    // bar used after departure.
    await expect.poll(() => dialog.getByRole('status').textContent()).toMatch(/^验证码已发送/);
    // Compares number, code and purpose together, so a code sent to this driver for another
    // purpose wouldn't pass.
    expect(journeys.standIn.sms).toContainEqual({ mobile: DRIVER, code: journeys.standIn.smsCode, purpose: 'depart' });
    await screenshot(page, 'departure-dialog-counting');

    await dialog.getByPlaceholder('请输入验证码').fill(journeys.standIn.smsCode);
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });

    const bar = page.getByRole('alert');
    await expect.poll(() => bar.textContent()).toBe('发车成功, 承运合同已签署');
    expect(await bar.getAttribute('data-color')).toBe(colors.deepOrange);
    // The order screen must move on to its next step by itself, without being reopened.
    await orderPage.getByRole('button', { name: '确认到达' }).waitFor({ state: 'visible' });
    await orderPage.getByText('查看运输合同详情').waitFor({ state: 'visible' });
    await screenshot(page, 'departure-done');

    const check = apiRequests(watched, journeys.standIn.origin).filter((request) => request.url.includes('/api/user/order/check_code'));
    expect(check).toHaveLength(1);
    // The code travels in the query string, so it can be read from the recorded address.
    expect(new URL(check[0].url).searchParams.get('code')).toBe(journeys.standIn.smsCode);
    // The page keeps the calls meant for the phone's host in a list on `window`, and `evaluate`
    // brings back a copy of it.
    const hostCalls = await page.evaluate(() => (window as unknown as { __standInHost: StandInCall[] }).__standInHost);
    // Comparing the whole list also rules out a second call. The arguments are checked against the
    // detail read before departure, where the end region comes from `consicountrysubdivisioncode`
    // and the start region from `countrysubdivisioncode`.
    expect(hostCalls).toEqual([{
      channel: 'com.zorvik.http/order',
      method: 'orderStart',
      args: {
        shippingNoteNumber: before.shippingnotenumber,
        serialNumber: before.serialnumber,
        startCountrySubdivisionCode: before.countrysubdivisioncode,
        endCountrySubdivisionCode: before.consicountrysubdivisioncode,
      },
    }]);
    // Asks the server itself, since the new button alone would show just the app's view of the
    // order.
    const after = await apiData<Fields>(token, `/user/order/detail?joborderid=${String(before.joborderid)}`);
    expect(after.status).toBe(2);
    expect(watched.pageErrors).toEqual([]);
  });

  it('closes the dialog by the back key and leaves the order as it was', async () => {
    const { watched, page, orderPage } = await openUndeparted();
    await orderPage.getByRole('button', { name: '确认并发车' }).click();
    const dialog = page.getByRole('dialog', { name: '签署承运合同' });
    await dialog.waitFor({ state: 'visible' });
    // Back must use up one step for the dialog; if it went further, the order screen would be gone
    // in the check below.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await orderPage.isVisible()).toBe(true);
    expect(await orderPage.getByRole('button', { name: '确认并发车' }).isVisible()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    // No code check may have been sent, because that is the request the confirm button makes.
    expect(apiRequests(watched, journeys.standIn.origin).filter((request) => request.url.includes('/check_code'))).toEqual([]);
    expect(watched.pageErrors).toEqual([]);
  });
});
