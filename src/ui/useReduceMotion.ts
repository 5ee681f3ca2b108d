import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

/**
 * The system's reduce-motion setting: known synchronously at start-up (so the
 * first frame is already right), then kept current through change events.
 */
export function useReduceMotion(): boolean {
  const atStart = useReducedMotion();
  const [enabled, setEnabled] = useState(atStart);

  useEffect(() => {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setEnabled);
    return () => subscription.remove();
  }, []);

  return enabled;
}
