/*
 * Walks the app screen by screen in a real browser and asks axe-core what would stand in a screen
 * reader's way. A row of the table gives a driver and a walk from that driver's first screen to
 * the one under check; the test picks the start, runs the walk and wants an empty list of
 * findings. Apart from home's empty walk, each ends by waiting for something visible on its
 * target, so that axe doesn't judge a half-built page. The last test goes without axe: it closes
 * dialogs over the password change and counts what is still reachable by role.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpJourneys, signInToken } from './harness';

// What a screen reader meets on every screen a driver reaches, as axe-core judges it.

const journeys = setUpJourneys();

/**
 * The two numbers also serve as tags in the table of screens, where they decide how the app is
 * started.
 */
const CERTIFIED = '13800000001';
const NOT_CERTIFIED = '13800000002';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * A card is told from home's other buttons by the ¥ in its accessible name.
 */
const firstCard = (page: Page) => route(page, '/home').getByRole('button', { name: /¥/ }).first();
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).waitFor({ state: 'visible' });

interface Finding {
  rule: string;
  targets: string[];
}

/**
 * Every violation axe finds in the page as the driver sees it now. Contrast is left out: the colours
 * are the app's fixed ones (white on its deep orange among them). The framed web pages are the
 * backend's, not the app's.
 */
async function findings(page: Page): Promise<Finding[]> {
  // The script is added once per document; a second check on the same page finds it on `window`
  // and goes straight to the run.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  // This callback runs inside the browser, where the imported `axe` doesn't exist, so it takes the
  // global that the script tag left there.
  const results = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document, {
    iframes: false,
    rules: { 'color-contrast': { enabled: false } },
  }));
  // Cut down to the rule and the selectors of its elements, so that a failed comparison with the
  // empty list prints something short enough to act on.
  return results.violations.map((violation) => ({
    rule: violation.id,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/**
 * Gets its token by request instead of through the sign-in form, then waits until home stands with
 * its content. Status 1 starts the app on home.
 */
async function openHome(mobile = CERTIFIED): Promise<Page> {
  const token = await signInToken(journeys.standIn.origin, mobile, '123456');
  const { page } = await journeys.openApp({ token, status: 1 });
  await route(page, '/home').getByRole('button', { name: '菜单' }).waitFor();
  // The first cards, so that the list is checked with its content.
  await firstCard(page).waitFor();
  return page;
}

async function openMenu(page: Page): Promise<void> {
  await route(page, '/home').getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '设置' }).waitFor({ state: 'visible' });
}

/**
 * Expects home to be in front with at least one card on it, as `openHome` leaves it.
 */
async function openOrder(page: Page): Promise<void> {
  await firstCard(page).click();
  await route(page, '/order').getByRole('button', { name: '确认并发车' }).waitFor({ state: 'visible' });
}

/**
 * Without an entry it stops on the settings screen itself. With one it taps that entry but doesn't
 * wait for the screen behind it, which is left to the caller.
 */
async function fromSettings(page: Page, entry?: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: '设置' }).click();
  await heading(page, '设置');
  if (entry) await route(page, '/settings').getByRole('button', { name: entry }).click();
}

/**
 * Name, walk and driver of each screen. The walk starts from sign-in for 'none', from home for the
 * certified driver and from the certification screen for the uncertified one.
 */
const screens: Array<[string, (page: Page) => Promise<void>, 'none' | typeof CERTIFIED | typeof NOT_CERTIFIED]> = [
  ['sign-in', (page) => route(page, '/login').getByRole('button', { name: '立即登录' }).waitFor(), 'none'],
  ['registration', async (page) => {
    await page.getByRole('button', { name: '没有账号? 去注册' }).click();
    await route(page, '/signup').getByRole('button', { name: '立即注册' }).waitFor({ state: 'visible' });
  }, 'none'],
  ['password recovery', async (page) => {
    await page.getByRole('button', { name: '忘记密码?' }).click();
    await route(page, '/forgetpw').getByRole('button', { name: '确定' }).waitFor({ state: 'visible' });
  }, 'none'],
  ['home', async () => {}, CERTIFIED],
  ['home with the side menu open', openMenu, CERTIFIED],
  ['order detail', openOrder, CERTIFIED],
  ['departure dialog', async (page) => {
    await openOrder(page);
    await route(page, '/order').getByRole('button', { name: '确认并发车' }).click();
    await page.getByRole('dialog', { name: '签署承运合同' }).waitFor({ state: 'visible' });
  }, CERTIFIED],
  ['messages', async (page) => {
    await route(page, '/home').getByRole('button', { name: '消息' }).click();
    await route(page, '/messages').getByRole('listitem').first().waitFor({ state: 'visible' });
  }, CERTIFIED],
  ['settings', (page) => fromSettings(page), CERTIFIED],
  ['password change', async (page) => {
    await fromSettings(page, '重置密码');
    await route(page, '/resetpw').getByRole('button', { name: '提交' }).waitFor({ state: 'visible' });
  }, CERTIFIED],
  ['about', async (page) => {
    await fromSettings(page, '关于我们');
    await route(page, '/about').getByRole('button', { name: '隐私声明' }).waitFor({ state: 'visible' });
  }, CERTIFIED],
  ['real-name verification', async (page) => {
    await openMenu(page);
    await page.getByRole('button', { name: /实名认证/ }).click();
    await route(page, '/auth').locator('iframe').waitFor({ state: 'visible' });
  }, CERTIFIED],
  ['certification record', async (page) => {
    await openMenu(page);
    await page.getByRole('button', { name: /司机信息/ }).click();
    await route(page, '/mycert').getByRole('heading', { name: '浙A88K21' }).waitFor({ state: 'visible' });
  }, CERTIFIED],
  ['certification', (page) => route(page, '/cert').getByRole('button', { name: '填写完毕, 提交认证' }).waitFor({ state: 'visible' }), NOT_CERTIFIED],
];

