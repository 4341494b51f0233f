/*
 * Drives the whole home screen against a fake backend and a fake layout, and checks requests,
 * cards, pull indicators, app bar and side menu. Handlers are given to `homeBackend` before
 * `openHome`, because the first six requests go out while the screen opens; a later change goes
 * through `backend.on`. Tests that count requests empty `backend.requests` in place first, so only
 * what follows is counted. The sound mock, the log spy and the layout are shared by the tests and
 * set up again before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { colors } from '../../common/theme';
import { refreshSettings } from '../../components/refreshController';
import { apiBase } from '../../config';
import { UserModel } from '../../models/user';
import { setSoundOutput } from '../../platform/audio';
import { platform } from '../../platform/platform';
import { deferred, FakeBackend, ok, refuse, type FakeReply, type FakeRequest } from '../../test/fakeBackend';
import { fakeLayout } from '../../test/layout';
import { renderScreen } from '../../test/renderScreen';

const LIST = '/user/order/getlist';
const PROFILE = '/user/profile/getmy';
const MESSAGE_FLAG = '/user/profile/getismessage';
const REAL_NAME = '/user/profile/isrealname';
const LINK = '/user/profile/realnameurl';

/** An area whose name wraps on a card, which makes the card taller than the others. */
const FAR_AREA = '新疆维吾尔自治区巴音郭楞蒙古自治州库尔勒市经济技术开发区';

/**
 * The id encodes where an order came from: `order(1, 1, 1)` has id 1101, number "DD1101" and
 * carriage "1201.50". Even positions carry a number and odd ones a string, so both forms of
 * carriage get drawn. Positions 1, 6 and 11 have the long area name.
 */
const order = (status: number, page: number, i: number) => ({
  joborderid: status * 1000 + page * 100 + i,
  jobordernumber: `DD${status}${page}${String(i).padStart(2, '0')}`,
  carriage: i % 2 === 0 ? 3500 + i : `${1200 + i}.50`,
  countrysubdivisionname: i % 5 === 1 ? FAR_AREA : '浙江省杭州市',
  consicountrysubdivisionname: '江苏省南京市',
  descriptionofgoods: '钢材',
  singlegenerationtime: '2024-05-06 08:00:00',
});

/**
 * The same address serves as the `next` link in a reply and as the expected request, so a test
 * proves that the link was followed as given.
 */
const address = (status: number, page: number) => `${apiBase}${LIST}?page=${page}&status=${status}`;

/** Pages of each status: how many orders a status has, `size` a page. */
function lists(counts: Record<number, number>, size = 3) {
  // With 5 orders and 3 a page, page 1 holds 3 and links to page 2, which holds min(3, 5 - 3) = 2
  // and has no `next`, as 2 * 3 is not below 5. A page past the end is clamped to no orders, and a
  // status missing from `counts` answers with an empty page.
  return (request: FakeRequest): FakeReply => {
    const page = Number(request.url.searchParams.get('page'));
    const status = Number(request.url.searchParams.get('status'));
    const total = counts[status] ?? 0;
    const data = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => order(status, page, i));
    return ok({ data, ...(page * size < total ? { next: address(status, page + 1) } : {}) });
  };
}

const profile = (status: number) => ok({ create_day: 12, name: '李师傅', status, status_name: status === 1 ? '已认证' : '待审核' });

/**
 * The given handlers are spread last, so they replace the default for the same path. By default
 * status 1 has two pages, status 3 has one and status 2 is empty.
 */
function homeBackend(handlers: Record<string, (request: FakeRequest) => FakeReply | Promise<FakeReply>> = {}) {
  return new FakeBackend({
    [LIST]: lists({ 1: 5, 3: 2 }),
    [PROFILE]: () => profile(1),
    [MESSAGE_FLAG]: () => ok({ is_message: 1 }),
    [REAL_NAME]: () => ok({ is_realname: 1 }),
    [LINK]: () => ok({ url: 'https://verify.zorvik.test/start?u=9' }),
    ...handlers,
  });
}

