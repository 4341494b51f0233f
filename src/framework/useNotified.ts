import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './notifier';

/**
 * The one way a component watches a notifier: it renders again at each notification, and returns
 * what `read` reads of the notifier then.
 */
export function useNotified(notifier: ChangeNotifier): void;
export function useNotified<T>(notifier: ChangeNotifier, read: () => T): T;
export function useNotified<T>(notifier: ChangeNotifier, read?: () => T): T | undefined {
  const subscribe = useCallback((onChange: () => void) => {
    notifier.addListener(onChange);
    return () => notifier.removeListener(onChange);
  }, [notifier]);
  const version = () => notifier.version;
  // The same snapshot when the build renders a screen into index.html.
  useSyncExternalStore(subscribe, version, version);
  return read?.();
}
