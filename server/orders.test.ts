/*
 * Takes orders through the server's routes: paged lists, detail, departure with a code, arrival,
 * and sign-for with an uploaded receipt, which moves the status from 1 to 4. Most tests use the
 * shared `driver` and compare with exact counts and ids of the seed, so what one test changes must
 * not reach the next. The bulk tests start servers of their own and close them. Order ids rise
 * with age reversed, so newest first means descending ids throughout.
 */
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { BULK_FIRST_ID } from './seed';
import { MSG } from './texts';
import { call, DRIVER, ORIGIN, SMS_CODE, signedInServer, signIn, startServer, success, upload, type Data, type TestServer } from './testkit';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of an item. A key added
 * out of order would fail the test.
 */
const LIST_KEYS = [
  'carriage',
  'consicountrysubdivisionname',
  'countrysubdivisionname',
  'descriptionofgoods',
  'joborderid',
  'jobordernumber',
  'singlegenerationtime',
];

/**
 * Weight and volume are listed here too, since the detail sends them as text. `carriage` is not,
 * because it must be a number.
 */
const DETAIL_TEXT_KEYS = [
  'status_name', 'map_url', 'trajectory_url', 'contract_url', 'mobile', 'contactname', 'telephonenumber',
  'countrysubdivisionname', 'placeofloading', 'consicontactname', 'consitelephonenumber',
  'consicountrysubdivisionname', 'goodsreceiptplace', 'descriptionofgoods', 'goodsitemgrossweight', 'cube',
  'shippingnotenumber', 'jobordernumber', 'singlegenerationtime', 'serialnumber', 'countrysubdivisioncode',
  'consicountrysubdivisioncode',
];

/**
 * Its fields are read inside the tests, not while the file loads: signing in is asynchronous and
 * this call is not awaited.
 */
const driver = signedInServer(DRIVER.certified, 'test');

/** Follows `next` from page 1 to the end, as the app does, and answers every page. */
async function allPages(status: number, host?: string): Promise<Data[]> {
  const pages: Data[] = [];
  // The first address is a bare path, while those in `next` are absolute. The loop ends at the
  // first page whose `next` is not a string.
  let address: unknown = `/api/user/order/getlist?page=1&status=${status}`;
  while (typeof address === 'string') {
    const url = address.startsWith('http') ? new URL(address) : undefined;
    const path = url ? url.pathname + url.search : address;
    // An absolute `next` passes its own host on as the Host header, as a client following the link
    // would. `host` therefore matters only for the first page.
    const page = await success(driver.server.app, 'GET', path, { token: driver.token, host: url?.host ?? host });
    pages.push(page);
    address = page.next;
  }
  return pages;
}

function idsOf(pages: Data[]): number[] {
  // Keeps the order of the pages, so that callers can also check the sorting across page borders.
  return pages.flatMap((page) => (page.data as Data[]).map((item) => Number(item.joborderid)));
}

