/*
 * Tests the dialog that signs the carriage contract with an SMS code, from opening to its effect
 * on the order behind it. HostPage takes the place of the about page, so opening /about gives a
 * screen whose button shows the dialog and whose text line reveals the order's status and
 * contract. openHost sets up the fake backend and returns an open function, while a fresh host
 * answer and a silenced console.log are installed before each test. The dialog's message line
 * carries failures; the bars are for success only.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../../common/theme';
import { OrdersModel } from '../../models/orders';
import { decodeOrderDetail } from '../../models/records';
import { MissingPluginException, PlatformException, setMethodCallHandler } from '../../platform/methodChannel';
import { useRead } from '../../framework/modelScope';
import { useScreenKey } from '../../framework/pages';
import { setUrlLauncher } from '../../platform/urlLauncher';
import { describeFailure, NoReplyError } from '../../service/failure';
import { deferred, FakeBackend, ok, refuse, type FakeHandler, type FakeReply } from '../../test/fakeBackend';
import { hostAnswers, ORDER_CHANNEL as CHANNEL } from '../../test/orderHost';
import { renderScreen } from '../../test/renderScreen';
import { showDepartureDialog } from './departureDialog';

// A small order screen stands in for the real one: it opens the dialog, applies its outcome and shows the order.
vi.mock('../about', () => ({ About: HostPage }));

const CONTRACT = 'https://site.test/contract/7.html';

/**
 * Passed through the real decoder, so the dialog gets a record of the shape the app works with.
 * The final assertion is needed because the decoder's type allows for no record.
 */
const ORDER = decodeOrderDetail({
  joborderid: 7,
  status: 1,
  mobile: '13800000001',
  contract_url: CONTRACT,
  shippingnotenumber: 'SN-7',
  serialnumber: 'SER-7',
  countrysubdivisioncode: '110105',
  consicountrysubdivisioncode: '310115',
}, '/user/order/detail')!;

/**
 * A function declaration exists before the module body runs. That matters because vitest lifts the
 * mock above to the top of the module, where a const might not be set yet when the factory is
 * called.
 */
function HostPage() {
  const screenKey = useScreenKey();
  const orders = useRead(OrdersModel);
  const [current, setCurrent] = useState(ORDER);
  // Lives in the screen and not in the dialog, which is what lets a typed code survive closing and
  // reopening.
  const smsCode = useRef('');
  const depart = async () => {
    const outcome = await showDepartureDialog(screenKey, {
      orders,
      joborderid: current.joborderid,
      mobile: current.mobile,
      contractUrl: current.contract_url,
      smsCode,
      shownOrder: () => current,
    });
    // Cancelling gives undefined; returning here keeps the order line and the bars untouched.
    if (outcome === undefined) return;
    // Merges only the changed fields, so the rest of the order stays. A departure turns status 1
    // into 2 and replaces the contract address.
    setCurrent({ ...current, ...outcome.change });
    screenKey.showBar(outcome.msg, colors.deepOrange);
  };
  return (
    <div>
      <p data-testid="order">{`status ${String(current.status)} contract ${current.contract_url}`}</p>
      <button onClick={() => void depart()}>确认并发车</button>
    </div>
  );
}

const departed = ok({ status: 2, contract_url: 'https://site.test/contract/7-signed.html' }, '发车成功');

async function openHost(handlers: Record<string, FakeHandler> = {}) {
  const backend = new FakeBackend(handlers);
  const view = await renderScreen('/about', { backend });
  // Spied on without a replacement, so the calls are counted and the bar still appears on the
  // screen.
  const raise = vi.spyOn(view.bars, 'raise');
  // Can be called again after the dialog has closed. It returns the new dialog element, and
  // queries on the earlier one would look at a detached tree.
  const open = async () => {
    await view.user.click(screen.getByRole('button', { name: '确认并发车' }));
    return screen.findByRole('dialog', { name: '签署承运合同' });
  };
  return { ...view, raise, open };
}

const orderLine = () => screen.getByTestId('order').textContent;
const messageLine = (dialog: HTMLElement) => within(dialog).getByRole('status');
const codeField = (dialog: HTMLElement) => within(dialog).getByPlaceholderText('请输入验证码');
/**
 * The codes of all checks sent, in order. An empty string means the parameter was sent empty; a
 * missing parameter would give null.
 */
const checks = (backend: FakeBackend) => backend.sent('/user/order/check_code').map((r) => r.url.searchParams.get('code'));

