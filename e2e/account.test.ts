import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import { STORAGE_PREFIX } from '../src/platform/storageFormat';
import { apiRequests, screenshot, setUpJourneys, signInToken, holdRequests, type WatchedPage } from './harness';

// Each journey works on a driver of its own, since they share one stand-in and change passwords.
const journeys = setUpJourneys();

/**
 * Screens beneath the front one can stay in the document, so a button or field is mostly looked up
 * inside its own screen.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Visible isn't the same as alone: a screen can be shown while others lie under it. Where that
 * matters, the tests also count the `data-route` elements.
 */
const shown = (page: Page, name: string) => route(page, name).waitFor({ state: 'visible' });
const bar = (page: Page) => page.getByRole('alert');
/**
 * The key goes in as an argument because the callback runs in the browser and can't see this
 * module's imports. The result is null once the token has been removed.
 */
const storedToken = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), `${STORAGE_PREFIX}token`);

/**
 * After a recovery two sign-in screens are in the document, and the last one lies on top. It only
 * sends the form; whether the password was taken is for the caller to check, so it serves for
 * refused attempts too.
 */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  const login = route(page, '/login').last();
  await login.getByLabel('请输入手机号码').fill(mobile);
  await login.getByLabel('请输入密码').fill(password);
  await login.getByRole('button', { name: '立即登录' }).click();
}

/** A signed-in driver on the settings screen, reached through the home screen's side menu. */
async function openSettings(mobile: string): Promise<WatchedPage> {
  // The token comes by request, so the test starts behind the sign-in form. This holds only while
  // the driver's password is still 123456.
  const token = await signInToken(journeys.standIn.origin, mobile, '123456');
  const watched = await journeys.openApp({ token, status: 1 });
  const { page } = watched;
  await shown(page, '/home');
  await route(page, '/home').getByRole('button', { name: '菜单' }).click();
  await route(page, '/home').getByRole('button', { name: '设置' }).click();
  await shown(page, '/settings');
  return watched;
}

describe('registration', () => {
  it('registers a new number with the SMS code and reaches the certification screen', async () => {
    const mobile = '13912340001';
    const watched = await journeys.openApp();
    const { page } = watched;
    await shown(page, '/login');
    await page.getByRole('button', { name: '没有账号? 去注册' }).click();
    await shown(page, '/signup');
    const signup = route(page, '/signup');
    await signup.getByLabel('请输入手机号码').fill(mobile);
    await signup.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => bar(page).textContent()).toBe('验证码已发送');
    expect(await bar(page).getAttribute('data-color')).toBe(colors.green500);
    // The button must stay disabled after a code has gone out, whichever of its two labels it
    // bears at that moment.
    expect(await signup.getByRole('button', { name: /重新获取|获取验证码/ }).isDisabled()).toBe(true);
    // The list of messages is shared by the tests of this file, so it is narrowed to this number.
    // Exactly one message, for registration, may be left.
    const sms = journeys.standIn.sms.filter((sent) => sent.mobile === mobile);
    expect(sms.map((sent) => sent.purpose)).toEqual(['register']);

    await signup.getByLabel('请输入验证码').fill(sms[0].code);
    await signup.getByLabel('请输入密码').fill('zorvik-1');
    await signup.getByRole('button', { name: '立即注册' }).click();
    await shown(page, '/cert');
    // `count` looks at the document, not at what is visible, so a sign-up screen merely covered by
    // certification would fail here.
    expect(await route(page, '/signup').count()).toBe(0);
    // The token is stored with quotes around it, and the pattern asks for at least one character
    // between them. A missing token fails as well.
    expect(await storedToken(page)).toMatch(/^".+"$/);
    const sent = apiRequests(watched, journeys.standIn.origin).map((request) => new URL(request.url).pathname);
    // One tap must register once; a repeated request would make two.
    expect(sent.filter((path) => path === '/api/user/public/doregister')).toHaveLength(1);
    expect(watched.pageErrors).toEqual([]);
    await screenshot(page, 'signup-cert');
  });
});

describe('password recovery', () => {
  it('sets a new password with the SMS code, goes back to sign-in, which takes the new password', async () => {
    const mobile = '13800000002';
    const watched = await journeys.openApp();
    const { page } = watched;
    await shown(page, '/login');
    await page.getByRole('button', { name: '忘记密码?' }).click();
    await shown(page, '/forgetpw');
    const recovery = route(page, '/forgetpw');
    await recovery.getByLabel('请输入手机号码').fill(mobile);
    await recovery.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => bar(page).textContent()).toBe('验证码已发送');
    // A bar belongs to its screen: the driver reads the code's bar to its end before he confirms,
    // so that the success bar comes up before recovery gives way to the sign-in screen.
    await bar(page).waitFor({ state: 'detached' });
    // Narrowed by purpose too, so a registration code for the same number couldn't be mistaken for
    // the recovery code.
    const sms = journeys.standIn.sms.filter((sent) => sent.mobile === mobile && sent.purpose === 'reset');
    expect(sms).toHaveLength(1);

    await recovery.getByLabel('请输入验证码').fill(sms[0].code);
    await recovery.getByLabel('请输入新密码').fill('new-pass-2');
    await recovery.getByRole('button', { name: '确定' }).click();
    // `expect.poll` gives up after one second by default, too short for what follows in this
    // journey, hence the longer timeouts.
    await expect.poll(() => bar(page).textContent(), { timeout: 10_000 }).toBe('密码重置成功, 请使用新密码登录');
    expect(await bar(page).getAttribute('data-color')).toBe(colors.green600);
    // Two seconds later the sign-in screen takes recovery's place, above the one that opened it.
    await expect.poll(() => route(page, '/login').count(), { timeout: 10_000 }).toBe(2);
    // The new sign-in screen replaced recovery instead of covering it: two sign-in screens, no
    // recovery.
    expect(await route(page, '/forgetpw').count()).toBe(0);

    // The old password goes first. Its refusal leaves the driver on the sign-in screen, where the
    // second attempt overwrites both fields.
    await signIn(page, mobile, '123456');
    await expect.poll(() => bar(page).textContent(), { timeout: 10_000 }).toBe('密码错误');
    await signIn(page, mobile, 'new-pass-2');
    // A successful sign-in leads this driver to certification and not to home, as he isn't
    // certified yet.
    await shown(page, '/cert');
    expect(watched.pageErrors).toEqual([]);
    await screenshot(page, 'forgetpw-signed-in');
  });
});

