/*
 * Follows one driver through real-name verification inside the app, where the page runs in an
 * iframe on the /auth route. The tests watch two things: the label on the menu entry and the
 * number of isrealname requests, which tells whether the app asked for the state again. They share
 * one driver and run in order: the first starts from is_realname 0 and confirms, the second needs
 * the confirmed state that leaves behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import { screenshot, setUpJourneys, signedInDriver, type WatchedPage } from './harness';

const DRIVER = '13800000001';
const PASSWORD = '123456';

const journeys = setUpJourneys();
const driver = signedInDriver(journeys, DRIVER, PASSWORD);

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * A running total for the page, so tests compare it with a count taken earlier rather than with a
 * fixed number.
 */
const stateRequests = (watched: WatchedPage) => watched.requests.filter((request) => request.url.includes('/api/user/profile/isrealname')).length;
/** Lets the page handle what was posted to it before the test looks. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('real-name verification', () => {
  it('opens from the side menu, ignores the app’s own "closeWebview", and closes once the driver confirms', async () => {
    expect(await driver.apiData('/user/profile/isrealname')).toEqual({ is_realname: 0 });
    const watched = await journeys.openApp({ token: driver.token, status: 1 });
    const { page } = watched;
    const home = route(page, '/home');
    await home.getByRole('button', { name: '菜单' }).click();
    const menu = home.getByRole('presentation');
    const entry = menu.getByRole('button', { name: /实名认证/ });
    await expect.poll(() => entry.getByText('未认证').isVisible()).toBe(true);
    await entry.click();

    const auth = route(page, '/auth');
    await auth.getByRole('heading', { name: '实名认证' }).waitFor({ state: 'visible' });
    const frame = page.frameLocator('[data-route="/auth"] iframe');
    const confirm = frame.getByRole('button', { name: '确认实名认证' });
    await confirm.waitFor();
    expect(await frame.getByText('请确认以上信息为本人信息。').isVisible()).toBe(true);
    await screenshot(page, 'verification-page');

    const before = stateRequests(watched);
    // Same payload as the verification page sends, but posted by the app's own window. The screen
    // must stay open and ask for nothing, so a matching message alone is not enough to close it.
    await page.evaluate(() => window.postMessage({ channel: 'PageClose', message: 'closeWebview' }, '*'));
    await settle(page);
    expect(await auth.isVisible()).toBe(true);
    expect(stateRequests(watched)).toBe(before);

    await confirm.click();
    await auth.waitFor({ state: 'detached' });
    await expect.poll(() => menu.getByRole('button', { name: /实名认证/ }).getByText('已认证').isVisible()).toBe(true);
    // The text sits in a child of the chip; the colour and data-color are on its parent, hence the
    // step up.
    const chip = menu.getByRole('button', { name: /实名认证/ }).getByText('已认证').locator('xpath=..');
    // rgb(76, 175, 80) is #4CAF50, the Material green 500.
    await expect.poll(() => chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
    expect(await chip.getAttribute('data-color')).toBe(colors.green500);
    // Exactly one more request: closing through a confirmation reads the state once, while the
    // ignored message above added none.
    expect(stateRequests(watched)).toBe(before + 1);
    expect(await driver.apiData('/user/profile/isrealname')).toEqual({ is_realname: 1 });
    expect(watched.consoleLines.some((line) => /^Page started loading: .*\/pages\/realname\?ticket=/.test(line))).toBe(true);
    await screenshot(page, 'verification-done');
    expect(watched.pageErrors).toEqual([]);
  });

  it('leaves with the back key without asking for the state again, and the menu keeps what it showed', async () => {
    const watched = await journeys.openApp({ token: driver.token, status: 1 });
    const { page } = watched;
    const home = route(page, '/home');
    await home.getByRole('button', { name: '菜单' }).click();
    const entry = home.getByRole('presentation').getByRole('button', { name: /实名认证/ });
    await expect.poll(() => entry.getByText('已认证').isVisible()).toBe(true);
    const before = stateRequests(watched);
    await entry.click();
    await page.frameLocator('[data-route="/auth"] iframe').getByRole('button', { name: '确认实名认证' }).waitFor();

    await page.goBack();
    await route(page, '/auth').waitFor({ state: 'detached' });
    expect(await entry.getByText('已认证').isVisible()).toBe(true);
    // Without this pause a late request could slip in after the count was taken.
    await settle(page);
    expect(stateRequests(watched)).toBe(before);
  });
});
