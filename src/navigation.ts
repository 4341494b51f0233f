import { useNavigatorOf, useScreenKey } from './framework/pages';

/** The app's named routes and the argument map each one takes. */
export type RouteMap = {
  '/home': undefined;
  '/signup': undefined;
  '/login': undefined;
  '/cert': undefined;
  '/order': { id: number };
  '/mycert': undefined;
  '/messages': undefined;
  '/settings': undefined;
  '/resetpw': undefined;
  '/auth': undefined;
  '/auth_android': { url: string };
  '/forgetpw': undefined;
  '/webview': { url: string };
  '/about': undefined;
};

export type RouteName = keyof RouteMap;

export const useNavigator = () => useNavigatorOf<RouteMap>();

/** The argument map that the page of route `name` was pushed with. */
export function useRouteArgs<N extends RouteName>(_name: N): RouteMap[N] {
  return useScreenKey().args as RouteMap[N];
}
