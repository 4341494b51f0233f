/*
 * Mounts the whole app over in-memory storage and a fake backend, and checks which screen the
 * account check leads to. `startApp` wires these up and hands back the navigator, registry and
 * bars, so a test can trigger a new check or inspect the stack. Later groups cover checks that
 * overlap, a bar left over from sign-in, and the outermost error boundary. Screens are told apart
 * by their `data-route` or their level 1 heading.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame, appModels, MyApp } from './app';
import { UserModel } from './models/user';
import { BarQueue } from './framework/barQueue';
import { ModelRegistry } from './framework/modelScope';
import { Navigator } from './framework/navigator';
import { memoryBackend, setStorageBackend, type StorageKey } from './platform/storage';
import type { StoredValue } from './platform/storageFormat';
import { deferred, FakeBackend, ok, refuse, type FakeReply } from './test/fakeBackend';

/**
 * Storage and backend must be in place before `render`, since mounting reads the stored token and
 * may send the first check at once.
 */
function startApp(storage: Partial<Record<StorageKey, StoredValue>>, backend: FakeBackend) {
  setStorageBackend(memoryBackend(storage));
  backend.install();
  const navigator = new Navigator();
  const registry = new ModelRegistry(appModels);
  const bars = new BarQueue();
  render(
    <AppFrame registry={registry} navigator={navigator} bars={bars}>
      <MyApp />
    </AppFrame>,
  );
  return { navigator, registry, bars };
}

/**
 * `status` is unknown so that tests can also answer with values of the wrong type, or with none.
 */
const profile = (status: unknown) => ok({ create_day: 3, name: '李师傅', status, status_name: 'x' });
/**
 * More than one route can be in the document; the ones not on show carry aria-hidden, so the first
 * without it is the visible one.
 */
const visibleRoute = () => document.querySelector('[data-route]:not([aria-hidden="true"])')?.getAttribute('data-route');
const heading = () => screen.findByRole('heading', { level: 1 });

