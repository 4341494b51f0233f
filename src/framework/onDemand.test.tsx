/*
 * Checks how a screen loaded on demand behaves when its code fails to arrive: on its page, across
 * openings and when loaded ahead. A counted fake load stands in for the import, so each test
 * compares the number of loads with what the user did.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './onDemand';
import { renderPageStack } from '../test/pageStack';

const lostChunk = () => new TypeError('Failed to fetch dynamically imported module: /assets/screen-x.js');

/** A code load that fails as often as told, then delivers the screen, each after a moment. */
function flakyLoad(failures: number) {
  // Belongs to one fake load and falls with each call. With 1, the first call throws and the
  // second delivers; with 2, the third is the first to deliver.
  let left = failures;
  return vi.fn(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (left-- > 0) throw lostChunk();
    return function Loaded() {
      return <h1>已加载</h1>;
    };
  });
}

function renderStack(load: ReturnType<typeof flakyLoad>) {
  const routes = { '/a': onDemand(load) };
  // Hands the routes back too, so that a test can preload the very screen object that the stack
  // will show.
  return { ...renderPageStack(routes), routes };
}

describe('a screen whose code loads on demand', () => {
  it('keeps a failure on its page, asking nothing more until 重试, which loads afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = flakyLoad(1);
    const { navigator, user } = renderStack(load);
    await act(async () => void navigator.push('/a'));
    const retry = await screen.findByRole('button', { name: '重试' });
    // Ten times the fake load's 5 ms, so a retry that nobody asked for would have shown in the
    // count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(load).toHaveBeenCalledTimes(1);
    await user.click(retry);
    expect(await screen.findByRole('heading', { name: '已加载' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads afresh at every later opening while the connection stays down, and shows once it is back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = flakyLoad(2);
    const { navigator } = renderStack(load);
    // Openings 1 and 2 use up both failures and the third delivers. Popping in between discards
    // the failed page, so each push has to load for itself.
    for (let opening = 1; opening <= 3; opening++) {
      await act(async () => void navigator.push('/a'));
      if (opening < 3) {
        await screen.findByRole('button', { name: '重试' });
        await act(async () => navigator.pop());
      }
      expect(load).toHaveBeenCalledTimes(opening);
    }
    expect(await screen.findByRole('heading', { name: '已加载' })).toBeInTheDocument();
  });

  it('asks again when loading ahead failed, and shows at once once the code is there', async () => {
    const load = flakyLoad(1);
    const { navigator, routes } = renderStack(load);
    await expect(routes['/a'].preload()).rejects.toThrow(TypeError);
    await routes['/a'].preload();
    await act(async () => void navigator.push('/a'));
    // Uses `getBy`, which doesn't wait: the heading must be there as soon as the push has
    // rendered. The count of 2 comes from the two preloads, so opening the page loaded nothing.
    expect(screen.getByRole('heading', { name: '已加载' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
