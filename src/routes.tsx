import type { ComponentType } from 'react';
import { firstScreens } from './firstScreens';
import { AccountStatus } from './models/statuses';
import type { RouteName } from './navigation';
import type { Navigator } from './framework/navigator';
import { onDemand, type OnDemand } from './framework/onDemand';

type Screen = OnDemand<object>;

// Each screen loads on demand, so the first screen starts small; a screen whose code failed to
// arrive loads afresh at 重试 and at its next opening.
function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): Screen {
  return onDemand(() => load().then(pick));
}

export const routes: Record<RouteName, Screen> = {
  '/home': screen(() => import('./screens/home'), (m) => m.HomePage),
  '/signup': screen(() => import('./screens/signup'), (m) => m.SignUpPage),
  '/login': screen(() => import('./screens/login'), (m) => m.LoginPage),
  '/cert': screen(() => import('./screens/cert'), (m) => m.CertPage),
  '/order': screen(() => import('./screens/order'), (m) => m.OrderPage),
  '/mycert': screen(() => import('./screens/mycert'), (m) => m.MyCertPage),
  '/messages': screen(() => import('./screens/message'), (m) => m.MessagePage),
  '/settings': screen(() => import('./screens/settings'), (m) => m.SettingsPage),
  '/resetpw': screen(() => import('./screens/resetpw'), (m) => m.ResetPage),
  '/auth': screen(() => import('./screens/auth'), (m) => m.Auth),
  '/auth_android': screen(() => import('./screens/auth_android'), (m) => m.AuthAndroid),
  '/forgetpw': screen(() => import('./screens/forgetpw'), (m) => m.ForgetPasswordPage),
  '/webview': screen(() => import('./screens/webview'), (m) => m.HtmlView),
  '/about': screen(() => import('./screens/about'), (m) => m.About),
};

/** The screens a driver can open from each screen, whose code is worth having before the press. */
export const nextRoutes: Record<RouteName, readonly RouteName[]> = {
  '/home': ['/order', '/messages', '/mycert', '/settings', '/auth', '/auth_android'],
  '/signup': ['/home', '/cert', '/login'],
  '/login': ['/home', '/signup', '/forgetpw', '/cert'],
  '/cert': ['/home'],
  '/order': ['/webview'],
  '/mycert': [],
  '/messages': ['/order'],
  '/settings': ['/resetpw', '/about', '/login'],
  '/resetpw': ['/login'],
  '/auth': [],
  '/auth_android': [],
  '/forgetpw': ['/login'],
  '/webview': [],
  '/about': [],
};

const preloadRoute = (name: RouteName) => routes[name].preload();

/**
 * Whenever another screen comes on top, loads the code of the screens reachable from it, once the
 * page has loaded and the main thread is idle, so that it never competes with the screen on show.
 * Answers a function that stops following.
 */
export function preloadOnIntent(navigator: Navigator, preload: (name: RouteName) => Promise<unknown> = preloadRoute): () => void {
  const asked = new Set<RouteName>();
  let shown: string | undefined;
  let cancel = () => {};
  const follow = () => {
    const top = navigator.topName();
    if (top === shown) return;
    shown = top;
    cancel();
    const next = top !== undefined && top in nextRoutes ? nextRoutes[top as RouteName].filter((name) => !asked.has(name)) : [];
    if (next.length === 0) return;
    cancel = whenIdle(() => {
      for (const name of next) {
        asked.add(name);
        // A chunk that failed to arrive is asked for again when the driver opens its screen.
        preload(name).catch(() => asked.delete(name));
      }
    });
  };
  navigator.addListener(follow);
  follow();
  return () => {
    cancel();
    navigator.removeListener(follow);
  };
}

/** The screen the app will most likely start on, from the stored session: its code is fetched at once. */
export function likelyFirstRoute(token: string | undefined, status: number | undefined): RouteName {
  if (token === undefined) return firstScreens.signedOut.route;
  return status === AccountStatus.uncertified ? firstScreens.uncertified.route : firstScreens.signedIn.route;
}

/** How long no file or call may have finished before the network counts as quiet. */
const QUIET_MS = 500;

type Stop = () => void;

function afterLoad(run: () => Stop): Stop {
  if (document.readyState === 'complete') return run();
  let stop: Stop = () => window.removeEventListener('load', loaded);
  function loaded() {
    stop = run();
  }
  window.addEventListener('load', loaded, { once: true });
  return () => stop();
}

// What the screen on show asks for (its lists, its pictures) finishes first.
function afterNetworkQuiet(run: () => Stop): Stop {
  let stop: Stop | undefined;
  let observer: PerformanceObserver | undefined;
  const quiet = () => {
    observer?.disconnect();
    stop = run();
  };
  let timer = setTimeout(quiet, QUIET_MS);
  if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(quiet, QUIET_MS);
    });
    observer.observe({ type: 'resource' });
  }
  return () => {
    clearTimeout(timer);
    observer?.disconnect();
    stop?.();
  };
}

function onIdle(run: () => void): Stop {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}

// Other screens' code waits until the page has loaded, the network is quiet and the main thread
// is idle, so that it never competes with what the screen on show is loading and drawing.
function whenIdle(run: () => void): Stop {
  return afterLoad(() => afterNetworkQuiet(() => onIdle(run)));
}
