import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { TextField } from '@/ui';

import { prepareSearch } from '../shownList';
import { useQueryValue, type ShownProps } from './listQuery';
import { useQuietField } from './quietField';

export interface SearchFieldProps extends ShownProps {
  /** On the narrowest screens the field runs edge to edge, without side borders or corners. */
  edgeToEdge: boolean;
}

export const SEARCH_PLACEHOLDER = 'Rechercher une livraison (réf, ville…)';
export const SEARCH_LABEL = 'Rechercher une livraison';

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
