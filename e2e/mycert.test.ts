/*
 * Opens the app in a browser as a signed-in driver with account status 1, goes through the home
 * menu to the certification screen, and compares what it shows with fixed expected values. The
 * token from signInToken goes into the app's start state, so no login form is involved, and the
 * same token must come back in the header of the audit request.
 */
import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import { apiRequests, screenshot, setUpJourneys, signInToken } from './harness';

const journeys = setUpJourneys();

describe('certification record', () => {
  it('driver 13800000001 opens "司机信息" from the side menu and sees his record', async () => {
    const token = await signInToken(journeys.standIn.origin, '13800000001', '123456');
    const watched = await journeys.openApp({ token, status: 1 });
    const { page } = watched;
    const home = page.locator('[data-route="/home"]');
    await home.waitFor({ state: 'visible' });
    await home.getByRole('button', { name: '菜单' }).click();
    await home.getByRole('button', { name: /司机信息/ }).click();
    const record = page.locator('[data-route="/mycert"]');
    await record.waitFor({ state: 'visible' });
    await record.getByRole('heading', { name: '我的认证' }).waitFor();

    await record.getByRole('heading', { name: '浙A88K21' }).waitFor();
    const chip = record.locator('.MuiChip-root');
    expect(await chip.textContent()).toBe('已认证');
    expect(await chip.getAttribute('data-color')).toBe(colors.green500);
    // Pairs each term with the element right after it, so the check covers labels, values and row
    // order at once.
    const rows = await record.getByRole('term').evaluateAll((terms) =>
      terms.map((term) => [term.textContent, term.nextElementSibling?.textContent]));
    expect(rows).toEqual([
      ['姓名', '张伟'],
      ['手机号', '13800000001'],
      ['身份证', '330106198805120011'],
      ['银行卡号', '6222020200112233445'],
      ['从业资格证号', '330100201806001234'],
      ['车辆运输证号', '浙交运管杭字330100012345号'],
    ]);
    const picture = record.locator('img[src="images/cert_bg.png"]');
    // A broken image also counts as complete, so only a natural width above 0 proves the picture
    // loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const audits = apiRequests(watched, journeys.standIn.origin).filter((request) => request.url.endsWith('/api/user/profile/getaudit'));
    expect(audits.length).toBeGreaterThanOrEqual(1);
    expect(audits[0].headers['xx-token']).toBe(token);
    expect(watched.pageErrors).toEqual([]);
    await screenshot(page, 'mycert');
  });
});
