/*
 * Draws the fixed part of a loading placeholder, a full-width bar one rem high, and exports the
 * layer style and pulse length for whatever animates inside it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors } from './colors';
import { radii, rem } from './theme';

export type SkeletonProps = ViewProps & {
  rounded?: boolean;
};

export const SKELETON_PULSE_MS = 800;

/** The bar a skeleton's pulsing layer sits in, announced as loading; both platforms draw it. */
export function SkeletonFrame({ rounded = true, style, children, ...rest }: SkeletonProps & { children: ReactNode }) {
  // The spread follows the accessibility defaults, so a caller can override them; the caller's
  // style comes last and wins over the bar's.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      {...rest}
      style={[styles.bar, rounded && styles.rounded, style]}
    >
      {children}
    </View>
  );
}

/**
 * Fills the bar edge to edge; the bar's hidden overflow clips it to the rounded corners.
 */
export const skeletonLayer = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.surfaceMuted },
}).layer;

const styles = StyleSheet.create({
  bar: { width: '100%', height: rem, overflow: 'hidden' },
  rounded: { borderRadius: radii.control },
});
