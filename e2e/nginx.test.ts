import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../server/static';
import { apiData, DIST_DIR, isExecutable, launchBrowser, openPage, signInToken, startStandIn, type PhoneBrowser, type StandIn } from './harness';

// The build as a real web server sends it: deploy/nginx.conf in front of the stand-in, each file
// precompressed and cached as the stand-in's own static serving does, the backend reached through it.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEPLOY_DIR = join(ROOT, 'deploy');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const DRIVER = '13800000001';

/** Debian's nginx: /usr/sbin is not on a non-root PATH. */
function findNginx(): string {
  // /usr/sbin is searched first and so wins over PATH. Empty entries, such as the one an unset
  // PATH splits into, are dropped.
  const found = ['/usr/sbin', ...(process.env.PATH ?? '').split(delimiter).filter(Boolean)]
    .map((dir) => join(dir, 'nginx'))
    .find(isExecutable);
  if (!found) throw new Error('No nginx for the journeys behind a web server: install Debian\'s (apt-get install nginx libnginx-mod-http-brotli-static)');
  return found;
}

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose. The address is read before closing, as a closed
  // server has none, and the port is returned only after the close has finished, so that nginx can
  // bind it.
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  await once(server, 'close');
  if (address === null || typeof address === 'string') throw new Error('no port from the system');
  return address.port;
}

/** The server block with its placeholders filled in; a placeholder the journey does not know fails. */
function serverBlock(values: Record<string, string>): string {
  // Only upper-case names in braces match, so ${LISTEN} is filled in while nginx's own variables,
  // such as $uri, stay. A replacing function also keeps any $ in a value from being read as a
  // replacement pattern.
  return readFileSync(join(DEPLOY_DIR, 'nginx.conf'), 'utf8').replace(/\$\{([A-Z_]+)\}/g, (_whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`deploy/nginx.conf asks for \${${name}}, which the journey does not fill in`);
    return value;
  });
}

