import { memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ChoiceGroup } from '@/ui';
import { rem } from '@/ui/theme';

export interface FilterChipsProps {
  /** The chips, each reading its own state: a switch of filter redraws two chips, not this row. */
  children: ReactNode;
}

export const FilterChips = memo(function FilterChips({ children }: FilterChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <ChoiceGroup label="Filtrer les livraisons" style={styles.row}>
        {children}
      </ChoiceGroup>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingVertical: 0.75 * rem },
  row: { flexDirection: 'row', gap: 0.5 * rem },
});
