/*
 * Times the sign-in form on three pages and compares the app with the other two. Every visit gets
 * its own throttled context, and `openAndWatch` reports first paint, the moment the form is there
 * and the bytes loaded by then. The sightings are kept per page, printed as spreads and reduced to
 * three budgets: one on the app's bytes and two on ratios of medians.
 */
import type { PhoneBrowser } from '../e2e/harness';
import { openAndWatch, phonePage, type Sighting } from './phone';
import { showSpread, spread, type Budget } from './stats';

// The sign-in start: the app against a plain HTML page and a minimal React page with the same form,
// each opened in a fresh context, the three taking turns in each round.

/** The form is there: both fields and the main button. */
const FORM_SHOWN = `document.querySelector('input[aria-label="请输入手机号码"]') !== null
  && document.querySelector('input[aria-label="请输入密码"]') !== null
  && [...document.querySelectorAll('button')].some((button) => button.textContent.trim() === '立即登录')`;

/**
 * Each of these pages must satisfy `FORM_SHOWN`, or its visit ends in a timeout and the bench
 * throws.
 */
export const SIGN_IN_PAGES = {
  app: '/',
  plain: '/bench/plain.html',
  react: '/bench/react-login.html',
} as const;

type Which = keyof typeof SIGN_IN_PAGES;

export async function benchSignIn(phone: PhoneBrowser, origin: string, rounds: number): Promise<Budget[]> {
  const seen: Record<Which, Sighting[]> = { app: [], plain: [], react: [] };
  for (let round = 0; round < rounds; round += 1) {
    // The inner loop goes over the pages, so a machine that slows down during the run affects all
    // three alike.
    for (const which of Object.keys(SIGN_IN_PAGES) as Which[]) {
      const { page, close } = await phonePage(phone);
      try {
        seen[which].push(await openAndWatch(page, `${origin}${SIGN_IN_PAGES[which]}`, FORM_SHOWN));
      } finally {
        await close();
      }
    }
  }

  console.log(`sign-in start, ${rounds} rounds (fresh context each)`);
  for (const which of Object.keys(SIGN_IN_PAGES) as Which[]) {
    console.log(showSpread(`${which}: first paint`, seen[which].map((s) => s.firstPaintMs), 'ms'));
    console.log(showSpread(`${which}: form there`, seen[which].map((s) => s.shownMs), 'ms'));
    console.log(showSpread(`${which}: bytes until the form`, seen[which].map((s) => s.bytes / 1024), 'KB', 1));
  }
  // Lists the last round only, as an example of what was loaded. With no rounds, `showSpread` has
  // already thrown above.
  const last = seen.app[seen.app.length - 1];
  console.log(`  app: ${last.loads.length} files until the form:`);
  for (const load of last.loads) console.log(`    ${(load.bytes / 1024).toFixed(1).padStart(6)} KB  ${load.kind.padEnd(10)} ${new URL(load.url).pathname}`);

  const median = (which: Which, pick: (s: Sighting) => number) => spread(seen[which].map(pick)).median;
  // Bytes are judged by the worst round, the two times by medians: a first paint of 900 ms against
  // 600 ms gives 1.5, which still meets its limit.
  return [
    { what: 'sign-in: bytes until the form, as served', value: spread(seen.app.map((s) => s.bytes / 1024)).max, limit: 150, unit: 'KB' },
    {
      what: 'sign-in: first paint, app / plain page',
      value: median('app', (s) => s.firstPaintMs) / median('plain', (s) => s.firstPaintMs),
      limit: 1.5,
      unit: '×',
    },
    {
      what: 'sign-in: form usable, app / minimal React page',
      value: median('app', (s) => s.shownMs) / median('react', (s) => s.shownMs),
      limit: 1.2,
      unit: '×',
    },
  ];
}
