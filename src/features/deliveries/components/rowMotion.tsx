import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { entryTiming, ENTRY_TRAVEL, PHOTO_FADE_MS, type EntryViewProps } from './rowTiming';

// Opacity and a transform only, driven by the row itself: neither changes the row's box, so the
// list never measures it again.
export function EntryView({ index, reduceMotion, testID, style, children }: EntryViewProps) {
  const progress = useSharedValue(reduceMotion ? 1 : 0);
  useEffect(() => {
    const timing = entryTiming(index, reduceMotion);
    progress.set(
      timing
        ? withDelay(timing.delay, withTiming(1, { duration: timing.duration, easing: Easing.out(Easing.cubic) }))
        : 1,
    );
    // A row enters once, when it mounts; a later change of position does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const entry = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ translateY: (1 - progress.get()) * ENTRY_TRAVEL }],
  }));
  return (
    <Animated.View testID={testID} style={[style, entry]}>
      {children}
    </Animated.View>
  );
}

/** A photo filling its frame, faded in once loaded (the list's rows and the detail share it). */
export function FadeInImage({ uri }: { uri: string }) {
  const opacity = useSharedValue(0);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const onLoad = useCallback(() => {
    opacity.set(withTiming(1, { duration: PHOTO_FADE_MS }));
  }, [opacity]);
  return <Animated.Image source={{ uri }} resizeMode="cover" onLoad={onLoad} style={[StyleSheet.absoluteFill, fade]} />;
}
