import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { appShellShown } from '@/ui/appShell';

import type { EntranceProps } from './welcomeMotion';

// The browser plays the entrance as CSS animations, so the first screen does not load the
// animation library. React Native Web compiles these keys into @keyframes rules; they are not in
// the native style type.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

const motion = StyleSheet.create({
  mark: {
    animationKeyframes: [
      { from: { opacity: 0 }, to: { opacity: 1 } },
      { from: { transform: [{ scale: 0.85 }] }, to: { transform: [{ scale: 1 }] } },
    ],
    animationDuration: '600ms, 700ms',
    animationTimingFunction: `${EASE_OUT_CUBIC}, ${EASE_OUT_CUBIC}`,
    animationFillMode: 'both',
  },
  // The texts are the screen's main paint: they move in but are never hidden, so they count as
  // painted as soon as they are laid out.
  texts: {
    animationKeyframes: [{ from: { transform: [{ translateY: 14 }] }, to: { transform: [{ translateY: 0 }] } }],
    animationDuration: '560ms',
    animationDelay: '420ms',
    animationTimingFunction: EASE_OUT_CUBIC,
    animationFillMode: 'both',
  },
} as unknown as Record<'mark' | 'texts', ViewStyle>);

// Both run once, on first show: a later change of the setting does not replay the entrance. The
// exported page has already painted the mark and the texts at rest: played again, they would vanish.
function entrance(look: ViewStyle) {
  return function Entrance({ reduceMotion, testID, style, children }: EntranceProps) {
    const [animated] = useState(!reduceMotion && !appShellShown);
    return (
      <View testID={testID} style={animated ? [style, look] : style}>
        {children}
      </View>
    );
  };
}

export const MarkEntrance = entrance(motion.mark);
export const TextsEntrance = entrance(motion.texts);
