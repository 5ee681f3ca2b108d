import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EntranceProps } from './welcomeMotion';

// The browser plays the entrance as CSS animations, so the first screen does not load the
// animation library. React Native Web compiles these keys into @keyframes rules; they are not in
// the native style type.
const motion = StyleSheet.create({
  mark: {
    animationKeyframes: [{ from: { opacity: 0, transform: [{ scale: 0.85 }] }, to: { opacity: 1, transform: [{ scale: 1 }] } }],
    animationDuration: '700ms',
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    animationFillMode: 'both',
  },
  texts: {
    animationKeyframes: [{ from: { opacity: 0, transform: [{ translateY: 14 }] }, to: { opacity: 1, transform: [{ translateY: 0 }] } }],
    animationDuration: '560ms',
    animationDelay: '420ms',
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    animationFillMode: 'both',
  },
} as unknown as Record<'mark' | 'texts', ViewStyle>);

// Both run once, on first show: a later change of the setting does not replay the entrance.
function entrance(look: ViewStyle) {
  return function Entrance({ reduceMotion, testID, style, children }: EntranceProps) {
    const [animated] = useState(!reduceMotion);
    return (
      <View testID={testID} style={animated ? [style, look] : style}>
        {children}
      </View>
    );
  };
}

export const MarkEntrance = entrance(motion.mark);
export const TextsEntrance = entrance(motion.texts);
