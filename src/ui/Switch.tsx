/*
 * Draws an on/off control that holds no state of its own: the parent passes the checked value, a
 * press reports the opposite one, and the look changes once the parent passes that back. Role,
 * state and Space key handling come from ControlPressable, and the pill shape and its off and
 * inactive looks are shared with the chips.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { ControlPressable, pillLook } from './ControlPressable';
import { fonts, tokens, rem } from './theme';

/**
 * Leaves out onPress because the switch uses it to report the next value.
 */
export type SwitchProps = Omit<PressableProps, 'children' | 'style' | 'onPress'> & {
  /** The visible text; the accessible name unless `accessibilityLabel` is given. */
  label: string;
  checked: boolean;
  onCheckedChange: (next: boolean) => void;
  /** Drawn instead of the dot and the label. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** An on/off control: a pill with a dot and its text, `brand-50` when on, `surface-muted` when off. */
export function Switch({ label, checked, onCheckedChange, disabled, children, style, ...rest }: SwitchProps) {
  // The caller's props are spread after the label, so accessibilityLabel can replace the name, but
  // before onPress. With checked true, a press calls onCheckedChange(false).
  return (
    <ControlPressable
      kind="switch"
      state={{ checked, disabled: Boolean(disabled) }}
      accessibilityLabel={label}
      {...rest}
      disabled={disabled}
      onPress={() => onCheckedChange(!checked)}
      style={[pillLook.pill, styles.pill, checked ? styles.pillOn : pillLook.off, disabled && pillLook.inactive, style]}
    >
      {children ?? (
        <>
          <View style={[styles.dot, checked ? styles.dotOn : styles.dotOff]} />
          <AppText
            variant="caption"
            style={[styles.text, { color: checked ? tokens['brand-700'] : tokens['ink-muted'] }]}
          >
            {label}
          </AppText>
        </>
      )}
    </ControlPressable>
  );
}

/**
 * The radius is half of this, which keeps the dot round.
 */
const DOT = 0.5 * rem;

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', gap: 0.375 * rem, paddingHorizontal: 0.75 * rem },
  pillOn: { backgroundColor: tokens['brand-50'], borderColor: tokens['brand-600'] },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  dotOn: { backgroundColor: tokens['brand-600'] },
  dotOff: { backgroundColor: tokens.edge },
  text: { fontFamily: fonts.medium },
});
