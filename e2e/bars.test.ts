import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BAR_DURATION_MS } from '../src/framework/bars';
import { screenshot, setUpJourneys, signInToken } from './harness';

// Bars at the bottom of the screen and the button the driver needs next.
const journeys = setUpJourneys();

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const bar = (page: Page) => page.getByRole('alert');

/** The bar and the button share no point, and a tap at the button's centre reaches the button. */
async function expectUncovered(page: Page, button: Locator): Promise<void> {
  const [barBox, buttonBox] = await Promise.all([bar(page).boundingBox(), button.boundingBox()]);
  if (!barBox || !buttonBox) throw new Error('the bar or the button is not on screen');
  const overlap = barBox.y < buttonBox.y + buttonBox.height && buttonBox.y < barBox.y + barBox.height
    && barBox.x < buttonBox.x + buttonBox.width && buttonBox.x < barBox.x + barBox.width;
  expect(overlap).toBe(false);
  const reached = await button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  });
  expect(reached).toBe(true);
}

/**
 * A bar with the pointer resting on it still goes when its time is up: a finger that tapped the
 * bar, or pressed the button where the bar then came up, rests there until the next tap.
 */
async function expectGoneUnderPointer(page: Page): Promise<void> {
  await bar(page).hover();
  await bar(page).waitFor({ state: 'detached', timeout: BAR_DURATION_MS + 2000 });
}

describe('a bar and the bottom action', () => {
  it('shows a failed sign-out above "退出登录", and goes in its time with the pointer on it', async () => {
    const token = await signInToken(journeys.standIn.origin, '13800000001', '123456');
    const { page } = await journeys.openApp({ token, status: 1 });
    await page.route('**/api/user/public/logout', (request) => request.abort('internetdisconnected'));
    const home = route(page, '/home');
    await home.getByRole('button', { name: '菜单' }).click();
    await home.getByRole('button', { name: '设置' }).click();
    const signOut = route(page, '/settings').getByRole('button', { name: '退出登录' });
    await signOut.click();
    await expect.poll(() => bar(page).textContent()).toBe('网络连接失败, 请检查网络后重试');
    await expectUncovered(page, signOut);
    await screenshot(page, 'bars-settings');
    await expectGoneUnderPointer(page);
  });

  it('shows a bar above "填写完毕, 提交认证" once the certification screen is scrolled to its end', async () => {
    const token = await signInToken(journeys.standIn.origin, '13800000002', '123456');
    const { page } = await journeys.openApp({ token, status: 0 });
    const submit = route(page, '/cert').getByRole('button', { name: '填写完毕, 提交认证' });
    await submit.scrollIntoViewIfNeeded();
    await submit.click();
    await expect.poll(() => bar(page).textContent()).toBe('请上传车辆照片');
    await expectUncovered(page, submit);
    await screenshot(page, 'bars-cert');
    await expectGoneUnderPointer(page);
  });
});
