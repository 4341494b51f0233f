/*
 * Checks the settings screen's two entries and its sign-out against a fake backend, a readable
 * storage and the navigator's stack. openSettings puts the screen above '/about', so a test can
 * tell going back one step from clearing the whole stack. An accepted sign-out must empty the
 * stored session and leave sign-in alone on the stack, even when the driver has moved on
 * meanwhile. A failed one must keep the session, and shows its reason only while the settings are
 * still open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { colors } from '../common/theme';
import { grey } from '@mui/material/colors';
import type { StoredValue } from '../platform/storageFormat';
import { deferred, FakeBackend, ok, refuse, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';
import type { Navigator } from '../framework/navigator';
import type { RouteMap } from '../navigation';

const LOGOUT = '/user/public/logout';

/** The settings screen above another screen, as the home screen's side menu leaves it. */
async function openSettings(reply: () => FakeReply | Promise<FakeReply> = () => ok(), storage: Record<string, StoredValue> = { token: 't', status: 1 }) {
  // Only the sign-out has a handler here; it accepts unless a test passes another reply.
  const backend = new FakeBackend({ [LOGOUT]: reply });
  const view = await renderScreen('/about', { backend, storage });
  await act(async () => void view.navigator.push('/settings'));
  await screen.findByRole('heading', { name: '设置' });
  // The spy starts once the screen is open, so it counts just the bars of the action under test.
  const raised = vi.spyOn(view.bars, 'raise');
  return {
    ...view,
    raised,
    routes: () => view.navigator.stack.map((entry) => entry.name),
    signOut: () => view.user.click(screen.getByRole('button', { name: '退出登录' })),
  };
}

describe('the settings screen', () => {
  it('shows its two entries on light grey and the deep-orange sign-out, sending nothing', async () => {
    const { backend } = await openSettings();
    const signOut = screen.getByRole('button', { name: '退出登录' });
    expect(signOut).toHaveStyle({ backgroundColor: colors.deepOrange, color: '#fff' });
    expect(signOut.parentElement).toHaveStyle({ backgroundColor: grey[100] });
    // The search stays within the list, which keeps the sign-out button out of the result.
    // Comparing the whole array also fixes the order of the entries.
    const entries = within(screen.getByRole('list')).getAllByRole('button');
    expect(entries.map((entry) => entry.textContent)).toEqual(['重置密码', '关于我们']);
    for (const entry of entries) expect(entry).toHaveStyle({ backgroundColor: '#fff' });
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['重置密码', '/resetpw'],
    ['关于我们', '/about'],
  ])('"%s" opens %s on top, and back returns to the settings', async (name, route) => {
    const { user, navigator, routes } = await openSettings();
    await user.click(screen.getByRole('button', { name }));
    // For the second row this is '/about', '/settings', '/about': an entry opens a new page even
    // if the same route already lies further down.
    expect(routes()).toEqual(['/about', '/settings', route]);
    act(() => navigator.back());
    expect(routes()).toEqual(['/about', '/settings']);
  });
});

describe('signing out', () => {
  it('ends the session with the token, clears it and leaves sign-in as the only screen', async () => {
    const { backend, storage, signOut, routes, raised } = await openSettings();
    await signOut();
    // Both '/about' and '/settings' must be gone, so that going back cannot lead into a screen of
    // the ended session.
    await waitFor(() => expect(routes()).toEqual(['/login']));
    expect(backend.sent(LOGOUT)[0].headers.get('XX-Token')).toBe('t');
    expect(storage.raw.has('token')).toBe(false);
    expect(storage.raw.has('status')).toBe(false);
    expect(raised).not.toHaveBeenCalled();
  });

  it('shows "10001" in red without a stored token, sending nothing', async () => {
    const { backend, signOut, routes, raised } = await openSettings(undefined, {});
    await signOut();
    // Unlike the password screen, a missing session does not lead to sign-in here: the code itself
    // is the bar's text and the stack stays as it was.
    await waitFor(() => expect(raised.mock.calls).toEqual([['10001', colors.red600]]));
    expect(backend.requests).toHaveLength(0);
    expect(routes()).toEqual(['/about', '/settings']);
  });

  // The refused session is the odd one out: the bar shows '10001' and not the backend's message,
  // while an ordinary refusal shows its own text.
  it.each([
    ['the backend\'s refusal', refuse('退出失败'), '退出失败'],
    ['a refused session', refuse('登录已失效', 10001), '10001'],
    ['an HTTP 500', { status: 500 }, '服务器暂时没有响应, 请稍后重试'],
    ['no network', { fail: new TypeError('Failed to fetch') }, '网络连接失败, 请检查网络后重试'],
  ] as const)('shows %s in red, keeps the session and stays', async (_name, outcome, text) => {
    const { storage, signOut, routes, raised } = await openSettings(() => outcome);
    await signOut();
    await waitFor(() => expect(raised.mock.calls).toEqual([[text, colors.red600]]));
    expect(routes()).toEqual(['/about', '/settings']);
    // The raw storage holds the token as JSON, so the text t appears with its quotes.
    expect(storage.raw.get('token')).toBe('"t"');
    expect(storage.raw.has('status')).toBe(true);
  });

  // At the time of the answer the stack is just '/about' in the first case, and '/about' with
  // '/resetpw' above it in the second. Neither contains the settings any more, yet both must end
  // as '/login' alone.
  it.each([
    ['the settings', (navigator: Navigator<RouteMap>) => navigator.back()],
    ['the settings and opened another screen', (navigator: Navigator<RouteMap>) => {
      navigator.back();
      void navigator.push('/resetpw');
    }],
  ])('ends on a lone sign-in screen when the sign-out is accepted after the driver has left %s', async (_case, leave) => {
    // The reply stays open until the test resolves it, which fixes the order: press, leave,
    // answer.
    const reply = deferred<FakeReply>();
    const { navigator, storage, signOut, routes, raised } = await openSettings(() => reply.promise);
    await signOut();
    act(() => leave(navigator));
    await act(async () => reply.resolve(ok()));
    await waitFor(() => expect(routes()).toEqual(['/login']));
    // The stack alone would not prove that sign-in is drawn, so its button is looked up too.
    expect(screen.getByRole('button', { name: '立即登录' })).toBeVisible();
    expect(storage.raw.has('token')).toBe(false);
    expect(raised).not.toHaveBeenCalled();
  });

  it('shows nothing and leads nowhere when the sign-out is refused after the driver has left the settings', async () => {
    const reply = deferred<FakeReply>();
    const { navigator, storage, signOut, routes, raised } = await openSettings(() => reply.promise);
    await signOut();
    act(() => navigator.back());
    await act(async () => reply.resolve(refuse('退出失败')));
    // Gives anything still queued after the refusal a chance to run, so the absence of a bar below
    // means something.
    await act(async () => {});
    expect(routes()).toEqual(['/about']);
    // A refused sign-out keeps the session, so the token must survive although the settings are
    // gone.
    expect(storage.raw.get('token')).toBe('"t"');
    expect(raised).not.toHaveBeenCalled();
  });
});
