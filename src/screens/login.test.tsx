/*
 * Drives the sign-in screen from typed text to the resulting route, against a fake backend that
 * answers only the login address. openLogin renders the screen with empty storage, spies on the
 * bars and returns helpers for typing, pressing and reading the route stack. Tests that care about
 * timing pass a deferred reply, act while it is pending and then resolve it. The cases cover the
 * form's rules, the outcomes of a request, the links, and replies that arrive once the screen is
 * covered or gone.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { colors } from '../common/theme';
import { deferred, FakeBackend, ok, refuse, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';

const LOGIN = '/user/public/dologin';

/**
 * The default reply is a refusal, so a test that only counts requests stays on the sign-in screen
 * after pressing.
 */
async function openLogin(reply: () => FakeReply | Promise<FakeReply> = () => refuse('密码错误')) {
  const backend = new FakeBackend({ [LOGIN]: reply });
  const view = await renderScreen('/login', { backend, storage: {} });
  await screen.findByRole('heading', { name: '登录' });
  // The spy still calls the real method, so bars are drawn as usual while their texts and colours
  // are recorded.
  const raised = vi.spyOn(view.bars, 'raise');
  // Looked up at each call, so a field that was mounted again after navigation is found as it is
  // now.
  const mobile = () => screen.getByLabelText('请输入手机号码');
  const password = () => screen.getByLabelText('请输入密码');
  return {
    ...view,
    raised,
    mobile,
    password,
    // Route names from the bottom of the stack to the top: recovery opened over sign-in reads
    // '/login', '/forgetpw'.
    routes: () => view.navigator.stack.map((entry) => entry.name),
    // An empty text leaves its field untouched. Typing adds to what the field already holds.
    fill: async (phone: string, secret: string) => {
      if (phone) await view.user.type(mobile(), phone);
      if (secret) await view.user.type(password(), secret);
    },
    press: () => view.user.click(screen.getByRole('button', { name: '立即登录' })),
  };
}

describe('the form', () => {
  it('shows the screen with its title, fields and links, and sends nothing on its own', async () => {
    const { backend, mobile, password } = await openLogin();
    expect(mobile()).toHaveAttribute('inputmode', 'numeric');
    expect(password()).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: '忘记密码?' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '没有账号? 去注册' })).toBeEnabled();
    expect(backend.requests).toHaveLength(0);
  });

  it('refuses two empty fields with both messages, no bar and no request', async () => {
    const { backend, raised, press } = await openLogin();
    await press();
    expect(screen.getByText('手机号码格式错误')).toBeInTheDocument();
    expect(screen.getByText('密码必须超过6位')).toBeInTheDocument();
    expect(raised).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });

  // Passing takes exactly eleven ASCII digits with a leading 1. Ten or twelve digits fail, as do a
  // leading 2, a space, a hyphen, a plus sign and full-width digits, so nothing is stripped or
  // converted before the check. The password is valid in every row, which leaves the number alone
  // to decide whether a request goes out.
  it.each([
    ['13800000001', true],
    ['19999999999', true],
    ['10000000000', true],
    ['1380000000', false],
    ['138000000001', false],
    ['23800000001', false],
    ['138 00000001', false],
    ['138-00000001', false],
    ['+13800000001', false],
    ['１３８００００００01', false],
  ])('judges the mobile number %s (passes: %s)', async (phone, passes) => {
    const { backend, fill, press } = await openLogin();
    await fill(phone, '123456');
    await press();
    expect(screen.queryByText('手机号码格式错误') === null).toBe(passes);
    expect(backend.sent(LOGIN)).toHaveLength(passes ? 1 : 0);
  });

  // Six UTF-16 units are enough. Each emoji here takes two, so three make 6 and pass while two
  // make 4 and fail. The trailing space in the third row counts as the sixth unit, so the text is
  // not trimmed.
  it.each([
    ['123456', true],
    ['12345', false],
    ['12345 ', true],
    ['😀😀😀', true],
    ['😀😀', false],
  ])('judges the password %j by its UTF-16 length (passes: %s)', async (secret, passes) => {
    const { backend, fill, press } = await openLogin();
    await fill('13800000001', secret);
    await press();
    expect(screen.queryByText('密码必须超过6位') === null).toBe(passes);
    expect(backend.sent(LOGIN)).toHaveLength(passes ? 1 : 0);
  });

  it('keeps a message while the driver types and judges again only at the next press', async () => {
    const { backend, user, fill, mobile, press } = await openLogin();
    await fill('138', '123456');
    await press();
    // Completes the number: '138' and these eight digits make the valid 13800000001, yet the old
    // message must stay until the next press.
    await user.type(mobile(), '00000001');
    expect(screen.getByText('手机号码格式错误')).toBeInTheDocument();
    expect(backend.requests).toHaveLength(0);
    await press();
    expect(screen.queryByText('手机号码格式错误')).toBeNull();
    expect(backend.sent(LOGIN)).toHaveLength(1);
  });
});

