/*
 * Draws a bordered, rounded surface around its children, padded by one rem unless padded is false.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { alpha, tokens, radii, rem } from './theme';

export type CardProps = ViewProps & {
  padded?: boolean;
};

export function Card({ padded = true, style, ...rest }: CardProps) {
  // The caller's style comes last, so it can override the border, fill or padding.
  return <View {...rest} style={[styles.card, padded && styles.padded, style]} />;
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: alpha(tokens['ink-faint'], 0.15),
    backgroundColor: tokens.surface,
  },
  padded: { padding: rem },
});
