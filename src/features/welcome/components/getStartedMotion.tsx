/*
 * Fades in the get-started screen's header and bottom block, the bottom one also rising into
 * place. Each wrapper owns its own progress value from `useEntrance`, started on mount with the
 * same delay and duration, so the two run side by side without sharing state.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

export interface GetStartedEntranceProps {
  reduceMotion: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The entrance's progress, 0 to 1: it plays once, on first show. */
function useEntrance(reduceMotion: boolean): SharedValue<number> {
  // Under reduced motion the value starts at 1, so the first frame already shows the content at
  // rest.
  const entrance = useSharedValue(reduceMotion ? 1 : 0);
  useEffect(() => {
    entrance.set(reduceMotion ? 1 : withDelay(120, withTiming(1, { duration: 520 })));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return entrance;
}

export function HeaderEntrance({ reduceMotion, style, children }: GetStartedEntranceProps) {
  const entrance = useEntrance(reduceMotion);
  const animated = useAnimatedStyle(() => ({ opacity: entrance.get() }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}

export function BottomEntrance({ reduceMotion, style, children }: GetStartedEntranceProps) {
  const entrance = useEntrance(reduceMotion);
  // One progress value drives both effects: at 0.5 the block is half opaque and still (1 - 0.5) *
  // 18 = 9 below its place.
  const animated = useAnimatedStyle(() => ({
    opacity: entrance.get(),
    transform: [{ translateY: (1 - entrance.get()) * 18 }],
  }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}

// The current page's dot widens; on a phone the swipe's own motion carries the eye.
export const dotMotion: ViewStyle = {};
