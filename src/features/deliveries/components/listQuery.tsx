import { memo, useState, useSyncExternalStore } from 'react';

import { AppText } from '@/ui';

import type { Delivery } from '../model';
import { countText, DEFAULT_FILTER, deriveShownList, FILTERS, type FilterKey } from '../shownList';
import { DeliveryList } from './DeliveryList';
import { FilterChip } from './FilterChip';
import { FilterChips } from './FilterChips';

// What the driver asked the list for. It lives beside the screen rather than in it, so a keystroke
// or a filter redraws only the parts that read it (the field, the chips, the count and the list),
// not the whole screen. One per screen: it goes when the screen goes, as the screen's state did.
export interface ListQuery {
  filter: FilterKey;
  search: string;
}

export interface ListQueryHolder {
  get(): ListQuery;
  setFilter(filter: FilterKey): void;
  setSearch(search: string): void;
  subscribe(listener: () => void): () => void;
  /** The list shown for these items and the current query; the same array until one of them changes. */
  shown(items: readonly Delivery[]): Delivery[];
}

export function createListQuery(): ListQueryHolder {
  let query: ListQuery = { filter: DEFAULT_FILTER, search: '' };
  const listeners = new Set<() => void>();
  const update = (next: ListQuery) => {
    query = next;
    for (const listener of listeners) listener();
  };
  // The count and the list both ask: the list is worked out once per change of the three inputs,
  // and the clock is read only then, so the time filters move with them.
  let last: { items: readonly Delivery[]; query: ListQuery; shown: Delivery[] } | null = null;
  return {
    get: () => query,
    setFilter: (filter) => {
      if (filter !== query.filter) update({ ...query, filter });
    },
    setSearch: (search) => {
      if (search !== query.search) update({ ...query, search });
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    shown: (items) => {
      if (last?.items !== items || last.query !== query) {
        last = { items, query, shown: deriveShownList(items, query.filter, query.search) };
      }
      return last.shown;
    },
  };
}

/** The screen's own holder, made once for as long as the screen is shown. */
export function useListQuery(): ListQueryHolder {
  const [holder] = useState(createListQuery);
  return holder;
}

export function useQueryValue<T>(holder: ListQueryHolder, read: (holder: ListQueryHolder) => T): T {
  const snapshot = () => read(holder);
  return useSyncExternalStore(holder.subscribe, snapshot, snapshot);
}

const useShown = (holder: ListQueryHolder, items: readonly Delivery[]) => useQueryValue(holder, (h) => h.shown(items));

interface QueryProps {
  query: ListQueryHolder;
}

export interface ShownProps extends QueryProps {
  items: readonly Delivery[];
}

/** The search field's, on the phone and in the browser alike (each draws its own field). */
export interface SearchFieldProps extends ShownProps {
  /** On the narrowest screens the field runs edge to edge, without side borders or corners. */
  edgeToEdge: boolean;
}

export const SEARCH_PLACEHOLDER = 'Rechercher une livraison (réf, ville…)';
export const SEARCH_LABEL = 'Rechercher une livraison';

export const ShownCount = memo(function ShownCount({ query, items }: ShownProps) {
  const count = useShown(query, items).length;
  return (
    <AppText variant="caption" testID="deliveries-count">
      {countText(count)}
    </AppText>
  );
});

// Each chip reads whether it is the filter: a switch redraws the chip left and the chip taken,
// not the other three nor the scrolling row around them.
const QueryFilterChip = memo(function QueryFilterChip({
  query,
  filterKey,
  label,
}: QueryProps & { filterKey: FilterKey; label: string }) {
  const selected = useQueryValue(query, (h) => h.get().filter === filterKey);
  return <FilterChip filterKey={filterKey} label={label} selected={selected} onSelect={query.setFilter} />;
});

export const QueryFilterChips = memo(function QueryFilterChips({ query }: QueryProps) {
  return (
    <FilterChips>
      {FILTERS.map(({ key, label }) => (
        <QueryFilterChip key={key} query={query} filterKey={key} label={label} />
      ))}
    </FilterChips>
  );
});

export const ShownList = memo(function ShownList({
  query,
  items,
  refreshing,
  onRefresh,
}: ShownProps & { refreshing: boolean; onRefresh: () => void }) {
  const shown = useShown(query, items);
  return <DeliveryList deliveries={shown} refreshing={refreshing} onRefresh={onRefresh} />;
});
