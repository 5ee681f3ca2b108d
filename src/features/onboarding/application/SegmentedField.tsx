/*
 * Shows a labelled question with a few options side by side, of which one can be chosen. It is
 * controlled by its parent: a press only reports the option's value, and the highlight follows
 * `value` at the next render.
 */
import { StyleSheet, View } from 'react-native';

import { AppText, Chip, ChoiceGroup } from '@/ui';
import { tokens, radii, rem } from '@/ui/theme';

/**
 * `T` carries the exact set of values, for instance 'oui' | 'non', so that `onChange` hands the
 * parent one of these instead of any string.
 */
export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedFieldProps<T extends string> {
  label: string;
  options: readonly SegmentedOption<T>[];
  /**
   * Null and undefined both mean no answer yet: no option is highlighted.
   */
  value: T | null | undefined;
  onChange: (value: T) => void;
  /**
   * Also the prefix of each option's ID: 'onboarding-qr' with the value 'oui' gives
   * 'onboarding-qr-oui'.
   */
  testID: string;
}

export function SegmentedField<T extends string>({ label, options, value, onChange, testID }: SegmentedFieldProps<T>) {
  return (
    <View testID={testID} style={styles.field}>
      <AppText variant="label">{label}</AppText>
      <ChoiceGroup label={label} style={styles.row}>
        {options.map((option) => {
          const selected = option.value === value;
          // Pressing the selected option reports the same value again; there is no way back to no
          // answer from here.
          return (
            <Chip
              key={option.value}
              kind="choice"
              testID={`${testID}-${option.value}`}
              label={option.label}
              selected={selected}
              onPress={() => onChange(option.value)}
              style={[styles.option, selected ? styles.selected : styles.unselected]}
            >
              <AppText variant="label" style={{ color: selected ? tokens['ink-inverse'] : tokens.ink }}>
                {option.label}
              </AppText>
            </Chip>
          );
        })}
      </ChoiceGroup>
    </View>
  );
}

/**
 * Both states draw a border of the same width, the selected one in its own fill colour, so options
 * keep their size when the choice changes.
 */
const styles = StyleSheet.create({
  field: { gap: 0.5 * rem },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 0.5 * rem },
  option: {
    minHeight: 2.5 * rem,
    paddingHorizontal: rem,
    paddingVertical: 0.25 * rem,
    justifyContent: 'center',
    borderRadius: radii.control,
    borderWidth: 1,
  },
  selected: { borderColor: tokens['brand-600'], backgroundColor: tokens['brand-600'] },
  unselected: { borderColor: tokens.edge, backgroundColor: tokens['surface-muted'] },
});