describe('what a screen reader meets', () => {
  it.each(screens)('%s: nothing axe-core finds', async (_screen, reach, driver) => {
    let page: Page;
    if (driver === 'none') {
      ({ page } = await journeys.openApp());
    } else if (driver === NOT_CERTIFIED) {
      // This driver can't go through `openHome`: with status 0 the app starts on certification,
      // and the wait for home's menu button would run out.
      const token = await signInToken(journeys.standIn.origin, driver, '123456');
      ({ page } = await journeys.openApp({ token, status: 0 }));
    } else {
      page = await openHome(driver);
    }
    await reach(page);
    expect(await findings(page)).toEqual([]);
  });
});

describe('a page after its dialogs close', () => {
  // A driver of its own, because the test changes the password and the rows above sign in with the
  // first one.
  const SUBMITTED = '13800000003';
  /** A tap in the corner of the screen, on the dimmed page beside the open dialog. */
  const tapBeside = (page: Page) => page.touchscreen.tap(5, 5);
  /** What the driver can reach by role on the whole page: nothing that is hidden from a screen reader. */
  const reachable = (page: Page, role: 'button' | 'heading', name: string) => page.getByRole(role, { name, exact: true }).count();

  it('keeps the password change readable after its dialog, with the side menu left open on home beneath', async () => {
    const page = await openHome(SUBMITTED);
    await fromSettings(page, '重置密码');
    const change = route(page, '/resetpw');
    // The rounds build on each other: the first changes 123456 to changed-a and closes the dialog
    // by a tap beside it, the second must give changed-a as the old password and closes by the
    // browser's back.
    for (const [old, password, closeIt] of [
      ['123456', 'changed-a', () => tapBeside(page)],
      ['changed-a', 'changed-b', () => page.goBack()],
    ] as const) {
      await change.getByLabel('请输入旧密码').fill(old);
      await change.getByLabel('请输入新密码').fill(password);
      await change.getByLabel('请再输一次新密码').fill(password);
      await change.getByRole('button', { name: '提交' }).click();
      const dialog = page.getByRole('dialog', { name: '提示' });
      await dialog.waitFor({ state: 'visible' });
      await closeIt();
      await dialog.waitFor({ state: 'detached' });
      // Roles are looked up only among elements that aren't hidden from a screen reader. A count
      // of 0 would mean that the page is still hidden, 2 that another page's button is exposed as
      // well.
      await expect.poll(() => reachable(page, 'button', '提交')).toBe(1);
      expect(await reachable(page, 'heading', '重置密码')).toBe(1);
      // A missing aria-hidden and "false" both leave the page readable, so only "true" is refused.
      // `inert` works by its mere presence, hence the check for null.
      expect(await change.getAttribute('aria-hidden')).not.toBe('true');
      expect(await change.getAttribute('inert')).toBeNull();
    }

    // Back undoes one layer at a time: password change, settings, then the side menu on home. A
    // dialog that left a history step behind would throw the count off here.
    await page.goBack();
    await expect.poll(() => reachable(page, 'button', '退出登录')).toBe(1);
    await page.goBack();
    // Home again, its side menu still open over it.
    await expect.poll(() => reachable(page, 'button', '设置')).toBe(1);
    await page.goBack();
    await expect.poll(() => reachable(page, 'button', '菜单')).toBe(1);
  });
});