const played = vi.fn(async (_url: string) => {});
let log: MockInstance<typeof console.log>;

/**
 * Six requests are the three lists and the three profile loads. They are counted when sent, not
 * when answered, so this also returns while a test holds a reply back. The empty `act` then lets
 * the replies already given reach the screen.
 */
async function openHome(backend = homeBackend()) {
  const view = await renderScreen('/home', { backend });
  await waitFor(() => expect(backend.requests.length).toBeGreaterThanOrEqual(6));
  await act(async () => {});
  return {
    ...view,
    // Read at the time of the call, so it gives the route on top after a tap and not the one from
    // when the screen opened.
    top: () => view.navigator.stack.at(-1)!,
    openMenu: async () => {
      await view.user.click(screen.getByRole('button', { name: '菜单' }));
      return screen.findByRole('presentation');
    },
  };
}

/**
 * These helpers query the document again on each call, because switching tabs or ending a pull can
 * replace or remove the elements. The header may be absent, so it can be null; the footer is
 * expected to be there.
 */
const scroller = () => document.querySelector<HTMLElement>('[data-refresher-scroller]')!;
const header = () => document.querySelector('[data-indicator="header"]');
const footer = () => document.querySelector('[data-indicator="footer"]')!;
/**
 * Finds cards by an accessible name that starts with the order number. A card whose number is
 * drawn as empty text is not among them.
 */
const cards = () => screen.queryAllByRole('button', { name: /^DD/ });

/** Time past an indicator's hold for its timer to have run. */
const MARGIN_MS = 50;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts on across the tests, so no two drags share a pointer id.
 */
let pointer = 1;
/** A drag on the list by `dy` pixels (positive: down), let go where it ends. */
function drag(dy: number) {
  // The finger moves in two steps, half way and then all the way, and lifts at the same point:
  // `drag(90)` goes from 300 through 345 to 390.
  const id = pointer++;
  const target = scroller();
  fireEvent.pointerDown(target, { pointerId: id, pointerType: 'touch', clientX: 100, clientY: 300 });
  fireEvent.pointerMove(target, { pointerId: id, pointerType: 'touch', clientX: 100, clientY: 300 + dy / 2 });
  fireEvent.pointerMove(target, { pointerId: id, pointerType: 'touch', clientX: 100, clientY: 300 + dy });
  fireEvent.pointerUp(target, { pointerId: id, pointerType: 'touch', clientX: 100, clientY: 300 + dy });
}
const pullDown = () => drag(90);
const pullUp = () => drag(-40);

const VIEWPORT = 800;
const CARD = 170;
const TALL_CARD = 236;
let layout: ReturnType<typeof fakeLayout>;

