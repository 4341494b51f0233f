/*
 * Checks how the app arrives on the phone, mostly from the requests the browser makes. First the
 * scripts are blocked, to see what index.html shows alone; then the order of the screens' scripts
 * is read for a driver with no session, a certified one and an uncertified one; last come the
 * number of files and their headers. What should come first is taken from the app's own
 * `firstScreens`, so the tests follow it when a first screen changes. Script names are compared
 * without their hashes.
 */
import { describe, expect, it } from 'vitest';
import { firstScreens, screenName, screens, sourceOf } from '../src/firstScreens.js';
import type { RouteName } from '../src/navigation';
import { openPage, setUpJourneys, signInToken, storeSession, holdRequests, type WatchedPage } from './harness';

// How the app reaches a phone: what shows before any script runs, which screens' code comes first
// and which later, and how the files go over the wire.

const journeys = setUpJourneys();

/**
 * Goes from the route to its source file and from there to the name that the built script bears.
 */
const routeChunk = (route: RouteName) => screenName(sourceOf(route));
const { signedOut, signedIn, uncertified } = firstScreens;
/**
 * Tells the scripts of screens from shared ones, which have hashed names of the same form.
 */
const screenChunkNames = new Set(screens.map(({ source }) => screenName(source)));
/** The name of the hashed script at `url` ("login" of .../assets/login-AbCd1234.js). */
const chunkName = (url: string) => /\/assets\/([a-z_]+)-[A-Za-z0-9_-]{8}\.js$/.exec(url)?.[1];

/** The screen chunks a page asked for ("login", "home", ...), in the order asked. */
function screenChunks(watched: WatchedPage): string[] {
  // A script may be asked for twice, once ahead and once when it is needed. The set keeps the
  // first place of each: home, login, home becomes home, login.
  const names = watched.requests
    .map((request) => chunkName(request.url))
    .filter((name): name is string => name !== undefined && screenChunkNames.has(name));
  return [...new Set(names)];
}

/** The script files a page asked for, other than the entry, each once. */
const scriptsBesideEntry = (watched: WatchedPage) => [...new Set(watched.requests
  .map((request) => new URL(request.url).pathname)
  .filter((path) => /\/assets\/[^/]+\.js$/.test(path) && !/\/assets\/index-[A-Za-z0-9_-]{8}\.js$/.test(path)))];

/** What index.html's own script asked to be fetched ahead. */
const earlyFromIndex = (watched: WatchedPage) =>
  watched.page.locator('link[rel="modulepreload"][data-first-screen]').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));

describe('before the scripts arrive', () => {
  it('shows the sign-in form from index.html alone to a driver without a session', async () => {
    const context = await journeys.newContext();
    const page = await context.newPage();
    // Blocked before the page is opened, so that no script of the app can have drawn what is found
    // below.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(`${journeys.standIn.origin}/`);
    await page.getByRole('button', { name: '立即登录' }).waitFor({ state: 'visible' });
    expect(await page.getByRole('textbox').count()).toBe(2);
    expect(await page.getByLabel('请输入密码').isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: '登录' }).isVisible()).toBe(true);
  });

  // The last column says whether home's bar, with its menu button, belongs in the waiting view:
  // only the certified driver is on his way to home.
  it.each([
    ['a certified driver\'s session', '13800000001', 1, true],
    ['a session not yet certified', '13800000002', 0, false],
  ])('with %s, shows the waiting view, never a sign-in form', async (_name, mobile, status, homeBar) => {
    const context = await journeys.newContext();
    const token = await signInToken(journeys.standIn.origin, mobile, '123456');
    await storeSession(context, journeys.standIn.origin, token, status);
    const page = await context.newPage();
    await page.route('**/*.js', (route) => route.abort());
    // Set up before the page is opened, since the request leaves while index.html is still
    // loading.
    const check = page.waitForRequest('**/api/user/profile/getmy');
    await page.goto(`${journeys.standIn.origin}/`);
    await page.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'visible' });
    // The status check leaves from index.html, before any script of the app has run.
    expect((await check).headers()['xx-token']).toBe(token);
    expect(await page.getByRole('button', { name: '菜单' }).isVisible()).toBe(homeBar);
    // The view must not flash a form at a driver who is signed in already, so neither fields nor
    // button may exist, visible or not.
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await page.getByRole('button', { name: '立即登录' }).count()).toBe(0);
  });
});