describe('order lists', () => {
  it.each([
    [1, 21, [10, 10, 1]],
    [2, 12, [10, 2]],
    [3, 11, [10, 1]],
  ])('pages status %i to the end: %i orders', async (status, total, sizes) => {
    const pages = await allPages(status);
    expect(pages.map((page) => (page.data as Data[]).length)).toEqual(sizes);
    const ids = idsOf(pages);
    // The page sizes alone would not notice an order shown on two pages while another is left out;
    // the count of distinct ids does.
    expect(new Set(ids).size).toBe(total);
    expect(pages[0]).not.toHaveProperty('prev');
    expect(pages.at(-1)).not.toHaveProperty('next');
    pages.forEach((page, index) => {
      // `index` starts at 0 and pages at 1. For the second page, index 1, `prev` is page 1 and
      // `next` is page 3.
      if (index > 0) expect(page.prev).toBe(`${ORIGIN}/api/user/order/getlist?page=${index}&status=${status}`);
      if (index < pages.length - 1) expect(page.next).toBe(`${ORIGIN}/api/user/order/getlist?page=${index + 2}&status=${status}`);
    });
  });

  it('lists items with exactly the list keys, newest first', async () => {
    const [page] = await allPages(1);
    const items = page.data as Data[];
    for (const item of items) expect(Object.keys(item).sort()).toEqual(LIST_KEYS);
    expect(items[0]).toMatchObject({ joborderid: 1021, carriage: expect.any(Number) });
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison always
    // true for a shared array.
    expect(idsOf([page])).toEqual([...idsOf([page])].sort((a, b) => b - a));
  });

  it.each(['localhost:5173', 'evil.example', '127.0.0.1:39001'])('makes paging addresses on the public origin, whatever the Host (%s)', async (host) => {
    // Page 1 of the twelve departed orders carries only `next` and page 2 only `prev`, so two
    // requests cover both addresses.
    const page = await success(driver.server.app, 'GET', '/api/user/order/getlist?page=1&status=2', { token: driver.token, host });
    expect(page.next).toBe(`${ORIGIN}/api/user/order/getlist?page=2&status=2`);
    const second = await success(driver.server.app, 'GET', '/api/user/order/getlist?page=2&status=2', { token: driver.token, host });
    expect(second.prev).toBe(`${ORIGIN}/api/user/order/getlist?page=1&status=2`);
  });

  it('ends a list of exactly ten orders on its first page', async () => {
    const receipt = await upload(driver.server.app, driver.token);
    // The seed has eleven arrived orders. Signing for one leaves exactly one full page, where a
    // server that took a full page as a sign of more would wrongly give a `next`.
    await success(driver.server.app, 'POST', '/api/user/order/signfor', { token: driver.token, form: { joborderid: '1034', receipt_img: receipt } });
    const pages = await allPages(3);
    expect(pages).toHaveLength(1);
    expect(pages[0]).not.toHaveProperty('next');
    expect(idsOf(pages)).toHaveLength(10);
  });

  it('answers an empty page past the end, with prev and without next', async () => {
    const page = await success(driver.server.app, 'GET', '/api/user/order/getlist?page=9&status=3', { token: driver.token });
    // Eleven orders fill two pages, so `prev` leads back to the last page that has orders and not
    // to the empty page 8.
    expect(page).toEqual({ prev: `${ORIGIN}/api/user/order/getlist?page=2&status=3`, data: [] });
  });

  it.each([
    [DRIVER.uncertified, 0],
    [DRIVER.submitted, 2],
  ])('shows driver %s only his own orders', async (mobile, count) => {
    // A second sign-in on the same server, so both drivers' orders are in the same store and only
    // the token tells them apart.
    const own = await signIn(driver.server.app, mobile);
    const page = await success(driver.server.app, 'GET', '/api/user/order/getlist?page=1&status=1', { token: own });
    expect((page.data as Data[]).map((item) => item.joborderid)).toEqual(count ? [2002, 2001] : []);
  });
});

describe('the seed', () => {
  it('has orders not departed with area names long enough to wrap, below the top of the list', async () => {
    const [first] = await allPages(1);
    const items = first.data as Data[];
    const long = (item: Data) => [item.countrysubdivisionname, item.consicountrysubdivisionname].some((name) => String(name).length >= 24);
    // Collects the indexes of the items with a long name, so that both their number and the place
    // of the first can be checked.
    const positions = items.flatMap((item, index) => (long(item) ? [index] : []));
    expect(positions.length).toBeGreaterThanOrEqual(3);
    // The first item must have short names, so the long ones are not at the head of the list.
    expect(positions[0]).toBeGreaterThan(0);
    // A single name of 40 characters or more is enough here; the three above need only 24.
    expect(items.some((item) => String(item.countrysubdivisionname).length >= 40 || String(item.consicountrysubdivisionname).length >= 40)).toBe(true);
  });
});

describe('order detail', () => {
  it('carries every detail key in its form', async () => {
    const order = await success(driver.server.app, 'GET', '/api/user/order/detail?joborderid=1001', { token: driver.token });
    expect(order).toMatchObject({ joborderid: 1001, status: 1, status_name: '未发车', mobile: DRIVER.certified });
    expect(order.carriage).toEqual(expect.any(Number));
    // The second argument of `expect` puts the key into the failure message, which would otherwise
    // not say which of them failed.
    for (const key of DETAIL_TEXT_KEYS) expect(typeof order[key], key).toBe('string');
    expect(order.map_url).toBe(`${ORIGIN}/pages/map/1001.svg`);
    expect(order.trajectory_url).toBe(`${ORIGIN}/pages/trajectory/1001.html`);
    // An order that has not departed has the plain contract address. After departure the name ends
    // in `-signed`.
    expect(order.contract_url).toBe(`${ORIGIN}/pages/contract/1001.html`);
  });

  // An order of another driver and one that does not exist get the same message, so the reply does
  // not tell a driver that the id is in use.
  it.each([
    ['another driver', '2001', MSG.orderUnknown],
    ['no order', '999999', MSG.orderUnknown],
  ])('refuses the order of %s', async (_case, id, msg) => {
    const reply = await call(driver.server.app, 'GET', `/api/user/order/detail?joborderid=${id}`, { token: driver.token });
    expect(reply.envelope).toEqual({ code: 0, msg });
  });
});

