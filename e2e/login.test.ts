/*
 * Signs in through the form and checks where each kind of account ends up, what is stored and what
 * the back key does. The tests start signed out by openSignIn and share the signIn helper. Each
 * account number is chosen for the outcome it leads to: a refusal with a wrong password, the home
 * screen or the certification screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import { STORAGE_PREFIX } from '../src/platform/storageFormat';
import { apiRequests, screenshot, setUpJourneys, type WatchedPage } from './harness';

const journeys = setUpJourneys();

/** A signed-out start, which shows the sign-in screen. */
async function openSignIn(): Promise<WatchedPage> {
  // Opened without a token, so the app finds no session and shows the sign-in route. Waiting for
  // it lets tests fill in the form at once.
  const watched = await journeys.openApp();
  await watched.page.locator('[data-route="/login"]').waitFor({ state: 'visible' });
  return watched;
}

async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByLabel('请输入手机号码').fill(mobile);
  await page.getByLabel('请输入密码').fill(password);
  await page.getByRole('button', { name: '立即登录' }).click();
}

/**
 * Reads the raw stored text, or null when nothing was stored. The key is passed as an argument
 * because the callback runs in the page and cannot see the test's imports.
 */
const storedToken = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), `${STORAGE_PREFIX}token`);

describe('sign-in', () => {
  it('shows "正在登录..." and then the backend\'s refusal of a wrong password in red', async () => {
    const watched = await openSignIn();
    const { page } = watched;
    const bar = page.getByRole('alert');
    await signIn(page, '13800000001', 'wrong-pw');
    // This text is short-lived, so it is polled for directly after the click and its colour is
    // read before the refusal replaces it.
    await expect.poll(() => bar.textContent()).toBe('正在登录...');
    expect(await bar.getAttribute('data-color')).toBe(colors.green400);
    await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toBe('密码错误');
    expect(await bar.getAttribute('data-color')).toBe(colors.red600);
    await screenshot(page, 'login-wrong-password');

    expect(await page.getByLabel('请输入手机号码').inputValue()).toBe('13800000001');
    expect(await page.locator('[data-route="/login"]').isVisible()).toBe(true);
    expect(await storedToken(page)).toBeNull();
    const sent = apiRequests(watched, journeys.standIn.origin);
    // The full list shows that one request was sent and that nothing followed the refusal.
    expect(sent.map((request) => request.url)).toEqual([`${journeys.standIn.origin}/api/user/public/dologin`]);
    expect(sent[0].headers).not.toHaveProperty('xx-token');
    expect(watched.pageErrors).toEqual([]);
  });

  it('takes a certified driver to the home screen in place of the sign-in screen', async () => {
    const watched = await openSignIn();
    const { page } = watched;
    await signIn(page, '13800000001', '123456');
    await page.locator('[data-route="/home"]').waitFor({ state: 'visible' });
    // A count of 0 means the sign-in screen was removed, not just covered by the next one.
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/home');
    // The stored text is JSON, so a token appears in double quotes, and the pattern also rejects
    // an empty one. The status below is a number and is stored without quotes.
    expect(await storedToken(page)).toMatch(/^".+"$/);
    expect(watched.pageErrors).toEqual([]);
    await screenshot(page, 'login-certified-home');
  });

  it('takes an uncertified driver to the certification screen, and back does not return to sign-in', async () => {
    const watched = await openSignIn();
    const { page } = watched;
    await signIn(page, '13800000002', '123456');
    await page.locator('[data-route="/cert"]').waitFor({ state: 'visible' });
    expect(await storedToken(page)).toMatch(/^".+"$/);
    expect(await page.evaluate((key) => window.localStorage.getItem(key), `${STORAGE_PREFIX}status`)).toBe('0');

    await screenshot(page, 'login-uncertified-cert');
    expect(watched.pageErrors).toEqual([]);

    // The certification screen took the root's place, so back leaves the app as at any root; had the
    // sign-in screen stayed beneath, back would have shown it again.
    await page.goBack();
    // The blank page is what the browser tab held before the app was loaded.
    expect(page.url()).toBe('about:blank');
  });
});
