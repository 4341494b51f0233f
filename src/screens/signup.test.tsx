/*
 * Drives the sign-up screen as a user would, against a fake backend, and checks what was sent,
 * which bars were raised and where the navigation stack ended. The tests start from one helper
 * that renders the screen with empty storage and returns short actions and probes for it. Replies
 * are either immediate or held back with a deferred promise, which lets a test look at the screen,
 * or leave it, while a call is still open. Bars are compared as complete call lists, so an extra
 * or repeated bar fails a test as well.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../common/theme';
import { siteBase } from '../config';
import { deferred, FakeBackend, ok, refuse, type FakeHandler, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';

const CODE = '/user/public/checkmobile';
const REGISTER = '/user/public/doregister';

beforeEach(() => {
  // The code button prints a number that does not match.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Opens the screen and waits for its heading before handing out the helpers. By default a code
 * request succeeds and a registration is refused, so a test that needs another outcome passes its
 * own handler for that path.
 */
async function openSignUp(handlers: Record<string, FakeHandler> = {}) {
  // The caller's handlers are spread last, so they replace the defaults for the same path.
  const backend = new FakeBackend({ [CODE]: () => ok(undefined, '短信已发出'), [REGISTER]: () => refuse('验证码错误'), ...handlers });
  const view = await renderScreen('/signup', { backend, storage: {} });
  await screen.findByRole('heading', { name: '注册' });
  // The spy still calls the real method, and it is set after rendering, so it records bars raised
  // from here on.
  const raised = vi.spyOn(view.bars, 'raise');
  const field = (hint: string) => screen.getByLabelText(hint);
  // The button is looked up anew at each use and by either label, since its text changes once a
  // code has been requested.
  const codeButton = () => screen.getByRole('button', { name: /获取验证码|重新获取/ });
  return {
    ...view,
    raised,
    field,
    codeButton,
    // Read at call time: a list taken when the screen opened would not show later navigation.
    routes: () => view.navigator.stack.map((entry) => entry.name),
    fill: async (phone: string, code: string, password: string) => {
      // Each field is cleared before typing, so fill replaces what was there. An empty text leaves
      // the field cleared and types nothing.
      for (const [hint, text] of [['请输入手机号码', phone], ['请输入验证码', code], ['请输入密码', password]]) {
        await view.user.clear(field(hint));
        if (text) await view.user.type(field(hint), text);
      }
    },
    register: () => view.user.click(screen.getByRole('button', { name: '立即注册' })),
    askCode: () => view.user.click(codeButton()),
  };
}

describe('the code request', () => {
  it.each([
    ['an empty number', ''],
    ['a ten-digit number', '1380000000'],
  ])('refuses %s with the red bar only: nothing sent, no countdown, no message under the field', async (_name, phone) => {
    const { backend, raised, fill, field, askCode, codeButton } = await openSignUp();
    await fill(phone, '', '');
    await askCode();
    // Comparing the whole call list proves that exactly one bar was raised, with this text and
    // colour.
    expect(raised.mock.calls).toEqual([['手机号码格式错误', colors.red600]]);
    expect(backend.requests).toHaveLength(0);
    expect(codeButton()).toBeEnabled();
    expect(codeButton()).toHaveTextContent('获取验证码');
    // A validation message would be tied to the field as its accessible description, so its
    // absence shows that the form's own validation did not run here.
    expect(field('请输入手机号码')).not.toHaveAccessibleDescription();
  });

  it('asks for a code for the number as typed, counts down and shows its own green text', async () => {
    const { backend, raised, fill, askCode, codeButton } = await openSignUp();
    await fill('13912345678', '', '');
    await askCode();
    // Checked before waiting for the bar: the countdown starts with the tap and does not depend on
    // what the reply says.
    expect(codeButton()).toBeDisabled();
    // The fake backend answers with a different success text, so this bar can only come from the
    // app itself.
    await waitFor(() => expect(raised.mock.calls).toEqual([['验证码已发送', colors.green500]]));
    const [request] = backend.sent(CODE);
    expect(request.url.search).toBe('?mobile=13912345678');
    // The helper opens the screen with empty storage, so there is no token to send.
    expect(request.headers.has('XX-Token')).toBe(false);
  });

  it('shows a refusal in red while the countdown runs on', async () => {
    // The refusal does not stop the countdown: the button stays disabled although no code was
    // granted.
    const { raised, fill, askCode, codeButton } = await openSignUp({ [CODE]: () => refuse('该手机号已注册') });
    await fill('13800000001', '', '');
    await askCode();
    await waitFor(() => expect(raised.mock.calls).toEqual([['该手机号已注册', colors.red600]]));
    expect(codeButton()).toBeDisabled();
  });

  it('carries the number as it stands after an edit', async () => {
    const { backend, user, field, askCode } = await openSignUp();
    await user.type(field('请输入手机号码'), '1391234567');
    // Typing continues at the end of the field: 1391234567 followed by 9 must be requested as
    // 13912345679. A handler that kept the number from an earlier render would send ten digits or
    // refuse them.
    await user.type(field('请输入手机号码'), '9');
    await askCode();
    await waitFor(() => expect(backend.sent(CODE)).toHaveLength(1));
    expect(backend.sent(CODE)[0].url.search).toBe('?mobile=13912345679');
  });
});