describe('departure to sign-for', () => {
  it('moves an order from 1 to 4 and out of the lists', async () => {
    const { app } = driver.server;
    const sent = await call(app, 'GET', '/api/user/order/send_code', { token: driver.token });
    // The number is masked to its first three and last four digits.
    expect(sent.envelope).toMatchObject({ code: 1, msg: `${MSG.codeSent}至138****0001` });
    // Compares the whole list, so it also shows that signing in sent no code.
    expect(driver.server.sms).toEqual([{ mobile: DRIVER.certified, code: SMS_CODE, purpose: 'depart' }]);

    const checked = await call(app, 'GET', `/api/user/order/check_code?joborderid=1021&code=${SMS_CODE}`, { token: driver.token });
    expect(checked.envelope).toEqual({
      code: 1,
      msg: MSG.departed,
      data: { status: 2, contract_url: `${ORIGIN}/pages/contract/1021-signed.html` },
    });
    // The lists are fetched again after the step, since an order must leave one list and enter the
    // other at the same time.
    expect(idsOf(await allPages(1))).not.toContain(1021);
    expect(idsOf(await allPages(2))).toContain(1021);

    const reached = await call(app, 'GET', '/api/user/order/reach?joborderid=1021', { token: driver.token });
    expect(reached.envelope).toEqual({ code: 1, msg: MSG.arrived, data: { status: 3 } });

    const receipt = await upload(app, driver.token);
    const signed = await call(app, 'POST', '/api/user/order/signfor', { token: driver.token, form: { joborderid: '1021', receipt_img: receipt } });
    expect(signed.envelope).toEqual({ code: 1, msg: MSG.signedFor, data: { status: 4 } });

    const order = await success(app, 'GET', '/api/user/order/detail?joborderid=1021', { token: driver.token });
    expect(order).toMatchObject({ status: 4, status_name: '已完成', contract_url: `${ORIGIN}/pages/contract/1021-signed.html` });
    // Status 4 has no list among these three; a finished order is still reachable through its
    // detail.
    for (const status of [1, 2, 3]) expect(idsOf(await allPages(status))).not.toContain(1021);
  });

  it.each([
    ['departs an order that is not undeparted', `/api/user/order/check_code?joborderid=1022&code=${SMS_CODE}`, MSG.notUndeparted, 1022, 2],
    ['reaches an undeparted order', '/api/user/order/reach?joborderid=1001', MSG.notDeparted, 1001, 1],
    ['reaches an arrived order', '/api/user/order/reach?joborderid=1034', MSG.notDeparted, 1034, 3],
    ['departs another driver’s order', `/api/user/order/check_code?joborderid=2001&code=${SMS_CODE}`, MSG.orderUnknown, 1001, 1],
    ['reaches another driver’s order', '/api/user/order/reach?joborderid=2003', MSG.orderUnknown, 1022, 2],
  ])('refuses when the driver %s', async (_case, url, msg, checkId, status) => {
    // A live code is there in every case, so a departure can be refused only because of the order
    // itself.
    await success(driver.server.app, 'GET', '/api/user/order/send_code', { token: driver.token });
    const reply = await call(driver.server.app, 'GET', url, { token: driver.token });
    expect(reply.envelope).toEqual({ code: 0, msg });
    // Where the order belongs to another driver, this one cannot read its detail. `checkId` then
    // names one of his own orders, which must have kept its status.
    const order = await success(driver.server.app, 'GET', `/api/user/order/detail?joborderid=${checkId}`, { token: driver.token });
    expect(order.status).toBe(status);
  });

  it.each([
    ['without a code sent', false, SMS_CODE],
    ['with a wrong code', true, '000000'],
  ])('refuses departure %s', async (_case, send, code) => {
    // In the case without a code sent, the text tried is the one the server would have sent, so it
    // is refused for lack of a live code and not for its digits.
    if (send) await success(driver.server.app, 'GET', '/api/user/order/send_code', { token: driver.token });
    const reply = await call(driver.server.app, 'GET', `/api/user/order/check_code?joborderid=1001&code=${code}`, { token: driver.token });
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.codeWrong });
    expect((await success(driver.server.app, 'GET', '/api/user/order/detail?joborderid=1001', { token: driver.token })).status).toBe(1);
  });

  it('takes a departure code once', async () => {
    await success(driver.server.app, 'GET', '/api/user/order/send_code', { token: driver.token });
    await success(driver.server.app, 'GET', `/api/user/order/check_code?joborderid=1001&code=${SMS_CODE}`, { token: driver.token });
    // Order 1002 has not departed and could take a code, so the refusal comes from `redeem` having
    // deleted the code on its first use.
    const second = await call(driver.server.app, 'GET', `/api/user/order/check_code?joborderid=1002&code=${SMS_CODE}`, { token: driver.token });
    expect(second.envelope.msg).toBe(MSG.codeWrong);
  });

  it('does not take another driver’s departure code', async () => {
    const other = await signIn(driver.server.app, DRIVER.submitted);
    // The fixed code is the same for both drivers. The digits therefore match, and only the number
    // the code was issued for keeps it from working.
    await success(driver.server.app, 'GET', '/api/user/order/send_code', { token: other });
    const reply = await call(driver.server.app, 'GET', `/api/user/order/check_code?joborderid=1001&code=${SMS_CODE}`, { token: driver.token });
    expect(reply.envelope.msg).toBe(MSG.codeWrong);
  });

  describe('sign-for', () => {
    // The receipts are functions because an upload needs the running server and a token, which do
    // not exist yet when this table is built.
    it.each([
      ['an address that is no upload', async () => `${ORIGIN}/uploads/${'0'.repeat(32)}.jpg`],
      ['another driver’s upload', async () => upload(driver.server.app, await signIn(driver.server.app, DRIVER.submitted))],
      ['an upload address with a query', async () => `${await upload(driver.server.app, driver.token)}?x=1`],
      ['a text that is no address', async () => 'receipt.jpg'],
    ])('refuses %s as the receipt', async (_case, receipt) => {
      const reply = await call(driver.server.app, 'POST', '/api/user/order/signfor', {
        token: driver.token,
        form: { joborderid: '1034', receipt_img: await receipt() },
      });
      expect(reply.envelope).toEqual({ code: 0, msg: MSG.receiptUnknown });
      // A refused receipt must leave the order arrived, so that the driver can try again with
      // another one.
      expect((await success(driver.server.app, 'GET', '/api/user/order/detail?joborderid=1034', { token: driver.token })).status).toBe(3);
    });

    it.each([
      ['not yet arrived', '1022', MSG.notArrived],
      ['already signed for', '1045', MSG.notArrived],
      ['of another driver', '2001', MSG.orderUnknown],
    ])('refuses an order %s', async (_case, joborderid, msg) => {
      // The receipt is the driver's own valid upload in every case, which leaves the order as the
      // only ground for refusal.
      const receipt = await upload(driver.server.app, driver.token);
      const reply = await call(driver.server.app, 'POST', '/api/user/order/signfor', { token: driver.token, form: { joborderid, receipt_img: receipt } });
      expect(reply.envelope).toEqual({ code: 0, msg });
    });

    it('takes a receipt address on another origin of this server', async () => {
      // Only the host is replaced and the path stays as it was uploaded, so the server has to
      // recognise the receipt by its path.
      const receipt = new URL(await upload(driver.server.app, driver.token));
      receipt.host = 'localhost:5173';
      const reply = await call(driver.server.app, 'POST', '/api/user/order/signfor', { token: driver.token, form: { joborderid: '1034', receipt_img: receipt.href } });
      expect(reply.envelope.code).toBe(1);
    });
  });
});

