import { createElement, useEffect, useState, type ComponentType } from 'react';

export type OnDemand<P extends object> = ComponentType<P> & {
  /** Loads the code ahead of its first showing; after a failure the next call asks again. */
  preload(): Promise<ComponentType<P>>;
};

type Load<P> =
  | { readonly kind: 'loading'; readonly promise: Promise<ComponentType<P>> }
  | { readonly kind: 'ready'; readonly view: ComponentType<P> }
  | { readonly kind: 'failed'; readonly failure: unknown };

/**
 * A component whose code loads when it is first shown. Unlike React.lazy, which keeps a failed
 * load for good, a failure is forgotten: the next mount (重试, or a later opening) loads afresh.
 * The mount that failed keeps its failure, so a connection that is down is not asked again and
 * again by itself. Nothing shows while the code loads.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const preload = () => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (failure: unknown) => {
        loading = undefined;
        throw failure;
      },
    );
    return loading;
  };

  function Shown(props: P) {
    // Once the code is there it renders at once.
    const [state, setState] = useState<Load<P>>(() => {
      if (loaded !== undefined) return { kind: 'ready', view: loaded };
      const promise = preload();
      // The failure is taken up by the effect below; until then it is not unhandled.
      promise.catch(() => {});
      return { kind: 'loading', promise };
    });
    useEffect(() => {
      if (state.kind !== 'loading') return undefined;
      let mounted = true;
      state.promise.then(
        (view) => mounted && setState({ kind: 'ready', view }),
        (failure: unknown) => mounted && setState({ kind: 'failed', failure }),
      );
      return () => {
        mounted = false;
      };
    }, [state]);
    // The page's error boundary shows the failure; its 重试 mounts this afresh.
    if (state.kind === 'failed') throw state.failure;
    return state.kind === 'ready' ? createElement(state.view, props) : null;
  }
  return Object.assign(Shown, { preload });
}
