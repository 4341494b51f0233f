/*
 * Exercises the orders model against a fake backend and an in-memory storage that holds a token.
 * Constructing the model already starts three list loads, so most tests begin with settledModel,
 * which waits for these loads and then clears the request log. A test then swaps in its own reply
 * where it needs one, calls the model, and compares the requests sent, the lists and the number of
 * notifications. The record ids encode status and page, which shows where a page ended up and in
 * what order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../config';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { NoReplyError } from '../service/failure';
import { deferred, FakeBackend, ok, refuse, type FakeReply, type FakeRequest } from '../test/fakeBackend';
import { OrdersModel } from './orders';

const LIST = '/user/order/getlist';
/**
 * Builds a full address in the form the backend sends as "next". Tests compare it with whole
 * request addresses, so the parameters must stay in the order page, then status.
 */
const pageAddress = (status: number, page: number) => `${apiBase}${LIST}?page=${page}&status=${status}`;
/**
 * Ids are built as status * 1000 + page * 10 + position: status 2, page 1 gives 2010 and 2011, and
 * status 1, page 3 gives 1030 and 1031. They stay distinct up to ten records a page; an eleventh
 * would take the first id of the next page.
 */
const orders = (status: number, page: number, count = 2) =>
  Array.from({ length: count }, (_, i) => ({ joborderid: status * 1000 + page * 10 + i }));
/**
 * Lists are compared by id because decoding adds empty texts to the records, so they no longer
 * equal the bare objects the fake backend sent.
 */
const ids = (records: readonly { joborderid: number }[]) => records.map((record) => record.joborderid);

const query = (request: FakeRequest) => ({
  page: Number(request.url.searchParams.get('page')),
  status: Number(request.url.searchParams.get('status')),
});

/** Two pages of every status: page 1 points to page 2, which is the last. */
const twoPages = (request: FakeRequest): FakeReply => {
  const { page, status } = query(request);
  // The conditional spreads leave a key out altogether instead of setting it to undefined. For
  // status 1, page 1 carries ids 1010 and 1011 with a "next" but no "prev"; page 2 carries 1020
  // and 1021 with a "prev" but no "next".
  return ok({
    ...(page > 1 ? { prev: pageAddress(status, page - 1) } : {}),
    data: orders(status, page),
    ...(page < 2 ? { next: pageAddress(status, page + 1) } : {}),
  });
};

/** A model whose three first loads have settled, with a listener counting notifications. */
async function settledModel(list: (request: FakeRequest) => FakeReply | Promise<FakeReply> = twoPages) {
  // The backend has to be installed before the model is made, because the constructor starts its
  // loads at once.
  const backend = new FakeBackend({ [LIST]: list }).install();
  const model = new OrdersModel();
  // This waits until the three requests have been sent, which says nothing yet about their replies
  // having reached the lists.
  await vi.waitFor(() => expect(backend.sent(LIST)).toHaveLength(3));
  // A timer turn lets the pending promise steps finish. Without it a late first load could still
  // replace a list or notify during the test itself.
  await new Promise((resolve) => setTimeout(resolve));
  const notified = vi.fn();
  // Added after the first loads, so their three notifications are not counted.
  model.addListener(notified);
  backend.requests.length = 0;
  return { model, backend, notified };
}

beforeEach(() => setStorageBackend(memoryBackend({ token: 't' })));

