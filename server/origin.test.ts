/*
 * Checks which origin the server puts into the absolute addresses it answers: paging links,
 * contract pages and uploaded photos. The tests that need a running server keep it in the shared
 * `server` variable, and the hook after each test closes it. One test listens on a real port,
 * because its expected origin is known only once the server is listening. The table of malformed
 * settings never gets that far, since building the server has to throw.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DRIVER, IMAGES, multipart, signIn, startServer, success, upload, type TestServer } from './testkit';

let server: TestServer | undefined;
afterEach(async () => {
  // The refusal cases leave `server` undefined, hence the optional call. Clearing the variable
  // afterwards keeps the hook from closing the same server twice.
  await server?.close();
  server = undefined;
});

/** A GET over the socket with a Host header of our choosing; answers the reply's `data`. */
function getWithHost(origin: string, path: string, host: string, token: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${origin}${path}`, { headers: { host, 'xx-token': token, 'xx-device-type': 'mobile' } }, (reply) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => {
        body += chunk;
      });
      reply.on('end', () => {
        const parsed = JSON.parse(body) as { code: number; msg: string; data?: Record<string, unknown> };
        // A refused call fails here with its body, instead of later as a puzzling mismatch on
        // `next`.
        if (parsed.code !== 1) reject(new Error(`${path} refused: ${body}`));
        else resolve(parsed.data ?? {});
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the public origin of reply addresses', () => {
  it('is the address the server listens on when not set, whatever Host the request names', async () => {
    server = startServer({ publicOrigin: null });
    // Port 0 lets the system pick a free port, so the expected origin has to come from what
    // `listen` returns.
    const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const token = await signIn(server.app, DRIVER.certified);
    for (const host of ['evil.example', 'localhost:5173']) {
      const page = await getWithHost(origin, '/api/user/order/getlist?page=1&status=1', host, token);
      // Only the page number moves from 1 to 2; the `status` filter has to survive in the link.
      expect(page.next).toBe(`${origin}/api/user/order/getlist?page=2&status=1`);
      const messages = await getWithHost(origin, '/api/user/profile/getmessage?page=1', host, token);
      expect(messages.next).toBe(`${origin}/api/user/profile/getmessage?page=2`);
    }
  });

  it('is the setting when set, for paging, photos and pages, and such a photo can be signed for', async () => {
    const configured = 'http://192.168.1.20:8080';
    // The trailing slash is deliberate: the expected addresses below have a single slash after the
    // port.
    server = startServer({ publicOrigin: `${configured}/` });
    const token = await signIn(server.app, DRIVER.certified);
    const page = await success(server.app, 'GET', '/api/user/order/getlist?page=1&status=3', { token });
    expect(page.next).toBe(`${configured}/api/user/order/getlist?page=2&status=3`);
    const detail = await success(server.app, 'GET', '/api/user/order/detail?joborderid=1001', { token });
    expect(detail.contract_url).toBe(`${configured}/pages/contract/1001.html`);
    const receipt = await upload(server.app, token, IMAGES.png);
    expect(receipt).toMatch(new RegExp(`^${configured}/uploads/[0-9a-f]{32}\\.png$`));
    // The photo's address goes back exactly as it was received, so signing has to recognise an
    // address built on the configured origin.
    expect(await success(server.app, 'POST', '/api/user/order/signfor', { token, form: { joborderid: '1034', receipt_img: receipt } })).toEqual({ status: 4 });
  });

  // In order: no scheme, a scheme other than http, a path, a query, credentials and a fragment.
  it.each(['192.168.1.20:8080', 'ftp://192.168.1.20', 'http://192.168.1.20:8080/api', 'http://h/?x=1', 'http://user:pw@h', 'http://h#top'])(
    'refuses "%s" as the setting at start',
    (publicOrigin) => {
      expect(() => buildServer({ publicOrigin })).toThrow(/public origin/);
    },
  );

  it('answers an upload under a malformed Host with an address on the public origin', async () => {
    server = startServer();
    const token = await signIn(server.app, DRIVER.uncertified);
    const body = multipart([{ name: 'phoneType', value: '123' }, { name: 'file', filename: 'a.jpg', content: IMAGES.jpg }]);
    // A space cannot occur in a host name, so no usable address could be built from this header.
    const data = await success(server.app, 'POST', '/api/user/upload/one', { token, host: 'a b', ...body });
    expect(String(data.url)).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\//);
  });
});
