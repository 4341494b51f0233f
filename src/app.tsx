import { Box, Button, CircularProgress, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { appTheme } from './common/theme';
import { FutureView, useRequestEveryRender, type Outcome, type RequestSlot } from './components/FutureView';
import { AuthModel } from './models/auth';
import { OrdersModel } from './models/orders';
import { UserModel } from './models/user';
import { useNavigator, type RouteName } from './navigation';
import { useWatch, type ModelFactory } from './platform/modelScope';
import type { BarQueue } from './platform/barQueue';
import { PageStackView, useBarQueue } from './platform/pages';
import { useNotified } from './platform/useNotified';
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
export function chooseFirstScreen(outcome: Outcome<unknown>): FirstScreen {
  if (outcome.kind === 'none') return { kind: 'waiting' };
  const result = outcome.kind === 'value' ? outcome.value : outcome.error;
  if (result === SESSION_REFUSED) return { kind: 'route', route: '/login' };
  if (typeof result !== 'object' || result === null || result instanceof Error) return { kind: 'failed', failure: result };
  const { status } = result as { status?: unknown };
  if (status === 1 || status === 2) return { kind: 'route', route: '/home' };
  if (status === 0) return { kind: 'route', route: '/cert' };
  return { kind: 'waiting' };
}

/** Holds a check's result until the code of the screen it leads to has loaded. */
async function withScreenCode(result: unknown): Promise<unknown> {
  const choice = chooseFirstScreen({ kind: 'value', value: result });
  if (choice.kind === 'route') await routes[choice.route].preload().catch(() => {});
  return result;
}

function Waiting() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#fff' }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

function FailureView({ failure, action }: { failure: unknown; action?: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography>{describeFailure(failure)}</Typography>
      {action}
    </Box>
  );
}

function RetryButton({ retry }: { retry: () => void }) {
  return <Button variant="contained" onClick={retry}>重试</Button>;
}

function FirstScreenView({ slot, retry }: { slot: RequestSlot<unknown>; retry: () => void }) {
  return <FutureView slot={slot}>{(outcome) => <Chosen outcome={outcome} retry={retry} />}</FutureView>;
}

function Chosen({ outcome, retry }: { outcome: Outcome<unknown>; retry: () => void }) {
  const navigator = useNavigator();
  const choice = chooseFirstScreen(outcome);
  if (outcome.kind !== 'none') console.log('数据true');
  const route = choice.kind === 'route' ? choice.route : undefined;
  useEffect(() => navigator.noteRootChoice(route), [navigator, route]);

  if (choice.kind === 'route') {
    const Screen = routes[choice.route];
    return <Screen key={choice.route} />;
  }
  if (choice.kind === 'failed') {
    return <FailureView failure={choice.failure} action={<RetryButton retry={retry} />} />;
  }
  return <Waiting />;
}

// The bars' view loads with the first bar, so that the first screen does not wait for it.
const BarsView = lazy(() => import('./platform/bars').then((module) => ({ default: module.BarsView })));

function Bars({ queue }: { queue: BarQueue }) {
  const hasBar = useNotified(queue, () => queue.current !== undefined);
  return hasBar ? <Suspense fallback={null}><BarsView queue={queue} /></Suspense> : null;
}

/** The app frame: the first-screen choice, the page stack and the bars. */
export function MyApp() {
  const bars = useBarQueue();
  const user = useWatch(UserModel);
  // A new status check at every build of the frame; the newest one decides.
  const check = () => user.checkUserStatus().then(withScreenCode);
  const slot = useRequestEveryRender(check);
  const retry = () => slot.follow(check());
  return (
    <ThemeProvider theme={appTheme()}>
      <CssBaseline />
      <PageStackView
        routes={routes}
        frame={{}}
        choice={<FirstScreenView slot={slot} retry={retry} />}
        renderFailure={(failure, retry) => <FailureView failure={failure} action={<RetryButton retry={retry} />} />}
      />
      <InAppPageView />
      <Bars queue={bars} />
    </ThemeProvider>
  );
}
