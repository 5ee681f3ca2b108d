/*
 * Brings in the welcome mark by fading and growing it, then the texts by fading and raising them.
 * Each component sets its start values from `reduceMotion` on the first render and animates them
 * to rest in a mount effect. Nothing links the two: their order comes from the texts' delay alone.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

export interface EntranceProps {
  reduceMotion: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const easeOut = Easing.out(Easing.cubic);

// Both run once, on first show: a later change of the setting does not replay the entrance.
export function MarkEntrance({ reduceMotion, testID, style, children }: EntranceProps) {
  // Shared values keep their first initial value, so reduced motion at mount means the mark is
  // drawn at rest and the effect has nothing to do.
  const opacity = useSharedValue(reduceMotion ? 1 : 0);
  const scale = useSharedValue(reduceMotion ? 1 : 0.85);
  useEffect(() => {
    if (reduceMotion) return;
    opacity.set(withTiming(1, { duration: 600, easing: easeOut }));
    scale.set(withTiming(1, { duration: 700, easing: easeOut }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.get(), transform: [{ scale: scale.get() }] }));
  return (
    <Animated.View testID={testID} style={[style, animated]}>
      {children}
    </Animated.View>
  );
}

export function TextsEntrance({ reduceMotion, testID, style, children }: EntranceProps) {
  const opacity = useSharedValue(reduceMotion ? 1 : 0);
  const offset = useSharedValue(reduceMotion ? 0 : 14);
  useEffect(() => {
    if (reduceMotion) return;
    // The texts start at 420 ms, while the mark is still growing, and end at 420 + 560 = 980 ms.
    // Both delays must match for the fade and the rise to move together.
    opacity.set(withDelay(420, withTiming(1, { duration: 560 })));
    offset.set(withDelay(420, withTiming(0, { duration: 560, easing: easeOut })));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.get(), transform: [{ translateY: offset.get() }] }));
  return (
    <Animated.View testID={testID} style={[style, animated]}>
      {children}
    </Animated.View>
  );
}
