/*
 * Drives the real-name verification screen, which shows a web page in a frame and closes when that
 * page posts a "closeWebview" message. Two journeys use the backend's own page; the other two swap
 * its link for pages served by the provider from another origin. They compare the number of state
 * requests before and after: an accepted close adds one, while the back key or an ignored message
 * adds none. Order matters, because the first journey verifies the driver and the second expects
 * to find that state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import { STORAGE_PREFIX } from '../src/platform/storageFormat';
import { screenshot, setUpJourneys, signedInDriver, type WatchedPage } from './harness';
import { rewriteReply, setUpProvider } from './provider';

const DRIVER = '13800000001';
const PASSWORD = '123456';

const journeys = setUpJourneys();
const driver = signedInDriver(journeys, DRIVER, PASSWORD);
const provider = setUpProvider();

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Counts since the app was opened, so callers take a reading first and compare against it.
 */
const stateRequests = (watched: WatchedPage) => watched.requests.filter((request) => request.url.includes('/api/user/profile/isrealname')).length;
const authFrame = (page: Page) => page.frameLocator('[data-route="/auth"] iframe');
/** Lets the page handle what was posted to it before the test looks. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('real-name verification', () => {
  it('opens from the side menu, ignores the app’s own "closeWebview", and closes once the driver confirms', async () => {
    // The journey needs a driver who is not yet verified; it fails here at once if the state was
    // changed earlier.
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

    // Read after the menu has shown its state, so the request behind that label is already
    // included.
    const before = stateRequests(watched);
    // The message has the right content but is sent by the app's own window instead of the frame,
    // so it must close nothing.
    await page.evaluate(() => window.postMessage({ channel: 'PageClose', message: 'closeWebview' }, '*'));
    // Messages are delivered in a later task. Without this pause the checks below could pass
    // before the app had handled it.
    await settle(page);
    expect(await auth.isVisible()).toBe(true);
    expect(stateRequests(watched)).toBe(before);

    await confirm.click();
    await auth.waitFor({ state: 'detached' });
    await expect.poll(() => menu.getByRole('button', { name: /实名认证/ }).getByText('已认证').isVisible()).toBe(true);
    // Steps up from the label's text to its parent, the element that carries the background and
    // the data-color attribute.
    const chip = menu.getByRole('button', { name: /实名认证/ }).getByText('已认证').locator('xpath=..');
    await expect.poll(() => chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
    expect(await chip.getAttribute('data-color')).toBe(colors.green500);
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
    // Relies on the confirmation made by the journey before, and waits for the label so that its
    // state request falls before the reading below.
    await expect.poll(() => entry.getByText('已认证').isVisible()).toBe(true);
    const before = stateRequests(watched);
    await entry.click();
    await page.frameLocator('[data-route="/auth"] iframe').getByRole('button', { name: '确认实名认证' }).waitFor();

    await page.goBack();
    await route(page, '/auth').waitFor({ state: 'detached' });
    // isVisible does not wait, so the label has to be there as soon as the screen is gone.
    expect(await entry.getByText('已认证').isVisible()).toBe(true);
    // Gives a late state request time to show up before the count is compared.
    await settle(page);
    expect(stateRequests(watched)).toBe(before);
  });

  /** The app with the backend handing out `link` as the verification page, opened from the side menu. */
  async function openProviderPage(link: string) {
    const watched = await journeys.openApp({ token: driver.token, status: 1 });
    const { page } = watched;
    // The rule has to be in place before the menu entry is clicked, or the app could receive the
    // original link. The callback changes the data in place; rewriteReply then answers with the
    // changed reply.
    await rewriteReply(page, journeys.standIn.origin, '/user/profile/realnameurl', (data) => {
      data.url = link;
    });
    const home = route(page, '/home');
    await home.getByRole('button', { name: '菜单' }).click();
    await home.getByRole('presentation').getByRole('button', { name: /实名认证/ }).click();
    const auth = route(page, '/auth');
    await auth.getByRole('heading', { name: '实名认证' }).waitFor({ state: 'visible' });
    return { watched, page, auth };
  }

  it('lets a provider’s page on its own origin keep its cookie, storage and server, use the camera and ask, then close with one state request', async () => {
    // The origin is read inside the journey because its getter throws until the provider's server
    // has started.
    const { watched, page, auth } = await openProviderPage(`${provider.origin}/verify?ticket=Q7`);
    const dialogs: string[] = [];
    // Once a listener is attached, a dialog blocks the page until it is answered. With no listener
    // Playwright dismisses it, and the page would report confirmed as false.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    const start = authFrame(page).getByRole('button', { name: '开始人脸核验' });
    await start.waitFor();
    const before = stateRequests(watched);
    // The provider's list is shared by the journeys in this file, so the entries that belong to
    // this one start at the current length.
    const sent = provider.received.length;

    await start.click();
    await auth.waitFor({ state: 'detached', timeout: 10_000 });
    // The values show what the frame was allowed to do: the cookie came back with the request,
    // 'face' was read from its own storage, and the permissions policy granted camera and
    // microphone.
    expect(provider.received.slice(sent)).toEqual([
      {
        path: '/verify/submit',
        cookie: expect.stringMatching(/^verify_session=\w+$/) as unknown as string,
        body: { confirmed: true, step: 'face', camera: true, microphone: true },
      },
    ]);
    expect(dialogs).toEqual(['确认使用本人身份信息进行核验?']);
    await settle(page);
    expect(stateRequests(watched)).toBe(before + 1);
    await route(page, '/home').waitFor({ state: 'visible' });
    expect(watched.pageErrors).toEqual([]);
  });

  it('ignores the provider origin’s "closeWebview" from another frame or window, keeps the app where it is, and empties a frame taken onto the app’s origin', async () => {
    const { origin } = journeys.standIn;
    const sent = provider.received.length;
    // Encoding keeps the app's origin in one query parameter, which the page reads back to build
    // its link and its navigation attempts.
    const { watched, page, auth } = await openProviderPage(`${provider.origin}/hostile?app=${encodeURIComponent(origin)}`);
    const before = stateRequests(watched);
    // The page writes this text after its report has been answered, so the report is already in
    // the provider's list when it is read below.
    await authFrame(page).getByText('已尝试').waitFor();
    await settle(page);

    const [report] = provider.received.slice(sent);
    expect(report?.path).toBe('/hostile/report');
    // 'false' means window.open returned null, and 'SecurityError' is the name of the error thrown
    // on cross-origin access. An ownStorage of '1' means the page could store its key and found no
    // others there.
    expect(report?.body).toMatchObject({
      popup: 'false',
      appStorage: 'SecurityError',
      appDocument: 'SecurityError',
      topDocument: 'SecurityError',
      ownStorage: '1',
    });
    expect(await auth.isVisible()).toBe(true);
    // The page tried to send the top window to '#/moved'. What that attempt reported is not
    // compared; the unchanged hash is the proof.
    expect(new URL(page.url()).hash).toBe('#/auth');
    expect(stateRequests(watched)).toBe(before);

    // The page sends its frame onto the app's origin: the app's own document must not stay there.
    await authFrame(page).getByRole('link', { name: '继续' }).click();
    // The main frame is left out because it is the app itself; any other frame on the app's origin
    // counts.
    const framesOfApp = () => page.frames().filter((frame) => frame !== page.mainFrame() && frame.url().startsWith(origin)).length;
    // The src attribute has to be removed altogether, and the frame count below confirms that the
    // loaded document went with it.
    await expect.poll(() => auth.locator('iframe').getAttribute('src')).toBeNull();
    await expect.poll(framesOfApp).toBe(0);
    await settle(page);
    expect(await auth.isVisible()).toBe(true);
    // The key is passed as an argument because the function runs in the page and cannot see the
    // test's constants. The token must have survived the frame's visit to the app's origin.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), `${STORAGE_PREFIX}token`)).toContain(driver.token);

    // After the frame has been emptied, the back key must still lead out of the screen to home.
    await page.goBack();
    await auth.waitFor({ state: 'detached' });
    await route(page, '/home').waitFor({ state: 'visible' });
    await screenshot(page, 'verification-hostile');
  });
});
