import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test/renderScreen';

const ROUTE = 'https://zorvik.example/pages/trajectory/1001.html';

let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

const lines = () => log.mock.calls.map((call) => call.join(' '));

describe('the route view', () => {
  it('shows the address in a frame that runs scripts but is locked out of the app, under "查看线路"', async () => {
    await renderScreen('/webview', { args: { url: ROUTE } });
    expect(screen.getByRole('heading', { name: '查看线路' })).toBeInTheDocument();
    const frame = screen.getByTitle<HTMLIFrameElement>('线路');
    expect(frame.getAttribute('src')).toBe(ROUTE);
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts']);
  });

  it('prints the start and the end of the page it opened, and no address for pages it cannot see', async () => {
    await renderScreen('/webview', { args: { url: ROUTE } });
    expect(lines()).toEqual([`Page started loading: ${ROUTE}`]);
    const frame = screen.getByTitle('线路');
    act(() => void fireEvent.load(frame));
    expect(lines()).toEqual([`Page started loading: ${ROUTE}`, `Page finished loading: ${ROUTE}`]);

    // The page went on to another document, whose address the sandbox keeps from the app.
    act(() => void fireEvent.load(frame));
    expect(lines()).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '查看线路' })).toBeInTheDocument();
  });

  it('shows an empty frame for an order without a route address', async () => {
    const error = vi.spyOn(console, 'error');
    await renderScreen('/webview', { args: { url: '' } });
    expect(screen.getByRole('heading', { name: '查看线路' })).toBeInTheDocument();
    expect(screen.getByTitle('线路').hasAttribute('src')).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });
});
