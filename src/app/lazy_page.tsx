import { type ComponentType, type ReactNode, useLayoutEffect, useState } from 'react';
import { LoadFailedView } from './load_failed.tsx';

/** A page whose module is loaded when it is first drawn, or ahead with `load`. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Loads the page's module; once loaded, the page draws at once. */
  load(): Promise<ComponentType<P>>;
}

const created: { load(): Promise<unknown> }[] = [];

/**
 * A page drawn from a module loaded on first use: nothing while it loads (the route's own white layer shows),
 * the failure with a retry when it cannot be loaded. A state of its own rather than React's Suspense, whose
 * reveal of loaded content waits on a timer.
 */
export function lazyPage<P extends object>(loadModule: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = (): Promise<ComponentType<P>> => {
    loading ??= loadModule().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // The next attempt asks again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Page(props: P): ReactNode {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useLayoutEffect(() => {
      if (Loaded || failed) return;
      let live = true;
      load().then(
        (page) => live && setLoaded(() => page),
        (error: unknown) => {
          console.warn('page module not loaded', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);
    if (Loaded) return <Loaded {...props} />;
    return failed ? <LoadFailedView onRetry={() => setFailed(false)} /> : null;
  }
  const page = Object.assign(Page, { load });
  created.push(page);
  return page;
}

/** Loads the module of every lazy page made so far (tests draw them at once afterwards). */
export async function preloadLazyPages(): Promise<void> {
  await Promise.all(created.map((page) => page.load()));
}
