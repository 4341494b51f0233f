/*
 * Runs the four benches one after another, so they don't compete for the processor, and turns
 * their budgets into the exit code. The first three share `phone`; the Lighthouse bench launches
 * browsers of its own. If a bench throws, the browser and site are still closed, but no budgets
 * are printed.
 */
import { launchBrowser } from '../e2e/harness';
import { benchFling } from './fling';
import { benchLighthouse } from './lighthouse';
import { PHONE_PROFILE } from './phone';
import { serveBenchSite } from './serve';
import { benchSignedIn } from './signedIn';
import { benchSignIn } from './signIn';
import { budgetMet, showBudget, type Budget } from './stats';

// Measures the built app (npm run bench builds it first) as a cheap phone gets it; exits non-zero
// when a budget is missed.

function count(name: string, fallback: number): number {
  // Unset and empty both take the fallback, while "0" is a non-empty string and so reaches the
  // check, which refuses it like "2.5" or "abc".
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, not ${process.env[name]}`);
  return value;
}
const ROUNDS = count('BENCH_ROUNDS', 5);
const LIGHTHOUSE_RUNS = count('BENCH_LIGHTHOUSE_RUNS', 3);

const site = await serveBenchSite();
const phone = await launchBrowser();
const budgets: Budget[] = [];
try {
  console.log(
    `phone profile: CPU ${PHONE_PROFILE.cpuSlowdown}× slower, ${(PHONE_PROFILE.downloadBytesPerSecond * 8) / 1e6} Mbps down, `
    + `${PHONE_PROFILE.latencyMs} ms latency; served compressed by the stand-in at ${site.origin}`,
  );
  budgets.push(...(await benchSignIn(phone, site.origin, ROUNDS)));
  budgets.push(...(await benchSignedIn(phone, site.origin, ROUNDS)));
  // Five rounds give three flings; one round gives one, which `benchFling` raises to two.
  budgets.push(...(await benchFling(phone, site.origin, Math.ceil(ROUNDS / 2))));
  budgets.push(...(await benchLighthouse(site.origin, LIGHTHOUSE_RUNS)));
} finally {
  await phone.close();
  await site.close();
}
console.log('budgets');
for (const budget of budgets) console.log(showBudget(budget));
const missed = budgets.filter((budget) => !budgetMet(budget));
console.log(missed.length ? `${missed.length} budget(s) missed` : 'every budget met');
process.exit(missed.length ? 1 : 0);
