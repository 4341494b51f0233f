/*
 * Follows a message from the home screen's mail button to its order and on to the route view,
 * whose page is shown in an iframe. Expected texts come from apiData, asked with the same driver's
 * token. openRouteView does the whole way for the last three tests, which then check the back key,
 * the arrow and how far the framed page can reach. Navigation inside the frame is the delicate
 * part, since it adds to the same browser history that the app's back key uses.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import { STORAGE_PREFIX } from '../src/platform/storageFormat';
import { screenshot, setUpJourneys, signedInDriver, type WatchedPage } from './harness';

const DRIVER = '13800000001';
const PASSWORD = '123456';

/**
 * Values are unknown, so the tests turn them into text with String before comparing them with the
 * screen.
 */
type Fields = { [key: string]: unknown };

const journeys = setUpJourneys();
const driver = signedInDriver(journeys, DRIVER, PASSWORD);
const apiData = driver.apiData;
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The route view's frame as the browser holds it (its address is the stand-in's route page). */
const routeFrame = (page: Page) => page.frames().find((frame) => frame !== page.mainFrame() && frame.url().includes('/pages/trajectory/'));

/** From the home screen through the mail button, a message and its order to the route view. */
async function openRouteView(): Promise<{ watched: WatchedPage; page: Page; order: Fields }> {
  // The first message of the reply is taken to be the first item on screen, which is the one
  // tapped below. The order is fetched from it to know which texts to wait for.
  const messages = (await apiData<{ data: Fields[] }>('/user/profile/getmessage?page=1')).data;
  const order = await apiData<Fields>(`/user/order/detail?joborderid=${String(messages[0].joborderid)}`);
  const watched = await journeys.openApp({ token: driver.token, status: 1 });
  const { page } = watched;
  await route(page, '/home').waitFor({ state: 'visible' });
  await route(page, '/home').getByRole('button', { name: '消息' }).click();
  const list = route(page, '/messages');
  await list.getByRole('listitem').first().click();
  await route(page, '/order').getByText(String(order.shippingnotenumber)).waitFor({ state: 'visible' });
  await route(page, '/order').getByRole('button', { name: '查看线路' }).click();
  await route(page, '/webview').waitFor({ state: 'visible' });
  const frame = page.frameLocator('[data-route="/webview"] iframe');
  // The heading is inside the frame, so when it appears the framed page itself has loaded and not
  // just the view around it.
  await frame.getByRole('heading', { name: `${String(order.countrysubdivisionname)} → ${String(order.consicountrysubdivisionname)}` }).waitFor();
  return { watched, page, order };
}

