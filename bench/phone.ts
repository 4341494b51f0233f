import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { PhoneBrowser } from '../e2e/harness';

// A cheap phone on a slow link, as CDP emulates it: CPU four times slower, 1.6 Mbps down and
// 150 ms of latency on every request.
export const PHONE_PROFILE = {
  cpuSlowdown: 4,
  downloadBytesPerSecond: (1.6 * 1000 * 1000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
  latencyMs: 150,
} as const;

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A page in a fresh context (empty cache and storage) under the phone profile. */
export async function phonePage(phone: PhoneBrowser, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<PhonePage> {
  const context = await phone.newContext();
  // tsx wraps the functions the bench hands to the page in a helper that keeps their names.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await prepare?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downloadBytesPerSecond,
    uploadThroughput: PHONE_PROFILE.uploadBytesPerSecond,
  });
  return { context, page, cdp, close: () => context.close() };
}

export interface Sighting {
  /** Milliseconds from the start of navigation to the frame in which the page first met the test. */
  shownMs: number;
  /** For each further test, the frame in which the page first met it. */
  alsoMs: Record<string, number>;
  /** First contentful paint, in milliseconds from the start of navigation. */
  firstPaintMs: number;
  /** Bytes over the wire (headers and bodies, as sent) of every file and call finished by then. */
  bytes: number;
  /** The addresses of what was loaded by then, with the kind of each load. */
  loads: Load[];
}

export interface Load {
  url: string;
  kind: string;
  bytes: number;
  startMs: number;
}

/**
 * Opens `url` and waits for `shown` and every test of `also` to hold, each checked in every frame
 * inside the page. What had been loaded is read from the page's own resource timing at the frame
 * `shown` first held, so nothing that arrives later is counted.
 */
export async function openAndWatch(
  page: Page,
  url: string,
  shown: string,
  also: Record<string, string> = {},
  timeoutMs = 60_000,
): Promise<Sighting> {
  await page.addInitScript(([shownTest, alsoTests]) => {
    const met = new Function(`return (${shownTest})`) as () => boolean;
    const others = Object.entries(alsoTests).map(([name, test]) => [name, new Function(`return (${test})`) as () => boolean] as const);
    const alsoMs: Record<string, number> = {};
    const state = window as unknown as { benchSighting?: unknown; benchAlso?: Record<string, number>; benchLoads: () => unknown };
    state.benchLoads = () => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return [
        ...(navigation ? [{ url: navigation.name, kind: 'document', bytes: navigation.transferSize, startMs: 0 }] : []),
        ...resources.map((entry) => ({ url: entry.name, kind: entry.initiatorType, bytes: entry.transferSize, startMs: entry.startTime })),
      ];
    };
    const look = () => {
      if (document.documentElement) {
        const now = performance.now();
        if (!state.benchSighting && met()) state.benchSighting = { shownMs: now, loads: state.benchLoads() };
        for (const [name, test] of others) if (alsoMs[name] === undefined && test()) alsoMs[name] = now;
        if (state.benchSighting && Object.keys(alsoMs).length === others.length) {
          state.benchAlso = alsoMs;
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, [shown, also] as const);
  await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  const seen = await page.waitForFunction(
    () => {
      const state = window as unknown as { benchSighting?: object; benchAlso?: Record<string, number> };
      return state.benchAlso && { ...state.benchSighting, alsoMs: state.benchAlso };
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  const sighting = (await seen.jsonValue()) as Omit<Sighting, 'firstPaintMs' | 'bytes'>;
  const firstPaintMs = await page.evaluate(async () => {
    const paint = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    for (let tries = 0; paint() === undefined && tries < 50; tries += 1) await new Promise((done) => setTimeout(done, 100));
    return paint() ?? Number.NaN;
  });
  return { ...sighting, firstPaintMs, bytes: sighting.loads.reduce((sum, load) => sum + load.bytes, 0) };
}

/** Everything the page has loaded so far, as `openAndWatch` reads it. */
export const loadsSoFar = (page: Page): Promise<Load[]> =>
  page.evaluate(() => (window as unknown as { benchLoads: () => Load[] }).benchLoads());

/** Sums the page's layout shifts from its start (read it with `layoutShift`); add before the page opens. */
export const watchLayoutShift = async (context: BrowserContext): Promise<void> => {
  await context.addInitScript(() => {
    const state = window as unknown as { benchLayoutShift: number };
    state.benchLayoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!entry.hadRecentInput) state.benchLayoutShift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
};

export const layoutShift = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { benchLayoutShift: number }).benchLayoutShift);
