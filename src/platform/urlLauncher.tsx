import { lazy, Suspense, useEffect } from 'react';
import { attachedInAppPage } from '../framework/inAppPage';
import { useInAppPage, useNavigatorOf } from '../framework/pages';
import { swappable } from './swappable';
import { useNotified } from '../framework/useNotified';

export interface LaunchOptions {
  /** Web addresses open in the app's own view instead of the outside browser. */
  readonly inApp?: boolean;
}

/** Opens addresses outside the app's screens: web pages, and the dialler for "tel:". */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves once the address has been handed on (true), or false when it cannot be opened. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);
const SYSTEM_SCHEMES = new Set(['tel:']);

/** The address's scheme ("https:", "tel:"); a web address must also parse as one. */
function schemeOf(url: string): string | undefined {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
  if (scheme === undefined) return undefined;
  if (WEB_SCHEMES.has(`${scheme}:`) && !parses(url)) return undefined;
  return `${scheme}:`;
}

// URL.canParse is missing in the older web views of cheap phones.
function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export const browserUrlLauncher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    return scheme !== undefined && (WEB_SCHEMES.has(scheme) || SYSTEM_SCHEMES.has(scheme));
  },
  async launch(url, options = {}) {
    const scheme = schemeOf(url);
    if (scheme !== undefined && WEB_SCHEMES.has(scheme) && options.inApp) {
      const page = attachedInAppPage();
      page?.show(url);
      return page !== undefined;
    }
    if (scheme !== undefined && (WEB_SCHEMES.has(scheme) || SYSTEM_SCHEMES.has(scheme))) {
      // The host's web view hands addresses that are not its own (the dialler's among them) to the system.
      window.open(url, SYSTEM_SCHEMES.has(scheme) ? '_self' : '_blank', 'noopener');
      return true;
    }
    return false;
  },
} satisfies UrlLauncher;

const inUse = swappable<UrlLauncher>(browserUrlLauncher);

export const urlLauncher = inUse.get;
/** Tests put their own launcher in place; undefined restores the browser's. */
export const setUrlLauncher = inUse.set;

// The page's view loads with the first page opened, so that the first screen does not wait for it.
const InAppFrame = lazy(() => import('./inAppFrame').then((module) => ({ default: module.InAppFrame })));

/**
 * The app's in-app page: full screen over every page, with a close control. Its frame withholds
 * scripts, so pages run without JavaScript. The back key closes it first.
 */
export function InAppPageView() {
  const inAppPage = useInAppPage();
  const url = useNotified(inAppPage, () => inAppPage.url);
  const navigator = useNavigatorOf();

  useEffect(() => {
    if (url === undefined) return;
    return navigator.addOverlay(navigator.top.id, () => inAppPage.close());
  }, [navigator, url, inAppPage]);

  if (url === undefined) return null;
  return (
    <Suspense fallback={null}>
      <InAppFrame url={url} onClose={() => inAppPage.close()} />
    </Suspense>
  );
}
