import { useCallback, useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type ViewStyle } from 'react-native';

import { ENTRY_MAX_STEPS, entryDelay, entryStep } from '../rowText';
import { ENTRY_DURATION_MS, ENTRY_TRAVEL, PHOTO_FADE_MS, type EntryViewProps } from './rowTiming';

// The browser runs the entry as a CSS animation, off the script: a JS-driven one writes every
// entering row's style on every frame, which is what slowed scrolling and filter changes.
// React Native Web compiles these keys into a @keyframes rule; they are not in the native style type.
const ENTRY_STEPS = Array.from({ length: ENTRY_MAX_STEPS + 1 }, (_, step) => ({
  animationKeyframes: [
    {
      from: { opacity: 0, transform: [{ translateY: ENTRY_TRAVEL }] },
      to: { opacity: 1, transform: [{ translateY: 0 }] },
    },
  ],
  animationDuration: `${ENTRY_DURATION_MS}ms`,
  animationDelay: `${entryDelay(step)}ms`,
  // The cubic ease-out of the phone build; "both" holds the start through the delay.
  animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
  animationFillMode: 'both',
}));

const entryStyles = StyleSheet.create(
  Object.fromEntries(ENTRY_STEPS.map((style, i) => [i, style])) as unknown as Record<number, ViewStyle>,
);

// A row enters once, when it mounts: the step is read once, so a later move does not replay it.
export function EntryView({ index, reduceMotion, testID, style, children }: EntryViewProps) {
  const [step] = useState(() => (reduceMotion ? null : entryStep(index)));
  return (
    <View testID={testID} style={step === null ? style : [style, entryStyles[step]]}>
      {children}
    </View>
  );
}

const fade = {
  transitionProperty: 'opacity',
  transitionDuration: `${PHOTO_FADE_MS}ms`,
} as unknown as ImageStyle;

/** A photo filling its frame, faded in once loaded (the list's rows and the detail share it). */
export function FadeInImage({ uri }: { uri: string }) {
  const [loaded, setLoaded] = useState(false);
  const onLoad = useCallback(() => setLoaded(true), []);
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      onLoad={onLoad}
      style={[StyleSheet.absoluteFill, fade, { opacity: loaded ? 1 : 0 }]}
    />
  );
}
