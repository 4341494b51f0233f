// @ts-check
// Plain data, read as it is by the build config, the lint config and the journeys (Node, no
// TypeScript loader) and by the app. Moving a screen's file is a change of its `source` here.

/** @typedef {import('./navigation').RouteName} RouteName */

/**
 * Every screen by its route, with the file it is loaded from; the image viewer opens from
 * certification, by no route.
 * @satisfies {readonly { route: RouteName | null, source: string }[]}
 */
export const screens = /** @type {const} */ ([
  { route: '/home', source: 'src/screens/home/index.tsx' },
  { route: '/signup', source: 'src/screens/signup.tsx' },
  { route: '/login', source: 'src/screens/login.tsx' },
  { route: '/cert', source: 'src/screens/cert/index.tsx' },
  { route: '/order', source: 'src/screens/order/index.tsx' },
  { route: '/mycert', source: 'src/screens/mycert.tsx' },
  { route: '/messages', source: 'src/screens/message.tsx' },
  { route: '/settings', source: 'src/screens/settings.tsx' },
  { route: '/resetpw', source: 'src/screens/resetpw.tsx' },
  { route: '/auth', source: 'src/screens/auth.tsx' },
  { route: '/auth_android', source: 'src/screens/auth_android.tsx' },
  { route: '/forgetpw', source: 'src/screens/forgetpw.tsx' },
  { route: '/webview', source: 'src/screens/webview.tsx' },
  { route: '/about', source: 'src/screens/about.tsx' },
  { route: null, source: 'src/screens/cert/imageview.tsx' },
]);

/**
 * The screens an app start can open on, the most likely first: without a session the sign-in
 * screen, with one home, and certification for an account not yet certified. `chunk` is the chunk
 * of the app modules the screen shares; `bootView` the view of index.html shown until the app runs.
 * @satisfies {Readonly<Record<string, { route: RouteName, chunk: string, bootView: import('./framework/prerendered').BootView }>>}
 */
export const firstScreens = /** @type {const} */ ({
  signedOut: { route: '/login', chunk: 'shared-login', bootView: 'login' },
  signedIn: { route: '/home', chunk: 'shared-home', bootView: 'home' },
  uncertified: { route: '/cert', chunk: 'shared-cert', bootView: 'waiting' },
});

/**
 * A screen's name in screens/, as a screen would import it and as its chunk is named: the file's
 * name, or its folder's for an index file.
 * @param {string} source
 */
export function screenName(source) {
  const parts = source.replace(/\.tsx?$/, '').split('/');
  const last = parts[parts.length - 1];
  return last === 'index' ? parts[parts.length - 2] : last;
}

/**
 * The file a route's screen is loaded from.
 * @param {string} route
 */
export function sourceOf(route) {
  const screen = screens.find((candidate) => candidate.route === route);
  if (!screen) throw new Error(`no screen for the route ${route} in src/firstScreens.js`);
  return screen.source;
}
