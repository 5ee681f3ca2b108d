/*
 * Fades a placeholder layer in and out with Reanimated, or holds it at 0.6 opacity when motion is
 * reduced.
 */
import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { SKELETON_PULSE_MS, SkeletonFrame, skeletonLayer, type SkeletonProps } from './skeletonFrame';
import { useReduceMotion } from './useReduceMotion';

export type { SkeletonProps } from './skeletonFrame';

export function Skeleton(props: SkeletonProps) {
  const reduceMotion = useReduceMotion();
  const opacity = useSharedValue(reduceMotion ? 0.6 : 0.5);

  useEffect(() => {
    if (reduceMotion) {
      opacity.value = 0.6;
      return;
    }
    // Resetting to 0.5 gives each run the same start: up to 1 in one pulse duration, then back,
    // repeated without end.
    opacity.value = 0.5;
    opacity.value = withRepeat(
      withTiming(1, { duration: SKELETON_PULSE_MS, easing: Easing.inOut(Easing.ease) }),
      -1,
      true,
    );
    // Stops the endless animation on unmount and before a change of the motion setting takes
    // effect.
    return () => cancelAnimation(opacity);
  }, [reduceMotion, opacity]);

  const layerStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <SkeletonFrame {...props}>
      <Animated.View style={[skeletonLayer, layerStyle]} />
    </SkeletonFrame>
  );
}