describe('signing in', () => {
  it('sends the typed texts, raises the green bar and replaces itself with the home screen', async () => {
    const { backend, raised, fill, press, routes, storage } = await openLogin(() => ok({ token: 'tk', status: 1 }));
    await fill('13800000001', 'secret!');
    await press();
    await waitFor(() => expect(routes()).toEqual(['/home']));
    expect(raised.mock.calls).toEqual([['正在登录...', colors.green400]]);
    const [request] = backend.sent(LOGIN);
    // Compared as ordered pairs, so a changed field order fails as well as a changed value.
    expect(request.form).toEqual([['username', '13800000001'], ['password', 'secret!'], ['device_type', 'mobile']]);
    // Storage starts empty, so there is no token yet that the login request could carry.
    expect(request.headers.has('XX-Token')).toBe(false);
    // The token is stored as JSON, hence the quotation marks inside the raw value.
    expect(storage.raw.get('token')).toBe('"tk"');
  });

  // Only the status differs from the test above: 1 leads to the home screen, 0 to certification.
  it('goes to the certification screen in its place for an uncertified account, without a bar', async () => {
    const { raised, fill, press, routes } = await openLogin(() => ok({ token: 'tk', status: 0 }));
    await fill('13800000002', '123456');
    await press();
    await waitFor(() => expect(routes()).toEqual(['/cert']));
    expect(raised.mock.calls).toEqual([['正在登录...', colors.green400]]);
  });

  it('shows a refusal in red only after the green bar has gone, keeping the fields', async () => {
    // Held back so that the green bar is certainly on screen before the refusal arrives.
    const reply = deferred<FakeReply>();
    const { bars, fill, press, routes, mobile, password } = await openLogin(() => reply.promise);
    await fill('13800000001', 'wrong-pw');
    await press();
    expect(await screen.findByRole('alert')).toHaveTextContent('正在登录...');
    await act(async () => reply.resolve(refuse('密码错误')));
    // The refusal queues behind the green bar instead of pushing it out: both are pending, and the
    // alert still shows the first.
    expect(bars.pending.map((bar) => bar.text)).toEqual(['正在登录...', '密码错误']);
    expect(screen.getByRole('alert')).toHaveTextContent('正在登录...');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('密码错误'));
    expect(screen.getByRole('alert')).toHaveAttribute('data-color', colors.red600);
    expect(routes()).toEqual(['/login']);
    expect(mobile()).toHaveValue('13800000001');
    expect(password()).toHaveValue('wrong-pw');
  });

  it.each([
    ['an HTTP 500', { status: 500, body: { code: 1 } }, '登录失败'],
    ['no network', { fail: new TypeError('Failed to fetch') }, '网络连接失败, 请检查网络后重试'],
    ['a reply that is not JSON', { status: 200, body: undefined }, '服务器返回的数据无法读取, 请稍后重试'],
  ] as const)('shows %s in the red bar', async (_name, reply, text) => {
    const { raised, fill, press } = await openLogin(() => reply);
    await fill('13800000001', '123456');
    await press();
    // The first call is the green bar of the press, so the outcome is the second, at index 1.
    await waitFor(() => expect(raised).toHaveBeenCalledTimes(2));
    expect(raised.mock.calls[1][0]).toContain(text);
    expect(raised.mock.calls[1][1]).toBe(colors.red600);
  });

  it('sends a second request and raises a second green bar when pressed again before the reply', async () => {
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let next = 0;
    // Hands each request its own reply in order: the first press gets replies[0], the second
    // replies[1].
    const { backend, raised, fill, press } = await openLogin(() => replies[next++].promise);
    await fill('13800000001', '123456');
    await press();
    await press();
    expect(backend.sent(LOGIN)).toHaveLength(2);
    expect(raised.mock.calls.map(([text]) => text)).toEqual(['正在登录...', '正在登录...']);
    // Both refusals are released in one step, and their bars must follow the two green ones in the
    // order of the requests.
    await act(async () => {
      replies[0].resolve(refuse('第一次'));
      replies[1].resolve(refuse('第二次'));
    });
    expect(raised.mock.calls.map(([text]) => text)).toEqual(['正在登录...', '正在登录...', '第一次', '第二次']);
  });
});

