/*
 * Checks that a page shown in a frame cannot trap the driver, although its navigation adds entries
 * to the history that the tab shares with its frames. openOrderWithPage opens an order whose
 * detail reply is rewritten to name the provider's page, and the tests then move on inside the
 * frame. One back key or the arrow must close the framed page, and the next back must lead from
 * the order to home.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, setUpJourneys, signedInDriver } from './harness';
import { rewriteReply, setUpProvider } from './provider';

const DRIVER = '13800000001';
const PASSWORD = '123456';

type Fields = { [key: string]: unknown };

const journeys = setUpJourneys();
const driver = signedInDriver(journeys, DRIVER, PASSWORD);
const provider = setUpProvider();
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/** A driver reads the page a moment before pressing back. */
const glance = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

/** From home to the first order of a tab, whose detail points `field` at the provider's page. */
async function openOrderWithPage(status: number, tab: string, field: 'trajectory_url' | 'contract_url') {
  // Asked for the same status as the tab below, so data[0] names an order that tab lists.
  const { data } = await driver.apiData<{ data: Fields[] }>(`/user/order/getlist?page=1&status=${status}`);
  const watched = await journeys.openApp({ token: driver.token, status: 1 });
  const { page } = watched;
  // Put in place before the order is tapped, since the detail is requested when the order opens.
  await rewriteReply(page, journeys.standIn.origin, '/user/order/detail', (detail) => {
    detail[field] = `${provider.origin}/steps`;
  });
  const home = route(page, '/home');
  await home.getByRole('tab', { name: tab }).click();
  await home.getByText(String(data[0].jobordernumber), { exact: true }).click();
  return { watched, page, home, orderPage: route(page, '/order') };
}

/**
 * The order's route view, whose page lies on the operator's site; there the driver goes on to a
 * second document, which adds 30 entries to the history.
 */
async function routePageWithThirtyEntries() {
  const { watched, page, home, orderPage } = await openOrderWithPage(1, '未发车', 'trajectory_url');
  await orderPage.getByRole('button', { name: '查看线路' }).click();
  const view = route(page, '/webview');
  // This heading belongs to the app's view around the frame, not to the framed document.
  await view.getByRole('heading', { name: '查看线路' }).waitFor({ state: 'visible' });

  const frame = page.frameLocator('[data-route="/webview"] iframe');
  await frame.getByRole('link', { name: '查看详细线路' }).click();
  await frame.getByRole('heading', { name: '详细线路' }).waitFor();
  await frame.getByRole('button', { name: '展开 30 个途经点' }).click();
  // This text confirms the entries have been added; going back earlier would test a shorter
  // history.
  await frame.getByText('已展开 30 个途经点').waitFor();
  await glance(page);
  return { watched, page, home, orderPage, view };
}

describe('pages that fill the history', () => {
  // The 31 entries are one for the link to the second document and 30 for the expanded waypoints.
  // Stepping back through them singly would leave the view open after one press.
  it.each([
    ['one back key', (page: Page) => page.goBack()],
    ['its arrow', (page: Page) => route(page, '/webview').getByRole('button', { name: '返回' }).click()],
  ])('leaves a route page that made 31 history entries by %s, and the back key then leaves the order', async (how, leave) => {
    const { watched, page, home, orderPage, view } = await routePageWithThirtyEntries();
    await leave(page);
    await orderPage.getByRole('button', { name: '查看线路' }).waitFor({ state: 'visible', timeout: 5_000 });
    // A count of 0 means the view has left the document, where a visibility check would also
    // accept a hidden one.
    expect(await view.count()).toBe(0);
    await screenshot(page, `framed-history-${how === 'one back key' ? 'back' : 'arrow'}`);

    await glance(page);
    // If entries of the frame were left over, this back would be spent on them and home would not
    // appear in time.
    await page.goBack();
    await home.waitFor({ state: 'visible', timeout: 5_000 });
    expect(await orderPage.count()).toBe(0);
    expect(watched.pageErrors).toEqual([]);
  });

  it('closes the in-app contract page with one back key after a link inside it, and back then leaves the order', async () => {
    const { watched, page, home, orderPage } = await openOrderWithPage(2, '已发车', 'contract_url');
    await orderPage.getByRole('button', { name: '查看运输合同详情' }).click();
    const inApp = page.getByRole('dialog', { name: '网页' });
    const frame = inApp.frameLocator('iframe');
    await frame.getByRole('link', { name: '查看详细线路' }).click();
    await frame.getByRole('heading', { name: '详细线路' }).waitFor();
    await glance(page);

    // The link inside the frame added an entry of its own, yet this single back must close the
    // dialog and not just return the frame to its first document.
    await page.goBack();
    await inApp.waitFor({ state: 'hidden', timeout: 5_000 });
    // Guards against the opposite fault, one back closing both the dialog and the order beneath
    // it.
    expect(await orderPage.isVisible()).toBe(true);
    await glance(page);
    await page.goBack();
    await home.waitFor({ state: 'visible', timeout: 5_000 });
    expect(watched.pageErrors).toEqual([]);
  });
});
