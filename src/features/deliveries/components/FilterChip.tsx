import { memo, useCallback } from 'react';

import { Chip } from '@/ui';

import type { FilterKey } from '../shownList';

export interface FilterChipProps {
  filterKey: FilterKey;
  label: string;
  selected: boolean;
  onSelect: (key: FilterKey) => void;
}

// A switch of filter redraws the two chips whose state changed, not all five.
export const FilterChip = memo(function FilterChip({ filterKey, label, selected, onSelect }: FilterChipProps) {
  const press = useCallback(() => onSelect(filterKey), [onSelect, filterKey]);
  return (
    <Chip kind="choice" testID={`deliveries-filter-${filterKey}`} label={label} selected={selected} onPress={press} />
  );
});
