/*
 * Drives the password change screen through the real settings screen against a fake backend, and
 * checks what is sent, what is shown and which screens remain. openChange does the shared setup
 * and returns helpers to fill the fields, submit and read the route stack. The cases follow the
 * order of the code under test: form validation, the comparison of the two new passwords, the
 * request, then the answer. The last ones hold the reply back until the driver has left, since a
 * late answer must have no visible effect.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { colors } from '../common/theme';
import type { StoredValue } from '../platform/storageFormat';
import { deferred, FakeBackend, ok, refuse, type FakeHandler, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';

const CHANGE = '/user/profile/changepassword';

/** The password change opened from the settings screen, as the driver reaches it. */
async function openChange(handler: FakeHandler = () => ok(undefined, '密码修改成功'), storage: Record<string, StoredValue> = { token: 't', status: 1 }) {
  // Only the change request has a handler. By default it accepts, and the stored token and status
  // stand for a signed-in driver.
  const backend = new FakeBackend({ [CHANGE]: handler });
  const view = await renderScreen('/settings', { backend, storage });
  // Entering by the button leaves the settings below this screen, so the tests can tell a return
  // to them from a replaced screen.
  await view.user.click(await screen.findByRole('button', { name: '重置密码' }));
  await screen.findByRole('heading', { name: '重置密码' });
  // Spied on after the screen has opened, so a bar raised on the way here would not be counted.
  const raised = vi.spyOn(view.bars, 'raise');
  const field = (hint: string) => screen.getByLabelText(hint);
  return {
    ...view,
    raised,
    field,
    // Names run from the bottom of the stack to the top, so the last one is the screen in front.
    routes: () => view.navigator.stack.map((entry) => entry.name),
    fill: async (old: string, password: string, confirmation: string) => {
      for (const [hint, text] of [['请输入旧密码', old], ['请输入新密码', password], ['请再输一次新密码', confirmation]]) {
        // An empty text leaves its field untouched.
        if (text) await view.user.type(field(hint), text);
      }
    },
    submit: () => view.user.click(screen.getByRole('button', { name: '提交' })),
  };
}

