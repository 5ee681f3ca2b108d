import { useEffect, useState, type ComponentType } from 'react';

import { whenIdle } from './whenIdle';

type Loader<P> = () => Promise<ComponentType<P>>;

/** Who can reach a screen: a visitor before signing in, or only a signed-in user. */
export type Reach = 'signed-out' | 'signed-in';

const preloads: { preload: () => Promise<unknown>; reach: Reach }[] = [];

export type LazyScreen<P> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A screen whose code loads on first use: on the web it is its own chunk, so the entry bundle
 * carries only what the first screen needs. `prefetchLazyScreens` fetches such screens ahead: a
 * screen a signed-out visitor can reach says so with `reach`, the others wait for a sign-in.
 * Give each chunk one loader: a module that two chunks share goes to a common chunk that loads
 * with the page. A failed fetch is not kept: the next mount (the error panel's retry) tries again.
 */
export function lazyScreen<P extends object>(load: Loader<P>, reach: Reach = 'signed-in'): LazyScreen<P> {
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
  preloads.push({ preload, reach });
  return Object.assign(Deferred, { preload });
}

export type PrefetchScope = 'signed-out' | 'all';

const prefetched = new Set<PrefetchScope>();

/**
 * Fetches the code of the lazy screens in scope once, when the page has nothing else to do:
 * 'signed-out' takes only the screens a visitor can reach before signing in, 'all' every one.
 */
export function prefetchLazyScreens(scope: PrefetchScope = 'all'): void {
  if (prefetched.has(scope) || prefetched.has('all')) return;
  prefetched.add(scope);
  const run = () => {
    for (const { preload, reach } of preloads) {
      if (scope === 'all' || reach === 'signed-out') preload().catch(() => undefined);
    }
  };
  const soon = () => whenIdle(run, 3_000, 1_000);
  // Not before the page's own load has ended: the first screen's code and faces come first.
  if (typeof document !== 'undefined' && document.readyState !== 'complete') {
    window.addEventListener('load', soon, { once: true });
  } else {
    soon();
  }
}

let drawn = false;
let scope: PrefetchScope | null = null;

/**
 * The first screen drawn, whichever it is, starts fetching the others' code once idle (earlier,
 * the fetch would compete with the first screen's own), within what the visitor can reach next.
 */
export function firstScreenDrawn(): void {
  drawn = true;
  if (scope) prefetchLazyScreens(scope);
}

/** What the visitor can reach next: set by whoever knows the session; a sign-in widens it. */
export function setPrefetchScope(next: PrefetchScope): void {
  scope = next;
  if (drawn) prefetchLazyScreens(next);
}
