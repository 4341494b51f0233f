import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { appTheme } from './common/theme';
import { FutureView, useRequestEveryRender, type Outcome, type RequestSlot } from './components/FutureView';
import { FailureView, LoadingView } from './components/stateViews';
import { firstScreens } from './firstScreens';
import { AuthModel } from './models/auth';
import { OrdersModel } from './models/orders';
import { AccountStatus } from './models/statuses';
import { UserModel, type StatusCheck } from './models/user';
import { useNavigator, type RouteName } from './navigation';
import type { BarQueue } from './framework/barQueue';
import { ErrorBoundary } from './framework/errorBoundary';
import type { InAppPage } from './framework/inAppPage';
import { onDemand } from './framework/onDemand';
import { ModelRegistry, ModelScope, useWatch, type ModelFactory } from './framework/modelScope';
import type { Navigator } from './framework/navigator';
import { AppChromeProvider, PageStackView } from './framework/pages';
import { prerenderedViewShown, takeOverPrerendered } from './framework/prerendered';
import { useNotified } from './framework/useNotified';
import { InAppPageView } from './platform/urlLauncher';
import { routes } from './routes';
import { SESSION_REFUSED } from './service/authFetch';
import { describeFailure } from './service/failure';

export const APP_TITLE = 'Zorvik';

// Registered in this order; each model is made at its first lookup, not at start.
export const appModels: readonly ModelFactory[] = [
  [AuthModel, () => new AuthModel()],
  [OrdersModel, () => new OrdersModel()],
  [UserModel, () => new UserModel()],
];

export type FirstScreen =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'route'; readonly route: RouteName }
  | { readonly kind: 'failed'; readonly failure: unknown };

/** The first screen for the newest status check's result (absent while none has come). */
export function chooseFirstScreen(outcome: Outcome<StatusCheck>): FirstScreen {
  if (outcome.kind === 'none') return { kind: 'waiting' };
  const result: StatusCheck = outcome.kind === 'value' ? outcome.value : { kind: 'failed', failure: outcome.error };
  if (result.kind === 'failed') {
    return result.failure === SESSION_REFUSED ? { kind: 'route', route: firstScreens.signedOut.route } : { kind: 'failed', failure: result.failure };
  }
  const { status } = result.profile;
  if (status === AccountStatus.certified || status === AccountStatus.submitted) return { kind: 'route', route: firstScreens.signedIn.route };
  if (status === AccountStatus.uncertified) return { kind: 'route', route: firstScreens.uncertified.route };
  return { kind: 'waiting' };
}

/** Holds a check's result until the code of the screen it leads to has loaded. */
async function withScreenCode(result: StatusCheck): Promise<StatusCheck> {
  const choice = chooseFirstScreen({ kind: 'value', value: result });
  if (choice.kind === 'route') await routes[choice.route].preload().catch(() => {});
  return result;
}

function FirstScreenView({ slot, retry }: { slot: RequestSlot<StatusCheck>; retry: () => void }) {
  return <FutureView slot={slot}>{(outcome) => <Chosen outcome={outcome} retry={retry} />}</FutureView>;
}

function Chosen({ outcome, retry }: { outcome: Outcome<StatusCheck>; retry: () => void }) {
  const navigator = useNavigator();
  const choice = chooseFirstScreen(outcome);
  // Printed as it stands: the start-up journey (and whoever reads the host's log) takes it as the sign that the status check answered.
  if (outcome.kind !== 'none') console.log('数据true');
  const route = choice.kind === 'route' ? choice.route : undefined;
  useEffect(() => navigator.noteRootChoice(route), [navigator, route]);
  const decided = outcome.kind !== 'none';
  // Before the paint that shows the chosen screen: index.html's view of it goes in the same frame.
  useLayoutEffect(() => {
    const root = document.getElementById('root');
    if (decided && root) takeOverPrerendered(root);
  }, [decided]);

  if (choice.kind === 'route') {
    const Screen = routes[choice.route];
    return <Screen key={choice.route} />;
  }
  if (choice.kind === 'failed') return pageFailure(choice.failure, retry);
  // Until the check answers, index.html's own view covers the page: nothing to draw beneath it.
  if (!decided && prerenderedViewShown()) return null;
  return <LoadingView />;
}

// The bars' view loads with the first bar, so that the first screen does not wait for it.
const BarsView = onDemand(() => import('./framework/bars').then((module) => module.BarsView));

/** Loads the code of the bars and of the in-app page ahead, as tests need it at once. */
export function preloadFrameParts(): Promise<unknown> {
  return Promise.all([BarsView.preload(), import('./platform/inAppFrame')]);
}

interface BarsProps {
  queue: BarQueue;
  duration?: number;
}

function Bars(props: BarsProps) {
  const hasBar = useNotified(props.queue, () => props.queue.current !== undefined);
  return hasBar ? <Suspense fallback={null}><BarsView {...props} /></Suspense> : null;
}

/** What a page shows in place of a screen that failed: the failure, and 重试 to mount it afresh. */
export function pageFailure(failure: unknown, retry: () => void): ReactNode {
  return <FailureView retry={retry}>{describeFailure(failure)}</FailureView>;
}

/**
 * The one frame of an app, in the app and in the tests: the models, the page stack's chrome, the
 * theme, the in-app page and the bars, and a last boundary so that no failure leaves a white screen.
 */
export function AppFrame({ registry, navigator, bars, inAppPage, barDuration, children }: {
  /** Made from the app's models unless given. */
  registry?: ModelRegistry;
  navigator: Navigator;
  bars: BarQueue;
  /** Made by the frame unless given. */
  inAppPage?: InAppPage;
  /** How long a bar stays up. */
  barDuration?: number;
  children: ReactNode;
}) {
  return (
    <ModelScope registry={registry} factories={appModels}>
      <AppChromeProvider navigator={navigator} bars={bars} inAppPage={inAppPage}>
        <ThemeProvider theme={appTheme()}>
          <CssBaseline />
          <ErrorBoundary fallback={pageFailure}>
            {children}
            <InAppPageView />
            <Bars queue={bars} duration={barDuration} />
          </ErrorBoundary>
        </ThemeProvider>
      </AppChromeProvider>
    </ModelScope>
  );
}

/** The app: the first-screen choice and the page stack, built again at each notification of the user model. */
export function MyApp() {
  const user = useWatch(UserModel);
  // A new status check at every build of the frame; the newest one decides.
  const check = () => user.checkUserStatus().then(withScreenCode);
  const slot = useRequestEveryRender(check);
  const retry = () => slot.follow(check());
  return (
    <PageStackView
      routes={routes}
      frame={{}}
      choice={<FirstScreenView slot={slot} retry={retry} />}
      renderFailure={pageFailure}
    />
  );
}