describe('construction', () => {
  it('makes the three lists once and starts the loads of status 1, 2 and 3 in this order without waiting', async () => {
    // One held-back reply per status, picked by status - 1, lets the test look at the model before
    // an answer arrives and then choose the order of the answers.
    const replies = [deferred<FakeReply>(), deferred<FakeReply>(), deferred<FakeReply>()];
    const backend = new FakeBackend({ [LIST]: (request) => replies[query(request).status - 1].promise }).install();
    const model = new OrdersModel();
    const lists = [model.undeparted, model.departed, model.finished];
    expect(lists.map((list) => [list.data, list.next])).toEqual([[[], undefined], [[], undefined], [[], undefined]]);

    await vi.waitFor(() => expect(backend.sent(LIST)).toHaveLength(3));
    expect(backend.sent(LIST).map((request) => request.url.search)).toEqual([
      '?page=1&status=1', '?page=1&status=2', '?page=1&status=3',
    ]);
    expect(backend.sent(LIST)[0].headers.get('XX-Token')).toBe('t');

    // Answered out of order: each page lands in its own list, and the lists are the same objects.
    replies[2].resolve(ok({ data: orders(3, 1) }));
    replies[0].resolve(ok({ data: orders(1, 1), next: pageAddress(1, 2) }));
    // The constructor catches this failure, so the refused list stays empty and the other two
    // loads go on undisturbed.
    replies[1].resolve(refuse('系统繁忙'));
    await vi.waitFor(() => expect(model.undeparted.data).toHaveLength(2));
    await vi.waitFor(() => expect(model.finished.data).toHaveLength(2));
    [model.undeparted, model.departed, model.finished].forEach((list, i) => expect(list).toBe(lists[i]));
    expect(model.undeparted.next).toBe(pageAddress(1, 2));
    expect(model.departed.data).toEqual([]);
  });

  it('fails each first load with "10001" and sends nothing when no token is stored', async () => {
    setStorageBackend(memoryBackend({}));
    const backend = new FakeBackend({ [LIST]: twoPages }).install();
    // The spy sits on the prototype because the constructor calls fetch before the test has an
    // instance to spy on. It still runs the real method, so its results hold the real promises.
    const fetch = vi.spyOn(OrdersModel.prototype, 'fetch');
    const model = new OrdersModel();
    expect(fetch.mock.calls).toEqual([[1], [2], [3]]);
    // The constructor swallows these rejections on its own chain; the promises recorded by the spy
    // still reject and show the reason, a plain string.
    for (const result of fetch.mock.results) await expect(result.value).rejects.toBe('10001');
    expect(backend.requests).toHaveLength(0);
    expect([model.undeparted.data, model.departed.data, model.finished.data]).toEqual([[], [], []]);
  });
});

