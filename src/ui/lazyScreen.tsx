import { lazy, Suspense, type ComponentType } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

const preloads: (() => Promise<unknown>)[] = [];

export type LazyScreen<P> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A screen whose code loads on first use: on the web it is its own chunk, so the entry bundle
 * carries only what the first screen needs. `prefetchLazyScreens` fetches every such screen ahead.
 * Give each chunk one loader: a module that two chunks share goes to a common chunk that loads
 * with the page.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => (pending ??= load().then((component) => ({ default: component })));
  const Loaded = lazy(preload) as unknown as ComponentType<P>;
  function Deferred(props: P) {
    // The chunk is usually there already (prefetched); meanwhile nothing is drawn.
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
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
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(run, { timeout: 3_000 });
  else setTimeout(run, 1_000);
}
