import { lazy, type ComponentType } from 'react';
import type { RouteName } from './navigation';

// Each screen loads when its route is first shown, so the first screen starts small.
function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(() => load().then((module) => ({ default: pick(module) })));
}

export const routes: Record<RouteName, ComponentType> = {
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