describe('the form', () => {
  it('starts empty with its hints and links, and sends nothing on its own', async () => {
    const { backend, field } = await openSignUp();
    expect(field('请输入手机号码')).toHaveValue('');
    expect(field('请输入手机号码')).toHaveAttribute('inputmode', 'numeric');
    expect(field('请输入验证码')).toHaveAttribute('inputmode', 'numeric');
    expect(field('请输入密码')).toHaveAttribute('type', 'password');
    for (const name of ['服务协议', '隐私声明', '已有账号? 去登录']) expect(screen.getByRole('button', { name })).toBeEnabled();
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['a five-digit code', '12345', '验证码格式错误'],
    ['a seven-digit code', '1234567', '验证码格式错误'],
  ])('refuses %s under the code field and sends nothing', async (_name, code, message) => {
    const { backend, raised, fill, register } = await openSignUp();
    // Number and password are valid here, so the code is the one field that can be refused, and
    // the two checks below confirm that the others stay silent.
    await fill('13912345678', code, '123456');
    await register();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByText('手机号码格式错误')).toBeNull();
    expect(screen.queryByText('密码必须超过6位')).toBeNull();
    expect(raised).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });

  // The boundary lies between five and six characters: 12345 is held back with the message, 123456
  // is sent.
  it.each([
    ['12345', false],
    ['123456', true],
  ])('judges the password %j (passes: %s)', async (password, passes) => {
    const { backend, fill, register } = await openSignUp();
    await fill('13912345678', '135246', password);
    await register();
    // A missing message counts as passing, so the comparison with null yields the expected truth
    // value directly.
    expect(screen.queryByText('密码必须超过6位') === null).toBe(passes);
    expect(backend.sent(REGISTER)).toHaveLength(passes ? 1 : 0);
  });
});

describe('registering', () => {
  it('sends the texts as typed without a bar, then takes the home screen\'s place', async () => {
    // Held open so that the time between tap and reply can be examined: no bar may appear while
    // the registration is running.
    const reply = deferred<FakeReply>();
    const { backend, raised, fill, register, routes, storage } = await openSignUp({ [REGISTER]: () => reply.promise });
    await fill('13912345678', '135246', ' pass word ');
    await register();
    expect(raised).not.toHaveBeenCalled();
    // Resolved inside act, so that the state changes the reply causes are applied before the next
    // check.
    await act(async () => reply.resolve(ok({ token: 'tk', status: 1 })));
    await waitFor(() => expect(routes()).toEqual(['/home']));
    // The list form checks order as well as content, and the spaces around the password prove that
    // it is not trimmed.
    expect(backend.sent(REGISTER)[0].form).toEqual([
      ['mobile', '13912345678'], ['code', '135246'], ['password', ' pass word '], ['device_type', 'mobile'],
    ]);
    // Stored values are JSON text, hence the quotes within the string.
    expect(storage.raw.get('token')).toBe('"tk"');
    expect(raised).not.toHaveBeenCalled();
  });

  it('goes to the certification screen for a new, uncertified account, without a bar', async () => {
    // Status 0 leads to certification, where status 1 in the test above leads to the home screen.
    // In both cases sign-up leaves the stack.
    const { raised, fill, register, routes } = await openSignUp({ [REGISTER]: () => ok({ token: 'tk', status: 0 }) });
    await fill('13912345678', '135246', '123456');
    await register();
    await waitFor(() => expect(routes()).toEqual(['/cert']));
    expect(raised).not.toHaveBeenCalled();
  });

  // Three sources of failure with three sources of text: the backend's own message, a fixed text
  // for a status other than 200, and a fixed text for a failed connection.
  it.each([
    ['the backend\'s refusal', refuse('验证码错误'), '验证码错误'],
    ['an HTTP 500', { status: 500 }, '注册失败'],
    ['no network', { fail: new TypeError('Failed to fetch') }, '网络连接失败, 请检查网络后重试'],
  ] as const)('shows %s in red and keeps the fields', async (_name, outcome, text) => {
    const { raised, fill, field, register, routes } = await openSignUp({ [REGISTER]: () => outcome });
    await fill('13912345678', '135246', '123456');
    await register();
    await waitFor(() => expect(raised.mock.calls).toEqual([[text, colors.red600]]));
    // The screen stays in place, so the driver can correct one field without typing the others
    // again.
    expect(routes()).toEqual(['/signup']);
    expect(field('请输入验证码')).toHaveValue('135246');
  });
});