/**
 * Silences the console and records the calls, as some tests check the logged text.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('first screen', () => {
  it('goes to the sign-in page without a stored token and sends nothing', async () => {
    const backend = new FakeBackend();
    startApp({}, backend);
    expect(await heading()).toHaveTextContent('登录');
    expect(backend.requests).toHaveLength(0);
    expect(visibleRoute()).toBe('/login');
    expect(log).toHaveBeenCalledWith('数据true');
  });

  // Statuses 1 and 2 both open the home screen; only 0 leads to the certification page.
  it.each([
    [1, '/home'],
    [2, '/home'],
    [0, '/cert'],
  ])('account status %s starts on %s', async (status, route) => {
    const backend = new FakeBackend({ '/user/profile/getmy': () => profile(status) });
    startApp({ token: 'abc' }, backend);
    await waitFor(() => expect(visibleRoute()).toBe(route));
    expect(backend.sent('/user/profile/getmy')[0].headers.get('XX-Token')).toBe('abc');
  });

  // An unknown number, the string "1" and a missing status all match no screen: the status is
  // compared without conversion, or "1" would open the home screen.
  it.each([[3], ['1'], [undefined]])('stays on the waiting screen for account status %s', async (status) => {
    const backend = new FakeBackend({ '/user/profile/getmy': () => profile(status) });
    startApp({ token: 'abc' }, backend);
    // Nothing visible changes here, so there is nothing to wait for. Two empty async acts let the
    // reply and the updates that follow it settle, or the checks below could pass merely because
    // no answer had come yet.
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(log).toHaveBeenCalledWith('数据true');
  });

  it('shows a failed check with a retry that starts a new check', async () => {
    // The handler reads this variable at each request, so assigning it anew changes what the retry
    // receives.
    let reply: FakeReply = refuse('服务器维护中');
    const backend = new FakeBackend({ '/user/profile/getmy': () => reply });
    startApp({ token: 'abc' }, backend);
    expect(await screen.findByText('服务器维护中')).toBeInTheDocument();
    reply = profile(0);
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await heading()).toHaveTextContent('认证资料信息');
    expect(backend.sent('/user/profile/getmy')).toHaveLength(2);
  });

  it('describes a check that got no reply', async () => {
    // The body says code 1, yet HTTP status 500 must win and count as no usable reply.
    startApp({ token: 'abc' }, new FakeBackend({ '/user/profile/getmy': () => ({ status: 500, body: { code: 1 } }) }));
    expect(await screen.findByText('服务器暂时没有响应, 请稍后重试')).toBeInTheDocument();
  });
});

describe('newer checks', () => {
  it('checks again at each user model notification and keeps the chosen screen', async () => {
    const backend = new FakeBackend({ '/user/profile/getmy': () => profile(0) });
    const { registry } = startApp({ token: 'abc' }, backend);
    const first = await heading();
    // The value is of no interest; the call makes the user model notify, and that starts another
    // check.
    act(() => registry.lookup(UserModel).setHasMessage(false));
    await act(async () => {});
    expect(backend.sent('/user/profile/getmy')).toHaveLength(2);
    // `toBe` compares the DOM node itself, so this fails if the screen was mounted again, even
    // with the same text.
    expect(await heading()).toBe(first);
  });

  it('replaces the root in place when a newer check answers "10001"', async () => {
    const backend = new FakeBackend({ '/user/profile/getmy': () => profile(1) });
    const { registry, navigator } = startApp({ token: 'abc' }, backend);
    expect(await heading()).toHaveAccessibleName('Zorvik');
    backend.on('/user/profile/getmy', () => refuse('expired', 10001));
    act(() => registry.lookup(UserModel).setHasMessage(false));
    expect(await screen.findByRole('heading', { name: '登录' })).toBeInTheDocument();
    // A length of 1 shows that the sign-in page took the root's place and was not pushed on top of
    // it.
    expect(navigator.stack).toHaveLength(1);
  });

  it('ignores an older check that completes after a newer one', async () => {
    // The first check hangs until the test resolves it, while the second is answered at once.
    // There are just two replies, so a third check would fail on the empty array.
    const older = deferred<FakeReply>();
    const replies = [() => older.promise, () => profile(0)];
    const backend = new FakeBackend({ '/user/profile/getmy': () => replies.shift()!() });
    const { registry } = startApp({ token: 'abc' }, backend);
    await act(async () => {});
    act(() => registry.lookup(UserModel).setHasMessage(false));
    expect(await heading()).toHaveTextContent('认证资料信息');
    // The late answer carries status 1, which would lead to /home if it were still heeded.
    await act(async () => older.resolve(profile(1)));
    expect(visibleRoute()).toBe('/cert');
  });
});

describe('bars across screens', () => {
  it('leaves the sign-in bar behind once the home screen has taken the sign-in\'s place', async () => {
    const backend = new FakeBackend({
      '/user/public/dologin': () => ok({ token: 'new-token', status: 1 }),
      '/user/profile/getmy': () => profile(1),
    });
    const { bars } = startApp({}, backend);
    await screen.findByRole('heading', { name: '登录' });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('请输入手机号码'), '13800000001');
    await user.type(screen.getByLabelText('请输入密码'), '123456');
    await user.click(screen.getByRole('button', { name: '立即登录' }));
    await waitFor(() => expect(visibleRoute()).toBe('/home'));
    // Checks the queue first: a bar still pending here could appear later on the home screen.
    expect(bars.pending.map((bar) => bar.text)).not.toContain('正在登录...');
    // Real time passes here, so that a bar shown with a delay or still on its way out would be
    // caught.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText('正在登录...')).toBeNull();
  });
});

describe('the last error boundary', () => {
  it('shows a failure outside every page in plain words, and 重试 mounts the app afresh', async () => {
    // React reports errors caught by a boundary on the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Part() {
      if (broken) throw new TypeError("Cannot read properties of undefined (reading 'url')");
      return <p>恢复了</p>;
    }
    // The failing part stands in the place of `MyApp`, so no page of the app can catch the error
    // before the frame does.
    render(
      <AppFrame navigator={new Navigator()} bars={new BarQueue()}>
        <Part />
      </AppFrame>,
    );
    expect(await screen.findByText('出现意外错误, 请稍后重试')).toBeInTheDocument();
    expect(screen.queryByText(/Cannot read|TypeError/)).toBeNull();
    // The flag must change before the click, since the retry renders the part again and it would
    // throw once more.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('恢复了')).toBeInTheDocument();
  });
});
