/*
 * Draws a swipe control whose knob position lives in one shared value, `offset`, which drives the
 * fill's width, the knob's translation and the label's opacity. Layout supplies the travel, and
 * until it has run neither the idle nudge nor a drag can act. A drag writes `offset` from gesture
 * callbacks and decides on release whether to finish, while a tap, a key or a screen reader goes
 * through `complete`. Both routes set `completed` before they report, then end in `finish`.
 */
import { ChevronsRight } from '@/ui/icons';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppText } from '@/ui';
import { colors } from '@/ui/colors';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { haptics } from '../haptics';
import { COMPLETE_AT, INSET, KNOB, travelFor, trackStyles as styles, type SwipeToStartProps } from './swipeTrack';
import { trackActivation } from './trackActivation';

export { COMPLETE_AT, INSET, KNOB, travelFor, type SwipeToStartProps };

export function SwipeToStart({
  onComplete,
  label = 'Glisser pour commencer',
  testID = 'getstarted-swipe',
}: SwipeToStartProps) {
  const reduceMotion = useReduceMotion();
  // The travel is kept twice: this state re-runs the nudge effect after layout, while the shared
  // `travel` can be read inside the gesture and style worklets without a render.
  const [maxX, setMaxX] = useState(0);
  const offset = useSharedValue(0);
  const travel = useSharedValue(0);
  const completed = useSharedValue(false);
  // Measured from the touch itself: the web renderer's translation starts only once the pan activates.
  const touchX = useSharedValue(0);
  // Haptics and the caller's callback are ordinary JavaScript functions, so the drag's worklet has
  // to reach this through scheduleOnRN.
  const finish = useCallback(() => {
    haptics.success();
    onComplete();
  }, [onComplete]);

  // The tap, the keyboard and the screen reader's activation; the drag completes through its own
  // worklet. The knob runs to the end as after a swipe.
  const complete = () => {
    // The flag is shared with the drag, so a second press or a key after a finished swipe does not
    // call `onComplete` again.
    if (completed.get()) return;
    completed.set(true);
    // The nudge repeats forever on this same value, so it is stopped before the run to the end
    // starts.
    cancelAnimation(offset);
    offset.set(withTiming(travel.get(), { duration: 140 }));
    finish();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const next = travelFor(event.nativeEvent.layout.width);
    travel.set(next);
    setMaxX(next);
  };

  // The idle nudge waits for a measured track and stays off under reduced motion. A changed width
  // cancels the old loop before starting another.
  useEffect(() => {
    if (reduceMotion || maxX <= 0) return;
    // One cycle is 700 ms out to 8 and 700 ms back to 0. It ends where it began, so repeating it
    // without reversal shows no jump.
    offset.set(withRepeat(withSequence(withTiming(8, { duration: 700 }), withTiming(0, { duration: 700 })), -1));
    return () => cancelAnimation(offset);
  }, [reduceMotion, maxX, offset]);

  const pan = Gesture.Pan()
    .withTestId(`${testID}-pan`)
    .onBegin((event) => {
      // The nudge may have left the knob up to 8 to the right, so the drag starts from a still
      // knob at 0.
      cancelAnimation(offset);
      offset.set(0);
      touchX.set(event.absoluteX);
    })
    .onStart((event) => {
      // The distance is held between 0 and the travel: with a travel of 256, a touch that begins
      // at 100 and reaches 400 asks for 300 and gets 256.
      if (!completed.get()) offset.set(Math.min(Math.max(event.absoluteX - touchX.get(), 0), travel.get()));
    })
    .onUpdate((event) => {
      if (!completed.get()) offset.set(Math.min(Math.max(event.absoluteX - touchX.get(), 0), travel.get()));
    })
    .onFinalize(() => {
      const max = travel.get();
      // On an unmeasured track the test below would read 0 >= 0 and complete without any drag.
      if (max <= 0) return;
      // For a 320-wide track the travel is 320 - 56 - 8 = 256, so letting go at 192 or beyond
      // completes and 191 springs back.
      if (!completed.get() && offset.get() >= COMPLETE_AT * max) {
        completed.set(true);
        offset.set(withTiming(max, { duration: 140 }));
        scheduleOnRN(finish);
      } else {
        offset.set(withSpring(0, { damping: 18, stiffness: 220 }));
        scheduleOnRN(haptics.light);
      }
    });

  // The fill reaches the knob's right edge: at offset 0 it is 56 + 4 = 60 wide.
  const fillStyle = useAnimatedStyle(() => ({ width: offset.get() + KNOB + INSET }));
  const knobStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const labelStyle = useAnimatedStyle(() => {
    const max = travel.get();
    // The label is gone after 40% of the travel. With a travel of 256 that is 102.4, so an offset
    // of 51.2 gives half opacity. Clamping keeps it at 0 from there on.
    return { opacity: max <= 0 ? 1 : interpolate(offset.get(), [0, 0.4 * max], [1, 0], Extrapolation.CLAMP) };
  });

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="button"
      // Named by its visible label.
      accessibilityLabel={label}
      accessibilityHint="Glisse le bouton ou appuie deux fois pour commencer"
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'activate') complete();
      }}
      onLayout={onLayout}
      {...trackActivation(complete)}
      style={styles.track}
    >
      <Animated.View style={[styles.fill, fillStyle]} />
      <Animated.View testID={`${testID}-label-box`} pointerEvents="none" style={[styles.labelBox, labelStyle]}>
        <AppText testID={`${testID}-label`} variant="label" style={styles.label}>
          {label}
        </AppText>
      </Animated.View>
      <GestureDetector gesture={pan}>
        <Animated.View testID={`${testID}-knob`} style={[styles.knob, knobStyle]}>
          <ChevronsRight size={26} color={colors.inkInverse} strokeWidth={2.5} />
        </Animated.View>
      </GestureDetector>
      {reduceMotion ? (
        <Pressable
          testID={`${testID}-tap`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={complete}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}
