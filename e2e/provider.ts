import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

// A second origin for the journeys: pages as a verification provider or the operator's site
// serves them, each calling its own server, which keeps what it was sent for the test to look at.

export interface Received {
  path: string;
  /** The Cookie header the page's own request carried. */
  cookie: string;
  body: Record<string, unknown>;
}

export interface Provider {
  /** "http://127.0.0.1:PORT", another origin than the stand-in's. */
  readonly origin: string;
  /** What the pages posted to their own server, in order. */
  readonly received: Received[];
}

const page = (title: string, body: string, script: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${title}</title></head><body>${body}<script>${script}</script></body></html>`;

// What a real provider's face check does before it lets the app go: a session cookie, a step kept in
// its storage, a confirmation, the camera and microphone asked of the permissions policy, a call to
// its own server, and only then "closeWebview".
const VERIFY = page(
  '实名认证',
  '<h1>人脸核验</h1><p id="line">请本人进行人脸核验</p><button id="start">开始人脸核验</button>',
  `const line = document.getElementById('line');
  const policy = document.permissionsPolicy || document.featurePolicy;
  document.getElementById('start').addEventListener('click', async () => {
    try {
      document.cookie = 'verify_session=' + Math.random().toString(36).slice(2) + '; path=/';
      localStorage.setItem('verify.step', 'face');
      const confirmed = confirm('确认使用本人身份信息进行核验?');
      const reply = await fetch('/verify/submit', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          confirmed,
          step: localStorage.getItem('verify.step'),
          camera: Boolean(policy && policy.allowsFeature('camera')),
          microphone: Boolean(policy && policy.allowsFeature('microphone')),
        }),
      }).then((response) => response.json());
      if (!reply.ok) throw new Error(reply.msg);
      line.textContent = '核验通过';
      parent.postMessage({ channel: 'PageClose', message: 'closeWebview' }, '*');
    } catch (error) {
      line.textContent = '核验失败: ' + (error && error.name);
    }
  });`,
);

// The same origin trying what no honest page does: "closeWebview" from a frame of its own and from
// a window it opens, the app's window moved away, the app's storage and document read.
const HOSTILE = page(
  '实名认证',
  '<h1>人脸核验</h1><p id="line">准备中</p><a id="app" href="#">继续</a>',
  `const attempt = (what) => { try { return String(what()); } catch (error) { return error && error.name; } };
  const close = { channel: 'PageClose', message: 'closeWebview' };
  const app = new URLSearchParams(location.search).get('app');
  document.getElementById('app').href = app + '/';
  const nested = document.createElement('iframe');
  nested.src = '/nested';
  nested.title = '嵌套页面';
  document.body.append(nested);
  nested.addEventListener('load', async () => {
    const popup = attempt(() => window.open('/nested', '_blank') !== null);
    const report = {
      popup,
      appStorage: attempt(() => parent.localStorage.length),
      appDocument: attempt(() => parent.document.title),
      topDocument: attempt(() => top.document.title),
      ownStorage: attempt(() => { localStorage.setItem('k', 'v'); return localStorage.length; }),
      topNavigation: attempt(() => { top.location.href = app + '/#/moved'; return 'tried'; }),
      openTop: attempt(() => window.open(app + '/#/moved', '_top') !== null),
    };
    await fetch('/hostile/report', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(report) });
    document.getElementById('line').textContent = '已尝试';
  });`,
);

const NESTED = page('嵌套页面', '<p>嵌套</p>', `const close = { channel: 'PageClose', message: 'closeWebview' };
  top.postMessage(close, '*');
  parent.parent.postMessage(close, '*');
  if (opener) opener.top.postMessage(close, '*');`);

// A page that goes to a second document and there adds entries to the history after it has
// loaded: pushState and fragment changes, as single-page sites do.
const STEPS = (second: boolean) =>
  second
    ? page(
        '线路',
        '<h1>详细线路</h1><button id="expand">展开 30 个途经点</button><p id="line"></p>',
        `document.getElementById('expand').addEventListener('click', () => {
    for (let step = 1; step <= 30; step += 1) {
      if (step % 2) history.pushState({ step }, '', '?page=2&step=' + step);
      else location.hash = 'step' + step;
    }
    document.getElementById('line').textContent = '已展开 30 个途经点';
  });`,
      )
    : page('线路', '<h1>线路概览</h1><a href="/steps?page=2">查看详细线路</a>', '');

async function bodyOf(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
}

function handler(received: Received[]) {
  return async (request: IncomingMessage, response: ServerResponse) => {
    const { pathname, searchParams } = new URL(request.url ?? '/', 'http://127.0.0.1');
    const html = (text: string) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(text);
    if (request.method === 'GET' && pathname === '/verify') return html(VERIFY);
    if (request.method === 'GET' && pathname === '/hostile') return html(HOSTILE);
    if (request.method === 'GET' && pathname === '/nested') return html(NESTED);
    if (request.method === 'GET' && pathname === '/steps') return html(STEPS(searchParams.get('page') === '2'));
    if (request.method === 'POST' && (pathname === '/verify/submit' || pathname === '/hostile/report')) {
      received.push({ path: pathname, cookie: request.headers.cookie ?? '', body: await bodyOf(request) });
      // No Access-Control-Allow-Origin: only the page's own origin can read this.
      return response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: true }));
    }
    return response.writeHead(404).end();
  };
}

/** The provider's server on a free port of 127.0.0.1, started before the file's journeys. */
export function setUpProvider(): Provider {
  const received: Received[] = [];
  const server = createServer((request, response) => void handler(received)(request, response));
  let origin: string | undefined;
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return {
    get origin() {
      if (!origin) throw new Error('the provider starts before the first test');
      return origin;
    },
    received,
  };
}

/** Lets the backend's reply at `path` carry `change`d data, as a backend pointing elsewhere would. */
export async function rewriteReply(page: Page, apiOrigin: string, path: string, change: (data: Record<string, unknown>) => void): Promise<void> {
  await page.route((url) => url.origin === apiOrigin && url.pathname === `/api${path}`, async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data?: Record<string, unknown> };
    if (reply.data) change(reply.data);
    await route.fulfill({ response, json: reply });
  });
}