let channelCalls: ReturnType<typeof hostAnswers>;
let log: ReturnType<typeof vi.spyOn>;
// A test that needs another host sets its own handler after this, which then takes the place of
// the 'started' answer.
beforeEach(() => {
  channelCalls = hostAnswers(async () => 'started');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('opening', () => {
  it('shows the contract row, the mobile number, an empty code field, a ready button and an empty message line', async () => {
    const { open } = await openHost();
    const dialog = await open();
    expect(within(dialog).getByRole('button', { name: '点击查看合同详情' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent('13800000001');
    expect(codeField(dialog)).toHaveValue('');
    expect(codeField(dialog)).toHaveAttribute('inputmode', 'numeric');
    expect(within(dialog).getByRole('button', { name: '获取验证码' })).toBeEnabled();
    // The pattern demands an empty line. An empty string as the expected text would not check
    // that.
    expect(messageLine(dialog)).toHaveTextContent(/^$/);
    expect(messageLine(dialog)).toHaveStyle({ fontSize: '12px', color: '#616161' });
    expect(within(dialog).getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '确定' })).toBeInTheDocument();
  });

  it('opens the contract in the in-app page without waiting and stays open', async () => {
    const launch = vi.fn(async () => true);
    setUrlLauncher({ canLaunch: async () => true, launch });
    const { open, user, raise } = await openHost();
    const dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '点击查看合同详情' }));
    await waitFor(() => expect(launch).toHaveBeenCalledWith(CONTRACT, { inApp: true }));
    // Compared by identity: it is the same dialog that stayed open, not a second one that replaced
    // it.
    expect(screen.getByRole('dialog', { name: '签署承运合同' })).toBe(dialog);
    expect(raise).not.toHaveBeenCalled();
  });

  it('shows nothing when the contract cannot be opened; the console has the failure', async () => {
    const launch = vi.fn(async () => true);
    setUrlLauncher({ canLaunch: async () => false, launch });
    const { open, user, raise } = await openHost();
    const dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '点击查看合同详情' }));
    // The failure goes to the console alone, so the test waits for that entry before it checks
    // that launch was not called and the message line is empty.
    await waitFor(() => expect(log).toHaveBeenCalledWith(`Could not launch ${CONTRACT}`));
    expect(launch).not.toHaveBeenCalled();
    expect(messageLine(dialog)).toHaveTextContent(/^$/);
    expect(raise).not.toHaveBeenCalled();
  });
});

