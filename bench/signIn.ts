import type { PhoneBrowser } from '../e2e/harness';
import { TAKEN_OVER_MARK } from '../src/framework/prerendered';
import { openAndWatch, phonePage, type Sighting } from './phone';
import { showSpread, spread, type Budget } from './stats';

// The sign-in start: the app against a plain HTML page and a minimal React page with the same form,
// each opened in a fresh context, the three taking turns in each round.

/** The form is there inside `scope`: both fields and the main button. */
const formShown = (scope = 'document') => `(${scope}) !== null
  && (${scope}).querySelector('input[aria-label="请输入手机号码"]') !== null
  && (${scope}).querySelector('input[aria-label="请输入密码"]') !== null
  && [...(${scope}).querySelectorAll('button')].some((button) => button.textContent.trim() === '立即登录')`;

/** How the bench tells that the app's own handlers are on its form. */
export type FormReady =
  /** The form inside the element that the app's own page frame draws. */
  | { within: string }
  /** A performance mark that the sign-in screen sets once React's form is interactive. */
  | { mark: string }
  /** An attribute that the sign-in screen puts on the page once React's form is interactive. */
  | { attribute: string };

/**
 * When the app's sign-in form can be used: the form that index.html draws before the script is
 * shown but not yet the app's, which has its handlers once it has taken that one's place.
 */
export const APP_FORM_READY: FormReady = { mark: TAKEN_OVER_MARK };

export function formReadyTest(ready: FormReady): string {
  if ('within' in ready) return formShown(ready.within);
  if ('mark' in ready) return `performance.getEntriesByName(${JSON.stringify(ready.mark)}, 'mark').length > 0 && ${formShown()}`;
  return `document.querySelector(${JSON.stringify(`[${ready.attribute}]`)}) !== null && ${formShown()}`;
}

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

const READY = 'ready';

export async function benchSignIn(phone: PhoneBrowser, origin: string, rounds: number): Promise<Budget[]> {
  const seen: Record<Which, Sighting[]> = { app: [], plain: [], react: [] };
  for (let round = 0; round < rounds; round += 1) {
    for (const which of Object.keys(SIGN_IN_PAGES) as Which[]) {
      const { page, close } = await phonePage(phone);
      // The minimal pages' forms are usable as soon as they are there.
      const ready: Record<string, string> = which === 'app' ? { [READY]: formReadyTest(APP_FORM_READY) } : {};
      try {
        seen[which].push(await openAndWatch(page, `${origin}${SIGN_IN_PAGES[which]}`, formShown(), ready));
      } finally {
        await close();
      }
    }
  }
  const readyMs = (which: Which) => seen[which].map((s) => s.alsoMs[READY] ?? s.shownMs);

  console.log(`sign-in start, ${rounds} rounds (fresh context each)`);
  for (const which of Object.keys(SIGN_IN_PAGES) as Which[]) {
    console.log(showSpread(`${which}: first paint`, seen[which].map((s) => s.firstPaintMs), 'ms'));
    console.log(showSpread(`${which}: form shown`, seen[which].map((s) => s.shownMs), 'ms'));
    if (which === 'app') console.log(showSpread(`${which}: its own handlers on the form`, readyMs(which), 'ms'));
    console.log(showSpread(`${which}: bytes until the form`, seen[which].map((s) => s.bytes / 1024), 'KB', 1));
  }
  const last = seen.app[seen.app.length - 1];
  console.log(`  app: ${last.loads.length} files until the form:`);
  for (const load of last.loads) console.log(`    ${(load.bytes / 1024).toFixed(1).padStart(6)} KB  ${load.kind.padEnd(10)} ${new URL(load.url).pathname}`);

  const median = (values: number[]) => spread(values).median;
  const shownMs = (which: Which) => seen[which].map((s) => s.shownMs);
  return [
    { what: 'sign-in: bytes until the form, as served', value: spread(seen.app.map((s) => s.bytes / 1024)).max, limit: 150, unit: 'KB' },
    { what: 'sign-in: form shown, app / minimal React page', value: median(shownMs('app')) / median(shownMs('react')), limit: 0.6, unit: '×' },
    {
      what: 'sign-in: app\'s handlers on / minimal React form usable',
      value: median(readyMs('app')) / median(shownMs('react')),
      limit: 1.3,
      unit: '×',
    },
  ];
}
