/*
 * Requests the server's HTML pages, route pictures, built front end and cross-origin answers, and
 * checks status, headers and telling pieces of text. Most tests share one server that is started
 * once, so what a test changes there stays changed for those after it. The tests of the built app
 * instead create their own app over a temporary folder. Where a page's address comes from an API
 * reply, the test follows that address rather than composing it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { escapeHtml } from './pages';
import { call, DRIVER, HOST, signIn, SMS_CODE, startServer, success, type TestServer } from './testkit';

let server: TestServer;
// Two tests alter this shared server: one marks the uncertified driver as verified, another signs
// the contract of order 1003. A new test should not count on the initial state of either.
beforeAll(() => {
  server = startServer();
});
afterAll(() => server.close());

/**
 * Reads `server` when called, not when defined, so it may stand here before the hook has assigned
 * it.
 */
const get = (url: string) => server.app.inject({ url, headers: { host: HOST } });

describe('pages of this server', () => {
  it.each([
    ['/service.html', '司机服务协议'],
    ['/privacy.html', '隐私政策'],
    ['/pages/contract/1001.html', '道路货物运输合同'],
    ['/pages/trajectory/1001.html', '/pages/map/1001.svg'],
    ['/pages/trajectory/1001-map.html', '/pages/map/1001.svg'],
  ])('serves %s as UTF-8 HTML', async (url, text) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(text);
  });

  it('links the route page to the route picture on a page of its own', async () => {
    const route = (await get('/pages/trajectory/1002.html')).body;
    // The link is relative to `/pages/trajectory/`, which is why the next request puts that folder
    // in front of it.
    const href = /<a href="([^"]+)">查看大图<\/a>/.exec(route)?.[1];
    expect(href).toBe('1002-map.html');
    const picture = await get(`/pages/trajectory/${href ?? ''}`);
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('<img src="/pages/map/1002.svg" alt="线路大图">');
    expect((await get('/pages/trajectory/1002-map.htm')).statusCode).toBe(404);
  });

  it('lets the verification page, sandboxed to an opaque origin, read the answer to its confirmation', async () => {
    const token = await signIn(server.app, DRIVER.uncertified);
    const link = new URL(String((await success(server.app, 'GET', '/api/user/profile/realnameurl', { token })).url));
    // A browser sends `Origin: null` for a document with an opaque origin. This form content type
    // needs no preflight, so the single POST is the whole exchange.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/pages/realname/confirm',
      headers: { host: HOST, origin: 'null', 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: `ticket=${link.searchParams.get('ticket') ?? ''}`,
    });
    // Without this header the browser would carry out the POST but keep the answer from the
    // script, which could then neither report success nor close the page.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(reply.body)).toMatchObject({ code: 1 });
    // The confirmation carried only the ticket, so this shows that the ticket led to the same
    // driver as the session token.
    expect(await success(server.app, 'GET', '/api/user/profile/isrealname', { token })).toEqual({ is_realname: 1 });
  });

  it('draws an order’s route as an SVG picture with both areas', async () => {
    const token = await signIn(server.app, DRIVER.certified);
    const order = await success(server.app, 'GET', '/api/user/order/detail?joborderid=1005', { token });
    // `map_url` is absolute; only its path is requested from the app.
    const reply = await get(new URL(String(order.map_url)).pathname);
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(reply.body).toMatch(/^<svg /);
    expect(reply.body).toContain(String(order.countrysubdivisionname));
    expect(reply.body).toContain(String(order.consicountrysubdivisionname));
    // A second request must give an identical picture, so nothing random or time-dependent may
    // enter the drawing.
    expect((await get('/pages/map/1005.svg')).body).toBe(reply.body);
  });

  it('shows the contract as a draft until departure, then at its signed address', async () => {
    const token = await signIn(server.app, DRIVER.certified);
    expect((await get('/pages/contract/1003.html')).body).toContain('待签署');
    // The `-signed` address exists only once the contract has a signing time; the plain address
    // already shows the draft.
    expect((await get('/pages/contract/1003-signed.html')).statusCode).toBe(404);
    await success(server.app, 'GET', '/api/user/order/send_code', { token });
    // Checking the code is what starts the transport and signs the contract. The test then follows
    // the address in this reply instead of assuming its form.
    const started = await success(server.app, 'GET', `/api/user/order/check_code?joborderid=1003&code=${SMS_CODE}`, { token });
    const signed = await get(new URL(String(started.contract_url)).pathname);
    expect(signed.statusCode).toBe(200);
    expect(signed.body).toContain('已签署');
  });

  // The cases are an unknown order, a wrong extension, an id that is not a number, a missing
  // ticket, and a ticket with characters outside the permitted set.
  it.each(['/pages/contract/99999.html', '/pages/contract/1001.htm', '/pages/trajectory/abc.html', '/pages/realname', '/pages/realname?ticket=%3Cscript%3E'])(
    'answers 404 for %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('answers 404 with an envelope for an unknown map', async () => {
    const reply = await call(server.app, 'GET', '/pages/map/99999.svg');
    expect(reply.status).toBe(404);
    // Unlike the HTML pages, a missing picture is answered with the JSON envelope, so the code is
    // checked in the body as well as in the status.
    expect(reply.envelope.code).toBe(404);
  });

  it('escapes what it puts into HTML', () => {
    // Each character becomes its decimal code, such as 60 for `<`. The ampersands of the new
    // references must not be escaped a second time.
    expect(escapeHtml(`<a href="x" onclick='y'>&</a>`)).toBe('&#60;a href=&#34;x&#34; onclick=&#39;y&#39;&#62;&#38;&#60;/a&#62;');
  });
});

describe('the built app', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'standin-dist-'));
    // An index page and one script are enough to stand for a build.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'main.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('is served at "/" beside the API, whose unknown paths stay envelopes', async () => {
    // The shared server is started without a folder, so this test builds its own app and closes it
    // in `finally`, even when an expectation fails.
    const app = buildServer({ distDir: dist });
    try {
      const index = await app.inject({ url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>app</title>');
      expect((await app.inject({ url: '/main.js' })).body).toBe('console.log(1)');
      // An unknown API path must not fall back to the index page, or a client expecting JSON would
      // receive HTML.
      const unknown = await call(app, 'GET', '/api/nope');
      expect([unknown.status, unknown.envelope.code]).toEqual([404, 404]);
      // Code 10001 for a call without a token shows that the real API route answered, not the file
      // serving.
      expect((await call(app, 'GET', '/api/user/profile/getmy')).envelope.code).toBe(10001);
    } finally {
      await app.close();
    }
  });

  it('is required to be built when a folder is named', () => {
    // The failure has to come while the app is being built, not at the first request for a page.
    expect(() => buildServer({ distDir: join(dist, 'missing') })).toThrow(/index\.html is missing/);
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://elsewhere.example', undefined],
  ])('from %s', async (origin, allowed) => {
    // This is the preflight a browser sends before a GET with custom headers.
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/user/profile/getmy',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'xx-token,xx-device-type' },
    });
    // For the foreign origin the expected value is undefined, meaning that the header is absent
    // altogether.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(String(reply.headers['access-control-allow-headers'])).toMatch(/XX-Token.*XX-Device-Type/);
  });
});