describe('settings', () => {
  it('changes the password, back on the settings; after signing out the new password signs in', async () => {
    const mobile = '13800000003';
    const watched = await openSettings(mobile);
    const { page } = watched;
    await route(page, '/settings').getByRole('button', { name: '重置密码' }).click();
    await shown(page, '/resetpw');
    const change = route(page, '/resetpw');
    await change.getByLabel('请输入旧密码').fill('123456');
    await change.getByLabel('请输入新密码').fill('changed-3');
    await change.getByLabel('请再输一次新密码').fill('changed-3');
    await change.getByRole('button', { name: '提交' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    // The dialog holds more than the message, such as its title and button, so the text is only
    // searched for it.
    await expect.poll(() => dialog.textContent()).toContain('密码修改成功');
    await dialog.getByRole('button', { name: '确定' }).click();
    await shown(page, '/settings');
    // Confirming the dialog must also take the password screen away, or back from the settings
    // would lead into it again.
    expect(await route(page, '/resetpw').count()).toBe(0);

    await route(page, '/settings').getByRole('button', { name: '退出登录' }).click();
    await shown(page, '/login');
    await signIn(page, mobile, '123456');
    await expect.poll(() => bar(page).textContent(), { timeout: 10_000 }).toBe('密码错误');
    await signIn(page, mobile, 'changed-3');
    await shown(page, '/home');
    expect(watched.pageErrors).toEqual([]);
  });

  it('opens the about screen with our logo and its links, and its back arrow returns to the settings', async () => {
    const { page, pageErrors } = await openSettings('13800000001');
    await route(page, '/settings').getByRole('button', { name: '关于我们' }).click();
    await shown(page, '/about');
    const about = route(page, '/about');
    const logo = about.getByRole('img', { name: 'Zorvik' });
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // there is really a picture.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    for (const name of ['服务协议', '隐私声明']) expect(await about.getByRole('button', { name }).isVisible()).toBe(true);
    await screenshot(page, 'about');
    await about.getByRole('button', { name: '返回' }).click();
    await shown(page, '/settings');
    expect(await route(page, '/about').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('signs out to a lone sign-in screen even when the reply comes after the driver went back home', async () => {
    const watched = await openSettings('13800000001');
    const { page } = watched;
    // Keeps the sign-out request from being answered until `release` is called, which gives the
    // driver time to leave the settings.
    const release = await holdRequests(page, '**/api/user/public/logout');
    // The wait is set up before the tap because it catches only replies that come after it.
    // Awaiting it here would block, as the request hasn't been sent yet.
    const replied = page.waitForResponse((response) => response.url().endsWith('/api/user/public/logout'));
    await route(page, '/settings').getByRole('button', { name: '退出登录' }).click();
    await page.goBack();
    await shown(page, '/home');
    // The screen that asked for the sign-out is gone by now, so what follows can't depend on its
    // still being there.
    expect(await route(page, '/settings').count()).toBe(0);

    release();
    await replied;
    await shown(page, '/login');
    // Counts the screens of every name: home, which was in front when the reply came, must have
    // gone too.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: '立即登录' }).isVisible()).toBe(true);
    expect(await storedToken(page)).toBeNull();
    // A sign-out that succeeded late has nothing to report to the driver.
    expect(await bar(page).count()).toBe(0);
    await page.goBack();
    // The page was blank before the app was opened in it, so landing there shows that no screen of
    // the app was left in the history.
    expect(page.url()).toBe('about:blank');
    expect(watched.pageErrors).toEqual([]);
  });

  it('signs out to a lone sign-in screen: the browser\'s back shows neither the settings nor home', async () => {
    const watched = await openSettings('13800000001');
    const { page } = watched;
    await route(page, '/settings').getByRole('button', { name: '退出登录' }).click();
    await shown(page, '/login');
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await storedToken(page)).toBeNull();
    // The request must really reach the backend, and once; clearing the token on the phone alone
    // wouldn't do.
    const logouts = apiRequests(watched, journeys.standIn.origin).filter((request) => request.url.endsWith('/api/user/public/logout'));
    expect(logouts).toHaveLength(1);
    await screenshot(page, 'signed-out');

    // Sign-in is the only screen, so back leaves the app as at any root.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(watched.pageErrors).toEqual([]);
  });
});
