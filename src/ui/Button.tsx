/*
 * Draws a labelled pressable whose colours come from a paint table keyed by variant and whose
 * height and side padding come from its size. Disabled and loading fold into one inactive flag,
 * which blocks presses, dims the button and feeds the accessibility state. While loading, a
 * spinner takes the place of the text, and the accessible name still comes from the label.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { colors } from './colors';
import { tokens, radii, rem } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'destructive';
export type ButtonSize = 'md' | 'sm';

export type ButtonProps = Omit<PressableProps, 'children'> & {
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
};

/**
 * The Record type makes the compiler reject a variant that lacks one of its four colours.
 */
export const BUTTON_PAINT: Record<
  ButtonVariant,
  { background: string; pressed: string; label: string; spinner: string }
> = {
  primary: {
    background: tokens['brand-600'],
    pressed: tokens['brand-700'],
    label: tokens['ink-inverse'],
    spinner: colors.inkInverse,
  },
  secondary: {
    background: tokens['brand-50'],
    pressed: tokens['brand-100'],
    label: tokens['brand-700'],
    spinner: colors.brand600,
  },
  ghost: {
    background: 'transparent',
    pressed: tokens['surface-muted'],
    label: tokens['brand-600'],
    spinner: colors.brand600,
  },
  // Darker reds: light text on the palette's red, or on it at 90 % opacity, is below 4.5:1.
  destructive: {
    background: tokens['danger-strong'],
    pressed: tokens['danger-pressed'],
    label: tokens['ink-inverse'],
    spinner: colors.inkInverse,
  },
};

export function Button({
  label,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled,
  style,
  accessibilityState,
  ...rest
}: ButtonProps) {
  // Loading counts as disabled, so a second press can't start the work again: loading true with
  // disabled left out still gives true.
  const inactive = Boolean(disabled) || loading;
  const paint = BUTTON_PAINT[variant];

  // Later entries win, so the caller's style can override the paint and the dimming. A style given
  // as a function receives the same press state. An inactive button keeps its resting background
  // even if the state says pressed.
  const resolveStyle = (state: PressableStateCallbackType): StyleProp<ViewStyle> => [
    styles.base,
    sizes[size],
    { backgroundColor: state.pressed && !inactive ? paint.pressed : paint.background },
    inactive && styles.inactive,
    typeof style === 'function' ? style(state) : style,
  ];

  // The caller's props are spread before disabled, the states and the style, so they can replace
  // the accessible name but can't undo the inactive state.
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      {...rest}
      disabled={inactive}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      // The web renderer reads only the aria form of these states.
      aria-disabled={inactive}
      aria-busy={loading}
      style={resolveStyle}
    >
      {loading ? (
        // The button itself says it is busy; the spinner would be a second, nameless progress bar.
        <ActivityIndicator
          size="small"
          color={paint.spinner}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : (
        <AppText variant="label" style={[styles.label, { color: paint.label }]}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.control,
  },
  inactive: { opacity: 0.5 },
  label: { textAlign: 'center', paddingVertical: 0.25 * rem },
});

const sizes = StyleSheet.create({
  // At least this tall: a label in the largest system text grows the button instead of being cut.
  md: { minHeight: 3 * rem, paddingHorizontal: 1.25 * rem },
  sm: { minHeight: 2.25 * rem, paddingHorizontal: 0.75 * rem },
});
