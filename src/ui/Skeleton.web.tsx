import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from './colors';
import type { SkeletonProps } from './Skeleton';
import { SKELETON_PULSE_MS } from './skeletonTiming';
import { radii, rem } from './theme';
import { useReduceMotion } from './useReduceMotion';


// The browser pulses with a CSS animation, so that a loading screen does not load the animation
// library. React Native Web compiles these keys into a @keyframes rule.
const pulse = {
  animationKeyframes: [{ from: { opacity: 0.5 }, to: { opacity: 1 } }],
  animationDuration: `${SKELETON_PULSE_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
} as unknown as ViewStyle;

export function Skeleton({ rounded = true, style, ...rest }: SkeletonProps) {
  const reduceMotion = useReduceMotion();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      {...rest}
      style={[styles.bar, rounded && styles.rounded, style]}
    >
      <View style={[StyleSheet.absoluteFill, styles.layer, reduceMotion ? styles.still : styles.pulse]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', height: rem, overflow: 'hidden' },
  rounded: { borderRadius: radii.control },
  layer: { backgroundColor: colors.surfaceMuted },
  still: { opacity: 0.6 },
  pulse,
});
