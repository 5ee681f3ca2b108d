import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { alpha, tokens, radii, rem } from '@/ui/theme';

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedFieldProps<T extends string> {
  label: string;
  options: readonly SegmentedOption<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
  testID: string;
}

export function SegmentedField<T extends string>({ label, options, value, onChange, testID }: SegmentedFieldProps<T>) {
  return (
    <View testID={testID} style={styles.field}>
      <AppText variant="label">{label}</AppText>
      <View style={styles.row}>
        {options.map((option) => {
          const selected = option.value === value;
          return (
            <Pressable
              key={option.value}
              testID={`${testID}-${option.value}`}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onChange(option.value)}
              style={[styles.option, selected ? styles.selected : styles.unselected]}
            >
              <AppText variant="label" style={{ color: selected ? tokens['ink-inverse'] : tokens.ink }}>
                {option.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 0.5 * rem },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 0.5 * rem },
  option: {
    minHeight: 2.5 * rem,
    paddingHorizontal: rem,
    justifyContent: 'center',
    borderRadius: radii.control,
    borderWidth: 1,
  },
  selected: { borderColor: tokens['brand-600'], backgroundColor: tokens['brand-600'] },
  unselected: { borderColor: alpha(tokens['ink-faint'], 0.3), backgroundColor: tokens['surface-muted'] },
});