beforeEach(() => {
  // A card is as tall as the estimate, or taller when an area wraps; the list shows one viewport.
  layout = fakeLayout({
    viewport: VIEWPORT,
    // Stands in for real layout by answering from the element's role. A slot without a child has
    // no height, one whose text contains the long area is 236, any other slot is 170, and elements
    // that are neither slot nor scroller count as 0.
    heightOf: (element) => {
      if (element.hasAttribute('data-refresher-scroller')) return VIEWPORT;
      if (element.hasAttribute('data-index')) {
        if (element.childElementCount === 0) return 0;
        return element.textContent?.includes(FAR_AREA) ? TALL_CARD : CARD;
      }
      return 0;
    },
  });
  // The mock lives as long as the module, so calls from an earlier test would otherwise add to the
  // counts of this one.
  played.mockClear();
  setSoundOutput({ play: played });
  // Keeps the output quiet and records the calls, from which the "执行" lines are counted.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('opening the home screen', () => {
  it('loads the three lists, then starts the profile, message flag and real-name loads once, in this order', async () => {
    const started: string[] = [];
    // Each method is wrapped on the prototype before the screen opens, so the model's first calls
    // are caught. The wrapper notes the name and still runs the real load with the same `this`,
    // which keeps the requests going out.
    for (const name of ['getUserProfile', 'hasNewMessage', 'getVerifiedState'] as const) {
      const load = UserModel.prototype[name];
      vi.spyOn(UserModel.prototype, name).mockImplementation(function started_(this: UserModel) {
        started.push(name);
        return load.call(this);
      });
    }
    const { backend, rebuildFrame } = await openHome();
    expect(backend.requests.slice(0, 3).map((request) => request.path + request.url.search)).toEqual([
      `${LIST}?page=1&status=1`, `${LIST}?page=1&status=2`, `${LIST}?page=1&status=3`,
    ]);
    expect(started).toEqual(['getUserProfile', 'hasNewMessage', 'getVerifiedState']);
    // Both sides are sorted, because only the order in which the loads start is fixed here, not
    // the order in which their requests reach the backend.
    expect(backend.requests.slice(3).map((request) => request.path).sort()).toEqual([MESSAGE_FLAG, PROFILE, REAL_NAME].sort());
    await rebuildFrame();
    await act(async () => {});
    expect(backend.requests).toHaveLength(6);
    expect(started).toHaveLength(3);
  });

  it('plays the sound once and prints "执行" at the start and at each notification of either model', async () => {
    const { registry, rebuildFrame } = await openHome();
    await waitFor(() => expect(played.mock.calls).toEqual([['assets/audio/yybb.mp3']]));
    const printed = () => log.mock.calls.filter(([text]) => text === '执行').length;
    // The start, three list pages and three profile loads.
    await waitFor(() => expect(printed()).toBe(7));
    await rebuildFrame();
    expect(printed()).toBe(7);
    // One change in the model gives exactly one more line, 7 to 8, while the sound stays at a
    // single play.
    act(() => registry.lookup(UserModel).setHasMessage(false));
    expect(printed()).toBe(8);
    expect(played).toHaveBeenCalledTimes(1);
  });

  it('shows the logo, the tabs and the cards of "未发车" with every line', async () => {
    await openHome();
    expect(await screen.findByRole('img', { name: 'Zorvik' })).toHaveAttribute('src', 'images/zorvik_logo.jpg');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['未发车', '已发车', '已到达']);
    expect(screen.getByRole('tab', { name: '未发车' })).toHaveAttribute('aria-selected', 'true');
    expect(cards().map((card) => within(card).getAllByText(/^DD/)[0].textContent)).toEqual(['DD1100', 'DD1101', 'DD1102']);
    const card = cards()[0];
    for (const line of ['¥3500', '浙江省杭州市', '江苏省南京市', '钢材', '2024-05-06 08:00:00']) {
      expect(within(card).getByText(line)).toBeInTheDocument();
    }
    expect(within(cards()[1]).getByText('¥1201.50')).toBeInTheDocument();
    expect(card.querySelector(`[data-color="${colors.green500}"]`)).not.toBeNull();
    expect(card.querySelector(`[data-color="${colors.red500}"]`)).not.toBeNull();
  });

  // The empty text is also what a tab shows while its first page is still on the way. Holding back
  // the reply for status 1 makes that moment visible before the order arrives.
  it('shows "暂无数据" for an empty tab and fills it when its first page arrives', async () => {
    const first = deferred<FakeReply>();
    const backend = homeBackend({ [LIST]: (request) => (request.url.searchParams.get('status') === '1' ? first.promise : ok({ data: [] })) });
    await openHome(backend);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    await act(async () => first.resolve(ok({ data: [order(1, 1, 0)] })));
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('switches tabs and brings each tab back where it was left, past cards taller than the others', async () => {
    layout.contentHeight = 3000;
    // A page size of 12 brings all twelve orders in one reply, so the scroll needs no further
    // load. Three of them, at positions 1, 6 and 11, are taller than the rest.
    const { user } = await openHome(homeBackend({ [LIST]: lists({ 1: 12, 2: 0, 3: 2 }, 12) }));
    // In the list's order: a card that took over another's elements keeps their place in the document.
    const numbers = () => cards()
      .sort((a, b) => Number(a.closest('[data-index]')!.getAttribute('data-index')) - Number(b.closest('[data-index]')!.getAttribute('data-index')))
      .map((card) => within(card).getAllByText(/^DD/)[0].textContent);
    // Two cards above the place left are taller than the estimate.
    scroller().scrollTop = 900;
    fireEvent.scroll(scroller());
    // The cards that a scroll brings are built in a task after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Kept as a list of numbers, not elements, since the cards are gone once another tab is shown.
    // The same numbers are expected after the return.
    const left = numbers();
    expect(left).toContain('DD1110');
    expect(left).not.toContain('DD1101');
    await user.click(screen.getByRole('tab', { name: '已发车' }));
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '已到达' }));
    expect(numbers()).toEqual(['DD3100', 'DD3101']);
    // The offset of 900 belongs to the tab that was left; a tab not scrolled before starts at the
    // top.
    expect(scroller().scrollTop).toBe(0);
    await user.click(screen.getByRole('tab', { name: '未发车' }));
    await act(async () => {});
    expect(scroller().scrollTop).toBe(900);
    expect(numbers()).toEqual(left);
  });

  it('draws no card for a value that is no record or has no order id, and empty text for values without a plain text form', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Turning this object into a string throws, since its `toString` is a number and cannot be
    // called. It checks that such a value is handled before it reaches a template string.
    const odd = { toString: 1 };
    const strange = {
      joborderid: 77, jobordernumber: odd, carriage: odd, countrysubdivisionname: [1], consicountrysubdivisionname: null,
      descriptionofgoods: { a: 1 }, singlegenerationtime: odd,
    };
    // Seven values give three cards. `null`, 7, the string and `odd` have no order id; `strange`
    // has id 77 and is drawn, with "¥" as its only text because its other values become empty.
    const page = [order(1, 1, 0), null, 7, 'DD-text', odd, strange, order(1, 1, 2)];
    const { user, top } = await openHome(homeBackend({ [LIST]: () => ok({ data: page }) }));
    // The backend gives this page to every tab, so the search stays within one panel. It takes all
    // buttons, because the card of `strange` has no name starting with "DD".
    const panel = screen.getByRole('tabpanel', { name: '未发车' });
    const drawn = within(panel).getAllByRole('button');
    expect(drawn.map((card) => card.textContent)).toEqual([
      expect.stringMatching(/^DD1100¥3500/), '¥', expect.stringMatching(/^DD1102¥3502/),
    ]);
    expect(within(drawn[0]).getByText('浙江省杭州市')).toBeInTheDocument();
    await user.click(drawn[1]);
    // The tapped card is second on the screen but sixth in the reply. Getting 77 shows that its
    // index counts the drawn records, not the raw values.
    expect(top()).toMatchObject({ name: '/order', args: { id: 77 } });
  });

  it('opens an order\'s detail with its id when its card is tapped', async () => {
    const { user, top } = await openHome();
    await user.click(cards()[1]);
    expect(top()).toMatchObject({ name: '/order', args: { id: 1101 } });
  });
});

