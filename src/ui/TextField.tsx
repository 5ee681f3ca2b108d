import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from './colors';
import { tokens, fonts, radii, rem, typeScale } from './theme';

export type TextFieldProps = TextInputProps;

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { style, placeholderTextColor = colors.inkFaintStrong, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      {...rest}
      placeholderTextColor={placeholderTextColor}
      style={[styles.field, style]}
    />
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
