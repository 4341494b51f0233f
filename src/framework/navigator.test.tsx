/*
 * Exercises the page stack on its own, its mirroring in the browser's history, and its rendering.
 * A push changes the stack before it returns, while its promise stays open until the page is
 * popped or replaced, so tests read the stack at once and discard promises they don't need with
 * `void`. The history tests act on the window's own history, which moves asynchronously: they wait
 * for `popstate` before they look at the result. That history and its listeners outlive a single
 * test, so a test that starts the sync ends by stopping it.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BarQueue } from './barQueue';
import { Navigator, syncWithHistory, watchFrameHistory } from './navigator';
import { AppChromeProvider, PageStackView, useScreenKey } from './pages';

type Routes = { '/a': undefined; '/b': { id: number }; '/c': undefined };

describe('the page stack', () => {
  it('settles a push with the value it is popped with', async () => {
    const navigator = new Navigator<Routes>();
    const result = navigator.push('/b', { id: 7 });
    expect(navigator.top.args).toEqual({ id: 7 });
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('keeps the last page when popped', () => {
    const navigator = new Navigator<Routes>();
    // Leaves a single entry. A plain push would keep the root slot beneath `/a`, and `pop` would
    // then have something to remove.
    void navigator.pushNamedAndRemoveAll('/a');
    navigator.pop();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('marks replaced and removed pages as gone and closes their dialogs', () => {
    const navigator = new Navigator<Routes>();
    void navigator.push('/a');
    const a = navigator.top;
    const dismiss = vi.fn();
    // This mock never unregisters its overlay, so the overlay stays listed. It is still dismissed
    // once, because the later removal retires other page ids.
    navigator.addOverlay(a.id, dismiss);
    void navigator.pushReplacement('/c');
    expect(a.alive).toBe(false);
    expect(dismiss).toHaveBeenCalledOnce();
    expect(navigator.stack.map((e) => e.name)).toEqual([undefined, '/c']);
    const root = navigator.stack[0];
    void navigator.pushNamedAndRemoveAll('/a');
    expect(root.alive).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it('replaces a page beneath the top in its place', () => {
    const navigator = new Navigator<Routes>();
    void navigator.pushNamedAndRemoveAll('/a');
    const a = navigator.top;
    void navigator.push('/c');
    // Names the page by id, since `/a` is no longer on top. `/b` takes index 0 and `/c` keeps
    // index 1.
    void navigator.replace(a.id, '/b', { id: 2 });
    expect(navigator.stack.map((e) => e.name)).toEqual(['/b', '/c']);
    expect(a.alive).toBe(false);
  });

  it('refuses to replace a page that has left the stack, and changes nothing', async () => {
    const navigator = new Navigator<Routes>();
    void navigator.push('/a');
    const gone = navigator.top;
    navigator.pop();
    const changed = vi.fn();
    // Added after the pop, so that a notification can come from nothing but the refused `replace`.
    navigator.addListener(changed);
    await expect(navigator.replace(gone.id, '/b', { id: 3 })).rejects.toThrow(`no page ${gone.id}`);
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.top.name).toBeUndefined();
    expect(changed).not.toHaveBeenCalled();
  });

  it('reports the first-screen choice only while its slot is on the stack', () => {
    const navigator = new Navigator<Routes>();
    navigator.noteRootChoice('/a');
    expect(navigator.rootChoice).toBe('/a');
    expect(navigator.topName()).toBe('/a');
    // The stack holds just the slot here, so the replacement removes it. The navigator still
    // remembers `/a`, but `rootChoice` reports it only while a slot is present.
    void navigator.pushReplacement('/c');
    expect(navigator.rootChoice).toBeUndefined();
  });
});

describe('the back key', () => {
  // May be called after `history.back()`, because the event comes in a later task. The sync
  // registered its listener earlier, so by the time this promise resolves the navigator has
  // already handled the key.
  const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

  it('closes the newest dialog first, then pops pages, and mirrors the top route', async () => {
    const navigator = new Navigator<Routes>();
    navigator.noteRootChoice('/a');
    const stop = syncWithHistory(navigator);
    void navigator.push('/b', { id: 1 });
    expect(window.location.hash).toBe('#/b');
    // Unregisters as a real dialog would when it closes. `unregister` is assigned on the next
    // line, which is early enough because nothing calls this before the back key.
    const dismiss = vi.fn(() => unregister());
    const unregister = navigator.addOverlay(navigator.top.id, dismiss);

    // Steps off the trap. Dismissing the dialog leaves depth 1, so the sync pushes a new trap at
    // once; without it the second back key would leave the app's entries instead of popping `/b`.
    window.history.back();
    await popped();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(navigator.top.name).toBe('/b');

    window.history.back();
    await popped();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(navigator.stack).toHaveLength(1);
    expect(window.location.hash).toBe('#/a');
    stop();
  });

  it('pops the page above a sheet left open beneath it, and closes the sheet once its page is on top', () => {
    const navigator = new Navigator<Routes>();
    navigator.noteRootChoice('/a');
    const dismiss = vi.fn(() => unregister());
    const unregister = navigator.addOverlay(navigator.top.id, dismiss);
    void navigator.push('/c');

    // Depth is 2 here: one page above the root and one sheet. The sheet belongs to the root, not
    // to the top page `/c`, so this call pops and the next one dismisses.
    navigator.back();
    expect(navigator.stack).toHaveLength(1);
    expect(dismiss).not.toHaveBeenCalled();
    navigator.back();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(navigator.depth()).toBe(0);
  });

  it('pops the top page and leaves no step behind once only the root is left', async () => {
    const navigator = new Navigator<Routes>();
    navigator.noteRootChoice('/a');
    const stop = syncWithHistory(navigator);
    const start = window.history.length;
    void navigator.push('/c');
    window.history.back();
    await popped();
    expect(navigator.stack).toHaveLength(1);
    expect(window.location.hash).toBe('#/a');

    void navigator.push('/c');
    // Popped by the app and not by the back key, so the sync itself has to step back off the trap.
    // The fragment still reads `#/c` until that step's `popstate` arrives.
    navigator.pop();
    await popped();
    expect(navigator.depth()).toBe(0);
    // Going back does not shorten the history: the trap remains as a forward entry and still
    // counts in the length.
    expect(window.history.length).toBeGreaterThanOrEqual(start);
    expect(window.location.hash).toBe('#/a');
    stop();
  });
});

describe('the back key over a framed page', () => {
  const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  // Longer than two polls of 50 ms, and enough for the delayed jump below the trap and the new
  // trap pushed after it.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 120));
  // A frame's pushState or fragment change: the tab's history grows while the app's own entry stays current.
  const frameAdds = (entries: number) => {
    // Fires no `popstate`, so the sync can notice these entries only by the grown length. The
    // copied state still carries the trap's mark, so landing on one counts as being on or above
    // the trap.
    for (let entry = 0; entry < entries; entry += 1) window.history.pushState(window.history.state, '');
  };

  function framedPage() {
    const navigator = new Navigator<Routes>();
    navigator.noteRootChoice('/a');
    const stop = syncWithHistory(navigator);
    void navigator.push('/b', { id: 1 });
    // Taken with the trap for `/b` in place. Opening `/c` adds no entry, it just rewrites the
    // fragment, so this is also the length expected once `/c` has gone.
    const start = window.history.length;
    void navigator.push('/c');
    const unwatch = watchFrameHistory();
    // The count of frames on screen is shared by the whole module. Unwatching first brings it back
    // to zero and stops the poll while the sync is still listening.
    return { navigator, start, done: () => (unwatch(), stop()) };
  }

  // Each row gives the entries the frame adds, the wait in milliseconds and the way out. With the
  // trap at index t, 30 entries end at t+30 and the poll puts a guard at t+31. Back lands on t+30,
  // leaving pushes a guard at t+31 again, and the jump is 32 steps, to t-1. With 4 entries and no
  // wait there is no guard yet: leaving pushes one at t+5 and jumps 6.
  it.each([
    ['one back key, after the app has seen them', 30, 120, () => window.history.back()],
    ['its arrow, before the app has seen them', 4, 0, (navigator: Navigator<Routes>) => navigator.pop()],
    ['its arrow, after the app has seen them', 4, 120, (navigator: Navigator<Routes>) => navigator.pop()],
  ])('leaves a page by %s over every entry its frame added, and one back key then pops the page beneath', async (_case, entries, wait, leave) => {
    const { navigator, start, done } = framedPage();
    frameAdds(entries);
    await new Promise((resolve) => setTimeout(resolve, wait));

    leave(navigator);
    await popped();
    expect(navigator.top.name).toBe('/b');
    // The page is already popped, but after a back key the jump over the frame's entries is still
    // to come. The trap pushed at its end cuts off everything forward, which brings the length
    // back to `start`.
    await settled();
    expect(window.location.hash).toBe('#/b');
    expect(window.history.length).toBe(start);

    window.history.back();
    await popped();
    expect(navigator.depth()).toBe(0);
    expect(window.location.hash).toBe('#/a');
    done();
  });

  it('looks at the history only while a frame is on screen', () => {
    // Spied on before the sync starts, because the sync would begin polling right away if a frame
    // were still counted as shown.
    const interval = vi.spyOn(window, 'setInterval');
    const clear = vi.spyOn(window, 'clearInterval');
    const navigator = new Navigator<Routes>();
    const stop = syncWithHistory(navigator);
    void navigator.push('/c');
    expect(interval).not.toHaveBeenCalled();
    const unwatch = watchFrameHistory();
    expect(interval).toHaveBeenCalledOnce();
    unwatch();
    expect(clear).toHaveBeenCalledOnce();
    stop();
  });
});

describe('pages', () => {
  function renderStack(navigator: Navigator) {
    // Collects one name per render of a probe, in order, so a page rendered needlessly shows up as
    // an extra entry.
    const renders: string[] = [];
    let rebuild = () => {};
    function Probe({ name }: { name: string }) {
      renders.push(name);
      const key = useScreenKey();
      return <button onClick={() => key.showBar(name, 'red')}>{name}</button>;
    }
    const routes = { '/a': () => <Probe name="a" />, '/b': () => <Probe name="b" />, '/c': () => <Probe name="c" /> };
    function Frame() {
      const [frame, setFrame] = useState({});
      // Passes a new object each time, since React skips an update whose value is identical to the
      // current one.
      rebuild = () => setFrame({});
      return <PageStackView routes={routes} frame={frame} choice={<Probe name="root" />} renderFailure={() => null} />;
    }
    const bars = new BarQueue();
    render(<AppChromeProvider navigator={navigator} bars={bars}><Frame /></AppChromeProvider>);
    return { renders, bars, rebuild: () => act(() => rebuild()) };
  }

  it('renders no page beneath on push and pop, and every page at a frame rebuild', async () => {
    const navigator = new Navigator<Routes>();
    const { renders, rebuild } = renderStack(navigator);
    // `void` matters inside `act`: handing back the push's promise would make `act` wait for a pop
    // that comes later.
    await act(async () => void navigator.push('/a'));
    await act(async () => void navigator.push('/b', { id: 1 }));
    expect(renders).toEqual(['root', 'a', 'b']);
    act(() => navigator.pop());
    expect(renders).toEqual(['root', 'a', 'b']);
    rebuild();
    // The rebuild adds `root` and `a`, from the bottom up; `b` has left the stack and adds
    // nothing.
    expect(renders).toEqual(['root', 'a', 'b', 'root', 'a']);
  });

  it('shows only the top page and keeps the ones beneath mounted', async () => {
    const navigator = new Navigator<Routes>();
    renderStack(navigator);
    await act(async () => void navigator.push('/a'));
    expect(screen.getByRole('button', { name: 'a' })).toBeVisible();
    // Role queries pass over hidden elements while text queries find them, so this pair shows that
    // the root is hidden yet still in the document.
    expect(screen.queryByRole('button', { name: 'root' })).toBeNull();
    expect(screen.getByText('root')).not.toBeVisible();
  });

  it('opens a page without a route name above the top one; the back key closes it and the page beneath keeps its state', async () => {
    const navigator = new Navigator<Routes>();
    navigator.noteRootChoice('/a');
    const stop = syncWithHistory(navigator);
    const { renders } = renderStack(navigator);
    await act(async () => void navigator.push('/b', { id: 1 }));
    const closed = navigator.pushView(<p>大图</p>);
    // `pushView` ran outside `act`, so this empty one lets the pending render finish before the
    // checks.
    await act(async () => {});
    expect(screen.getByText('大图')).toBeVisible();
    expect(screen.getByText('b')).not.toBeVisible();
    // The viewer has no route name either, but its `view` keeps it from being taken for the choice
    // slot.
    expect(navigator.rootChoice).toBe('/a');
    expect(document.querySelector('[data-route="/a"]')).not.toBeNull();

    window.history.back();
    // The wait is inside `act` because the navigator changes, and the pages render, while the
    // event is handled.
    await act(() => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true })));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('大图')).toBeNull();
    expect(screen.getByRole('button', { name: 'b' })).toBeVisible();
    expect(renders).toEqual(['root', 'b']);
    expect(window.location.hash).toBe('#/b');
    stop();
  });

  it('lets a page that has left raise no bar', async () => {
    const navigator = new Navigator<Routes>();
    const { bars } = renderStack(navigator);
    await act(async () => void navigator.push('/a'));
    // Taken while the page is up, since the click comes after the page has left the stack.
    const button = screen.getByRole('button', { name: 'a' });
    act(() => navigator.pop());
    act(() => button.click());
    expect(bars.pending).toHaveLength(0);
  });
});
