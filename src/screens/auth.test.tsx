/*
 * Tests the two screens that show the real-name verification page in a frame: one asks the backend
 * for the link, the other takes it from its route arguments. Each test pushes the screen above the
 * about page, so a close shows as a return to /about. Messages are dispatched on the app's window
 * with a chosen source and origin, as a framed page's postMessage would arrive. The outcome is
 * read from the navigator's stack and from counts of link and state requests, usually after a
 * flush so that late requests are counted too.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../models/user';
import type { RouteName } from '../navigation';
import { routes } from '../routes';
import { deferred, FakeBackend, ok, type FakeHandler, type FakeReply } from '../test/fakeBackend';
import { loadInFrame } from '../test/frames';
import { renderScreen } from '../test/renderScreen';

const LINK = '/user/profile/realnameurl';
const STATE = '/user/profile/isrealname';
const PROVIDER = 'https://verify.example';
const PAGE_A = `${PROVIDER}/page?ticket=A`;
const PAGE_B = `${PROVIDER}/page?ticket=B`;
const APP_PAGE = `${window.location.origin}/pages/realname?ticket=C`;

/** Lets every request under way complete, inside act. */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Null while no frame is drawn. It is looked up afresh on each call, because the screen can
 * replace the element.
 */
const frame = () => screen.queryByTitle<HTMLIFrameElement>('实名认证页面');

/** What a page posts with `parent.postMessage(data, '*')`, as the app's window receives it. */
const pageMessage = (data: unknown, source: Window | null | undefined = frame()?.contentWindow, origin = PROVIDER) =>
  new MessageEvent('message', { data, origin, source: source ?? null });
/**
 * Leaving out source or origin selects the frame on show and the provider. A null source is kept
 * as null, since default values apply only to undefined, and that lets a test send a message
 * without a sender.
 */
function post(data: unknown, source?: Window | null, origin?: string) {
  act(() => {
    window.dispatchEvent(pageMessage(data, source, origin));
  });
}
const close = (message: unknown = 'closeWebview') => post({ channel: 'PageClose', message });

