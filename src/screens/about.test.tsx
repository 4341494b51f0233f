/*
 * Renders the about screen over a fake backend and checks its fixed content and its two policy
 * links. Each link is followed through to the in-app web page and back, and once through a
 * launcher that refuses the address. The screen needs no data, so the backend serves only to prove
 * that no request goes out.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { siteBase } from '../config';
import { setUrlLauncher } from '../platform/urlLauncher';
import { FakeBackend } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';

/**
 * Returns once the heading is drawn, because the screen's code loads on demand and queries made
 * earlier could miss it.
 */
async function openAbout() {
  const backend = new FakeBackend();
  const view = await renderScreen('/about', { backend });
  await screen.findByRole('heading', { name: '关于我们' });
  return view;
}

describe('the about screen', () => {
  it('shows the logo and the two paragraphs about the company, and sends nothing', async () => {
    const { backend } = await openAbout();
    expect(screen.getByRole('img', { name: 'Zorvik' })).toHaveAttribute('src', 'images/launch_logo.png');
    expect(screen.getAllByText(/Zorvik|公司/)).toHaveLength(2);
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['服务协议', '/service.html'],
    ['隐私声明', '/privacy.html'],
  ])('"%s" opens the same page as on registration, in the app', async (name, path) => {
    const { user, navigator } = await openAbout();
    await user.click(screen.getByRole('button', { name }));
    const page = await screen.findByRole('dialog', { name: '网页' });
    // The dialog and the frame inside it share one title, so the search stays within the dialog.
    expect(within(page).getByTitle('网页')).toHaveAttribute('src', siteBase + path);
    act(() => navigator.back());
    expect(screen.queryByRole('dialog', { name: '网页' })).toBeNull();
    expect(navigator.top.name).toBe('/about');
  });

  it('shows nothing when a page cannot be opened', async () => {
    // launch would succeed if called, so its silence shows that the refusal of canLaunch alone
    // stops the opening.
    const launcher = { canLaunch: vi.fn(async () => false), launch: vi.fn(async () => true) };
    setUrlLauncher(launcher);
    const { user, bars, navigator } = await openAbout();
    const raised = vi.spyOn(bars, 'raise');
    await user.click(screen.getByRole('button', { name: '服务协议' }));
    // Lets the promises started by the press settle; without this the negative checks below could
    // pass too early.
    await act(async () => {});
    expect(launcher.canLaunch).toHaveBeenCalledWith(`${siteBase}/service.html`);
    expect(launcher.launch).not.toHaveBeenCalled();
    expect(raised).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: '网页' })).toBeNull();
    expect(navigator.top.name).toBe('/about');
  });
});
