import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildServer } from '../server/app';
import type { CodePurpose } from '../server/codes';
import { encodeStored, STORAGE_PREFIX } from '../src/platform/storageFormat';

// Helpers for the browser journeys: a stand-in of their own, Debian's Chromium at a phone's size,
// a stored session, and what a page printed and asked for.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST_DIR = join(ROOT, 'dist');
const RESULTS_DIR = join(ROOT, 'e2e-results');

export const E2E_SMS_CODE = '135246';

export interface SentSms {
  mobile: string;
  code: string;
  purpose: CodePurpose;
}

export interface StandIn {
  /** "http://127.0.0.1:PORT", where the app and the API are served. */
  origin: string;
  smsCode: string;
  /** Every SMS code the stand-in "sent", in order. */
  sms: SentSms[];
  close(): Promise<void>;
}

/**
 * A stand-in backend of its own, serving the built app (npx vite build) on a free port; the addresses
 * in its replies name `publicOrigin` when given (a server in front of it), else its own.
 */
export async function startStandIn(publicOrigin?: string): Promise<StandIn> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'standin-e2e-'));
  const sms: SentSms[] = [];
  const app = buildServer({
    smsCode: E2E_SMS_CODE,
    distDir: DIST_DIR,
    uploadDir,
    publicOrigin,
    sendSms: (mobile, code, purpose) => sms.push({ mobile, code, purpose }),
    // Every journey of a file comes from 127.0.0.1: limits sized for one phone would cut them short.
    codeLimits: { perAddress: 1000 },
    signInLimits: { wrongPerAddress: 1000 },
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    smsCode: E2E_SMS_CODE,
    sms,
    close: async () => {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH, else `chromium` on PATH; never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROME_PATH names ${configured}, which is not an executable browser`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'No Chromium for the browser tests: set CHROME_PATH to a Chromium executable, or install Debian\'s (apt-get install chromium)',
  );
}

export const PHONE = { width: 390, height: 844 } as const;

export interface PhoneBrowser {
  browser: Browser;
  /** A fresh context (empty storage) the size of a phone, touch on, Chinese locale. */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    newContext: () =>
      browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }),
    close: () => browser.close(),
  };
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

export interface WatchedPage {
  page: Page;
  /** The text of every console message, in order. */
  consoleLines: string[];
  /** Every request the page (and its frames) sent, in order. */
  requests: SeenRequest[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
}

/** A new page whose console, requests and uncaught errors are kept for the test to look at. */
export async function openPage(context: BrowserContext): Promise<WatchedPage> {
  const page = await context.newPage();
  const watched: WatchedPage = { page, consoleLines: [], requests: [], pageErrors: [] };
  page.on('console', (message) => watched.consoleLines.push(message.text()));
  page.on('request', (request) =>
    watched.requests.push({ method: request.method(), url: request.url(), headers: request.headers() }),
  );
  page.on('pageerror', (error) => watched.pageErrors.push(error.message));
  return watched;
}

/** The requests that went to the stand-in's API. */
export function apiRequests(watched: WatchedPage, origin: string): SeenRequest[] {
  return watched.requests.filter((request) => request.url.startsWith(`${origin}/api/`));
}

/**
 * Starts every page of `context` on `origin` with "token" and "status" stored, as a sign-in leaves
 * them. Written once per tab, before the app's first script, so a reload keeps what the app changed.
 */
export async function storeSession(context: BrowserContext, origin: string, token: string, status: number): Promise<void> {
  await context.addInitScript(
    ({ origin: wanted, entries, marker }) => {
      // window.origin, not the address: a sandboxed frame of the app's origin has an opaque origin and no storage.
      if (window.origin !== wanted || window.sessionStorage.getItem(marker)) return;
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem(marker, '1');
    },
    {
      origin,
      entries: [
        [`${STORAGE_PREFIX}token`, encodeStored(token)],
        [`${STORAGE_PREFIX}status`, encodeStored(status)],
      ] as Array<[string, string]>,
      marker: 'e2e.sessionStored',
    },
  );
}

/** A session token from the stand-in, as the sign-in screen would get it. */
export async function signInToken(origin: string, mobile: string, password: string): Promise<string> {
  const response = await fetch(`${origin}/api/user/public/dologin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams({ username: mobile, password, device_type: 'mobile' }).toString(),
  });
  const reply = (await response.json()) as { code?: unknown; msg?: unknown; data?: { token?: unknown } };
  if (reply.code !== 1 || typeof reply.data?.token !== 'string') {
    throw new Error(`sign-in of ${mobile} refused: ${String(reply.msg)}`);
  }
  return reply.data.token;
}

/** Keeps a picture of the page as e2e-results/NAME.png and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path });
  return path;
}

export interface Journeys {
  /** The test file's own stand-in, started before its first test. */
  readonly standIn: StandIn;
  /** A fresh phone-sized context, closed after the test that opened it. */
  newContext(): Promise<BrowserContext>;
  /** The app in a fresh context, started with a stored session or with empty storage. */
  openApp(session?: { token: string; status: number }): Promise<WatchedPage>;
}

/** One stand-in and one Chromium for a test file, and a clean context for each test. */
export function setUpJourneys(): Journeys {
  let standIn: StandIn | undefined;
  let phone: PhoneBrowser | undefined;
  const opened: BrowserContext[] = [];
  beforeAll(async () => {
    standIn = await startStandIn();
    phone = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await phone?.close();
    await standIn?.close();
  });
  const journeys: Journeys = {
    get standIn() {
      if (!standIn) throw new Error('the stand-in starts before the first test');
      return standIn;
    },
    async newContext() {
      if (!phone) throw new Error('the browser starts before the first test');
      const context = await phone.newContext();
      opened.push(context);
      return context;
    },
    async openApp(session) {
      const context = await journeys.newContext();
      if (session) await storeSession(context, journeys.standIn.origin, session.token, session.status);
      const watched = await openPage(context);
      await watched.page.goto(`${journeys.standIn.origin}/`);
      return watched;
    },
  };
  return journeys;
}

/** A reply's `data`, asked of the stand-in with a driver's token; a refusal fails. */
export async function apiData<T>(origin: string, token: string, path: string): Promise<T> {
  const response = await fetch(`${origin}/api${path}`, { headers: { 'XX-Token': token, 'XX-Device-Type': 'mobile' } });
  const reply = (await response.json()) as { code: unknown; msg: unknown; data: T };
  if (reply.code !== 1) throw new Error(`${path} refused: ${String(reply.msg)}`);
  return reply.data;
}

/** A driver of the seed, signed in once before the file's journeys, and his data as the stand-in gives it. */
export interface SignedInDriver {
  readonly token: string;
  apiData<T>(path: string): Promise<T>;
}

export function signedInDriver(journeys: Journeys, mobile: string, password = '123456'): SignedInDriver {
  let token: string | undefined;
  beforeAll(async () => {
    token = await signInToken(journeys.standIn.origin, mobile, password);
  });
  const driver: SignedInDriver = {
    get token() {
      if (token === undefined) throw new Error('the driver signs in before the first test');
      return token;
    },
    apiData: (path) => apiData(journeys.standIn.origin, driver.token, path),
  };
  return driver;
}

/** Holds every request that `pattern` matches (on a page or a whole context) until the returned release is called. */
export async function holdRequests(target: Page | BrowserContext, pattern: string | RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => { release = resolve; });
  await target.route(pattern, async (request) => {
    await held;
    await request.continue();
  });
  return release;
}
