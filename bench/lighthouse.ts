/*
 * Scores the app's start signed out and signed in, taking the two by turns so that a machine
 * slowing down over time weighs on both. `benchLighthouse` signs in once and passes the token to
 * the home audits; `audit` launches a Chromium, has `storeSessionIn` write the session through its
 * debugging port when there is a token, and then points Lighthouse at that same port. The results
 * gather per page until the spreads are printed and the median scores returned as budgets.
 */
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium, signInToken } from '../e2e/harness';
import { encodeStored, STORAGE_PREFIX } from '../src/platform/storageFormat';
import { DRIVER } from './signedIn';
import { showSpread, spread, type Budget } from './stats';

// Lighthouse's own mobile run (simulated throttling) of the sign-in start and of home for a
// signed-in driver, each in a browser of its own with an empty cache.

const PAGES = ['sign-in', 'home, signed in'] as const;
/**
 * Derived from `PAGES`, so a name added there fails to compile until `audits` has a list for it.
 */
type Which = (typeof PAGES)[number];

interface Audit {
  score: number;
  totalBlockingTimeMs: number;
  largestPaintMs: number;
}

/** Stores the driver's session in the fresh profile, from a page of the bench that loads none of the app's files. */
async function storeSessionIn(port: number, origin: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The default context shares its storage with the tab Lighthouse uses; a new context would
    // keep the session to itself.
    const page = await browser.contexts()[0].newPage();
    // localStorage belongs to an origin, so a page of `origin` must be open before the entries are
    // written.
    await page.goto(`${origin}/bench/plain.html`);
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, [[`${STORAGE_PREFIX}token`, encodeStored(token)], [`${STORAGE_PREFIX}status`, encodeStored(1)]]);
    await page.close();
  } finally {
    // On a browser reached over CDP this disconnects and leaves Chromium running for Lighthouse.
    await browser.close();
  }
}

async function audit(origin: string, token: string | undefined): Promise<Audit> {
  const chrome = await launchChrome({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    if (token) await storeSessionIn(chrome.port, origin, token);
    // Lighthouse clears the origin's storage before loading unless told not to, which would sign
    // the driver out again.
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The profile is new and holds only the session put there above.
      disableStorageReset: token !== undefined,
    });
    const report = result?.lhr;
    const score = report?.categories.performance?.score;
    if (!report || typeof score !== 'number') throw new Error(`Lighthouse gave no performance score for ${origin}/: ${report?.runtimeError?.message ?? 'no report'}`);
    // A session the app turns down would otherwise yield a plausible score for the wrong screen.
    if (token && report.finalDisplayedUrl.endsWith('#/login')) throw new Error('Lighthouse saw the sign-in screen where home was expected');
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97 and compares with the limit of 98. A
    // missing timing becomes NaN rather than a flattering 0.
    return {
      score: score * 100,
      totalBlockingTimeMs: report.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      largestPaintMs: report.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

export async function benchLighthouse(origin: string, runs: number): Promise<Budget[]> {
  const token = await signInToken(origin, DRIVER, '123456');
  const audits: Record<Which, Audit[]> = { 'sign-in': [], 'home, signed in': [] };
  for (let run = 0; run < runs; run += 1) {
    audits['sign-in'].push(await audit(origin, undefined));
    audits['home, signed in'].push(await audit(origin, token));
  }
  console.log(`Lighthouse, mobile with simulated throttling, ${runs} runs each (new browser each)`);
  for (const which of PAGES) {
    console.log(showSpread(`${which}: performance score`, audits[which].map((a) => a.score), 'points'));
    console.log(showSpread(`${which}: total blocking time`, audits[which].map((a) => a.totalBlockingTimeMs), 'ms'));
    console.log(showSpread(`${which}: largest contentful paint`, audits[which].map((a) => a.largestPaintMs), 'ms'));
  }
  return PAGES.map((which) => ({
    what: `Lighthouse: ${which}, performance (median)`,
    value: spread(audits[which].map((a) => a.score)).median,
    limit: 98,
    unit: 'points',
    atLeast: true,
  }));
}