/** What a system's nginx.conf holds around a site, in a folder of this run's own. */
function mainConf(prefix: string, brotli: boolean): string {
  // `daemon off` keeps nginx as the spawned child itself, so its exit code and SIGTERM concern the
  // real server. Pid, log and temp paths all lie under `prefix`, which a user other than root can
  // write to. The log format is the one `served` takes apart.
  return [
    brotli ? `load_module ${BROTLI_MODULE};` : '',
    'daemon off;',
    'worker_processes 1;',
    `pid ${prefix}/nginx.pid;`,
    'events { worker_connections 64; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    "  log_format seen '$status $request_uri';",
    `  access_log ${prefix}/access.log seen;`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${prefix}/${kind};`),
    brotli ? `  include ${DEPLOY_DIR}/brotli.conf;` : '',
    `  include ${prefix}/site.conf;`,
    '}',
    '',
  ].join('\n');
}

interface Served {
  status: number;
  path: string;
}

interface Site {
  /** "http://127.0.0.1:PORT", nginx's address. */
  origin: string;
  /** Every request nginx has answered so far, the browser's own among them, which a page does not report. */
  served(): Served[];
  close(): Promise<void>;
}

/** nginx on a free port in front of a stand-in whose replies name nginx's address. */
async function serveBehindNginx(brotli: boolean): Promise<Site> {
  const nginx = findNginx();
  // Checked up front, so a missing package is named with its remedy instead of surfacing as nginx
  // ending at start.
  if (brotli && !existsSync(BROTLI_MODULE)) throw new Error(`${BROTLI_MODULE} is missing: apt-get install libnginx-mod-http-brotli-static`);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const standIn = await startStandIn(origin);
  const prefix = mkdtempSync(join(tmpdir(), 'nginx-e2e-'));
  // Run as root, nginx's workers are "nobody" and must reach their temp folders.
  chmodSync(prefix, 0o755);
  writeFileSync(join(prefix, 'site.conf'), serverBlock({ LISTEN: `127.0.0.1:${port}`, DIST_ROOT: DIST_DIR, BACKEND: standIn.origin }));
  writeFileSync(join(prefix, 'nginx.conf'), mainConf(prefix, brotli));
  const errorLog = join(prefix, 'error.log');
  const accessLog = join(prefix, 'access.log');
  // With the child's output ignored, the file given by -e is where the reason for a failed start
  // can be read.
  const child: ChildProcess = spawn(nginx, ['-p', `${prefix}/`, '-c', join(prefix, 'nginx.conf'), '-e', errorLog], { stdio: 'ignore' });
  const shutDown = async () => {
    // Both are null only while the child runs. Without this test, a child that had already ended
    // would leave the wait below hanging on an exit event long past.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    await standIn.close();
    // Removed last, once nginx has exited and no longer writes its logs and temp files there.
    rmSync(prefix, { recursive: true, force: true });
  };
  try {
    // `waited` adds up the 50 ms pauses, not the time the fetches take, so the real limit lies
    // somewhat above ten seconds. A refused connection and an error status both count as not
    // answered yet.
    for (let waited = 0; ; waited += 50) {
      if (child.exitCode !== null) throw new Error(`nginx ended at start:\n${readFileSync(errorLog, 'utf8')}`);
      if (waited > 10_000) throw new Error(`nginx did not answer on ${origin}`);
      const answered = await fetch(`${origin}/`).then((reply) => reply.ok, () => false);
      if (answered) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } catch (error) {
    await shutDown();
    throw error;
  }
  return {
    origin,
    // Reads the whole log anew at each call, so the list grows with the traffic. The line "404
    // /a.js?v=2" becomes status 404 and path "/a.js".
    served: () =>
      readFileSync(accessLog, 'utf8').split('\n').filter(Boolean).map((line) => {
        const [status, uri] = line.split(' ');
        return { status: Number(status), path: uri.split('?')[0] };
      }),
    close: shutDown,
  };
}

interface ListPage {
  data: Array<{ joborderid: number; jobordernumber: string }>;
}

interface Reply {
  url: string;
  status: number;
  headers: Record<string, string>;
}

let phone: PhoneBrowser | undefined;
const opened: BrowserContext[] = [];
beforeAll(async () => {
  phone = await launchBrowser();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test does not close them
  // a second time.
  await Promise.all(opened.splice(0).map((context) => context.close()));
});
afterAll(async () => {
  await phone?.close();
});

async function newContext(): Promise<BrowserContext> {
  if (!phone) throw new Error('the browser starts before the first test');
  const context = await phone.newContext();
  opened.push(context);
  return context;
}

describe.each([
  ['with the brotli module', true, 'br'],
  ['without the brotli module', false, 'gzip'],
])('the build behind nginx %s', (_name, brotli, encoding) => {
  let site: Site | undefined;
  beforeAll(async () => {
    site = await serveBehindNginx(brotli);
  });
  afterAll(async () => {
    await site?.close();
  });
  // `site` is assigned in beforeAll, after the describe body has run, so tests must ask for it,
  // and for the origin, through functions.
  const current = (): Site => {
    if (!site) throw new Error('nginx starts before the first test');
    return site;
  };
  const origin = () => current().origin;

  it(`signs the driver in to his orders, every file sent ${encoding}-compressed and cached as the stand-in sends it, no request failing`, async () => {
    const token = await signInToken(origin(), DRIVER, '123456');
    // Fetched over the API beforehand, so the test knows which order number to look for on the
    // home screen.
    const [first] = (await apiData<ListPage>(origin(), token, '/user/order/getlist?page=1&status=1')).data;
    const watched = await openPage(await newContext());
    const { page } = watched;
    const replies: Reply[] = [];
    const failed: string[] = [];
    // Both listeners are attached before the first navigation, or the earliest replies would be
    // missed.
    page.on('response', (response) => replies.push({ url: response.url(), status: response.status(), headers: response.headers() }));
    page.on('requestfailed', (request) => failed.push(`${request.url()}: ${request.failure()?.errorText ?? ''}`));
    // Marks where the log stands after the API calls above; slicing from here leaves the requests
    // made from the page load on.
    const before = current().served().length;

    await page.goto(`${origin()}/`);
    await page.getByLabel('请输入手机号码').fill(DRIVER);
    await page.getByLabel('请输入密码').fill('123456');
    await page.getByRole('button', { name: '立即登录' }).click();
    const home = page.locator('[data-route="/home"]');
    await home.getByText(first.jobordernumber, { exact: true }).waitFor({ state: 'visible' });
    // The icon, the logo and the sound come after the first card.
    await page.waitForLoadState('networkidle');

    expect(failed).toEqual([]);
    expect(watched.pageErrors).toEqual([]);
    const served = current().served().slice(before);
    expect(served.filter((line) => line.status >= 400)).toEqual([]);
    // The order and any further paths are left open; the log is used because it also holds the
    // icon request.
    expect(served.map((line) => line.path)).toEqual(expect.arrayContaining(['/', '/favicon.ico', '/api/user/public/dologin', '/api/user/order/getlist']));

    // Keeps what came from nginx's own address and leaves out API replies, which are not files of
    // the build.
    const files = replies
      .map((reply) => ({ ...reply, path: new URL(reply.url).pathname }))
      .filter((reply) => reply.url.startsWith(`${origin()}/`) && !reply.path.startsWith('/api/'));
    for (const file of files) {
      // The cache rule takes paths relative to the build folder: "/" stands for index.html, and
      // "/assets/a.js" is looked up as "assets/a.js".
      expect(file.headers['cache-control'], file.path).toBe(cacheControlFor(file.path === '/' ? 'index.html' : file.path.slice(1)));
    }
    const compressed = files.filter((reply) => reply.path === '/' || reply.path.endsWith('.js'));
    // Requires at least three such files, so that the loop below cannot pass by checking next to
    // nothing.
    expect(compressed.length).toBeGreaterThan(2);
    for (const file of compressed) {
      expect(file.headers['content-encoding'], file.path).toBe(encoding);
      // Vary keeps a cache from handing the compressed copy to a client that did not ask for that
      // encoding.
      expect(file.headers.vary, file.path).toMatch(/accept-encoding/i);
    }
  });

  it('passes the backend\'s own pages through, at the addresses its replies give', async () => {
    const token = await signInToken(origin(), DRIVER, '123456');
    const [first] = (await apiData<ListPage>(origin(), token, '/user/order/getlist?page=1&status=1')).data;
    const order = await apiData<{ map_url: string; trajectory_url: string }>(origin(), token, `/user/order/detail?joborderid=${first.joborderid}`);
    expect([order.map_url, order.trajectory_url].every((address) => address.startsWith(`${origin()}/pages/`))).toBe(true);
    for (const address of [`${origin()}/service.html`, `${origin()}/privacy.html`, order.map_url, order.trajectory_url]) {
      expect((await fetch(address)).status, address).toBe(200);
    }
  });
});

describe('the app\'s icon', () => {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn?.close();
  });

  it('is served at /favicon.ico by the stand-in as well', async () => {
    if (!standIn) throw new Error('the stand-in starts before the test');
    const reply = await fetch(`${standIn.origin}/favicon.ico`);
    expect(reply.status).toBe(200);
    // Two media types are in common use for icon files, and either is accepted.
    expect(reply.headers.get('content-type')).toMatch(/^image\/(?:x-icon|vnd\.microsoft\.icon)/);
    // An icon file's header: reserved 0, type 1 (icon).
    expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});
