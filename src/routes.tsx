import { createElement, lazy, useState, type ComponentType } from 'react';
import type { RouteName } from './navigation';

type Screen = (() => ReturnType<typeof createElement>) & {
  /** Loads the screen's code ahead of its first showing. */
  preload(): Promise<void>;
};

// Each screen loads on demand, so the first screen starts small. Once its code is there, a screen
// renders at once: React shows a lazy screen only after a pause, even when its code has arrived.
function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): Screen {
  let loaded: ComponentType | undefined;
  const preload = () => load().then((module) => {
    loaded = pick(module);
  });
  const Lazy = lazy(() => preload().then(() => ({ default: loaded! })));
  function Route() {
    // A page that started out waiting stays on the lazy path, so it is not mounted twice.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Lazy);
  }
  return Object.assign(Route, { preload });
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

/** Loads every screen's code, for when the first screen is up and the network is idle. */
export function preloadAllRoutes(): Promise<unknown> {
  return Promise.allSettled(Object.values(routes).map((route) => route.preload()));
}
