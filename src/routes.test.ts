/*
 * Exercises the preloading of neighbouring screens, the agreement between the route tables, and
 * the guess of the first screen. The preload tests drive a real Navigator under fake timers and
 * record the names passed to an injected loader, so no chunk is fetched. Each change of the top
 * screen starts a wait of 500 ms of quiet and then an idle moment, and only then do names appear
 * in the record. The remaining tests compare tables or call a pure function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from './firstScreens';
import type { RouteMap, RouteName } from './navigation';
import { Navigator } from './framework/navigator';
import { likelyFirstRoute, nextRoutes, preloadOnIntent, routes } from './routes';

describe('which screens load ahead', () => {
  // The waits run on fake time, and the async advance also lets rejected preloads reach their
  // catch before the next step.
  beforeEach(() => vi.useFakeTimers());

  function follow() {
    const navigator = new Navigator<RouteMap>();
    const asked: RouteName[] = [];
    let fail = false;
    const stop = preloadOnIntent(navigator, async (name) => {
      // The name is recorded before the failure, so a rejected request still counts as asked. Once
      // failNext has run, every later request of this follower rejects.
      asked.push(name);
      if (fail) throw new Error('chunk did not arrive');
    });
    return { navigator, asked, stop, failNext: () => void (fail = true) };
  }

  it('loads the screens reachable from the one on top once idle, each once', async () => {
    const { navigator, asked } = follow();
    expect(asked).toEqual([]);
    navigator.noteRootChoice('/login');
    expect(asked).toEqual([]);
    // 2500 ms covers the 500 ms of quiet plus the longest idle wait, the 2000 ms timeout of
    // requestIdleCallback.
    await vi.advanceTimersByTimeAsync(2500);
    expect(asked).toEqual(['/home', '/signup', '/forgetpw', '/cert']);

    void navigator.push('/forgetpw');
    await vi.advanceTimersByTimeAsync(2500);
    expect(asked).toEqual(['/home', '/signup', '/forgetpw', '/cert', '/login']);

    navigator.pop();
    void navigator.push('/signup');
    await vi.advanceTimersByTimeAsync(2500);
    // Signup leads to /home, /cert and /login, all asked for by now, so the count stays at 5.
    expect(asked).toHaveLength(5);
    expect(asked).not.toContain('/order');
    expect(asked).not.toContain('/settings');
  });

  it('forgets a screen that was left before its turn came', async () => {
    const { navigator, asked } = follow();
    navigator.noteRootChoice('/home');
    navigator.noteRootChoice('/login');
    // The change to /login cancels the wait begun for /home. Names are marked as asked only when
    // that wait ends, so /home's list leaves no trace.
    await vi.advanceTimersByTimeAsync(2500);
    expect(asked).toEqual(nextRoutes['/login']);
  });

  it('asks again for code that did not arrive', async () => {
    const { navigator, asked, failNext } = follow();
    failNext();
    navigator.noteRootChoice('/order');
    await vi.advanceTimersByTimeAsync(2500);
    void navigator.push('/messages');
    await vi.advanceTimersByTimeAsync(2500);
    void navigator.push('/order', { id: 1 });
    await vi.advanceTimersByTimeAsync(2500);
    // The rejection takes /webview out of the asked set, so the second visit to /order requests it
    // again.
    expect(asked).toEqual(['/webview', '/order', '/webview']);
  });

  it('waits while the screen on show is still loading files and calls', async () => {
    const finished: Array<() => void> = [];
    // Must be in place before the root choice, since the observer is looked up when the wait
    // starts.
    vi.stubGlobal('PerformanceObserver', class {
      constructor(private readonly seen: () => void) {}
      observe() {
        finished.push(() => this.seen());
      }
      disconnect() {
        finished.length = 0;
      }
    });
    const { navigator, asked } = follow();
    navigator.noteRootChoice('/order');
    for (let i = 0; i < 6; i += 1) {
      await vi.advanceTimersByTimeAsync(400);
      // Each report restarts the 500 ms, and 400 ms steps never let it run out. The last one comes
      // at 2400 ms, so quiet falls at 2900 and the 200 ms idle fallback at 3100: nothing at 2800,
      // the request by 3200.
      for (const seen of finished) seen();
    }
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toEqual(['/webview']);
  });

  it('stops following', async () => {
    const { navigator, asked, stop } = follow();
    navigator.noteRootChoice('/home');
    stop();
    await vi.advanceTimersByTimeAsync(2500);
    expect(asked).toEqual([]);
  });

  it('names only routes of the table', () => {
    const names = Object.keys(routes);
    for (const [from, next] of Object.entries(nextRoutes)) {
      expect(names).toContain(from);
      for (const name of next) expect(names).toContain(name);
    }
  });

  // The lint rule and the build's check know the screens from the list alone.
  it('finds each route of the table once in the list of screens', () => {
    const listed = screens.flatMap(({ route }) => (route === null ? [] : [route]));
    // Sorted arrays rather than sets, so a route listed twice fails too.
    expect([...listed].sort()).toEqual(Object.keys(routes).sort());
  });

  // Only an undefined token leads to /login, whatever the status. With a token, status 0 alone
  // picks /cert, and an unknown status goes home.
  it.each([
    [undefined, undefined, '/login'],
    [undefined, 1, '/login'],
    ['tok', 1, '/home'],
    ['tok', 2, '/home'],
    ['tok', undefined, '/home'],
    ['', 1, '/home'],
    ['tok', 0, '/cert'],
  ] as const)('guesses the first screen for token %s and status %s: %s', (token, status, route) => {
    expect(likelyFirstRoute(token, status)).toBe(route);
  });
});