describe('links', () => {
  it.each([
    ['服务协议', '/service.html'],
    ['隐私声明', '/privacy.html'],
  ])('"%s" opens the operator\'s page in the app above the screen', async (name, path) => {
    const { user, routes } = await openSignUp();
    await user.click(screen.getByRole('button', { name }));
    const page = await screen.findByRole('dialog', { name: '网页' });
    expect(within(page).getByTitle('网页')).toHaveAttribute('src', siteBase + path);
    // The page is a dialog above the screen and not a route, so the stack is unchanged.
    expect(routes()).toEqual(['/signup']);
  });

  // Both links replace the current entry. The second visit therefore mounts a new sign-up screen,
  // whose fields start empty.
  it('moves to sign-in and back without deepening the stack, and the fields are empty again', async () => {
    const { user, fill, field, routes } = await openSignUp();
    await fill('13912345678', '135246', '123456');
    await user.click(screen.getByRole('button', { name: '已有账号? 去登录' }));
    expect(routes()).toEqual(['/login']);
    await user.click(await screen.findByRole('button', { name: '没有账号? 去注册' }));
    expect(routes()).toEqual(['/signup']);
    expect(field('请输入手机号码')).toHaveValue('');
    expect(field('请输入验证码')).toHaveValue('');
  });
});

// These tests leave for sign-in while a call is open and then let it finish. A late outcome must
// neither raise a bar over the new screen nor move the driver away from it.
describe('an outcome after the screen has left', () => {
  it.each([
    ['a registration', ok({ token: 'tk', status: 1 })],
    ['an uncertified registration', ok({ token: 'tk', status: 0 })],
    ['a refused registration', refuse('验证码错误')],
  ])('shows nothing and leads nowhere for %s', async (_name, outcome) => {
    const reply = deferred<FakeReply>();
    const { user, raised, fill, register, routes } = await openSignUp({ [REGISTER]: () => reply.promise });
    await fill('13912345678', '135246', '123456');
    await register();
    await user.click(screen.getByRole('button', { name: '已有账号? 去登录' }));
    await act(async () => reply.resolve(outcome));
    // A second, empty turn lets follow-up work of the reply run. Without it the checks below could
    // pass merely because a late bar had not been raised yet.
    await act(async () => {});
    expect(routes()).toEqual(['/login']);
    expect(raised).not.toHaveBeenCalled();
  });

  it('shows no bar for a code reply that comes after the driver moved on', async () => {
    const reply = deferred<FakeReply>();
    const { user, raised, fill, askCode, routes } = await openSignUp({ [CODE]: () => reply.promise });
    await fill('13912345678', '', '');
    await askCode();
    await user.click(screen.getByRole('button', { name: '已有账号? 去登录' }));
    await act(async () => reply.resolve(ok()));
    await act(async () => {});
    expect(routes()).toEqual(['/login']);
    expect(raised).not.toHaveBeenCalled();
  });
});
