/*
 * Measures how much the sign-in screen downloads and how long it takes to show, then holds the
 * size against a fixed budget. Listeners on one page collect sizes while the app loads; a second
 * navigation in the same context times a plain page for comparison. The runner starts the server
 * and the browser, prints the results and returns whether the size fits, while the two times are
 * printed without a limit.
 */
import { gzipSync } from 'node:zlib';
import { launchBrowser, startStandIn, type PhoneBrowser } from '../e2e/harness';

export const FIRST_SCREEN_BUDGET_KB = 150;

/** What the sign-in screen loads, gzip-compressed, and the time to show it against a plain page. */
export async function benchFirstScreen(phone: PhoneBrowser, origin: string) {
  const context = await phone.newContext();
  const page = await context.newPage();
  const bodies: { url: string; bytes: number }[] = [];
  // What was asked for before the screen showed; the other screens' code follows later on purpose.
  const beforeShown = new Set<string>();
  let shown = false;
  page.on('request', (request) => {
    // Recorded at sending time, so a reply still on its way when the heading appears is counted,
    // and one asked for later is not.
    if (!shown) beforeShown.add(request.url());
  });
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (!beforeShown.has(response.url()) || !['document', 'script', 'stylesheet', 'font', 'image'].includes(type)) return;
    // A body that cannot be read is left out of the sum instead of rejecting inside the listener.
    const body = await response.body().catch(() => undefined);
    if (body) bodies.push({ url: response.url(), bytes: gzipSync(body, { level: 9 }).length });
  });

  const appStart = Date.now();
  await page.goto(`${origin}/`);
  await page.getByRole('heading', { name: '登录' }).waitFor();
  const appMs = Date.now() - appStart;
  shown = true;
  // Gives requests sent before the heading time to finish and be measured before the next
  // navigation.
  await page.waitForLoadState('networkidle');

  const plainStart = Date.now();
  await page.goto(`${origin}/privacy.html`);
  await page.locator('body').waitFor();
  const plainMs = Date.now() - plainStart;
  await context.close();

  const appBodies = bodies.filter((body) => !body.url.endsWith('/privacy.html'));
  const gzipKb = appBodies.reduce((sum, body) => sum + body.bytes, 0) / 1024;
  return { gzipKb, files: appBodies.length, appMs, plainMs };
}

export async function runFirstScreen(): Promise<boolean> {
  const standIn = await startStandIn();
  const phone = await launchBrowser();
  try {
    const { gzipKb, files, appMs, plainMs } = await benchFirstScreen(phone, standIn.origin);
    console.log(`first screen: ${gzipKb.toFixed(1)} KB gzip in ${files} files (budget ${FIRST_SCREEN_BUDGET_KB} KB)`);
    console.log(`first screen: shown after ${appMs} ms; a plain page after ${plainMs} ms`);
    return gzipKb <= FIRST_SCREEN_BUDGET_KB;
  } finally {
    await phone.close();
    await standIn.close();
  }
}
