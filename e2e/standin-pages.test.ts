import { describe, expect, it } from 'vitest';
import { findChromium, openPage, screenshot, setUpJourneys, signInToken } from './harness';

const journeys = setUpJourneys();

async function session(mobile: string): Promise<{ token: string; get: (path: string) => Promise<Record<string, unknown>> }> {
  const token = await signInToken(journeys.standIn.origin, mobile, '123456');
  // Unwraps the reply envelope. A reply without data becomes an empty object, so a missing field
  // shows up as a failed comparison instead of an error on undefined.
  const get = async (path: string) => {
    const response = await fetch(`${journeys.standIn.origin}/api${path}`, { headers: { 'XX-Token': token, 'XX-Device-Type': 'mobile' } });
    const reply = (await response.json()) as { data?: Record<string, unknown> };
    return reply.data ?? {};
  };
  return { token, get };
}

describe('the real-name verification page', () => {
  it('marks the driver verified and tells the embedding app through postMessage', async () => {
    const driver = await session('13800000001');
    const link = String((await driver.get('/user/profile/realnameurl')).url);
    const context = await journeys.newContext();
    const { page, pageErrors } = await openPage(context);
    // The app's web view is an iframe; a blank page stands in for the app around it.
    await page.setContent('<!doctype html><body></body>');
    // The listener is in place before the iframe is attached, so no message can be missed, and the
    // list hangs on window for the later evaluate calls to read.
    await page.evaluate((src) => {
      const received: unknown[] = [];
      Object.assign(window, { received });
      window.addEventListener('message', (event) => received.push(event.data));
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.style.cssText = 'width:390px;height:600px;border:0';
      document.body.append(frame);
    }, link);
    const frame = page.frameLocator('iframe');
    await frame.getByRole('button', { name: '确认实名认证' }).click();
    await page.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 0);
    expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([
      { channel: 'PageClose', message: 'closeWebview' },
    ]);
    expect(await driver.get('/user/profile/isrealname')).toEqual({ is_realname: 1 });
    await expect.poll(() => frame.getByRole('status').textContent()).toBe('实名认证成功');
    expect(pageErrors).toEqual([]);
    await screenshot(page, 'standin-realname-embedded');
  });

  it('uses a channel object that the host injected', async () => {
    const driver = await session('13800000003');
    const link = String((await driver.get('/user/profile/realnameurl')).url);
    const context = await journeys.newContext();
    // An init script runs before the page's own scripts, so the channel object exists when the
    // page looks for it. The console line is how its call gets back to the test.
    await context.addInitScript(() => {
      Object.assign(window, { PageClose: { postMessage: (text: string) => console.log(`PageClose:${text}`) } });
    });
    const { page, consoleLines } = await openPage(context);
    await page.goto(link);
    await page.getByRole('button', { name: '确认实名认证' }).click();
    await expect.poll(() => consoleLines).toContain('PageClose:closeWebview');
    expect(await driver.get('/user/profile/isrealname')).toEqual({ is_realname: 1 });
  });

  it('shows a used link as expired', async () => {
    const driver = await session('13800000002');
    const link = String((await driver.get('/user/profile/realnameurl')).url);
    const context = await journeys.newContext();
    const { page } = await openPage(context);
    await page.goto(link);
    // Uses up the ticket behind the page's back. The page has to be loaded first, so that the
    // click below meets a ticket that was good on loading and is spent by now.
    await fetch(`${journeys.standIn.origin}/pages/realname/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `ticket=${new URL(link).searchParams.get('ticket') ?? ''}`,
    });
    await page.getByRole('button', { name: '确认实名认证' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('认证链接已失效, 请返回后重新打开实名认证');
    expect(await page.getByRole('button', { name: '确认实名认证' }).isEnabled()).toBe(true);
  });
});

describe('order pages', () => {
  it('shows the route picture on the trajectory page', async () => {
    const driver = await session('13800000001');
    const order = await driver.get('/user/order/detail?joborderid=1001');
    const context = await journeys.newContext();
    const { page } = await openPage(context);
    await page.goto(String(order.trajectory_url));
    const map = page.getByRole('img', { name: '线路图' });
    // naturalWidth stays 0 until the picture has loaded, so the poll waits for real image data of
    // the expected width.
    await expect.poll(() => map.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(640);
    await screenshot(page, 'standin-trajectory');
  });
});

describe('finding the browser', () => {
  it.each([
    ['a CHROME_PATH that is no browser', { CHROME_PATH: '/nonexistent/chromium' }, /CHROME_PATH names \/nonexistent\/chromium/],
    ['no CHROME_PATH and no chromium on PATH', { CHROME_PATH: '', PATH: '/nonexistent' }, /set CHROME_PATH.*apt-get install chromium/],
  ])('fails clearly with %s', (_case, env, message) => {
    const saved = { CHROME_PATH: process.env.CHROME_PATH, PATH: process.env.PATH };
    Object.assign(process.env, env);
    try {
      expect(() => findChromium()).toThrow(message);
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        // Assigning undefined to process.env would store the text 'undefined', so a variable that
        // was unset must be deleted to get back to its earlier state.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });
});
