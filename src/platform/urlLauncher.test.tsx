/*
 * Covers which addresses the launcher accepts and where it sends them: to the in-app page, to the
 * system through `window.open`, or nowhere. The in-app cases mount the view with a fresh navigator
 * and page model, launch through the module's launcher, and then watch the dialog and the
 * navigator together. The launcher finds the page model by itself, so a launch succeeds in-app
 * only while an app is mounted.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BarQueue } from '../framework/barQueue';
import { Navigator } from '../framework/navigator';
import { AppChromeProvider } from '../framework/pages';
import { InAppPage } from '../framework/inAppPage';
import { browserUrlLauncher, InAppPageView } from './urlLauncher';

/**
 * The model of the latest mount, kept here so that a case can still read it after the app is
 * unmounted.
 */
let inAppPage: InAppPage;

function mountView() {
  const navigator = new Navigator();
  inAppPage = new InAppPage();
  render(
    <AppChromeProvider navigator={navigator} bars={new BarQueue()} inAppPage={inAppPage}>
      <InAppPageView />
    </AppChromeProvider>,
  );
  return navigator;
}

// The frame's code is loaded ahead, as the app does once it has started.
beforeAll(() => import('./inAppFrame'));


describe('canLaunch', () => {
  it.each([
    ['https://zorvik.example/contract/7', true],
    ['http://127.0.0.1:8080/pages/contract/7.html', true],
    ['tel://13800000001', true],
    ['tel://0571-8888 6666', true],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['ftp://zorvik.example/file', false],
    ['', false],
    ['not an address', false],
  ])('%j: %s', async (url, expected) => {
    await expect(browserUrlLauncher.canLaunch(url)).resolves.toBe(expected);
  });
});

describe('the in-app page', () => {
  it('shows a web address full screen in a frame that withholds scripts, until its close control', async () => {
    const navigator = mountView();
    let launched: boolean | undefined;
    // Showing the page notifies the mounted view, so the launch runs inside `act` to let React
    // apply the update.
    await act(async () => {
      launched = await browserUrlLauncher.launch('https://zorvik.example/contract/7', { inApp: true });
    });
    expect(launched).toBe(true);
    const page = await screen.findByRole('dialog', { name: '网页' });
    const frame = within(page).getByTitle('网页');
    expect(frame).toHaveAttribute('src', 'https://zorvik.example/contract/7');
    expect(frame).toHaveAttribute('sandbox');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    // The open page is registered with the navigator as an overlay, which the depth counts;
    // closing it clears the address, and the effect's cleanup takes the overlay away again.
    expect(navigator.depth()).toBe(1);

    await userEvent.click(within(page).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog', { name: '网页' })).toBeNull();
    expect(navigator.depth()).toBe(0);
  });

  it('closes at the back key and leaves the page beneath on the stack', async () => {
    const navigator = mountView();
    await act(() => browserUrlLauncher.launch('https://zorvik.example/a', { inApp: true }));
    await screen.findByRole('dialog', { name: '网页' });
    // Back reaches the page through the close callback given with the overlay, so the stack keeps
    // its single entry.
    act(() => navigator.back());
    expect(screen.queryByRole('dialog', { name: '网页' })).toBeNull();
    expect(navigator.stack).toHaveLength(1);
  });

  it('belongs to its app: a new app starts without the page, and no app opens nothing', async () => {
    mountView();
    await act(() => browserUrlLauncher.launch('https://zorvik.example/a', { inApp: true }));
    expect(await screen.findByRole('dialog', { name: '网页' })).toBeInTheDocument();
    // Unmounting must clear the address and detach the model; the launch that follows then finds
    // no page and resolves to false.
    cleanup();
    expect(inAppPage.url).toBeUndefined();
    await expect(browserUrlLauncher.launch('https://zorvik.example/b', { inApp: true })).resolves.toBe(false);
    mountView();
    expect(screen.queryByRole('dialog', { name: '网页' })).toBeNull();
  });
});

describe('outside the app', () => {
  it('hands a "tel:" address to the system, which opens the dialler', async () => {
    mountView();
    // Keeps the test from opening a window. The null return also shows that the launcher reports
    // true without looking at what `open` gives back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(browserUrlLauncher.launch('tel://0571-8888 6666')).resolves.toBe(true);
    // The dialler's address goes to the current window, where a web address would get "_blank".
    expect(open).toHaveBeenCalledWith('tel://0571-8888 6666', '_self', 'noopener');
    expect(screen.queryByRole('dialog', { name: '网页' })).toBeNull();
  });

  it('opens nothing for an address it cannot launch', async () => {
    mountView();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The scheme is in neither accepted set, so asking for the in-app page makes no difference:
    // both branches are passed over.
    await expect(browserUrlLauncher.launch('javascript:alert(1)', { inApp: true })).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(inAppPage.url).toBeUndefined();
  });
});
