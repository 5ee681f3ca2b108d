import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useReduceMotionAtStart } from './reduceMotionAtStart';

// One system subscription for every user (a list mounts a row per entry), dropped with the last.
let changed: boolean | null = null;
const listeners = new Set<() => void>();
let subscription: { remove(): void } | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  subscription ??= AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled: boolean) => {
    changed = enabled;
    listeners.forEach((notify) => notify());
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    subscription?.remove();
    subscription = null;
    changed = null;
  };
}

/**
 * The system's reduce-motion setting: known synchronously at start-up (so the
 * first frame is already right), then kept current through change events.
 */
export function useReduceMotion(): boolean {
  const atStart = useReduceMotionAtStart();
  return useSyncExternalStore(subscribe, () => changed ?? atStart);
}
