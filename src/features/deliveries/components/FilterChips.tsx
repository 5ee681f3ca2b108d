import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/ui';
import { tokens, rem } from '@/ui/theme';

import { FILTERS, type FilterKey } from '../shownList';

export interface FilterChipsProps {
  selected: FilterKey;
  onSelect: (key: FilterKey) => void;
}

export const FilterChips = memo(function FilterChips({ selected, onSelect }: FilterChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroll}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {FILTERS.map(({ key, label }) => {
        const on = key === selected;
        return (
          <Pressable
            key={key}
            testID={`deliveries-filter-${key}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(key)}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            <AppText variant="caption" style={on ? styles.labelOn : styles.labelOff}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  row: { gap: 0.5 * rem, paddingVertical: 0.75 * rem },
  chip: { paddingHorizontal: 0.875 * rem, paddingVertical: 0.375 * rem, borderRadius: 999 },
  chipOn: { backgroundColor: tokens['brand-600'] },
  chipOff: { backgroundColor: tokens['surface-muted'] },
  labelOn: { color: tokens['ink-inverse'] },
  labelOff: { color: tokens['ink-muted'] },
});