describe('order lists of many orders', () => {
  // The same walk as `allPages`, but on a server and token passed in, for tests that do not use
  // the shared driver.
  async function pagesOf(s: TestServer, own: string, status: number): Promise<Data[]> {
    const pages: Data[] = [];
    let address: unknown = `${ORIGIN}/api/user/order/getlist?page=1&status=${status}`;
    while (typeof address === 'string') {
      const url = new URL(address);
      const page = await success(s.app, 'GET', url.pathname + url.search, { token: own });
      pages.push(page);
      address = page.next;
    }
    return pages;
  }

  it('pages a bulk-seeded list newest first to its end, and moves orders between lists as they go on', async () => {
    const bulk = startServer({ bulkOrders: 25 });
    try {
      const own = await signIn(bulk.app, DRIVER.certified);
      const ids = async (status: number) => idsOf(await pagesOf(bulk, own, status));
      const undeparted = await pagesOf(bulk, own, 1);
      // 25 bulk orders and the 21 of the seed make 46: four full pages and one of six.
      expect(undeparted.map((page) => (page.data as Data[]).length)).toEqual([10, 10, 10, 10, 6]);
      const all = idsOf(undeparted);
      expect(all).toEqual([...all].sort((a, b) => b - a));
      expect(new Set(all).size).toBe(46);
      // Bulk ids start above those of the seed, so these orders come first. The seeded ones follow
      // from 1021 down to 1001.
      expect(all.slice(0, 25).every((id) => id >= BULK_FIRST_ID)).toBe(true);
      expect(all.slice(25)).toEqual(Array.from({ length: 21 }, (_, i) => 1021 - i));

      // One from the middle of page 2 leaves for the departed list, where it is the newest.
      const moving = all[14];
      await success(bulk.app, 'GET', '/api/user/order/send_code', { token: own });
      await success(bulk.app, 'GET', `/api/user/order/check_code?joborderid=${moving}&code=${SMS_CODE}`, { token: own });
      // Compares the whole list, so a neighbour that was lost, repeated or moved would show as
      // well.
      expect(await ids(1)).toEqual(all.filter((id) => id !== moving));
      const departed = await ids(2);
      expect(departed[0]).toBe(moving);
      // The twelve departed orders of the seed and the one that has just joined them.
      expect(departed).toHaveLength(13);

      // A seeded order departs into its place among the older ones.
      bulk.advance(30_000);
      // The clock has just moved 30 s, because a second departure code for the same number would
      // be refused before that.
      await success(bulk.app, 'GET', '/api/user/order/send_code', { token: own });
      await success(bulk.app, 'GET', `/api/user/order/check_code?joborderid=1010&code=${SMS_CODE}`, { token: own });
      const departedNow = await ids(2);
      // Order 1010 is older than the bulk order already in this list, so simply putting each new
      // arrival at the front would fail here.
      expect(departedNow).toEqual([...departedNow].sort((a, b) => b - a));
      expect(departedNow).toContain(1010);
      expect(await ids(1)).not.toContain(1010);

      await success(bulk.app, 'GET', `/api/user/order/reach?joborderid=${moving}`, { token: own });
      expect(await ids(2)).not.toContain(moving);
      const arrived = await ids(3);
      expect(arrived[0]).toBe(moving);
      // Eleven arrived orders in the seed plus this one.
      expect(arrived).toHaveLength(12);

      const receipt = await upload(bulk.app, own);
      await success(bulk.app, 'POST', '/api/user/order/signfor', { token: own, form: { joborderid: String(moving), receipt_img: receipt } });
      // The signed order was at the front, so the remainder must be the earlier list without its
      // first item.
      expect(await ids(3)).toEqual(arrived.slice(1));
      expect((await success(bulk.app, 'GET', `/api/user/order/detail?joborderid=${moving}`, { token: own })).status).toBe(4);
    } finally {
      // Closes the server even when an expectation above has failed.
      await bulk.close();
    }
  });

  it('refuses a bulk setting that is not a whole number', () => {
    // `startServer` throws before it returns, so there is no server to close here.
    expect(() => startServer({ bulkOrders: -5 })).toThrow(/whole number/);
  });

  it('answers page 1 of 100,000 orders about as fast as page 1 of 100', async () => {
    const small = startServer({ bulkOrders: 100 });
    const large = startServer({ bulkOrders: 100_000 });
    try {
      // Tokens, servers and times share one index: 0 is the small server and 1 the large one.
      const tokens = [await signIn(small.app, DRIVER.certified), await signIn(large.app, DRIVER.certified)];
      const servers = [small, large];
      const times: [number[], number[]] = [[], []];
      // Interleaved, so that a busy machine slows both alike; medians, so that a pause does not count.
      for (let round = 0; round < 31; round += 1) {
        for (const which of [0, 1] as const) {
          const started = performance.now();
          const page = await success(servers[which].app, 'GET', '/api/user/order/getlist?page=1&status=1', { token: tokens[which] });
          times[which].push(performance.now() - started);
          // The newest bulk order has the highest id: the first id plus 99, or plus 99,999. This
          // also shows that the large list was really seeded.
          expect((page.data as Data[])[0].joborderid).toBe(BULK_FIRST_ID + (which === 0 ? 99 : 99_999));
        }
      }
      // Sorts a copy by number, since the default sort compares as text. With 31 rounds the median
      // is the value at index 15.
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
      // The extra millisecond keeps very short times from failing on noise: a small median of 0.4
      // ms allows the large one up to 3 ms.
      expect(median(times[1])).toBeLessThan(5 * median(times[0]) + 1);
    } finally {
      await small.close();
      await large.close();
    }
  }, 30_000);
});
