import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ChoiceGroup } from '@/ui';
import { rem } from '@/ui/theme';

import { FILTERS, type FilterKey } from '../shownList';
import { FilterChip } from './FilterChip';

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

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingVertical: 0.75 * rem },
  row: { flexDirection: 'row', gap: 0.5 * rem },
});
