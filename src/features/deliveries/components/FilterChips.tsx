import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Chip, ChoiceGroup } from '@/ui';
import { rem } from '@/ui/theme';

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
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <ChoiceGroup label="Filtrer les livraisons" style={styles.row}>
        {FILTERS.map(({ key, label }) => (
          <FilterChip key={key} filterKey={key} label={label} selected={key === selected} onSelect={onSelect} />
        ))}
      </ChoiceGroup>
    </ScrollView>
  );
});

interface FilterChipProps {
  filterKey: FilterKey;
  label: string;
  selected: boolean;
  onSelect: (key: FilterKey) => void;
}

// A switch of filter redraws the two chips whose state changed, not all five.
const FilterChip = memo(function FilterChip({ filterKey, label, selected, onSelect }: FilterChipProps) {
  const press = useCallback(() => onSelect(filterKey), [onSelect, filterKey]);
  return (
    <Chip kind="choice" testID={`deliveries-filter-${filterKey}`} label={label} selected={selected} onPress={press} />
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingVertical: 0.75 * rem },
  row: { flexDirection: 'row', gap: 0.5 * rem },
});
