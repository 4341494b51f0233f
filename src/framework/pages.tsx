import DefaultPropsProvider from '@mui/material/DefaultPropsProvider';
import { useTheme, type Theme } from '@mui/material/styles';
import {
  createContext, memo, Suspense, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState,
  type ComponentProps, type ComponentType, type ReactNode,
} from 'react';
import { BarQueue } from './barQueue';
import { ErrorBoundary } from './errorBoundary';
import { attachInAppPage, InAppPage } from './inAppPage';
import { useNotified } from './useNotified';
import { isChoiceSlot, Navigator, type PageEntry, type RouteMapBase } from './navigator';

export type RouteTable = Record<string, ComponentType>;

/** A page's view of a failure; `retry` mounts the page afresh. */
export type RenderFailure = (failure: unknown, retry: () => void) => ReactNode;

/** What a screen holds of its own page: its route, its bars, its dialogs and sheets. */
export interface ScreenKey {
  /** The page's place on the stack, for `Navigator.replace`. */
  readonly pageId: number;
  readonly route: string | undefined;
  readonly args: object | undefined;
  /** False once the page has left the stack: such a page raises nothing and opens nothing. */
  isAlive(): boolean;
  /** `now`: the bar ends the page's bar on show and goes before its waiting ones. */
  showBar(text: string, color: string, options?: { now?: boolean }): void;
  /** A ref for the page's button at the bottom edge: its bars show above it while it is in view. */
  bottomAction(element: HTMLElement | null): void;
  /** Opens a dialog or sheet on this page; the back key closes it with no result. */
  openOverlay<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
}

interface AppChrome {
  readonly navigator: Navigator;
  readonly bars: BarQueue;
  readonly inAppPage: InAppPage;
}

const ChromeContext = createContext<AppChrome | null>(null);
const ScreenContext = createContext<ScreenKey | null>(null);

function useChrome(): AppChrome {
  const chrome = useContext(ChromeContext);
  if (!chrome) throw new Error('AppChromeProvider is missing above this component');
  return chrome;
}

/** What every page of one app shares: its page stack, its bars and its in-app page. */
export function AppChromeProvider({ navigator, bars, inAppPage, children }: Omit<AppChrome, 'inAppPage'> & {
  /** Made here unless given. */
  inAppPage?: InAppPage;
  children: ReactNode;
}) {
  const [ownPage] = useState(() => new InAppPage());
  const page = inAppPage ?? ownPage;
  const chrome = useMemo(() => ({ navigator, bars, inAppPage: page }), [navigator, bars, page]);
  useLayoutEffect(() => linkBarsToPages(navigator, bars), [navigator, bars]);
  useLayoutEffect(() => attachInAppPage(page), [page]);
  return <ChromeContext.Provider value={chrome}>{children}</ChromeContext.Provider>;
}

/** Keeps the bars over the page on top; the returned function ends the link. */
export function linkBarsToPages(navigator: Navigator, bars: BarQueue): () => void {
  const follow = () => bars.follow(navigator.top.id, new Set(navigator.stack.map((entry) => entry.id)));
  follow();
  navigator.addListener(follow);
  return () => navigator.removeListener(follow);
}

export function useNavigatorOf<M extends RouteMapBase>(): Navigator<M> {
  return useChrome().navigator as unknown as Navigator<M>;
}

export function useInAppPage(): InAppPage {
  return useChrome().inAppPage;
}

export function useScreenKey(): ScreenKey {
  const key = useContext(ScreenContext);
  if (!key) throw new Error('useScreenKey is used outside a page');
  return key;
}

/**
 * Shows the page stack. `frame` counts the rebuilds of the app frame: each one renders every page on
 * the stack again, while pushing and popping renders none of the pages beneath.
 */
export function PageStackView({ routes, choice, frame, renderFailure }: {
  routes: RouteTable;
  choice: ReactNode;
  /** A new value at each rebuild of the frame. */
  frame: object;
  /** What a page shows in place of a screen (or one of its dialogs) that failed while rendering. */
  renderFailure: RenderFailure;
}) {
  const { navigator } = useChrome();
  const stack = useNotified(navigator, () => navigator.stack);
  const rootChoice = useNotified(navigator, () => navigator.rootChoice);
  return (
    <>
      {stack.map((entry, index) => (
        <PageHost
          key={entry.id}
          entry={entry}
          name={isChoiceSlot(entry) ? rootChoice : entry.name}
          isTop={index === stack.length - 1}
          renderFailure={renderFailure}
          body={
            <Suspense fallback={null}>
              {entry.view !== undefined
                ? entry.view
                : entry.name === undefined
                  ? <ChoiceBody choice={choice} frame={frame} />
                  : <RouteBody Screen={routes[entry.name]} frame={frame} />}
            </Suspense>
          }
        />
      ))}
    </>
  );
}

