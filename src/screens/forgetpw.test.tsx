import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { colors } from '../common/theme';
import { BAR_DURATION_MS } from '../framework/bars';
import { deferred, FakeBackend, ok, refuse, type FakeHandler, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';

/**
 * These paths select the fake backend's handlers and look up the requests it received. The query
 * string is not part of them and is checked separately.
 */
const CODE = '/user/public/findpasswordcode';
const RESET = '/user/public/passwordreset';

/** Two-second steps, held back so that the test decides when the time is over; other timers run. */
let delayed: Array<{ run: () => void; ms: number | undefined }>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  delayed = [];
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms === 2000) {
      delayed.push({ run, ms });
      return 0;
    }
    return realSetTimeout(run, ms, ...rest);
  }) as typeof setTimeout);
});

const runDelayed = () => act(async () => {
  // splice(0) empties the queue before the first callback runs, so each step runs once and a step
  // queued meanwhile waits for the next call.
  for (const step of delayed.splice(0)) step.run();
});

/** Recovery opened from the sign-in screen, as the driver reaches it. */
async function openRecovery(handlers: Record<string, FakeHandler> = {}, barDuration?: number) {
  const backend = new FakeBackend({ [CODE]: () => ok(undefined, '发送成功'), [RESET]: () => ok(undefined, '密码已重置'), ...handlers });
  const view = await renderScreen('/login', { backend, storage: {}, barDuration });
  await view.user.click(await screen.findByRole('button', { name: '忘记密码?' }));
  await screen.findByRole('heading', { name: '忘记密码' });
  const raised = vi.spyOn(view.bars, 'raise');
  // The sign-in screen beneath has fields with the same hints.
  const page = () => within(view.container.querySelector<HTMLElement>('[data-route="/forgetpw"]')!);
  const field = (hint: string) => page().getByLabelText(hint);
  return {
    ...view,
    raised,
    field,
    routes: () => view.navigator.stack.map((entry) => entry.name),
    /** The pages themselves: a sign-in screen replaced by another one has the same route name. */
    pages: () => view.navigator.stack.map((entry) => entry.id),
    fill: async (phone: string, code: string, password: string) => {
      for (const [hint, text] of [['请输入手机号码', phone], ['请输入验证码', code], ['请输入新密码', password]]) {
        if (text) await view.user.type(field(hint), text);
      }
    },
    page,
    confirm: () => view.user.click(screen.getByRole('button', { name: '确定' })),
    askCode: () => view.user.click(screen.getByRole('button', { name: /获取验证码|重新获取/ })),
  };
}

