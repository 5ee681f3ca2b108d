import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { ControlPressable, pillLook } from './ControlPressable';
import { tokens, rem } from './theme';

/** "choice": one among several (a radio in a `ChoiceGroup`); "toggle": each on or off on its own (a checkbox). */
export type ChipKind = 'choice' | 'toggle';

export type ChipState = PressableStateCallbackType & { selected: boolean };

export type ChipProps = Omit<PressableProps, 'children' | 'style'> & {
  kind: ChipKind;
  /** The visible text, which is also the chip's accessible name. */
  label: string;
  selected: boolean;
  /** Drawn instead of the label text (the name stays `label`). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle> | ((state: ChipState) => StyleProp<ViewStyle>);
  labelStyle?: StyleProp<TextStyle>;
};

/**
 * A pill that is chosen or not: `brand-600` with `ink-inverse` text when selected,
 * `surface-muted` with `ink-muted` text and a visible edge otherwise. Callers reshape it through
 * `style` and `labelStyle`; the role and state stay the kit's.
 */
export function Chip({ kind, label, selected, children, style, labelStyle, disabled, ...rest }: ChipProps) {
  const role = kind === 'choice' ? 'radio' : 'checkbox';
  return (
    <ControlPressable
      kind={role}
      state={{ checked: selected, disabled: Boolean(disabled) }}
      accessibilityLabel={label}
      {...rest}
      disabled={disabled}
      style={(state) => [
        pillLook.pill,
        styles.chip,
        selected ? styles.on : pillLook.off,
        disabled && pillLook.inactive,
        typeof style === 'function' ? style({ ...state, selected }) : style,
      ]}
    >
      {children ?? (
        <AppText variant="caption" style={[selected ? styles.labelOn : styles.labelOff, labelStyle]}>
          {label}
        </AppText>
      )}
    </ControlPressable>
  );
}

export type ChoiceGroupProps = ViewProps & {
  /** What is being chosen; the group's accessible name. */
  label: string;
};

/** Holds the `choice` chips of one question: a radio group. */
export function ChoiceGroup({ label, ...rest }: ChoiceGroupProps) {
  return <View role="radiogroup" accessibilityRole="radiogroup" accessibilityLabel={label} {...rest} />;
}

/** Holds a set of `toggle` chips under one name. */
export function ToggleGroup({ label, ...rest }: ChoiceGroupProps) {
  return <View role="group" accessibilityLabel={label} {...rest} />;
}

const styles = StyleSheet.create({
  chip: { justifyContent: 'center', paddingHorizontal: 0.875 * rem, paddingVertical: 0.375 * rem },
  on: { backgroundColor: tokens['brand-600'], borderColor: tokens['brand-600'] },
  labelOn: { color: tokens['ink-inverse'] },
  labelOff: { color: tokens['ink-muted'] },
});
