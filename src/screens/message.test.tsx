/*
 * Checks the message screen against a fake backend: what its cards show, what it draws when the
 * reply is empty, failed or partly unusable, when it asks again, and which order a tap opens.
 * openMessages renders the screen with a given reply and waits only for the heading, so tests call
 * flush, or resolve a deferred reply, before they look at the cards.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../models/user';
import { deferred, FakeBackend, ok, refuse, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';

const MESSAGES = '/user/profile/getmessage';
const DETAIL = '/user/order/detail';

/**
 * Leaves the next key out altogether when no address is given, as on a last page.
 */
const page = (records: unknown[], next?: string) => ok({ data: records, ...(next ? { next } : {}) });

const RECORDS = [
  { message: '运单 SN1 已派车, 请按时装货', start_address: '杭州市', end_address: '上海市', add_time: '2024-05-01 08:00', joborderid: 1001 },
  // Kinds the backend may send beside texts: a number, an absent place, an id given as a text.
  { message: '运单 SN2 已到达', start_address: 330100, end_address: null, add_time: 1714521600, joborderid: '1002' },
];

async function openMessages(reply: () => FakeReply | Promise<FakeReply>) {
  // The order detail request never completes, so an order screen opened by a tap stays waiting and
  // no reply of its own disturbs the test.
  const backend = new FakeBackend({ [MESSAGES]: reply, [DETAIL]: () => new Promise<FakeReply>(() => {}) });
  const view = await renderScreen('/messages', { backend });
  await screen.findByRole('heading', { name: '我的消息' });
  // A function, because the count grows as the screen asks again.
  return { ...view, sent: () => backend.sent(MESSAGES).length };
}

/** Lets every request under way complete, inside act. */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Queries afresh at each call and gives an empty array when there are no cards, so absence can be
 * checked too.
 */
const cards = () => screen.queryAllByRole('listitem');

describe('the message list', () => {
  it('waits for the first page, then shows one three-line card per message in the order received', async () => {
    const reply = deferred<FakeReply>();
    const { sent } = await openMessages(() => reply.promise);
    // The single request is already out while the spinner shows, before any reply.
    expect(sent()).toBe(1);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(cards()).toHaveLength(0);

    await act(async () => reply.resolve(page(RECORDS, 'https://x.example/api/user/profile/getmessage?page=2')));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The second record shows the conversions: the number 330100 and the numeric time appear as
    // plain digits, and the null place leaves empty brackets.
    expect(cards().map((card) => card.textContent)).toEqual([
      '运单 SN1 已派车, 请按时装货[杭州市] 到 [上海市]2024-05-01 08:00',
      '运单 SN2 已到达[330100] 到 []1714521600',
    ]);
    const second = within(cards()[1]);
    expect(second.getByText('[330100] 到 []', { exact: false })).toBeInTheDocument();
    // The reply named a next page, yet showing the first one must not fetch it.
    expect(sent()).toBe(1);
  });

  it('shows no card and no text for an empty first page', async () => {
    const { container } = await openMessages(() => page([]));
    await flush();
    expect(screen.getByRole('list', { name: '消息列表' })).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The title is the only text of the whole page, so an added hint for the empty list would fail
    // here.
    expect(container.textContent).toBe('我的消息');
  });

  it.each([
    ['a refusal', () => refuse('服务繁忙')],
    ['the session refused', () => refuse('token invalid', 10001)],
    ['no reply', () => ({ status: 500 })],
    ['a network failure', () => ({ fail: new TypeError('Failed to fetch') })],
  ])('shows only the error icon after %s, and no retry', async (_case, reply: () => FakeReply) => {
    const { container } = await openMessages(reply);
    await flush();
    expect(screen.getByRole('img', { name: '加载失败' })).toBeInTheDocument();
    // Comparing the whole text also proves that the refusal's own words are not shown.
    expect(container.textContent).toBe('我的消息');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(cards()).toHaveLength(0);
  });

  it('draws no card for a value that is no record or has no order id, and the other messages as usual', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Eight values, of which two are usable. The null, the 7, the bare text, the nested array, the
    // id 'SN2' and the record without an id are dropped, which gives the six warnings below.
    const { navigator, user } = await openMessages(() => page([
      null, RECORDS[0], 7, '运单', [RECORDS[1]], { ...RECORDS[1], joborderid: 'SN2' }, { message: '无单号' }, RECORDS[1],
    ]));
    await flush();
    expect(screen.getByRole('heading', { name: '我的消息' })).toBeInTheDocument();
    expect(cards().map((card) => card.textContent)).toEqual([
      '运单 SN1 已派车, 请按时装货[杭州市] 到 [上海市]2024-05-01 08:00',
      '运单 SN2 已到达[330100] 到 []1714521600',
    ]);
    expect(warn).toHaveBeenCalledTimes(6);
    // All arguments of all calls are flattened into one set, so the warnings must be identical and
    // carry nothing beyond this text.
    expect(new Set(warn.mock.calls.flat())).toEqual(new Set(['dropped a reply record of /user/profile/getmessage']));
    // The second card came last in the reply, at index 7. Opening 1002 shows that a tap counts
    // among the cards drawn, not among the values received.
    await user.click(within(cards()[1]).getByRole('button'));
    expect(navigator.top.args).toEqual({ id: 1002 });
  });

  it('asks again at every notification of the user model, also while another screen lies above it', async () => {
    // The first request gets one record and the second gets both; a further one would get an empty
    // page and so leave no cards.
    const replies = [page(RECORDS.slice(0, 1)), page(RECORDS)];
    const { sent, registry, navigator, user } = await openMessages(() => replies.shift() ?? page([]));
    await flush();
    expect(cards()).toHaveLength(1);

    await user.click(within(cards()[0]).getByRole('button'));
    expect(navigator.top.name).toBe('/order');
    // Opening the order does not by itself ask for the messages again.
    expect(sent()).toBe(1);
    // Notifies while the order screen is on top, so the second request comes from the message
    // screen beneath it.
    act(() => registry.lookup(UserModel).notifyListeners());
    await flush();
    expect(sent()).toBe(2);

    await act(async () => navigator.pop());
    // The list draws what the model holds now: the newer reply.
    expect(cards()).toHaveLength(2);
  });

  it('opens the order of a tapped card with its id as a number, also one that came as a text of digits', async () => {
    const { navigator, user } = await openMessages(() => page(RECORDS));
    await flush();
    await user.click(within(cards()[1]).getByRole('button'));
    expect(navigator.top.name).toBe('/order');
    // The record holds the text '1002', and toEqual tells it from the number, so the id must have
    // been converted.
    expect(navigator.top.args).toEqual({ id: 1002 });

    await act(async () => navigator.pop());
    await user.click(within(cards()[0]).getByRole('button'));
    expect(navigator.top.args).toEqual({ id: 1001 });
  });
});
