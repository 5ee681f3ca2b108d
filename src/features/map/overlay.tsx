/*
 * Supplies what floats above a map: a round pressable button and a shadow style for cards, with
 * shadow* values for iOS and `elevation` for Android.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';
import { tokens, rem } from '@/ui/theme';

/** A round button floating over a map (back, recenter). */
export function FloatingButton({
  testID,
  label,
  onPress,
  style,
  children,
}: {
  testID: string;
  /**
   * Screen readers announce this in place of the children, so an icon alone is enough inside.
   */
  label: string;
  onPress: () => void;
  /**
   * Applied after the round style, so it can override `top`; the left or right offset must come
   * from here.
   */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.round, style]}
    >
      {children}
    </Pressable>
  );
}

/** The soft shadow of cards laid over a map. */
export const overMapShadow = {
  shadowColor: colors.ink,
  shadowOpacity: 0.12,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 2 },
  elevation: 8,
} as const;

const styles = StyleSheet.create({
  round: {
    position: 'absolute',
    top: rem,
    width: 2.75 * rem,
    height: 2.75 * rem,
    borderRadius: 1.375 * rem,
    backgroundColor: tokens.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.ink,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