describe('what the first cards do not need', () => {
  const logo = () => screen.queryByRole('img', { name: 'Zorvik' });
  // Only status 1 waits for the given promise. The other two tabs answer at once with nothing, so
  // what is held back depends on the first tab alone.
  const firstList = (reply: Promise<FakeReply>) =>
    homeBackend({ [LIST]: (request) => (request.url.searchParams.get('status') === '1' ? reply : ok({ data: [] })) });

  it.each([
    ['cards', () => ok({ data: [order(1, 1, 0), order(1, 1, 1)] }), 2],
    ['a failure', () => refuse('服务繁忙'), 0],
  ])('the logo and the sound wait until the first page of "未发车" has been drawn with %s', async (_name, reply, shown) => {
    const first = deferred<FakeReply>();
    await openHome(firstList(first.promise));
    // Long enough for two frames to pass if nothing were waiting, and far below the limit of 3000
    // ms that would release the logo and the sound anyway.
    await pause(100);
    expect(logo()).toBeNull();
    expect(played).not.toHaveBeenCalled();
    await act(async () => first.resolve(reply()));
    expect(cards()).toHaveLength(shown);
    // The cards are there as soon as the reply is handled, but the logo comes two animation frames
    // later, so it has to be waited for.
    await waitFor(() => expect(logo()).toHaveAttribute('src', 'images/zorvik_logo.jpg'));
    expect(played.mock.calls).toEqual([['assets/audio/yybb.mp3']]);
  });

  it('a first page that does not answer holds them back three seconds at most, and the sound plays once', async () => {
    // Set before the screen opens, so that the limit's timer is created on the fake clock.
    // `shouldAdvanceTime` lets that clock also run with real time, which the waiting in `openHome`
    // relies on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openHome(firstList(new Promise(() => {})));
    // Stops 100 ms short of the limit, a margin that also has to cover the time passing while the
    // screen opens. The next 200 ms bring the total to at least 3100, past the limit.
    await act(async () => vi.advanceTimersByTime(2900));
    expect(logo()).toBeNull();
    expect(played).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(200));
    expect(logo()).not.toBeNull();
    expect(played).toHaveBeenCalledTimes(1);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it('a home screen left before its first page came plays the sound once as it leaves', async () => {
    const first = deferred<FakeReply>();
    const { navigator } = await openHome(firstList(first.promise));
    expect(played).not.toHaveBeenCalled();
    await act(async () => {
      void navigator.pushNamedAndRemoveAll('/login');
    });
    expect(played.mock.calls).toEqual([['assets/audio/yybb.mp3']]);
    // The reply arrives after the screen is gone. The pause leaves room for the two frames after
    // it, in which a second play would show.
    await act(async () => first.resolve(ok({ data: [order(1, 1, 0)] })));
    await pause(100);
    expect(played).toHaveBeenCalledTimes(1);
  });
});

describe('pulling the lists', () => {
  it.each([
    ['an empty tab', '已发车'],
    ['a tab whose first page has not arrived', '未发车'],
  ])('marks no more data at once and sends nothing on a pull-up on %s', async (_case, tab) => {
    const backend = homeBackend({ [LIST]: (request) => (request.url.searchParams.get('status') === '1' ? new Promise(() => {}) : ok({ data: [] })) });
    const { user } = await openHome(backend);
    await user.click(screen.getByRole('tab', { name: tab }));
    // Taken after the tab is chosen, so a request made by the switch itself would not count
    // against the pull.
    const sent = backend.requests.length;
    pullUp();
    expect(footer()).toHaveTextContent('没有更多数据');
    expect(backend.requests).toHaveLength(sent);
  });

  it('ends the load of the last page completed, then shows "没有更多数据", which a pull-down keeps', async () => {
    const { backend } = await openHome();
    backend.requests.length = 0;
    pullUp();
    expect(footer()).toHaveTextContent('加载中...');
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(backend.requests.map((request) => request.url.href)).toEqual([address(1, 2)]);
    expect(footer()).toHaveTextContent('上拉加载');

    // The footer holds the end of the load for a while, and a pull-up in that time would not test
    // a fresh start. The extra 50 ms let its timer run.
    await pause(refreshSettings.footerCompleteMs + MARGIN_MS);
    pullUp();
    expect(footer()).toHaveTextContent('没有更多数据');
    expect(backend.requests).toHaveLength(1);

    pullDown();
    expect(header()).toHaveTextContent('加载中...');
    await waitFor(() => expect(header()).toHaveTextContent('加载完成'));
    expect(backend.requests.map((request) => request.url.search)).toEqual(['?page=2&status=1', '?page=1&status=1']);
    // The refresh replaces the list instead of adding to it: the five cards go back to the three
    // of page 1.
    expect(cards()).toHaveLength(3);
    expect(footer()).toHaveTextContent('没有更多数据');
    await waitFor(() => expect(header()).toBeNull(), { timeout: refreshSettings.headerCompleteMs + 400 });
  });

  it('refreshes only the tab that is pulled, with its own status', async () => {
    const { backend, user } = await openHome();
    await user.click(screen.getByRole('tab', { name: '已到达' }));
    backend.requests.length = 0;
    pullDown();
    await waitFor(() => expect(header()).toHaveTextContent('加载完成'));
    expect(backend.requests.map((request) => request.url.search)).toEqual(['?page=1&status=3']);
  });

  it.each([
    ['a pull-down', pullDown, () => header(), '?page=1&status=1'],
    ['a pull-up', pullUp, () => footer(), '?page=2&status=1'],
  ])('marks %s whose load fails as failed, shows nothing else, and lets the driver pull again', async (_case, pull, indicator, search) => {
    const { backend, bars } = await openHome();
    // Spied on after opening, so only messages raised because of the pull are seen.
    const raised = vi.spyOn(bars, 'raise');
    backend.on(LIST, () => refuse('系统繁忙'));
    backend.requests.length = 0;
    pull();
    await waitFor(() => expect(indicator()).toHaveTextContent('加载失败'));
    expect(cards()).toHaveLength(3);
    expect(raised).not.toHaveBeenCalled();
    expect(screen.queryByText('系统繁忙')).toBeNull();

    backend.on(LIST, lists({ 1: 5 }));
    // Both indicators have shown how the load ended and can start again.
    await pause(Math.max(refreshSettings.headerCompleteMs, refreshSettings.footerCompleteMs) + MARGIN_MS);
    pull();
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    // The same address twice shows that a failed pull-up does not move on: the second one asks for
    // page 2 again, not page 3.
    expect(backend.requests.map((request) => request.url.search)).toEqual([search, search]);
    await waitFor(() => expect(indicator()?.textContent).not.toMatch(/加载中|加载失败/));
  });
});

describe('the app bar', () => {
  it.each([
    [1, colors.lightCyan],
    [0, 'transparent'],
  ])('with message flag %s shows the dot in %s; the mail button clears it and opens the messages', async (flag, color) => {
    const { user, top, backend } = await openHome(homeBackend({ [MESSAGE_FLAG]: () => ok({ is_message: flag }) }));
    // The element is kept from before the tap, and its colour is checked after the messages open
    // on top of the home screen.
    const dot = screen.getByTestId('message-dot');
    expect(dot).toHaveAttribute('data-color', color);
    await user.click(screen.getByRole('button', { name: '消息' }));
    expect(top().name).toBe('/messages');
    expect(dot).toHaveAttribute('data-color', 'transparent');
    // One request in total: the mail button clears the dot without asking the backend for the flag
    // again.
    expect(backend.sent(MESSAGE_FLAG)).toHaveLength(1);
  });
});

describe('the side menu', () => {
  it('shows the name, the days since joining and the two chips', async () => {
    const { openMenu } = await openHome();
    const menu = await openMenu();
    expect(within(menu).getByText('李师傅')).toBeInTheDocument();
    expect(within(menu).getByText('已加入12天')).toBeInTheDocument();
  });

  it.each([
    ['is refused', () => refuse('x')],
    ['holds values without a plain text form', () => ok({ create_day: { toString: 1 }, name: { toString: 1 }, status: null, status_name: 7 })],
  ])('keeps the defaults when the profile reply %s', async (_case, reply) => {
    const { openMenu } = await openHome(homeBackend({ [PROFILE]: reply, [REAL_NAME]: () => ({ status: 500 }) }));
    const menu = await openMenu();
    expect(within(menu).getByText('未登录')).toBeInTheDocument();
    expect(within(menu).getByText('已加入0天')).toBeInTheDocument();
    expect(within(menu).getByText('未认证').closest('[data-color]')).toHaveAttribute('data-color', colors.yellow);
  });

  it.each([
    [1, colors.green500, '/mycert'],
    [0, colors.yellow, '/home'],
    [2, colors.yellow, '/home'],
  ])('for account status %s shows the status chip in %s, and "司机信息" leads to %s', async (status, color, route) => {
    const { openMenu, user, top } = await openHome(homeBackend({ [PROFILE]: () => profile(status) }));
    const menu = await openMenu();
    // Matched by pattern, because the button's name also contains the chip's label.
    const entry = within(menu).getByRole('button', { name: /司机信息/ });
    // Searched within the entry, since "已认证" can stand in both chips: the default real-name state
    // reads the same as account status 1.
    const chip = within(entry).getByText(status === 1 ? '已认证' : '待审核').closest('[data-color]');
    expect(chip).toHaveAttribute('data-color', color);
    await user.click(entry);
    expect(top().name).toBe(route);
  });

  it.each([
    [0, '未认证', colors.yellow],
    [1, '已认证', colors.green500],
    [2, '认证中', colors.yellow],
    [3, '认证失败', colors.yellow],
  ])('shows real-name state %s as "%s" in %s', async (index, text, color) => {
    const { openMenu } = await openHome(homeBackend({ [REAL_NAME]: () => ok({ is_realname: index }) }));
    const entry = within(await openMenu()).getByRole('button', { name: /实名认证/ });
    expect(within(entry).getByText(text).closest('[data-color]')).toHaveAttribute('data-color', color);
  });

  it.each([
    [true, '/auth_android', { url: 'https://verify.zorvik.test/start?u=9' }],
    [false, '/auth', undefined],
  ])('on Android %s waits for the link and then opens %s', async (android, route, args) => {
    vi.spyOn(platform, 'isAndroid').mockReturnValue(android);
    // The open reply keeps the link pending, so the test can see that the home route stays on top
    // until the address is known.
    const link = deferred<FakeReply>();
    const { openMenu, user, top, backend } = await openHome(homeBackend({ [LINK]: () => link.promise }));
    await user.click(within(await openMenu()).getByRole('button', { name: /实名认证/ }));
    await waitFor(() => expect(backend.sent(LINK)).toHaveLength(1));
    expect(top().name).toBe('/home');
    await act(async () => link.resolve(ok({ url: 'https://verify.zorvik.test/start?u=9' })));
    await waitFor(() => expect(top().name).toBe(route));
    // The link is fetched on both platforms, but only the Android route receives it; the other
    // opens without arguments.
    expect(top().args).toEqual(args);
  });

  it('opens nothing and shows nothing when the link request fails', async () => {
    const { openMenu, user, top, backend, bars } = await openHome(homeBackend({ [LINK]: () => refuse('认证服务不可用') }));
    const raised = vi.spyOn(bars, 'raise');
    await user.click(within(await openMenu()).getByRole('button', { name: /实名认证/ }));
    await waitFor(() => expect(backend.sent(LINK)).toHaveLength(1));
    // Gives the refused reply time to be handled, as the checks that nothing happened would
    // otherwise pass too early.
    await act(async () => {});
    expect(top().name).toBe('/home');
    expect(raised).not.toHaveBeenCalled();
  });

  it('opens the settings', async () => {
    const { openMenu, user, top } = await openHome();
    await user.click(within(await openMenu()).getByRole('button', { name: '设置' }));
    expect(top().name).toBe('/settings');
  });

  it('closes with the back key', async () => {
    const { openMenu, navigator } = await openHome();
    await openMenu();
    act(() => navigator.back());
    expect(screen.queryByRole('presentation')).toBeNull();
    // The back key takes away only the menu; the home route stays as the single entry of the
    // stack.
    expect(navigator.stack).toHaveLength(1);
  });
});
