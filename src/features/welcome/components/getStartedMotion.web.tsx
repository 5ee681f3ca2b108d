import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GetStartedEntranceProps } from './getStartedMotion';

// The browser plays the entrance as CSS, so the screen does not load the animation library. It
// moves the block but never hides it: the title is painted as soon as it is laid out, and it is
// the page's largest paint. React Native Web compiles these keys into @keyframes rules and
// transitions; they are not in the native style type.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

const motion = StyleSheet.create({
  bottom: {
    animationKeyframes: [{ from: { transform: [{ translateY: 18 }] }, to: { transform: [{ translateY: 0 }] } }],
    animationDuration: '520ms',
    animationDelay: '120ms',
    animationTimingFunction: EASE_OUT_CUBIC,
    animationFillMode: 'both',
  },
  dot: {
    transitionProperty: 'width, background-color',
    transitionDuration: '220ms',
    transitionTimingFunction: EASE_OUT_CUBIC,
  },
} as unknown as Record<'bottom' | 'dot', ViewStyle>);

// The brand line is small and already where it belongs: it is simply there.
export function HeaderEntrance({ style, children }: GetStartedEntranceProps) {
  return <View style={style}>{children}</View>;
}

// Played once, on first show: a later change of the setting does not replay it.
export function BottomEntrance({ reduceMotion, style, children }: GetStartedEntranceProps) {
  const [animated] = useState(!reduceMotion);
  return <View style={animated ? [style, motion.bottom] : style}>{children}</View>;
}

export const dotMotion: ViewStyle = motion.dot;
