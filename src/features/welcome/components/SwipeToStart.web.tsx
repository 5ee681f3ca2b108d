/*
 * Draws the swipe control from React state: pointer events on the knob set `offset`, and each
 * render turns it into the fill's width, the knob's translation and the label's opacity. A press
 * opens a drag record, moves update the offset, and release either calls `complete` or sends the
 * knob back. Keys, click activation and the reduced-motion tap call `complete` directly.
 * `dragging` and `done` choose which CSS transition applies, so the same offset change can be
 * instant while dragging and eased afterwards.
 */
import { ChevronsRight } from '@/ui/icons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { AppText } from '@/ui';
import { colors } from '@/ui/colors';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { haptics } from '../haptics';
import { COMPLETE_AT, INSET, KNOB, travelFor, trackStyles as styles, type SwipeToStartProps } from './swipeTrack';
import { trackActivation } from './trackActivation';

export { COMPLETE_AT, INSET, KNOB, travelFor, type SwipeToStartProps };

/**
 * The part of a browser pointer event the drag reads; `clientX` is a viewport coordinate, so just
 * differences between two readings are used.
 */
interface PointerLike {
  pointerId: number;
  clientX: number;
}

/**
 * A drag in progress: which pointer owns it and where that pointer went down.
 */
interface Drag {
  pointerId: number;
  startX: number;
}

// In a browser the knob follows the pointer itself and settles with CSS transitions, so the
// signed-out screens load neither the animation nor the gesture library. The keyboard, a
// screen reader's activation and the reduced-motion tap work as on the phone.
export function SwipeToStart({
  onComplete,
  label = 'Glisser pour commencer',
  testID = 'getstarted-swipe',
}: SwipeToStartProps) {
  const reduceMotion = useReduceMotion();
  // Stays 0 until layout, and a zero travel blocks both dragging and nudging.
  const [maxX, setMaxX] = useState(0);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [done, setDone] = useState(false);
  // A ref lets the move and release handlers see the drag at once, without waiting for the render
  // that a state update would need.
  const drag = useRef<Drag | null>(null);

  const finish = useCallback(() => {
    haptics.success();
    onComplete();
  }, [onComplete]);

  // The knob runs to the end as after a swipe.
  const complete = () => {
    // Once done, later keys, clicks or taps are ignored, so `onComplete` is not repeated.
    if (done) return;
    // Clearing `dragging` in the same update as the new offset brings the transition back, so the
    // knob glides over the remaining distance instead of jumping.
    setDragging(false);
    setDone(true);
    setOffset(maxX);
    finish();
  };

  const onLayout = (event: LayoutChangeEvent) => setMaxX(travelFor(event.nativeEvent.layout.width));

  // Holds a distance between 0 and the travel: with `maxX` at 256, -20 becomes 0 and 300 becomes
  // 256.
  const follow = (x: number) => Math.min(Math.max(x, 0), maxX);

  const knobEvents = {
    onPointerDown: (event: { nativeEvent: PointerLike; currentTarget: unknown }) => {
      // Without the width check, a press and release on an unmeasured track would pass the release
      // test as 0 >= 0.
      if (done || maxX <= 0) return;
      const { pointerId, clientX } = event.nativeEvent;
      // Capture keeps the moves and the release coming to the knob after the pointer slides off
      // it. The optional call skips it where the element has no such method.
      (event.currentTarget as { setPointerCapture?: (id: number) => void }).setPointerCapture?.(pointerId);
      drag.current = { pointerId, startX: clientX };
      setDragging(true);
      setOffset(0);
    },
    onPointerMove: (event: { nativeEvent: PointerLike }) => {
      const current = drag.current;
      // Moves with no button held, or from a second finger, do not match the recorded drag and
      // leave the knob alone.
      if (!current || current.pointerId !== event.nativeEvent.pointerId) return;
      setOffset(follow(event.nativeEvent.clientX - current.startX));
    },
    onPointerUp: (event: { nativeEvent: PointerLike }) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.nativeEvent.pointerId) return;
      // The drag is closed before the outcome is decided, so a later move cannot shift the knob
      // again.
      drag.current = null;
      // The distance is worked out again from the release event, since the `offset` in this
      // closure may predate the last move. With a travel of 256 the threshold is 192.
      if (follow(event.nativeEvent.clientX - current.startX) >= COMPLETE_AT * maxX) {
        complete();
        return;
      }
      setDragging(false);
      setOffset(0);
      haptics.light();
    },
    // A gesture the browser takes over never counts as a swipe, however far the knob had gone: it
    // returns to 0 without the threshold test.
    onPointerCancel: () => {
      drag.current = null;
      setDragging(false);
      setOffset(0);
    },
  };

  // At rest the knob nudges towards the end, as on the phone.
  const nudging = !reduceMotion && !dragging && !done && maxX > 0;
  // No transition while dragging, or the knob would trail the pointer. Completion uses the short
  // 140 ms run, and the way back uses the 260 ms curve that overshoots slightly.
  const settle = dragging ? null : done ? motion.run : motion.back;
  // Fades over the first 40% of the travel: with `maxX` at 256 and an offset of 64, 1 - 64 / 102.4
  // gives 0.375. An unmeasured track shows the label fully and avoids dividing by zero.
  const labelOpacity = maxX <= 0 ? 1 : Math.min(Math.max(1 - offset / (0.4 * maxX), 0), 1);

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
      <View style={[styles.fill, settle, { width: offset + KNOB + INSET }]} />
      <View
        testID={`${testID}-label-box`}
        pointerEvents="none"
        style={[styles.labelBox, settle, { opacity: labelOpacity }]}
      >
        <AppText testID={`${testID}-label`} variant="label" style={styles.label}>
          {label}
        </AppText>
      </View>
      <View
        testID={`${testID}-knob`}
        {...knobEvents}
        style={[styles.knob, motion.grab, settle, nudging && motion.nudge, { transform: [{ translateX: offset }] }]}
      >
        <ChevronsRight size={26} color={colors.inkInverse} strokeWidth={2.5} />
      </View>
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

// React Native Web compiles these keys into CSS transitions and @keyframes rules; they are not in
// the native style type.
const motion = StyleSheet.create({
  // The page does not scroll while a touch drags the knob.
  grab: { touchAction: 'none', cursor: 'grab' },
  run: { transitionProperty: 'transform, width, opacity', transitionDuration: '140ms' },
  back: {
    transitionProperty: 'transform, width, opacity',
    transitionDuration: '260ms',
    transitionTimingFunction: 'cubic-bezier(0.34, 1.4, 0.64, 1)',
  },
  nudge: {
    animationKeyframes: [
      {
        '0%': { transform: [{ translateX: 0 }] },
        '50%': { transform: [{ translateX: 8 }] },
        '100%': { transform: [{ translateX: 0 }] },
      },
    ],
    animationDuration: '1400ms',
    animationTimingFunction: 'cubic-bezier(0.45, 0, 0.55, 1)',
    animationIterationCount: 'infinite',
  },
} as unknown as Record<'grab' | 'run' | 'back' | 'nudge', ViewStyle>);