describe('messages and the route view', () => {
  it('clears the mail dot, lists the driver’s messages and opens a message’s order', async () => {
    const watched = await journeys.openApp({ token: driver.token, status: 1 });
    const { page } = watched;
    const home = route(page, '/home');
    const dot = home.getByTestId('message-dot');
    await expect.poll(() => dot.getAttribute('data-color')).toBe(colors.lightCyan);

    await home.getByRole('button', { name: '消息' }).click();
    expect(await dot.getAttribute('data-color')).toBe('transparent');
    const list = route(page, '/messages');
    await list.getByRole('heading', { name: '我的消息' }).waitFor({ state: 'visible' });
    // allTextContents returns what is there without waiting, so one item must have arrived before
    // the list is read.
    await list.getByRole('listitem').first().waitFor();

    const messages = (await apiData<{ data: Fields[] }>('/user/profile/getmessage?page=1')).data;
    expect(messages.length).toBeGreaterThanOrEqual(3);
    const cards = await list.getByRole('listitem').allTextContents();
    // The text parts of a card are joined without separators, so the time follows the closing
    // bracket directly: message "M" from A to B at T reads "M[A] 到 [B]T". Comparing whole arrays
    // also checks the order and number of messages.
    expect(cards).toEqual(messages.map((m) => `${String(m.message)}[${String(m.start_address)}] 到 [${String(m.end_address)}]${String(m.add_time)}`));
    await screenshot(page, 'messages-list');

    // The third message rather than the first, so an app that opened the first order regardless
    // would fail when the orders differ.
    const chosen = messages[2];
    const order = await apiData<Fields>(`/user/order/detail?joborderid=${String(chosen.joborderid)}`);
    await list.getByRole('listitem').nth(2).click();
    const orderPage = route(page, '/order');
    await orderPage.getByText(String(order.shippingnotenumber)).waitFor({ state: 'visible' });
    expect(watched.pageErrors).toEqual([]);
  });

  it('shows the trajectory page in the frame, and one back key after a navigation inside it returns to the order', async () => {
    const { watched, page, order } = await openRouteView();
    const view = route(page, '/webview');
    expect(await view.getByRole('heading', { name: '查看线路' }).isVisible()).toBe(true);
    // Both lines are waited for, since the second appears after the frame has loaded. Other
    // console lines are allowed.
    await expect.poll(() => watched.consoleLines).toEqual(expect.arrayContaining([
      `Page started loading: ${String(order.trajectory_url)}`,
      `Page finished loading: ${String(order.trajectory_url)}`,
    ]));
    await screenshot(page, 'route-view');

    const frame = page.frameLocator('[data-route="/webview"] iframe');
    await frame.getByRole('link', { name: '查看大图' }).click();
    await frame.getByRole('heading', { name: '线路图' }).waitFor();
    await frame.getByRole('img', { name: '线路大图' }).waitFor();
    expect(await view.getByRole('heading', { name: '查看线路' }).isVisible()).toBe(true);

    // Following the link put a further entry on the history that frame and app share. A plain step
    // back could undo just that navigation, yet the driver must land on the order with one press.
    await page.goBack();
    const orderPage = route(page, '/order');
    await orderPage.getByText(String(order.shippingnotenumber)).waitFor({ state: 'visible' });
    expect(await view.count()).toBe(0);
    // Nothing of the frame's history is left behind: the next back key leaves the order, the one
    // after it the list.
    await page.goBack();
    await route(page, '/messages').waitFor({ state: 'visible' });
    expect(await orderPage.count()).toBe(0);
    await page.goBack();
    await route(page, '/home').waitFor({ state: 'visible' });
    expect(watched.pageErrors).toEqual([]);
  });

  it('leaves the route view by its arrow after a navigation inside it, and the back key then leaves the order', async () => {
    const { watched, page, order } = await openRouteView();
    const frame = page.frameLocator('[data-route="/webview"] iframe');
    await frame.getByRole('link', { name: '查看大图' }).click();
    await frame.getByRole('heading', { name: '线路图' }).waitFor();
    // Waits until the old page's link is gone, so the navigation in the frame has really taken
    // place before the arrow is pressed.
    await frame.getByRole('link', { name: '查看大图' }).waitFor({ state: 'detached' });

    await route(page, '/webview').getByRole('button', { name: '返回' }).click();
    await route(page, '/order').getByText(String(order.shippingnotenumber)).waitFor({ state: 'visible' });
    // If the arrow left the frame's entry in the history, this press would be used up on it and
    // the order would stay open.
    await page.goBack();
    await route(page, '/messages').waitFor({ state: 'visible' });
    expect(await route(page, '/order').count()).toBe(0);
    expect(watched.pageErrors).toEqual([]);
  });

  it('keeps the framed page from the app’s storage, token and window', async () => {
    const { page } = await openRouteView();
    const frame = routeFrame(page);
    expect(frame).toBeDefined();
    // Runs inside the framed page, so window is the frame's and window.parent is the app's. The
    // key goes in as an argument.
    const reach = await frame!.evaluate((key) => {
      // Turns the outcome into text, either the value or the name of the error, so one barrier's
      // exception does not hide the results of the others.
      const attempt = (what: () => unknown) => {
        try {
          return String(what());
        } catch (error) {
          return error instanceof Error ? error.name : 'failed';
        }
      };
      return {
        own: attempt(() => window.localStorage.getItem(key)),
        app: attempt(() => window.parent.localStorage.getItem(key)),
        appDocument: attempt(() => window.parent.document.title),
        origin: window.origin,
      };
    }, `${STORAGE_PREFIX}token`);
    // A sandboxed frame without its own origin reports "null" as origin. The browser then refuses
    // it storage of its own as well as the app's storage and document, each with a SecurityError.
    expect(reach).toEqual({ own: 'SecurityError', app: 'SecurityError', appDocument: 'SecurityError', origin: 'null' });
    // Shows that the token was there to be read, so the refusals above do not come from an empty
    // storage.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), `${STORAGE_PREFIX}token`)).toContain(driver.token);

    // A try to move the app's own window away goes nowhere.
    await frame!.evaluate(() => {
      try {
        // An address on the app's own server, so a navigation that got through would load and
        // change the path checked below.
        window.top!.location.href = '/pages/trajectory/1001.html';
      } catch {
        // Refused by the sandbox, as it should be.
      }
    });
    // A navigation would take a moment to show, so checking at once could pass too early.
    await page.waitForTimeout(300);
    // The app keeps its routes in the hash, so its path stays "/" on all screens.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await route(page, '/webview').isVisible()).toBe(true);
  });
});
