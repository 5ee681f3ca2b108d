import { forwardRef } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, type TextInputProps } from 'react-native';

import { colors } from './colors';
import { tokens, fonts, radii, rem, typeScale } from './theme';

export type TextFieldProps = TextInputProps;

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { style, placeholderTextColor = colors.inkFaintStrong, ...rest },
  ref,
) {
  // The system's text size grows the field with its text, so a large font is never cut.
  const { fontScale } = useWindowDimensions();
  const tall =
    fontScale > 1
      ? { height: FIELD_HEIGHT * fontScale, minHeight: FIELD_HEIGHT * fontScale, maxHeight: FIELD_HEIGHT * fontScale }
      : null;
  return (
    <TextInput ref={ref} {...rest} placeholderTextColor={placeholderTextColor} style={[styles.field, tall, style]} />
  );
});

const FIELD_HEIGHT = 3 * rem;

const styles = StyleSheet.create({
  field: {
    // Grows along a row but stays one line tall inside a column.
    flexGrow: 1,
    flexShrink: 1,
    alignSelf: 'stretch',
    height: FIELD_HEIGHT,
    minHeight: FIELD_HEIGHT,
    maxHeight: FIELD_HEIGHT,
    paddingHorizontal: rem,
    borderRadius: radii.control,
    borderWidth: 1,
    // The field's edge stands out at 3:1 against the screen and the field's own fill.
    borderColor: tokens.edge,
    backgroundColor: tokens['surface-muted'],
    fontFamily: fonts.regular,
    fontSize: typeScale.base.fontSize,
    color: tokens.ink,
  },
});