/** The verification page pushed above the about page, as the side menu opens it above home. */
async function openAbove<N extends '/auth' | '/auth_android'>(route: N, handlers: Record<string, FakeHandler>, args?: { url: string }, storage?: Record<string, string>) {
  // The test's own handlers are spread last and so can replace the default state reply, which
  // reports a verified driver.
  const backend = new FakeBackend({ [STATE]: () => ok({ is_realname: 1 }), ...handlers });
  const view = await renderScreen('/about', { backend, ...(storage ? { storage } : {}) });
  // The screen's code is fetched before the push, so the page does not have to wait for its chunk
  // when it opens.
  await routes[route].preload();
  // The cast lets one call serve both routes, with and without arguments. It also detaches the
  // method from its object, hence the call with the navigator as its receiver below.
  const push = view.navigator.push as (name: RouteName, args?: object) => Promise<unknown>;
  // The void keeps act from waiting for the promise that push returns.
  await act(async () => void push.call(view.navigator, route, args));
  await screen.findByRole('heading', { name: '实名认证' });
  // Both counts are functions, so they give the number of requests at the moment of the call, not
  // at opening.
  return { ...view, links: () => backend.sent(LINK).length, states: () => backend.sent(STATE).length };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the page's log lines out of the test output and records them for the checks on loading.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the embedded verification page', () => {
  it.each([
    ['a provider’s page keeps its own origin', PAGE_A, ['allow-forms', 'allow-modals', 'allow-same-origin', 'allow-scripts']],
    ['a page of the app’s origin gets the opaque one', APP_PAGE, ['allow-forms', 'allow-modals', 'allow-scripts']],
  ])('shows the indicator until the link arrives, then the page in a sandboxed frame: %s', async (_case, url, sandbox) => {
    // The reply is held back so that the waiting state can be seen before the link arrives.
    const reply = deferred<FakeReply>();
    // A page of the app's own origin goes without allow-same-origin: together with allow-scripts
    // it would run with the app's origin and could reach the app's window and storage.
    const { links } = await openAbove('/auth', { [LINK]: () => reply.promise });
    expect(links()).toBe(1);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(frame()).toBeNull();

    await act(async () => reply.resolve(ok({ url })));
    const shown = frame()!;
    expect(shown.getAttribute('src')).toBe(url);
    // Scripts, forms and dialogs, the camera and microphone for a face check; never the app's window.
    expect(shown.getAttribute('sandbox')?.split(' ').sort()).toEqual(sandbox);
    expect(shown.getAttribute('allow')).toBe('camera; microphone');
    expect(log).toHaveBeenCalledWith(`Page started loading: ${url}`);
    loadInFrame(shown, url);
    expect(log).toHaveBeenCalledWith(`Page finished loading: ${url}`);
  });

  it('closes on "closeWebview" and starts exactly one reload of the verification state, which the model takes', async () => {
    const { navigator, registry, states } = await openAbove('/auth', { [LINK]: () => ok({ url: PAGE_A }) });
    // The frame must be on show before the close, because the message takes its source from it.
    await flush();
    close();
    expect(navigator.top.name).toBe('/about');
    await flush();
    expect(states()).toBe(1);
    // The reply's is_realname of 1 reaches the user model as 已认证, so the reload is taken in and
    // not merely sent.
    expect(registry.lookup(UserModel).person.realNameState).toBe('已认证');
  });

  it('closes only itself for a second message that comes while it is on its way out', async () => {
    const { navigator, states } = await openAbove('/auth', { [LINK]: () => ok({ url: PAGE_A }) });
    await flush();
    // The page still listens until its pop is drawn; both messages reach it.
    act(() => {
      // Both events go out within one act, so no render comes between them to remove the listener.
      // A second pop would take /about off the stack, and a second reload would make the count 2.
      window.dispatchEvent(pageMessage({ channel: 'PageClose', message: 'closeWebview' }));
      window.dispatchEvent(pageMessage({ channel: 'PageClose', message: 'closeWebview' }));
    });
    await flush();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/about']);
    expect(states()).toBe(1);
  });

  // Each row departs from the accepted message in one respect: the comparison is exact in case and
  // text, the message must be a string, and it must come inside an object with the right channel.
  it.each([
    ['another case', { channel: 'PageClose', message: 'closewebview' }],
    ['another text', { channel: 'PageClose', message: 'close' }],
    ['an object', { channel: 'PageClose', message: { text: 'closeWebview' } }],
    ['another channel', { channel: 'Other', message: 'closeWebview' }],
    ['a bare text', 'closeWebview'],
  ])('ignores %s and stays open', async (_case, data) => {
    const { navigator, states } = await openAbove('/auth', { [LINK]: () => ok({ url: PAGE_A }) });
    await flush();
    post(data);
    await flush();
    expect(navigator.top.name).toBe('/auth');
    expect(frame()).toBeInTheDocument();
    expect(states()).toBe(0);
  });

  // A sandboxed page without allow-same-origin has an opaque origin, which arrives as the text
  // null. For such a page the real origin of its address is therefore a wrong one. A different
  // port also makes a different origin, as the 8443 case shows.
  it.each([
    ['a provider’s page', PAGE_A, PROVIDER, ['null', 'https://other.example', `${PROVIDER}:8443`]],
    ['a page of the app’s origin', APP_PAGE, 'null', [PROVIDER, window.location.origin]],
  ])('hears "closeWebview" of %s only from its own frame with the origin it was given', async (_case, url, origin, others) => {
    const { navigator, states } = await openAbove('/auth', { [LINK]: () => ok({ url }) });
    await flush();
    const other = document.createElement('iframe');
    document.body.append(other);
    const message = { channel: 'PageClose', message: 'closeWebview' };

    // The first three posts have the wrong sender, the later ones the right frame but a wrong
    // origin. Checking the stack before the one correct post ties the close to that post alone.
    post(message, window, window.location.origin);
    post(message, other.contentWindow, origin);
    post(message, null, origin);
    for (const wrong of others) post(message, frame()?.contentWindow, wrong);
    await flush();
    expect(navigator.top.name).toBe('/auth');
    expect(states()).toBe(0);

    post(message, frame()?.contentWindow, origin);
    expect(navigator.top.name).toBe('/about');
    await flush();
    expect(states()).toBe(1);
    // The extra frame was added to the body by hand, outside what the screen renders, so it is
    // removed by hand.
    other.remove();
  });

  it('empties the frame when the provider’s page takes it onto the app’s origin, and hears nothing from it', async () => {
    const { navigator, states } = await openAbove('/auth', { [LINK]: () => ok({ url: PAGE_A }) });
    await flush();
    const shown = frame()!;
    loadInFrame(shown, PAGE_A);
    loadInFrame(shown, `${window.location.origin}/`);
    // The old element leaves the document and a new one takes its place, without an address and
    // with an empty sandbox, which applies every restriction. Comparing with false also proves
    // that a new frame exists, as a missing one would give undefined.
    expect(shown.isConnected).toBe(false);
    expect(frame()?.hasAttribute('src')).toBe(false);
    expect(frame()?.getAttribute('sandbox')).toBe('');

    // The source is the replacement frame, and neither the provider's origin, the opaque one nor
    // the app's makes it heard.
    for (const origin of [PROVIDER, 'null', window.location.origin]) post({ channel: 'PageClose', message: 'closeWebview' }, frame()?.contentWindow, origin);
    await flush();
    expect(navigator.top.name).toBe('/auth');
    expect(states()).toBe(0);
  });

  it('asks for a new link at a notification of the user model and keeps the page it shows', async () => {
    // The second reply carries a different address, so a page that followed the newest link would
    // show in the src.
    const replies = [ok({ url: PAGE_A }), ok({ url: PAGE_B })];
    const { links, registry } = await openAbove('/auth', { [LINK]: () => replies.shift() ?? ok({ url: PAGE_B }) });
    await flush();
    const shown = frame();
    expect(shown?.getAttribute('src')).toBe(PAGE_A);

    act(() => registry.lookup(UserModel).notifyListeners());
    await flush();
    expect(links()).toBe(2);
    // The same element with the same address means the page was not loaded again, so whatever the
    // driver has entered in it stays.
    expect(frame()).toBe(shown);
    expect(shown?.getAttribute('src')).toBe(PAGE_A);
  });

  it('shows the newest link request’s result: an older reply that arrives late is dropped', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    const pending = [first, second];
    const { rebuildFrame } = await openAbove('/auth', { [LINK]: () => pending.shift()!.promise });
    // The rebuild sends the second request while the first is still open. The second is answered
    // first, with an error text, and the late success of the first must not replace it.
    await rebuildFrame();
    await act(async () => second.resolve({ envelope: { code: 0, msg: '链接已失效' } }));
    expect(screen.getByText('链接已失效')).toBeInTheDocument();
    await act(async () => first.resolve(ok({ url: PAGE_A })));
    expect(screen.getByText('链接已失效')).toBeInTheDocument();
    expect(frame()).toBeNull();
  });

  it('keeps the indicator for a link reply without url', async () => {
    await openAbove('/auth', { [LINK]: () => ok({ expires: 1800 }) });
    await flush();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(frame()).toBeNull();
  });

  it('shows "10001" as text in place of the page and stays, without a stored token', async () => {
    // Empty storage stands for a driver without a token. The count of 0 shows that the error
    // arises before any link request is sent, and a rebuild neither clears it nor closes the page.
    const { navigator, links, rebuildFrame } = await openAbove('/auth', { [LINK]: () => ok({ url: PAGE_A }) }, undefined, {});
    await flush();
    expect(screen.getByText('10001')).toBeInTheDocument();
    expect(links()).toBe(0);
    await rebuildFrame();
    await flush();
    expect(screen.getByText('10001')).toBeInTheDocument();
    expect(navigator.top.name).toBe('/auth');
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/about', '/auth']);
  });

  it('leaves with the back key without reloading the state', async () => {
    const { navigator, states } = await openAbove('/auth', { [LINK]: () => ok({ url: PAGE_A }) });
    await flush();
    act(() => navigator.back());
    await flush();
    expect(navigator.top.name).toBe('/about');
    // Only the page's own close message reloads the state; leaving by the back key changes the
    // stack and nothing else.
    expect(states()).toBe(0);
  });
});

describe('the full-screen verification page', () => {
  it('shows the page it was given, asks for no link, and closes on "closeWebview" with one state reload', async () => {
    const { navigator, links, states } = await openAbove('/auth_android', {}, { url: PAGE_B });
    expect(frame()?.getAttribute('src')).toBe(PAGE_B);
    expect(frame()?.getAttribute('sandbox')).toContain('allow-same-origin');
    expect(frame()?.getAttribute('allow')).toBe('camera; microphone');
    // The wrong text comes first and must leave the page open, so the pop that follows belongs to
    // the exact message.
    close('close');
    expect(navigator.top.name).toBe('/auth_android');
    close();
    expect(navigator.top.name).toBe('/about');
    await flush();
    expect(links()).toBe(0);
    expect(states()).toBe(1);
  });

  // The address comes with the route's arguments, so a text takes the frame's place here, where
  // /auth would keep its indicator.
  it('says that it cannot show the page without a link', async () => {
    await openAbove('/auth_android', {}, { url: '' });
    expect(frame()).toBeNull();
    expect(screen.getByText('没有实名认证页面的地址, 无法显示')).toBeInTheDocument();
  });
});
