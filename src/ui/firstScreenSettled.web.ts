/**
 * When the first screen has been painted and its entrance has played. Work the start can do
 * without (push registration, the update offer) waits for it, so that it does not share the first
 * frames with the screen the driver is waiting for.
 */

import { whenIdle } from './whenIdle';

/** The longest entrance of a first screen: the list's first rows are in within half a second. */
export const ENTRANCE_MS = 500;
/** Without a screen by then (a start that failed before drawing one), the waiting work runs anyway. */
export const FALLBACK_MS = 5_000;

let state: 'waiting' | 'shown' | 'settled' = 'waiting';
const queue = new Set<() => void>();

// A quiet moment, but not later than a second: a busy page still gets its push.
const soon = (run: () => void) => whenIdle(run, 1_000, 0);

function settle(): void {
  if (state === 'settled') return;
  state = 'settled';
  const waiting = [...queue];
  queue.clear();
  for (const run of waiting) run();
}

/** Called by the first screen drawn, whichever it is; later calls change nothing. */
export function firstScreenShown(): void {
  if (state !== 'waiting') return;
  state = 'shown';
  // The first frame's callbacks run before it paints, the second's once it has.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => soon(settle), ENTRANCE_MS)));
}

/** Runs `run` once the first screen has settled (at once if it has); returns a cancel. */
export function afterFirstScreen(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    queue.delete(once);
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, FALLBACK_MS);
  if (state === 'settled') soon(once);
  else queue.add(once);
  return () => {
    done = true;
    queue.delete(once);
    clearTimeout(fallback);
  };
}
