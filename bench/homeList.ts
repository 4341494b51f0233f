import type { Page } from 'playwright-core';
import { launchBrowser, signInToken, startStandIn, type PhoneBrowser } from '../e2e/harness';
import { encodeStored, STORAGE_PREFIX } from '../src/platform/storageFormat';

// The home list with a thousand orders: how many cards are built, and how long the list takes to
// show against a list of ten, in one browser run.

const DRIVER = '13800000001';
const ROUNDS = 5;
const SCROLLER = '[data-route="/home"] [data-refresher-scroller]';
const CARD = `${SCROLLER} [data-index]`;

function orders(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    joborderid: 100000 + i,
    jobordernumber: `PC2024050${String(i).padStart(5, '0')}`,
    carriage: 1000 + i,
    countrysubdivisionname: '浙江省杭州市',
    consicountrysubdivisionname: '江苏省南京市',
    descriptionofgoods: '钢材',
    singlegenerationtime: '2024-05-06 08:00:00',
  }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Opens the app signed in, every list answering `count` orders: the time from navigation to the first card. */
async function showList(page: Page, origin: string, token: string, count: number): Promise<number> {
  const body = JSON.stringify({ code: 1, msg: 'ok', data: { data: orders(count) } });
  await page.route('**/api/user/order/getlist*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.addInitScript((entries) => {
    for (const [key, value] of entries) window.localStorage.setItem(key, value);
  }, [[`${STORAGE_PREFIX}token`, encodeStored(token)], [`${STORAGE_PREFIX}status`, encodeStored(1)]] as Array<[string, string]>);
  await page.goto(`${origin}/`);
  const shown = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : false),
    CARD,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await shown.jsonValue()) as number;
}

/**
 * Loads the built app (dist/) from a stand-in in Chromium and prints the cards in the DOM for 1,000
 * orders and the time to show the list with 1,000 against 10 orders. `newPage` gives a fresh page
 * for each load; without it the bench opens a phone-sized Chromium of its own.
 */
export async function benchHomeList(newPage?: () => Promise<Page>): Promise<{ cards: number; ratio: number }> {
  const standIn = await startStandIn();
  let phone: PhoneBrowser | undefined;
  try {
    let open = newPage;
    if (!open) {
      phone = await launchBrowser();
      const context = await phone.newContext();
      open = () => context.newPage();
    }
    const token = await signInToken(standIn.origin, DRIVER, '123456');
    const times: Record<number, number[]> = { 10: [], 1000: [] };
    let cards = 0;
    // A first load warms the browser's cache; then the two sizes take turns.
    const loads = [10, ...Array.from({ length: ROUNDS * 2 }, (_, i) => (i % 2 ? 10 : 1000))];
    for (const [round, count] of loads.entries()) {
      const page = await open();
      const ms = await showList(page, standIn.origin, token, count);
      if (round > 0) times[count].push(ms);
      if (count === 1000) {
        // Cards at the top, then halfway down the list.
        await page.waitForTimeout(300);
        cards = Math.max(cards, await page.locator(CARD).count());
        await page.locator(SCROLLER).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
        await page.waitForTimeout(300);
        cards = Math.max(cards, await page.locator(CARD).count());
      }
      await page.close();
    }
    const [many, few] = [median(times[1000]), median(times[10])];
    const ratio = many / few;
    console.log(`home list, 1,000 orders: ${cards} cards in the DOM`);
    console.log(
      `home list shown after ${many.toFixed(0)} ms with 1,000 orders, ${few.toFixed(0)} ms with 10 `
      + `(ratio ${ratio.toFixed(2)}, median of ${ROUNDS})`,
    );
    return { cards, ratio };
  } finally {
    await phone?.close();
    await standIn.close();
  }
}