describe('the form', () => {
  it('has three hidden fields and sends nothing on its own', async () => {
    const { backend, field } = await openChange();
    for (const hint of ['请输入旧密码', '请输入新密码', '请再输一次新密码']) expect(field(hint)).toHaveAttribute('type', 'password');
    expect(backend.requests).toHaveLength(0);
  });

  it('refuses an old password of 5 characters before anything is sent, even with a valid new one', async () => {
    const { backend, raised, fill, submit } = await openChange();
    await fill('12345', 'new-pw', 'new-pw');
    await submit();
    // The old password has 5 characters and both new ones have 6, so exactly one field may
    // complain. Two messages would mean that a valid field was refused as well.
    expect(screen.getAllByText('密码必须超过6位')).toHaveLength(1);
    expect(raised).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(0);
  });

  // Every text here has at least 6 characters, so the length check passes and the comparison alone
  // refuses. 'new-pw ' has 7 characters and would equal 'new-pw' if the fields were trimmed.
  it.each([
    ['a trailing blank', 'new-pw', 'new-pw '],
    ['a different letter case', 'new-pw', 'NEW-PW'],
  ])('refuses a confirmation that differs by %s with the red bar, sending nothing', async (_name, password, confirmation) => {
    const { backend, raised, fill, submit } = await openChange();
    await fill('old-pw', password, confirmation);
    await submit();
    expect(raised.mock.calls).toEqual([['两次新密码不一致, 请检查后重新提交', colors.red600]]);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('changing the password', () => {
  it('sends a new password of exactly 6 characters with the token and shows the answer; "确定" returns to the settings', async () => {
    const { backend, user, raised, fill, submit, routes } = await openChange();
    // The leading blank must reach the backend unchanged, as the form check below shows. 'abc123'
    // has exactly 6 characters, the shortest length that passes.
    await fill(' old pw', 'abc123', 'abc123');
    await submit();
    const dialog = await screen.findByRole('dialog', { name: '提示' });
    expect(dialog).toHaveTextContent('密码修改成功');
    const [request] = backend.sent(CHANGE);
    expect(request.form).toEqual([['old_password', ' old pw'], ['password', 'abc123'], ['confirm_password', 'abc123']]);
    expect(request.headers.get('XX-Token')).toBe('t');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    // The screen is popped only after the dialog's promise resolves, a moment after the click,
    // hence the wait.
    await waitFor(() => expect(routes()).toEqual(['/settings']));
    expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull();
    expect(raised).not.toHaveBeenCalled();
  });

  it.each([
    ['a tap beside it', 'beside'],
    ['the back key', 'back'],
  ] as const)('closes only the dialog on %s; the fields stay and a second press sends again', async (_name, way) => {
    const { backend, user, navigator, field, fill, submit, routes } = await openChange();
    await fill('old-pw', 'new-pw', 'new-pw');
    await submit();
    await screen.findByRole('dialog', { name: '提示' });
    // The back key is simulated by a direct call outside user-event, so act is needed to apply the
    // resulting state updates.
    if (way === 'back') act(() => navigator.back());
    else await user.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull());
    // Had the dismissal counted as a confirmation, '/resetpw' would be gone from the stack.
    expect(routes()).toEqual(['/settings', '/resetpw']);
    expect(field('请输入新密码')).toHaveValue('new-pw');
    await submit();
    await screen.findByRole('dialog', { name: '提示' });
    expect(backend.sent(CHANGE)).toHaveLength(2);
  });

  it('replaces only itself with sign-in when the backend refuses the session, without a bar', async () => {
    const { raised, fill, submit, routes } = await openChange(() => refuse('登录已失效', 10001));
    await fill('old-pw', 'new-pw', 'new-pw');
    await submit();
    // '/settings' is still at the bottom: sign-in takes the place of the password screen and
    // leaves the rest of the stack alone.
    await waitFor(() => expect(routes()).toEqual(['/settings', '/login']));
    expect(raised).not.toHaveBeenCalled();
  });

  it('goes to sign-in the same way with no stored token, sending nothing', async () => {
    // Passing undefined keeps the accepting handler, so the missing token is the only reason for
    // the redirect.
    const { backend, fill, submit, routes } = await openChange(undefined, {});
    await fill('old-pw', 'new-pw', 'new-pw');
    await submit();
    await waitFor(() => expect(routes()).toEqual(['/settings', '/login']));
    expect(backend.sent(CHANGE)).toHaveLength(0);
  });

  // Three ways to fail: a reply that refuses, a status without a usable reply, and a fetch that
  // rejects. Each must end in exactly one bar with its own text.
  it.each([
    ['the backend\'s refusal', refuse('旧密码不正确'), '旧密码不正确'],
    ['an HTTP 500, which brings no reply', { status: 500 }, '服务器暂时没有响应, 请稍后重试'],
    ['no network', { fail: new TypeError('Failed to fetch') }, '网络连接失败, 请检查网络后重试'],
  ] as const)('shows %s in red and stays, fields filled', async (_name, outcome, text) => {
    const { raised, field, fill, submit, routes } = await openChange(() => outcome);
    await fill('old-pw', 'new-pw', 'new-pw');
    await submit();
    await waitFor(() => expect(raised.mock.calls).toEqual([[text, colors.red600]]));
    expect(routes()).toEqual(['/settings', '/resetpw']);
    expect(field('请输入旧密码')).toHaveValue('old-pw');
    expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull();
  });

  it.each([
    ['a success', ok(undefined, '密码修改成功')],
    ['a refusal', refuse('旧密码不正确')],
    ['"10001"', refuse('登录已失效', 10001)],
  ])('shows nothing and leads nowhere for %s that comes after the driver has gone back', async (_name, outcome) => {
    // Keeps the request open, so the driver can go back between the sending and the answer.
    const reply = deferred<FakeReply>();
    const { raised, navigator, fill, submit, routes } = await openChange(() => reply.promise);
    await fill('old-pw', 'new-pw', 'new-pw');
    await submit();
    act(() => navigator.back());
    await act(async () => reply.resolve(outcome));
    // A second, empty round lets work queued by the reply finish. Without it the checks below
    // could pass simply because a late bar or dialog had not appeared yet.
    await act(async () => {});
    expect(routes()).toEqual(['/settings']);
    expect(raised).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: '提示' })).toBeNull();
  });
});