describe('cancelling', () => {
  it.each([
    ['取消', async (dialog: HTMLElement, user: { click(element: Element): Promise<void> }) => {
      await user.click(within(dialog).getByRole('button', { name: '取消' }));
    }],
    ['a tap outside', async (_dialog: HTMLElement, user: { click(element: Element): Promise<void> }) => {
      // The container fills the space around the dialog's paper, so a click on it counts as a
      // click on the backdrop.
      await user.click(document.querySelector('.MuiDialog-container') as Element);
    }],
  ])('by %s closes without a result: the order and the bars stay as they were', async (_way, cancel) => {
    // The backend would accept the code, so an order line still at status 1 shows that cancelling
    // sent nothing, and not that a check was refused.
    const { open, user, raise, backend } = await openHost({ '/user/order/check_code': () => departed });
    const dialog = await open();
    await user.type(codeField(dialog), '123456');
    await cancel(dialog, user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(orderLine()).toBe(`status 1 contract ${CONTRACT}`);
    expect(raise).not.toHaveBeenCalled();
    expect(checks(backend)).toEqual([]);
    expect(channelCalls).toEqual([]);
  });

  it('by the back key closes without a result and leaves the page in place', async () => {
    const { open, navigator, raise } = await openHost();
    await open();
    act(() => navigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(orderLine()).toBe(`status 1 contract ${CONTRACT}`);
    // Back takes away the dialog only; the page under it remains the single entry of the stack.
    expect(navigator.stack).toHaveLength(1);
    expect(raise).not.toHaveBeenCalled();
  });
});

describe('confirming', () => {
  it('checks the typed code, tells the host, closes, takes the new status and shows the reply in deep orange', async () => {
    const { open, user, raise, backend } = await openHost({ '/user/order/check_code': () => departed });
    const dialog = await open();
    await user.type(codeField(dialog), '654321');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const [check] = backend.sent('/user/order/check_code');
    expect(check.url.searchParams.get('joborderid')).toBe('7');
    expect(check.url.searchParams.get('code')).toBe('654321');
    // The host gets the order's fields under its own names: countrysubdivisioncode '110105'
    // becomes the start code and consicountrysubdivisioncode '310115' the end code.
    expect(channelCalls).toEqual([['orderStart', {
      shippingNoteNumber: 'SN-7',
      serialNumber: 'SER-7',
      startCountrySubdivisionCode: '110105',
      endCountrySubdivisionCode: '310115',
    }]]);
    // Both parts come from the reply of the check: the status and the address of the signed
    // contract.
    expect(orderLine()).toBe('status 2 contract https://site.test/contract/7-signed.html');
    expect(raise).toHaveBeenCalledExactlyOnceWith('发车成功', colors.deepOrange);
    expect(await screen.findByRole('alert')).toHaveAttribute('data-color', colors.deepOrange);
  });

  // The first confirmation sends '' and is refused. Then '111111' is typed and the dialog
  // cancelled; the reopened field looks empty, yet confirming sends '111111', because the code is
  // kept by the screen and not by the field.
  it('sends "" when nothing was typed, then the last code typed on this screen, also after reopening', async () => {
    let reply: FakeReply = refuse('验证码错误');
    const { open, user, backend } = await openHost({ '/user/order/check_code': () => reply });
    let dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(messageLine(dialog)).toHaveTextContent('验证码错误'));

    await user.type(codeField(dialog), '111111');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    dialog = await open();
    expect(codeField(dialog)).toHaveValue('');
    // The handler reads this variable at each request, so the next check is accepted without
    // setting up a new backend.
    reply = departed;
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(checks(backend)).toEqual(['', '111111']);
  });

  // By then the backend has accepted the departure, so an error raised by the host itself is
  // logged and does not hold the dialog open. A channel without a handler is treated differently,
  // as the next test shows.
  it('closes and takes the new status when the host answers "orderStart" with a platform error', async () => {
    setMethodCallHandler(CHANNEL, async () => {
      throw new PlatformException('LOCATION', 'location service off');
    });
    const { open, user, raise } = await openHost({ '/user/order/check_code': () => departed });
    const dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(orderLine()).toMatch(/^status 2 /);
    expect(raise).toHaveBeenCalledExactlyOnceWith('发车成功', colors.deepOrange);
    expect(log).toHaveBeenCalledWith(expect.any(PlatformException));
  });

  it('keeps the dialog open with the failure text at every confirmation when nobody answers the channel', async () => {
    // With null no handler is left on the channel, so the call ends in MissingPluginException and
    // not in an error from the host.
    setMethodCallHandler(CHANNEL, null);
    const { open, user, raise, backend } = await openHost({ '/user/order/check_code': () => departed });
    const dialog = await open();
    const expected = describeFailure(new MissingPluginException(CHANNEL, 'orderStart'));
    for (let press = 1; press <= 2; press += 1) {
      await user.click(within(dialog).getByRole('button', { name: '确定' }));
      // The failure text from the first press is still on the line during the second, so the
      // growing number of checks is what proves that the second press sent a request.
      await waitFor(() => expect(checks(backend)).toHaveLength(press));
      await waitFor(() => expect(messageLine(dialog)).toHaveTextContent(expected));
    }
    expect(screen.getByRole('dialog', { name: '签署承运合同' })).toBe(dialog);
    expect(orderLine()).toBe(`status 1 contract ${CONTRACT}`);
    expect(raise).not.toHaveBeenCalled();
  });

  // The last column is the number of calls the host receives. The first three cases fail before
  // the host is told, giving 0. A status 500 yields no reply instead of an error, so orderStart
  // goes out first and the failure follows, giving 1.
  it.each([
    ['a refused check', refuse('验证码已过期'), '验证码已过期', 0],
    ['a session refused', refuse('x', 10001), '10001', 0],
    ['a network failure', { fail: new TypeError('Failed to fetch') }, describeFailure(new TypeError('Failed to fetch')), 0],
    ['a check without a reply', { status: 500 }, describeFailure(new NoReplyError()), 1],
  ] as const)('shows %s in the message line and stays open', async (_case, reply, text, starts) => {
    const { open, user, raise } = await openHost({ '/user/order/check_code': () => reply });
    const dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    // A string matches as a part of the text, so '10001' need only occur somewhere in the line.
    await waitFor(() => expect(messageLine(dialog)).toHaveTextContent(text));
    expect(channelCalls).toHaveLength(starts);
    expect(screen.getByRole('dialog', { name: '签署承运合同' })).toBe(dialog);
    expect(orderLine()).toMatch(/^status 1 /);
    expect(raise).not.toHaveBeenCalled();
  });

  // An accepted check must bring a map with both status and contract_url; one of the two is not
  // enough, and then neither is applied to the order.
  it.each([
    ['a text', 'started'],
    ['null', null],
    ['a list', [2, 'https://site.test/contract/7-signed.html']],
    ['a map without the status', { contract_url: 'https://site.test/contract/7-signed.html' }],
    ['a map without the contract', { status: 2 }],
  ])('treats an accepted check whose data is %s as a failure in the message line', async (_case, data) => {
    const { open, user, raise } = await openHost({ '/user/order/check_code': () => ok(data, '发车成功') });
    const dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    // The wording is left open here: any visible text will do, as long as it is not the success
    // message, which the next check rules out.
    await waitFor(() => expect(messageLine(dialog)).toHaveTextContent(/\S/));
    expect(messageLine(dialog)).not.toHaveTextContent('发车成功');
    expect(screen.getByRole('dialog', { name: '签署承运合同' })).toBe(dialog);
    expect(orderLine()).toBe(`status 1 contract ${CONTRACT}`);
    expect(raise).not.toHaveBeenCalled();
  });

  // Cancelling does not call back a check already sent. Its late success still reaches the host,
  // but the closed dialog hands nothing to the screen, so the order stays at status 1 and no bar
  // is raised.
  it('lets a confirmation that ends after cancelling change nothing', async () => {
    const pending = deferred<FakeReply>();
    const { open, user, raise } = await openHost({ '/user/order/check_code': () => pending.promise });
    const dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    await act(async () => pending.resolve(departed));
    // Waiting for the host call makes sure the confirmation got that far; without it the checks
    // below could pass before anything had happened.
    await waitFor(() => expect(channelCalls).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(orderLine()).toBe(`status 1 contract ${CONTRACT}`);
    expect(raise).not.toHaveBeenCalled();
  });
});

describe('code request', () => {
  beforeEach(() => {
    // Only the interval functions are faked, so the countdown moves when a test says so, while
    // setTimeout and promises go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  // Runs the ticks inside act, so that React has applied the new label when the awaited call
  // returns.
  const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

  it('puts the reply\'s msg in the message line and counts down; after the count a new reply replaces it', async () => {
    let msg = '验证码已发送';
    // msg is read at each request, so the value assigned further down reaches the second reply.
    const { open, user, backend } = await openHost({ '/user/order/send_code': () => ok({ sent: true }, msg) });
    const dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(messageLine(dialog)).toHaveTextContent('验证码已发送'));
    expect(log).toHaveBeenCalledWith('验证码返回值', { sent: true });
    await seconds(1);
    expect(within(dialog).getByRole('button', { name: '重新获取(29)' })).toBeDisabled();

    // 1 and 29 seconds make the full 30, after which the button has its first label back and can
    // be pressed again.
    await seconds(29);
    msg = '验证码已重新发送';
    await user.click(within(dialog).getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(messageLine(dialog)).toHaveTextContent('验证码已重新发送'));
    expect(backend.sent('/user/order/send_code')).toHaveLength(2);
  });

  // The countdown does not depend on the answer: after 29 seconds the label shows 1 and the button
  // is still disabled, and the 30th second frees it even though the request failed.
  it.each([
    ['a refusal', refuse('发送太频繁'), '发送太频繁'],
    ['a missing reply', { status: 502 }, describeFailure(new NoReplyError())],
  ] as const)('shows %s in the message line while the countdown runs its full length', async (_case, reply, text) => {
    const { open, user } = await openHost({ '/user/order/send_code': () => reply });
    const dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(messageLine(dialog)).toHaveTextContent(text));
    await seconds(29);
    expect(within(dialog).getByRole('button', { name: '重新获取(1)' })).toBeDisabled();
    await seconds(1);
    expect(within(dialog).getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('gives a reopened dialog an empty message line and a ready button, and drops a reply for the closed one', async () => {
    let pending = deferred<FakeReply>();
    const { open, user } = await openHost({ '/user/order/send_code': () => pending.promise });
    let dialog = await open();
    await user.click(within(dialog).getByRole('button', { name: '获取验证码' }));
    // The data is null and the line still shows the text, so msg alone feeds the message line.
    await act(async () => pending.resolve(ok(null, '验证码已发送')));
    await waitFor(() => expect(messageLine(dialog)).toHaveTextContent('验证码已发送'));

    // Replaced before the second request, which therefore waits on this new promise while the
    // first one is already settled.
    pending = deferred<FakeReply>();
    await seconds(30);
    await user.click(within(dialog).getByRole('button', { name: '获取验证码' }));
    await seconds(5);
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // The dialog closed 5 seconds into a count of 30, so a count of zero timers shows that closing
    // stopped the interval.
    expect(vi.getTimerCount()).toBe(0);

    dialog = await open();
    expect(messageLine(dialog)).toHaveTextContent(/^$/);
    expect(within(dialog).getByRole('button', { name: '获取验证码' })).toBeEnabled();
    // This reply belongs to the request of the closed dialog. The reopened one must ignore it, or
    // its user would read about a code that this dialog never asked for.
    await act(async () => pending.resolve(ok(null, '迟到的回复')));
    expect(messageLine(dialog)).toHaveTextContent(/^$/);
  });
});
