import { Dialog, Drawer } from '@mui/material';
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, syncWithHistory } from './navigator';
import { renderPageStack } from '../test/pageStack';
import { useScreenKey } from './pages';

function Broken(): never {
  throw new Error('render fault');
}

let lastOpened: Promise<unknown> | undefined;

/** A page that counts presses; its overlays throw while they render. */
function Page() {
  const key = useScreenKey();
  const [presses, setPresses] = useState(0);
  const open = (which: 'dialog' | 'drawer') => {
    lastOpened = key.openOverlay(() => (which === 'dialog'
      ? <Dialog open aria-label="坏对话框"><Broken /></Dialog>
      : <Drawer open><Broken /></Drawer>));
  };
  return (
    <div>
      <h1>根页面</h1>
      <button onClick={() => setPresses((n) => n + 1)}>{`按了${presses}次`}</button>
      <button onClick={() => open('dialog')}>打开对话框</button>
      <button onClick={() => open('drawer')}>打开菜单</button>
    </div>
  );
}

function renderApp() {
  const rendered = renderPageStack({ '/a': Page });
  return { ...rendered, stop: syncWithHistory(rendered.navigator as unknown as Navigator) };
}

let stops: (() => void)[] = [];
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

describe('a page\'s dialogs and sheets fail inside the page', () => {
  it.each([['a dialog', '打开对话框'], ['a side menu in a portal', '打开菜单']])(
    '%s that throws shows the page\'s failure and leaves the app running',
    async (_case, opener) => {
      const { navigator, stop, user } = renderApp();
      stops.push(stop);
      await act(async () => void navigator.push('/a'));
      await user.click(screen.getByRole('button', { name: '按了0次' }));
      await user.click(screen.getByRole('button', { name: opener }));
      expect(await screen.findByRole('alert')).toHaveTextContent('页面出错');
      // The page beneath is untouched.
      expect(screen.getByText('首页')).toBeInTheDocument();
      expect(navigator.depth()).toBe(1);

      await user.click(screen.getByRole('button', { name: '重试' }));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('heading', { name: '根页面' })).toBeInTheDocument();
      // Mounted afresh: its state starts over, and the failed overlay is gone for good.
      expect(screen.getByRole('button', { name: '按了0次' })).toBeInTheDocument();
      expect(screen.queryByRole('presentation')).toBeNull();
    },
  );

  it('settles the failed dialog with no result and lets the back key leave the failed page', async () => {
    const { navigator, stop, user } = renderApp();
    stops.push(stop);
    await act(async () => void navigator.push('/a'));
    await user.click(screen.getByRole('button', { name: '打开对话框' }));
    await screen.findByRole('alert');
    await expect(lastOpened).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(1);

    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(screen.getByRole('heading', { name: '首页' })).toBeVisible();
  });
});
