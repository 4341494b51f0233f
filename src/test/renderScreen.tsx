import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { appModels, AppFrame, pageFailure, preloadFrameParts } from '../app';
import type { RouteMap, RouteName } from '../navigation';
import { BarQueue } from '../framework/barQueue';
import { InAppPage } from '../framework/inAppPage';
import { ModelRegistry } from '../framework/modelScope';
import { Navigator } from '../framework/navigator';
import { PageStackView } from '../framework/pages';
import { memoryBackend, setStorageBackend, type StorageKey } from '../platform/storage';
import type { StoredValue } from '../platform/storageFormat';
import { routes } from '../routes';
import { FakeBackend } from './fakeBackend';

export interface ScreenOptions<N extends RouteName> {
  args?: RouteMap[N];
  /** What storage holds when the app starts; a token "t" unless given. */
  storage?: Partial<Record<StorageKey, StoredValue>>;
  backend?: FakeBackend;
  /** How long a bar stays up. */
  barDuration?: number;
}

/**
 * Mounts one screen as the only page of the stack, in the app's own frame, with a scripted backend
 * and storage in memory. `rebuildFrame` renders every page again, as a notification of the user
 * model does.
 */
export async function renderScreen<N extends RouteName>(route: N, options: ScreenOptions<N> = {}) {
  const storage = memoryBackend(options.storage ?? { token: 't' });
  setStorageBackend(storage);
  const backend = (options.backend ?? new FakeBackend()).install();
  const navigator = new Navigator<RouteMap>();
  const bars = new BarQueue();
  const inAppPage = new InAppPage();
  const registry = new ModelRegistry(appModels);
  const push = navigator.pushNamedAndRemoveAll as (name: RouteName, args?: object) => Promise<unknown>;
  void push.call(navigator, route, options.args);

  let rebuild: () => void = () => {};
  function Frame() {
    const [frame, setFrame] = useState({});
    rebuild = () => setFrame({});
    return <PageStackView routes={routes} frame={frame} choice={null} renderFailure={pageFailure} />;
  }

  // The screen's code is there before it is shown, as the app loads it ahead.
  await Promise.all([routes[route].preload(), preloadFrameParts()]);
  const view = render(
    <AppFrame registry={registry} navigator={navigator as unknown as Navigator} bars={bars} inAppPage={inAppPage} barDuration={options.barDuration ?? 50}>
      <Frame />
    </AppFrame>,
  );
  // Let the first effects run.
  await act(async () => {});
  return {
    ...view,
    navigator,
    bars,
    /** The page that the app's in-app view shows. */
    inAppPage,
    registry,
    backend,
    storage,
    user: userEvent.setup(),
    rebuildFrame: () => act(async () => rebuild()),
  };
}