describe('which screen code comes first', () => {
  it.each([
    ['a certified driver\'s session', '13800000001', 1, signedIn.route],
    ['a session not yet certified', '13800000002', 0, uncertified.route],
  ])('with %s, index.html fetches the first screen\'s code while the status check it sent is still out', async (_name, mobile, status, route) => {
    const context = await journeys.newContext();
    const token = await signInToken(journeys.standIn.origin, mobile, '123456');
    await storeSession(context, journeys.standIn.origin, token, status);
    // While the answer is held back the app can't know the driver's status from the backend, so a
    // screen script asked for now was chosen from the stored session.
    const release = await holdRequests(context, '**/api/user/profile/getmy');
    const watched = await openPage(context);
    await watched.page.goto(`${journeys.standIn.origin}/`);
    // The list must hold this one name: a second screen's script would compete with it for the
    // weak connection.
    await expect.poll(() => screenChunks(watched), { timeout: 10_000 }).toEqual([routeChunk(route)]);
    // The app has run meanwhile and took up the check that index.html had sent instead of sending its own.
    await watched.page.waitForFunction(() => document.getElementById('root')?.childElementCount);
    // Taken before the release, so that it counts only the checks sent while the first was
    // unanswered. A second one would mean that the app had ignored the one from index.html.
    const checks = watched.requests.filter((request) => new URL(request.url).pathname === '/api/user/profile/getmy');
    release();
    await watched.page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' });
    const early = (await earlyFromIndex(watched)).map(chunkName);
    expect(early).toContain(routeChunk(route));
    // Fetching the sign-in code for a driver with a session would be wasted.
    expect(early).not.toContain(routeChunk(signedOut.route));
    expect(checks).toHaveLength(1);
    expect(watched.pageErrors).toEqual([]);
  });

  it('with no session, index.html itself fetches the sign-in screen\'s code beside the entry script', async () => {
    const watched = await journeys.openApp();
    await watched.page.locator(`[data-route="${signedOut.route}"]`).waitFor({ state: 'visible' });
    const early = (await earlyFromIndex(watched)).map(chunkName);
    expect(early).toContain(routeChunk(signedOut.route));
    expect(early).not.toContain(routeChunk(signedIn.route));
    expect(early).not.toContain(routeChunk(uncertified.route));
    // Other screens may follow, but the one the driver is looking at has to be asked for first.
    expect(screenChunks(watched)[0]).toBe(routeChunk(signedOut.route));
  });

  it('on the sign-in screen, loads the code of the screens reachable from it, and of no other', async () => {
    const watched = await journeys.openApp();
    const { page } = watched;
    await page.locator(`[data-route="${signedOut.route}"]`).getByRole('button', { name: '立即登录' }).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // The sign-in screen and the four reachable from it make five. Waiting for at least five lets
    // the later ones arrive without yet ruling out a sixth.
    await expect.poll(() => screenChunks(watched).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
    // Gives a script that shouldn't come the time to show up, so that the exact list below means
    // something.
    await page.waitForTimeout(500);
    const chunks = screenChunks(watched);
    expect(chunks[0]).toBe(routeChunk(signedOut.route));
    // Sorted because the order among the later four doesn't matter; only the first place is fixed.
    expect(chunks.slice(1).sort()).toEqual(['cert', 'forgetpw', 'home', 'signup']);
  });
});

describe('over the wire', () => {
  // A browser opens six connections to a host over HTTP/1.1: the entry and five more files come in
  // one wave, and every file beyond costs another round trip before the first screen can show.
  it.each([
    ['no session', undefined, signedOut.route],
    ['a certified driver\'s session', { mobile: '13800000001', status: 1 }, signedIn.route],
    ['a session not yet certified', { mobile: '13800000002', status: 0 }, uncertified.route],
  ])('with %s, the first screen needs at most five script files beside the entry', async (_name, driver, route) => {
    // Without a driver this stays undefined, and the app opens with no session.
    const session = driver && { token: await signInToken(journeys.standIn.origin, driver.mobile, '123456'), status: driver.status };
    const watched = await journeys.openApp(session);
    await watched.page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' });
    // Shared scripts count here too, not just those of screens, since each takes a connection.
    const scripts = scriptsBesideEntry(watched);
    // The second argument puts the file names into the failure message, which shows at once which
    // one is too many.
    expect(scripts.length, scripts.join(', ')).toBeLessThanOrEqual(5);
    expect(watched.pageErrors).toEqual([]);
  });

  it('gets index.html revalidated and the hashed scripts compressed and cached for good', async () => {
    const watched = await journeys.openApp();
    const replies: { url: string; headers: Record<string, string> }[] = [];
    // Listens only from here on, so the replies collected are those of the reload and not of the
    // first opening.
    watched.page.on('response', (response) => replies.push({ url: response.url(), headers: response.headers() }));
    await watched.page.reload();
    await watched.page.locator(`[data-route="${signedOut.route}"]`).waitFor({ state: 'visible' });
    const page = replies.find((reply) => reply.url === `${journeys.standIn.origin}/`);
    // The browser may keep index.html but must ask before using it again. Its name never changes
    // while the scripts it points to do, so an old copy could ask for scripts of an earlier build.
    expect(page?.headers['cache-control']).toBe('no-cache');
    const scripts = replies.filter((reply) => /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.js$/.test(reply.url));
    // Without this, an empty list would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(1);
    for (const script of scripts) {
      // 31536000 seconds are 365 days. A script can be kept that long because changed content gets
      // a new hash and thereby a new address.
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Tells caches on the way to keep compressed and plain copies apart, so that no browser gets
      // an encoding it didn't ask for.
      expect(script.headers.vary).toMatch(/accept-encoding/i);
    }
    // Compression is checked on the entry script alone; the caching rules above apply to all the
    // hashed ones.
    const entry = scripts.find((reply) => /\/assets\/index-/.test(reply.url));
    expect(entry?.headers['content-encoding']).toBe('br');
  });
});
