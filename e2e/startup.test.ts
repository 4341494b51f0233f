/*
 * Checks which screen the app opens first, depending on what is in storage when it starts. Without
 * a session it must stop at the login route and stay silent towards the backend; with a stored
 * token it must go to the route for the account status and send that token along when it asks for
 * the profile.
 */
import { describe, expect, it } from 'vitest';
import { apiRequests, screenshot, setUpJourneys, signInToken } from './harness';

const journeys = setUpJourneys();

describe('first start', () => {
  it('shows the sign-in page with empty storage and sends nothing to the backend', async () => {
    const watched = await journeys.openApp();
    const { page } = watched;
    await page.locator('[data-route="/login"]').waitFor({ state: 'visible' });
    // Waiting for a quiet network gives a stray request time to show up before the list is checked
    // for emptiness.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => window.location.hash)).toBe('#/login');
    expect(apiRequests(watched, journeys.standIn.origin)).toEqual([]);
    expect(watched.consoleLines).toContain('数据true');
    expect(watched.pageErrors).toEqual([]);
    await screenshot(page, 'startup-empty-storage');
  });
});

// Of the three statuses only 0, uncertified, is kept on /cert.
describe.each([
  ['13800000001', 1, '/home'],
  ['13800000002', 0, '/cert'],
  ['13800000003', 2, '/home'],
])('a stored session of driver %s (account status %i)', (mobile, status, route) => {
  it(`starts on ${route}`, async () => {
    const token = await signInToken(journeys.standIn.origin, mobile, '123456');
    const watched = await journeys.openApp({ token, status });
    const { page } = watched;
    await page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.location.hash)).toBe(`#${route}`);
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);

    const check = apiRequests(watched, journeys.standIn.origin).find((request) => request.url.endsWith('/api/user/profile/getmy'));
    expect(check?.headers).toMatchObject({ 'xx-token': token, 'xx-device-type': 'mobile' });
    expect(watched.pageErrors).toEqual([]);
    await screenshot(page, `startup-${mobile}-${route.slice(1)}`);
  });
});
