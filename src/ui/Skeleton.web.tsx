import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SKELETON_PULSE_MS, SkeletonFrame, skeletonLayer, type SkeletonProps } from './skeletonFrame';
import { useReduceMotion } from './useReduceMotion';

// The browser pulses with a CSS animation, so that a loading screen does not load the animation
// library. React Native Web compiles these keys into a @keyframes rule.
const styles = StyleSheet.create({
  still: { opacity: 0.6 },
  pulse: {
    animationKeyframes: [{ from: { opacity: 0.5 }, to: { opacity: 1 } }],
    animationDuration: `${SKELETON_PULSE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  } as unknown as ViewStyle,
});

export function Skeleton(props: SkeletonProps) {
  const reduceMotion = useReduceMotion();
  return (
    <SkeletonFrame {...props}>
      <View style={[skeletonLayer, reduceMotion ? styles.still : styles.pulse]} />
    </SkeletonFrame>
  );
}
