/*
 * Opens the web view screen with different addresses and checks the frame it renders: its src, its
 * sandbox and what is printed to the console. Page loads are simulated by a helper, so the tests
 * decide where the frame appears to have gone. The origin of an address matters throughout,
 * because pages on the app's own origin are treated differently from the operator's.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadInFrame } from '../test/frames';
import { renderScreen } from '../test/renderScreen';

const OPERATOR_ROUTE = 'https://zorvik.example/pages/trajectory/1001.html';
/**
 * Built from the test window's own location, which makes it same-origin with the app.
 */
const APP_ROUTE = `${window.location.origin}/pages/trajectory/1001.html`;

let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

const lines = () => log.mock.calls.map((call) => call.join(' '));
const routeFrame = () => screen.getByTitle<HTMLIFrameElement>('线路');
/**
 * Sorted, so that the order of the sandbox tokens does not matter to the comparison.
 */
const sandboxOf = (frame: HTMLIFrameElement) => frame.getAttribute('sandbox')?.split(' ').sort();

describe('the route view', () => {
  // Scripts together with allow-same-origin would let a page from the app's own origin reach into
  // the app, so that token is given to the operator's page alone. Neither list has a
  // top-navigation token.
  it.each([
    ['on the operator’s site, with its own origin', OPERATOR_ROUTE, ['allow-forms', 'allow-same-origin', 'allow-scripts']],
    ['on the app’s own origin, with the opaque origin', APP_ROUTE, ['allow-forms', 'allow-scripts']],
  ])('shows a page %s: scripts run, the app cannot be navigated, under "查看线路"', async (_case, url, sandbox) => {
    await renderScreen('/webview', { args: { url } });
    expect(screen.getByRole('heading', { name: '查看线路' })).toBeInTheDocument();
    expect(routeFrame().getAttribute('src')).toBe(url);
    expect(sandboxOf(routeFrame())).toEqual(sandbox);
    expect(routeFrame().hasAttribute('allow')).toBe(false);
  });

  it.each([
    ['the operator’s', OPERATOR_ROUTE, 'https://zorvik.example/pages/trajectory/1001-map.html'],
    ['the app’s', APP_ROUTE, `${window.location.origin}/pages/trajectory/1001-map.html`],
  ])('prints the start and the end of %s page it opened, and no address for pages it went on to', async (_case, url, next) => {
    await renderScreen('/webview', { args: { url } });
    expect(lines()).toEqual([`Page started loading: ${url}`]);
    loadInFrame(routeFrame(), url);
    expect(lines()).toEqual([`Page started loading: ${url}`, `Page finished loading: ${url}`]);

    loadInFrame(routeFrame(), next);
    // Still the two lines from the first page: a later load adds none.
    expect(lines()).toHaveLength(2);
    expect(routeFrame().getAttribute('src')).toBe(url);
    expect(screen.getByRole('heading', { name: '查看线路' })).toBeInTheDocument();
  });

  it('empties the frame at once when the operator’s page takes it onto the app’s origin', async () => {
    await renderScreen('/webview', { args: { url: OPERATOR_ROUTE } });
    loadInFrame(routeFrame(), OPERATOR_ROUTE);
    // Kept in a variable because routeFrame queries the document afresh and would return the
    // replacement. The old element must be detached, not just emptied.
    const shown = routeFrame();
    loadInFrame(shown, `${window.location.origin}/`);
    expect(shown.isConnected).toBe(false);
    expect(routeFrame().hasAttribute('src')).toBe(false);
    expect(routeFrame().getAttribute('sandbox')).toBe('');
    expect(lines()).toEqual([`Page started loading: ${OPERATOR_ROUTE}`, `Page finished loading: ${OPERATOR_ROUTE}`]);
    expect(screen.getByRole('heading', { name: '查看线路' })).toBeInTheDocument();
  });

  it('shows an empty frame for an order without a route address', async () => {
    // React reports problems such as an empty src through console.error, so a silent console is
    // part of the expectation.
    const error = vi.spyOn(console, 'error');
    await renderScreen('/webview', { args: { url: '' } });
    expect(screen.getByRole('heading', { name: '查看线路' })).toBeInTheDocument();
    expect(routeFrame().hasAttribute('src')).toBe(false);
    expect(sandboxOf(routeFrame())).toEqual(['allow-forms', 'allow-scripts']);
    expect(error).not.toHaveBeenCalled();
  });
});