describe('fetch', () => {
  it('replaces only the departed list with page 1 and notifies once', async () => {
    const { model, backend, notified } = await settledModel();
    // Loads page 2 first, so the departed list holds 2010, 2011, 2020 and 2021 and has no next
    // page. Without this step the list would already equal page 1, and a refresh that did nothing
    // would pass.
    await model.fetchAbsOrder(2, model.departed.next);
    const before = { undeparted: [...model.undeparted.data], finished: [...model.finished.data] };
    notified.mockClear();
    backend.requests.length = 0;

    await model.fetch(2);

    expect(backend.requests.map((request) => request.url.href)).toEqual([pageAddress(2, 1)]);
    expect(ids(model.departed.data)).toEqual(ids(orders(2, 1)));
    expect(model.departed.next).toBe(pageAddress(2, 2));
    expect(model.undeparted.data).toEqual(before.undeparted);
    expect(model.finished.data).toEqual(before.finished);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Statuses 0 and 4 have no list of their own and fall to the finished one. For status 4 its ids
  // change from 3010 and 3011 to 4010 and 4011.
  it.each([0, 4])('asks for status %s and fills the arrived list', async (status) => {
    const { model, backend, notified } = await settledModel();
    const undeparted = model.undeparted.data;
    await model.fetch(status);
    expect(backend.requests.map((request) => request.url.search)).toEqual([`?page=1&status=${status}`]);
    expect(ids(model.finished.data)).toEqual(ids(orders(status, 1)));
    // Compared by identity: fetch assigns a new array to the list it refreshes, so the same array
    // here means this list was not the one picked.
    expect(model.undeparted.data).toBe(undeparted);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Both forms must end as undefined, since fetchAbsOrder stops on undefined alone and would take
  // null for an address.
  it.each([
    ['without "next"', {}],
    ['with a null "next"', { next: null }],
  ])('ends paging for a page %s', async (_case, next) => {
    const { model } = await settledModel(() => ok({ data: orders(1, 1, 3), ...next }));
    await model.fetch(1);
    expect(ids(model.undeparted.data)).toEqual(ids(orders(1, 1, 3)));
    expect(model.undeparted.next).toBeUndefined();
  });
});

describe('fetchAbsOrder', () => {
  it('sends nothing, changes nothing and notifies nobody for an absent address', async () => {
    const { model, backend, notified } = await settledModel(() => ok({ data: orders(1, 1) }));
    const before = [...model.undeparted.data];
    await model.fetchAbsOrder(1, undefined);
    expect(backend.requests).toHaveLength(0);
    expect(model.undeparted.data).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('appends two pages in the order received and ends paging after the last', async () => {
    const three = (request: FakeRequest): FakeReply => {
      const { page, status } = query(request);
      return ok({ data: orders(status, page), ...(page < 3 ? { next: pageAddress(status, page + 1) } : {}) });
    };
    // The links run from page 2 to page 3 to none, because each appended page replaces "next" with
    // its own. The list grows to 1010, 1011, 1020, 1021, 1030, 1031, with one notification per
    // page.
    const { model, backend, notified } = await settledModel(three);
    await model.fetchAbsOrder(1, model.undeparted.next);
    expect(model.undeparted.next).toBe(pageAddress(1, 3));
    await model.fetchAbsOrder(1, model.undeparted.next);

    expect(backend.requests.map((request) => request.url.href)).toEqual([pageAddress(1, 2), pageAddress(1, 3)]);
    // Following a full address sends the token as well, just like a call by path.
    expect(backend.requests[0].headers.get('XX-Token')).toBe('t');
    expect(ids(model.undeparted.data)).toEqual(ids([...orders(1, 1), ...orders(1, 2), ...orders(1, 3)]));
    expect(model.undeparted.next).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(model.departed.data).toHaveLength(2);
  });

  it('appends a page that arrives after a refresh of the same list to the refreshed list', async () => {
    const page2 = deferred<FakeReply>();
    // Page 2 is held back while page 1 is answered at once, so the refresh overtakes the page load
    // that began before it.
    const { model } = await settledModel((request) => (query(request).page === 2 ? page2.promise : twoPages(request)));
    const loading = model.fetchAbsOrder(1, model.undeparted.next);
    await model.fetch(1);
    page2.resolve(ok({ data: orders(1, 2) }));
    await loading;
    // The late page lands in the refreshed list because updateOrders looks the list up after the
    // reply arrives. Had the array been taken before the wait, 1020 and 1021 would have gone into
    // the one that fetch discarded.
    expect(ids(model.undeparted.data)).toEqual(ids([...orders(1, 1), ...orders(1, 2)]));
  });
});

describe('records of a page', () => {
  // Two of the six values survive: the digits "12" become the number 12, and 15 stays. The null,
  // the bare 7, the nested list and the id "DD13" are dropped.
  const page = [null, { joborderid: '12', carriage: 80 }, { joborderid: 'DD13' }, 7, [{ joborderid: 14 }], { joborderid: 15 }];

  it('keeps the orders with an id, in the order received, and names only the endpoint for each value dropped', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { model, backend } = await settledModel();
    // Both pages carry the same records, which also shows that appending does not remove
    // duplicates.
    backend.on(LIST, (request) => ok({ data: page, ...(query(request).page === 1 ? { next: pageAddress(1, 2) } : {}) }));

    await model.fetch(1);
    expect(model.undeparted.data).toEqual([
      expect.objectContaining({ joborderid: 12, carriage: '80', jobordernumber: '' }),
      expect.objectContaining({ joborderid: 15, carriage: '' }),
    ]);
    await model.fetchAbsOrder(1, model.undeparted.next);
    expect(ids(model.undeparted.data)).toEqual([12, 15, 12, 15]);
    // Four drops on each of two pages make eight lines. The second page was asked for by its full
    // address, yet its lines name the bare path too.
    expect(warn.mock.calls).toEqual(Array(8).fill(['dropped a reply record of /user/order/getlist']));
  });
});

describe('refused pages', () => {
  const withoutData = (page: Record<string, unknown>) => () => ok(page);

  // The first three replies arrive but hold no usable page. The last has a well-formed success
  // body, so the HTTP status alone decides that it counts as no reply.
  it.each([
    ['a page without "data"', withoutData({ next: pageAddress(1, 9) }), TypeError],
    ['a page whose "data" is no list', withoutData({ data: { joborderid: 1 } }), TypeError],
    ['a reply without a page', () => ok(null), TypeError],
    ['an HTTP 500 reply', () => ({ status: 500, body: { code: 1, data: { data: [] } } }), NoReplyError],
  ] as const)('fetch and fetchAbsOrder refuse %s and leave the list as it was', async (_case, reply, failure) => {
    const { model, backend, notified } = await settledModel();
    // The records are copied because addData pushes into the existing array; a kept reference
    // would change along with it and hide an unwanted append.
    const before = { data: [...model.undeparted.data], next: model.undeparted.next };
    backend.on(LIST, reply);

    await expect(model.fetch(1)).rejects.toBeInstanceOf(failure);
    // The list still points to page 2 here, which matters: with an absent address the call would
    // resolve without sending, and two requests are expected below.
    await expect(model.fetchAbsOrder(1, model.undeparted.next)).rejects.toBeInstanceOf(failure);

    expect(backend.requests).toHaveLength(2);
    expect(model.undeparted.data).toEqual(before.data);
    expect(Array.isArray(model.undeparted.data)).toBe(true);
    expect(model.undeparted.next).toBe(before.next);
    expect(notified).not.toHaveBeenCalled();
  });

  // Refusals reject with plain strings, hence the exact comparison. Code 10001 yields the code
  // itself as text and not the message "expired" that came with it.
  it.each([
    ['a refusal', refuse('订单不存在'), '订单不存在'],
    ['a refused session', refuse('expired', 10001), '10001'],
  ])('fetch fails with the text of %s and changes nothing', async (_case, reply, text) => {
    const { model, backend, notified } = await settledModel();
    backend.on(LIST, () => reply);
    await expect(model.fetch(3)).rejects.toBe(text);
    await expect(model.fetchAbsOrder(3, model.finished.next)).rejects.toBe(text);
    expect(model.finished.data).toHaveLength(2);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('order actions', () => {
  it.each([
    ['getCode', (m: OrdersModel) => m.getCode(), '/user/order/send_code', ''],
    ['validateCodeAndStart', (m: OrdersModel) => m.validateCodeAndStart(42, '123456'), '/user/order/check_code', '?joborderid=42&code=123456'],
    ['orderReach', (m: OrdersModel) => m.orderReach(42), '/user/order/reach', '?joborderid=42'],
  ])('%s yields the reply of one GET and leaves the lists alone', async (_name, act, path, search) => {
    const { model, backend, notified } = await settledModel();
    backend.on(path, () => ok({ status: 2 }, '已发车'));
    const lists = [...model.undeparted.data];
    // The whole envelope is handed through undecoded, so reading the new status out of its data is
    // left to the caller.
    await expect(act(model)).resolves.toEqual({ code: 1, msg: '已发车', data: { status: 2 } });
    expect(backend.requests.map((request) => [request.method, request.path, request.url.search])).toEqual([['GET', path, search]]);
    expect(model.undeparted.data).toEqual(lists);
    expect(notified).not.toHaveBeenCalled();
  });

  it('yields the detail of one GET as a record, and nothing for an HTTP 500 reply', async () => {
    const { model, backend, notified } = await settledModel();
    backend.on('/user/order/detail', () => ok({ joborderid: '42', status: 2, carriage: 150, serialnumber: 77 }));
    // The id "42" becomes a number and carriage 150 becomes a text, while serialnumber keeps the
    // kind it came in.
    await expect(model.fetchOrder(42)).resolves.toMatchObject({ joborderid: 42, status: 2, carriage: '150', serialnumber: 77, status_name: '' });
    expect(backend.requests.map((request) => [request.method, request.path, request.url.search])).toEqual([['GET', '/user/order/detail', '?joborderid=42']]);
    backend.on('/user/order/detail', () => ({ status: 500 }));
    // A missing reply resolves to undefined here, whereas the list loads reject with NoReplyError
    // for the same status 500.
    await expect(model.fetchOrder(42)).resolves.toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    ['that is not a record', ok(['x'])],
    ['without an order id', ok({ joborderid: 'DD42', status: 2 })],
  ])('fails for a detail %s, naming only the endpoint on the console', async (_case, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { model, backend } = await settledModel();
    backend.on('/user/order/detail', () => reply);
    // A reply that came but cannot be decoded rejects, which keeps it apart from the undefined of
    // a reply that did not come.
    await expect(model.fetchOrder(42)).rejects.toBeInstanceOf(TypeError);
    expect(warn.mock.calls).toEqual([['dropped a reply record of /user/order/detail']]);
  });

  it('signs for an order with the two form fields in order', async () => {
    const { model, backend } = await settledModel();
    backend.on('/user/order/signfor', () => ok(null, '签收成功'));
    await expect(model.orderSignfor(42, 'https://img/1.jpg')).resolves.toMatchObject({ msg: '签收成功' });
    // The form is compared as a list of pairs, so field order counts, and the numeric id goes out
    // as the text "42".
    expect(backend.sent('/user/order/signfor')[0].form).toEqual([['joborderid', '42'], ['receipt_img', 'https://img/1.jpg']]);
  });

  it('fails before sending when the receipt address is absent', async () => {
    const { model, backend } = await settledModel();
    // orderSignfor passes the absent address on without a check of its own; the failure arises in
    // the service call, before a request leaves.
    await expect(model.orderSignfor(42, undefined)).rejects.toBeInstanceOf(Error);
    expect(backend.requests).toHaveLength(0);
  });
});
