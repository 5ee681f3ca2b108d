import { useEffect } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { colors } from './colors';
import { SKELETON_PULSE_MS } from './skeletonTiming';
import { radii, rem } from './theme';
import { useReduceMotion } from './useReduceMotion';

export type SkeletonProps = ViewProps & {
  rounded?: boolean;
};


export function Skeleton({ rounded = true, style, ...rest }: SkeletonProps) {
  const reduceMotion = useReduceMotion();
  const opacity = useSharedValue(reduceMotion ? 0.6 : 0.5);

  useEffect(() => {
    if (reduceMotion) {
      opacity.value = 0.6;
      return;
    }
    opacity.value = 0.5;
    opacity.value = withRepeat(
      withTiming(1, { duration: SKELETON_PULSE_MS, easing: Easing.inOut(Easing.ease) }),
      -1,
      true,
    );
    return () => cancelAnimation(opacity);
  }, [reduceMotion, opacity]);

  const layerStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      {...rest}
      style={[styles.bar, rounded && styles.rounded, style]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.layer, layerStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', height: rem, overflow: 'hidden' },
  rounded: { borderRadius: radii.control },
  layer: { backgroundColor: colors.surfaceMuted },
});
