import { StyleSheet, Text, type TextProps } from 'react-native';

import { color, fonts, type } from './theme';

export type AppTextVariant = 'display' | 'title' | 'body' | 'caption' | 'label';

export type AppTextProps = TextProps & {
  variant?: AppTextVariant;
};

export function AppText({ variant = 'body', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[variants[variant], style]} />;
}

const variants = StyleSheet.create({
  display: { fontFamily: fonts.bold, ...type['3xl'], color: color.ink },
  title: { fontFamily: fonts.semibold, ...type.xl, color: color.ink },
  body: { fontFamily: fonts.regular, ...type.base, color: color.ink },
  caption: { fontFamily: fonts.regular, ...type.sm, color: color['ink-muted'] },
  label: { fontFamily: fonts.medium, ...type.sm, color: color.ink },
});
