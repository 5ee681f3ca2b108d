/*
 * Draws text in one of five looks built from the theme's fonts, type scale and colours, optionally
 * marked as a heading.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { tokens, fonts, typeScale } from './theme';

export type AppTextVariant = 'display' | 'title' | 'body' | 'caption' | 'label';

export type AppTextProps = TextProps & {
  variant?: AppTextVariant;
  /** Makes the text a heading of that level (1 for the screen's title). */
  level?: 1 | 2 | 3;
};

export function AppText({ variant = 'body', level, style, ...rest }: AppTextProps) {
  // Without a level this is null, and spreading null adds no props, so plain text gets no heading
  // role.
  const heading = level ? ({ role: 'heading', accessibilityRole: 'header', 'aria-level': level } as const) : null;
  // The caller's style comes last, so it can override the variant's font, size or colour.
  return <Text {...heading} {...rest} style={[variants[variant], style]} />;
}

const variants = StyleSheet.create({
  display: { fontFamily: fonts.bold, ...typeScale['3xl'], color: tokens.ink },
  title: { fontFamily: fonts.semibold, ...typeScale.xl, color: tokens.ink },
  body: { fontFamily: fonts.regular, ...typeScale.base, color: tokens.ink },
  caption: { fontFamily: fonts.regular, ...typeScale.sm, color: tokens['ink-muted'] },
  label: { fontFamily: fonts.medium, ...typeScale.sm, color: tokens.ink },
});