describe('the code request', () => {
  it('refuses an empty number with the red bar: nothing sent, no countdown', async () => {
    const { backend, raised, askCode } = await openRecovery();
    await askCode();
    // Comparing the whole call list also proves that no second bar was raised.
    expect(raised.mock.calls).toEqual([['手机号码格式错误', colors.red600]]);
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('asks for a recovery code and shows its own text on plain green, whatever the backend said', async () => {
    const { backend, raised, fill, askCode } = await openRecovery();
    await fill('13800000001', '', '');
    await askCode();
    // The default handler answers '发送成功', so finding '验证码已发送' here proves that the bar's text does
    // not come from the reply.
    await waitFor(() => expect(raised.mock.calls).toEqual([['验证码已发送', colors.green500]]));
    expect(backend.sent(CODE)[0].url.search).toBe('?mobile=13800000001');
    expect(screen.getByRole('button', { name: /获取验证码|重新获取/ })).toBeDisabled();
  });

  it('shows a refusal in red', async () => {
    const { raised, fill, askCode } = await openRecovery({ [CODE]: () => refuse('手机号未注册') });
    await fill('13800000009', '', '');
    await askCode();
    await waitFor(() => expect(raised.mock.calls).toEqual([['手机号未注册', colors.red600]]));
  });
});

describe('the form', () => {
  // The two rows sit on either side of the limit: five characters fail and six pass.
  it.each([
    ['12345', false],
    ['123456', true],
  ])('judges the new password %j (passes: %s)', async (password, passes) => {
    const { backend, fill, confirm } = await openRecovery();
    await fill('13800000001', '135246', password);
    await confirm();
    // No message on screen gives true, which has to match `passes`; for '12345' the message is
    // there, so both sides are false.
    expect(screen.queryByText('密码必须超过6位') === null).toBe(passes);
    expect(backend.sent(RESET)).toHaveLength(passes ? 1 : 0);
  });

  it('refuses empty fields with every message and sends nothing', async () => {
    const { backend, raised, confirm } = await openRecovery();
    await confirm();
    for (const message of ['手机号码格式错误', '验证码格式错误', '密码必须超过6位']) expect(screen.getByText(message)).toBeInTheDocument();
    // Field errors appear in the form itself, so the bar has to stay silent.
    expect(raised).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('resetting the password', () => {
  it('sends the texts, shows the backend\'s text on darker green and, 2 s later, replaces itself with sign-in', async () => {
    const { backend, raised, fill, confirm, routes, navigator } = await openRecovery();
    await fill('13800000001', '135246', 'new-pw');
    await confirm();
    await waitFor(() => expect(raised.mock.calls).toEqual([['密码已重置', colors.green600]]));
    // The form is compared as a list of pairs, so the order of the fields counts as well as their
    // values.
    expect(backend.sent(RESET)[0].form).toEqual([
      ['mobile', '13800000001'], ['code', '135246'], ['password', 'new-pw'], ['device_type', 'mobile'],
    ]);
    // The success bar is already up, yet recovery stays on the stack until the held step is
    // released.
    expect(routes()).toEqual(['/login', '/forgetpw']);
    expect(delayed.map((step) => step.ms)).toEqual([2000]);
    await runDelayed();
    // A replacement: the sign-in screen that opened recovery is still beneath.
    expect(routes()).toEqual(['/login', '/login']);
    act(() => navigator.back());
    expect(routes()).toEqual(['/login']);
  });

  it('shows the success text before it leaves, though the code\'s bar still shows when the reply comes', async () => {
    const { fill, confirm, askCode, routes } = await openRecovery({}, BAR_DURATION_MS);
    await fill('13800000001', '', '');
    await askCode();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('验证码已发送'));
    await fill('', '135246', 'new-pw');
    await confirm();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('密码已重置'));
    expect(routes()).toEqual(['/login', '/forgetpw']);
    await runDelayed();
    expect(routes()).toEqual(['/login', '/login']);
  });

  it('replaces the screen only once for two presses before the first reply', async () => {
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let next = 0;
    const { backend, raised, fill, confirm, routes, pages } = await openRecovery({ [RESET]: () => replies[next++].promise });
    await fill('13800000001', '135246', 'new-pw');
    await confirm();
    await confirm();
    expect(backend.sent(RESET)).toHaveLength(2);
    await act(async () => {
      replies[0].resolve(ok(undefined, '第一次'));
      replies[1].resolve(ok(undefined, '第二次'));
    });
    expect(raised.mock.calls).toEqual([['第一次', colors.green600], ['第二次', colors.green600]]);
    expect(delayed).toHaveLength(2);
    const [first, second] = delayed.splice(0);
    act(() => first.run());
    expect(routes()).toEqual(['/login', '/login']);
    const replaced = pages();
    act(() => second.run());
    expect(pages()).toEqual(replaced);
  });

  it.each([
    ['"去登录"', 'link'],
    ['the back key', 'back'],
  ] as const)('does nothing at the end of the 2 s once the driver has left by %s', async (_name, way) => {
    const { user, navigator, fill, confirm, routes, pages } = await openRecovery();
    await fill('13800000001', '135246', 'new-pw');
    await confirm();
    await waitFor(() => expect(delayed).toHaveLength(1));
    if (way === 'link') await user.click(screen.getByRole('button', { name: '去登录' }));
    else act(() => navigator.back());
    expect(routes()).toEqual(way === 'link' ? ['/login', '/login'] : ['/login']);
    const left = pages();
    await runDelayed();
    expect(pages()).toEqual(left);
  });

  // Only the first row shows words taken from the reply; the other two expect wording supplied by
  // the app.
  it.each([
    ['the backend\'s refusal', refuse('验证码错误'), '验证码错误'],
    ['an HTTP 500', { status: 500 }, '注册失败'],
    ['no network', { fail: new TypeError('Failed to fetch') }, '网络连接失败, 请检查网络后重试'],
  ] as const)('shows %s in red, keeps the fields and moves nowhere', async (_name, outcome, text) => {
    const { raised, fill, field, confirm, routes } = await openRecovery({ [RESET]: () => outcome });
    await fill('13800000001', '135246', 'new-pw');
    await confirm();
    await waitFor(() => expect(raised.mock.calls).toEqual([[text, colors.red600]]));
    expect(field('请输入新密码')).toHaveValue('new-pw');
    expect(delayed).toHaveLength(0);
    expect(routes()).toEqual(['/login', '/forgetpw']);
  });

  it('shows nothing and starts no delayed step for a reply after the driver has gone back', async () => {
    const reply = deferred<FakeReply>();
    const { raised, navigator, fill, confirm, routes } = await openRecovery({ [RESET]: () => reply.promise });
    await fill('13800000001', '135246', 'new-pw');
    await confirm();
    act(() => navigator.back());
    await act(async () => reply.resolve(ok(undefined, '密码已重置')));
    // One more empty turn lets remaining promise callbacks finish, so the checks below do not pass
    // merely by looking too early.
    await act(async () => {});
    expect(raised).not.toHaveBeenCalled();
    expect(delayed).toHaveLength(0);
    expect(routes()).toEqual(['/login']);
  });
});
