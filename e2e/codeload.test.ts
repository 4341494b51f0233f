/*
 * Checks that a screen whose script was lost on a weak link can still be opened later, without
 * reloading the app. `weakLink` stands between the browser and one script file, failing requests
 * as the test decides and counting them. The count tells a new request apart from an old failure
 * shown again, which look the same on the screen. One test covers a whole screen, the other the
 * photo viewer opened over certification.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, screenshot, setUpJourneys, signInToken, storeSession } from './harness';

// A weak link: a screen's script fails to arrive, then the connection is back.
const journeys = setUpJourneys();

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const shown = (page: Page, name: string) => route(page, name).waitFor({ state: 'visible' });
/**
 * Stands where the missing screen would be, with the 重试 button beside it.
 */
const LOST = '网络连接失败, 请检查网络后重试';
// A 1×1 PNG: the stand-in keeps only real images.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Fails the requests of one script while `down` says the link is down; counts every request of it. */
async function weakLink(context: BrowserContext, chunk: string, down: (request: number) => boolean) {
  // An object and not a plain number, so that the caller sees the count grow after this function
  // has returned.
  const seen = { requests: 0 };
  // The star stands for the hash in the file name, which changes with the script's content.
  await context.route(`**/assets/${chunk}-*.js`, (request) => {
    seen.requests += 1;
    // The count is raised before `down` is asked, so the first request is number 1.
    return down(seen.requests) ? request.abort('internetdisconnected') : request.continue();
  });
  return seen;
}

/** The app started for a stored session, the script `chunk` behind a weak link. */
async function openBehindWeakLink(mobile: string, status: number, chunk: string, down: (request: number) => boolean) {
  // The session and the weak link are laid on the context before the page loads, so that even the
  // very first requests meet them.
  const token = await signInToken(journeys.standIn.origin, mobile, '123456');
  const context = await journeys.newContext();
  await storeSession(context, journeys.standIn.origin, token, status);
  const script = await weakLink(context, chunk, down);
  const watched = await openPage(context);
  await watched.page.goto(`${journeys.standIn.origin}/`);
  return { ...watched, script };
}

describe('screen code that failed to arrive', () => {
  it('loads the settings screen afresh at its next opening once the connection is back', async () => {
    let linkDown = true;
    // `linkDown` is read anew at each request; setting it to false later brings the link back
    // without touching the route.
    const { page, script } = await openBehindWeakLink('13800000001', 1, 'settings', () => linkDown);
    await shown(page, '/home');
    const home = route(page, '/home');
    // The side menu may still be open beneath a page that has gone.
    const openSettings = async () => {
      // Tapping the menu button is needed only when the menu is closed; after a step back from the
      // settings the entry may be visible already.
      const entry = home.getByRole('button', { name: '设置' });
      if (!(await entry.isVisible())) await home.getByRole('button', { name: '菜单' }).click();
      await entry.click();
    };
    await openSettings();
    const settings = route(page, '/settings');
    await settings.getByText(LOST).waitFor({ state: 'visible' });
    // 重试 while the link is still down asks again, and fails again.
    const before = script.requests;
    await settings.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => script.requests).toBe(before + 1);
    await settings.getByText(LOST).waitFor({ state: 'visible' });

    await page.goBack();
    // The failed screen must be gone before the link returns, so that the next opening is a new
    // one and not a late success of the old.
    await settings.waitFor({ state: 'detached' });
    linkDown = false;
    await openSettings();
    await settings.getByRole('heading', { name: '设置' }).waitFor({ state: 'visible' });
    // One request for 重试 and one for the new opening: with 1 before, the total is 3. A remembered
    // failure would have left it at 2.
    expect(script.requests).toBe(before + 2);
    await screenshot(page, 'codeload-settings');
  });

  it('opens the photo viewer at 重试 after its script failed once, and at every later tap', async () => {
    // Only the first request fails, so the link is back by the time 重试 is tapped.
    const { page, script, pageErrors } = await openBehindWeakLink('13800000002', 0, 'imageview', (request) => request === 1);
    const cert = route(page, '/cert');
    await cert.getByRole('heading', { name: '认证资料信息' }).waitFor({ state: 'visible' });
    await cert.getByRole('button', { name: '点击此处上传车辆照片' }).click();
    // The wait for the file chooser has to be running when the button is tapped, or the event
    // could pass unnoticed; therefore both start together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '从相册选择' }).click()]);
    await chooser.setFiles({ name: 'vehicle.png', mimeType: 'image/png', buffer: PNG });

    const photo = cert.getByRole('button', { name: '查看车辆照片' });
    await photo.click();
    await page.getByText(LOST).waitFor({ state: 'visible' });
    // Also shows that the viewer's script isn't fetched before the photo is tapped: the failed
    // request is the only one so far.
    expect(script.requests).toBe(1);
    await page.getByRole('button', { name: '重试' }).click();
    const viewer = page.getByRole('region', { name: '查看照片' });
    await viewer.getByRole('img', { name: '照片' }).waitFor({ state: 'visible' });
    expect(script.requests).toBe(2);

    for (let tap = 0; tap < 2; tap++) {
      await viewer.getByRole('button', { name: '关闭' }).click();
      // Without this wait the next look for the picture could find the viewer that is just
      // closing.
      await viewer.waitFor({ state: 'detached' });
      await photo.click();
      await viewer.getByRole('img', { name: '照片' }).waitFor({ state: 'visible' });
    }
    // The lost script must end in the message on screen, not in an uncaught error as well.
    expect(pageErrors).toEqual([]);
  });
});
