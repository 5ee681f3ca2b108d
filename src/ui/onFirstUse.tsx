import type { ComponentType } from 'react';

export type FirstUseScreen<P> = ComponentType<P> & { load: () => ComponentType<P> };

/**
 * A screen the phone's bundle holds but whose module runs when it is first drawn: without this,
 * the entry points would run every screen's module, and all that only it imports, before the first
 * screen is drawn. `take` requires the module; it runs once.
 */
export function onFirstUse<P extends object>(take: () => ComponentType<P>): FirstUseScreen<P> {
  let Screen: ComponentType<P> | null = null;
  const load = () => (Screen ??= take());
  function FirstUse(props: P) {
    const Loaded = load();
    return <Loaded {...props} />;
  }
  return Object.assign(FirstUse, { load });
}
