import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { TextField } from '@/ui';

import { prepareSearch } from '../shownList';
import { SEARCH_LABEL, SEARCH_PLACEHOLDER, useQueryValue, type SearchFieldProps } from './listQuery';
import { useQuietField } from './quietField';

export type { SearchFieldProps } from './listQuery';

export const SearchField = memo(function SearchField({ query, items, edgeToEdge }: SearchFieldProps) {
  const search = useQueryValue(query, (h) => h.get().search);
  const quietField = useQuietField();
  return (
    <TextField
      ref={quietField}
      testID="deliveries-search"
      value={search}
      onChangeText={query.setSearch}
      onFocus={() => prepareSearch(items)}
      placeholder={SEARCH_PLACEHOLDER}
      accessibilityLabel={SEARCH_LABEL}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      style={[styles.search, edgeToEdge && styles.searchNarrow]}
    />
  );
});

const styles = StyleSheet.create({
  // A field's own width (its placeholder) must not hold the row wider than the screen.
  search: { flexGrow: 1, flexShrink: 1, minWidth: 0, width: 0 },
  // Edge to edge, so the hint keeps the base size and still shows whole.
  searchNarrow: { borderRadius: 0, borderLeftWidth: 0, borderRightWidth: 0 },
});