const ChoiceBody = memo(function ChoiceBody({ choice }: { choice: ReactNode; frame: object }) {
  return <>{choice}</>;
}, (prev, next) => prev.frame === next.frame);

const RouteBody = memo(function RouteBody({ Screen }: { Screen: ComponentType | undefined; frame: object }) {
  return Screen ? <Screen /> : null;
});

interface OverlayItem {
  readonly id: number;
  readonly node: ReactNode;
}

function PageHost({ entry, name, isTop, body, renderFailure }: {
  entry: PageEntry;
  name: string | undefined;
  isTop: boolean;
  body: ReactNode;
  renderFailure: RenderFailure;
}) {
  const { navigator, bars } = useChrome();
  const [overlays, setOverlays] = useState<readonly OverlayItem[]>([]);
  const nextOverlay = useRef(0);
  const closers = useRef(new Set<() => void>());

  const openOverlay = useCallback(<T,>(render: (close: (result?: T) => void) => ReactNode) => {
    if (!entry.alive) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = ++nextOverlay.current;
      let open = true;
      const close = (result?: T) => {
        if (!open) return;
        open = false;
        closers.current.delete(dismiss);
        unregister();
        setOverlays((items) => items.filter((item) => item.id !== id));
        resolve(result);
      };
      const dismiss = () => close(undefined);
      closers.current.add(dismiss);
      const unregister = navigator.addOverlay(entry.id, dismiss);
      setOverlays((items) => [...items, { id, node: render(close) }]);
    });
  }, [entry, navigator]);

  const screenKey = useMemo<ScreenKey>(() => ({
    pageId: entry.id,
    route: entry.name,
    args: entry.args,
    isAlive: () => entry.alive,
    showBar: (text, color, { now = false } = {}) => {
      if (!entry.alive) return;
      const id = bars.raiseFor(entry.id, text, color);
      if (now) bars.putFirst(id);
    },
    bottomAction: (element) => bars.setBottomAction(entry.id, element),
    openOverlay,
  }), [entry, bars, openOverlay]);

  const closeAll = useCallback(() => {
    for (const dismiss of [...closers.current]) dismiss();
  }, []);

  const element = useRef<HTMLDivElement>(null);
  const container = useCallback(() => element.current, []);

  return (
    <ScreenContext.Provider value={screenKey}>
      <div
        ref={element}
        data-route={name}
        inert={!isTop}
        aria-hidden={!isTop}
        style={{ position: 'absolute', inset: 0, visibility: isTop ? 'visible' : 'hidden', overflow: 'hidden', background: '#fff' }}
      >
        <ModalsInside container={container}>
          {/* The page's dialogs and sheets fail with it: a failed one closes and the page shows its failure. */}
          <ErrorBoundary fallback={renderFailure} onFailure={closeAll}>
            {body}
            {overlays.map((item) => <OverlaySlot key={item.id} node={item.node} />)}
          </ErrorBoundary>
        </ModalsInside>
      </div>
    </ScreenContext.Provider>
  );
}

/**
 * Makes the page the container of its dialogs and sheets. The toolkit hides from assistive
 * technology everything in a container but its newest open modal; with the whole document as the one
 * container, a dialog closing on the top page handed it back to a side menu left open on a page
 * beneath, which then hid the top page.
 */
function ModalsInside({ container, children }: { container: () => HTMLElement | null; children: ReactNode }) {
  const { components } = useTheme();
  const value = useMemo(() => {
    const defaults = defaultPropsOf(components);
    return { ...defaults, MuiModal: { ...defaults.MuiModal, container } };
  }, [components, container]);
  return <DefaultPropsProvider value={value}>{children}</DefaultPropsProvider>;
}

type ComponentDefaults = ComponentProps<typeof DefaultPropsProvider>['value'];

/** The theme's default props of each component, which hold inside the page too. */
function defaultPropsOf(components: Theme['components']): ComponentDefaults {
  const defaults: Record<string, object | undefined> = {};
  for (const [name, config] of Object.entries(components ?? {})) defaults[name] = config?.defaultProps;
  return defaults as ComponentDefaults;
}

function OverlaySlot({ node }: { node: ReactNode }) {
  return <>{node}</>;
}
