import { useEffect, useState, type ComponentType } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

const preloads: (() => Promise<unknown>)[] = [];

export type LazyScreen<P> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A screen whose code loads on first use: on the web it is its own chunk, so the entry bundle
 * carries only what the first screen needs. `prefetchLazyScreens` fetches every such screen ahead.
 * Give each chunk one loader: a module that two chunks share goes to a common chunk that loads
 * with the page. A failed fetch is not kept: the next mount (the error panel's retry) tries again.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Deferred(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<Error | null>(null);
    useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      preload().then(
        (component) => live && setScreen(() => component),
        (error: unknown) => live && setFailure(error instanceof Error ? error : new Error(String(error))),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    // The error boundary around each screen shows its recovery panel.
    if (failure) throw failure;
    // Usually there already (prefetched); meanwhile nothing is drawn.
    return Screen ? <Screen {...props} /> : null;
  }
  preloads.push(preload);
  return Object.assign(Deferred, { preload });
}

let prefetched = false;

/** Fetches the code of every lazy screen once, when the page has nothing else to do. */
export function prefetchLazyScreens(): void {
  if (prefetched) return;
  prefetched = true;
  const run = () => {
    for (const preload of preloads) preload().catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number })
    .requestIdleCallback;
  const whenIdle = () => (idle ? idle(run, { timeout: 3_000 }) : setTimeout(run, 1_000));
  // Not before the page's own load has ended: the first screen's code and faces come first.
  if (typeof document !== 'undefined' && document.readyState !== 'complete') {
    window.addEventListener('load', whenIdle, { once: true });
  } else {
    whenIdle();
  }
}