describe('links', () => {
  // Recovery is pushed, so the sign-in screen stays in the stack below it and keeps even texts
  // that would not pass the check.
  it('opens password recovery on top, and going back shows the fields as typed', async () => {
    const { user, navigator, fill, routes, mobile, password } = await openLogin();
    await fill('1380000', 'abc');
    await user.click(screen.getByRole('button', { name: '忘记密码?' }));
    expect(routes()).toEqual(['/login', '/forgetpw']);
    act(() => navigator.back());
    expect(routes()).toEqual(['/login']);
    expect(mobile()).toHaveValue('1380000');
    expect(password()).toHaveValue('abc');
  });

  it('replaces itself with registration', async () => {
    const { user, routes } = await openLogin();
    await user.click(screen.getByRole('button', { name: '没有账号? 去注册' }));
    expect(routes()).toEqual(['/signup']);
  });
});

describe('a sign-in that completes while another screen is on top', () => {
  it('replaces the sign-in screen, not the screen above it', async () => {
    const reply = deferred<FakeReply>();
    const { user, fill, press, routes } = await openLogin(() => reply.promise);
    await fill('13800000001', '123456');
    await press();
    // Covers the sign-in screen while its request is pending, so the reply finds it second from
    // the top.
    await user.click(screen.getByRole('button', { name: '忘记密码?' }));
    await act(async () => reply.resolve(ok({ token: 'tk', status: 1 })));
    // Gives the steps that follow the reply another turn to finish before the stack is read.
    await act(async () => {});
    expect(routes()).toEqual(['/home', '/forgetpw']);
  });
});

// Registration replaces the sign-in screen, unlike recovery, so the reply finds no screen to act
// for. Neither the route nor the bars may change, whichever way the request ends.
describe('an outcome after the screen has left', () => {
  it.each([
    ['a success', ok({ token: 'tk', status: 1 })],
    ['"Uncertification"', ok({ token: 'tk', status: 0 })],
    ['a refusal', refuse('密码错误')],
  ])('changes nothing and shows nothing for %s', async (_name, outcome) => {
    const reply = deferred<FakeReply>();
    const { user, raised, fill, press, routes } = await openLogin(() => reply.promise);
    await fill('13800000001', '123456');
    await press();
    await user.click(screen.getByRole('button', { name: '没有账号? 去注册' }));
    await act(async () => reply.resolve(outcome));
    // The checks below expect that nothing happened and would pass too early if late steps had not
    // yet had their turn.
    await act(async () => {});
    expect(routes()).toEqual(['/signup']);
    expect(raised.mock.calls).toEqual([['正在登录...', colors.green400]]);
  });
});
