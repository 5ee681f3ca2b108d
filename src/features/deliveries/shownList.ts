import { getDeadline, isSameDay, isUrgent } from './deadlines';
import { FINISHED_STATUSES, isActiveStatus, type Delivery } from './model';

export type FilterKey = 'a_recuperer' | 'en_cours' | 'urgent' | 'aujourdhui' | 'terminees';

export const FILTERS: readonly { key: FilterKey; label: string }[] = [
  { key: 'a_recuperer', label: 'À récupérer' },
  { key: 'en_cours', label: 'En cours' },
  { key: 'urgent', label: 'Urgent' },
  { key: 'aujourdhui', label: 'Aujourd’hui' },
  { key: 'terminees', label: 'Terminées' },
];

export const DEFAULT_FILTER: FilterKey = 'a_recuperer';

/** The filter as a test of one delivery, with what depends on "now" worked out once. */
export function filterTest(filter: FilterKey, now: number): (delivery: Delivery) => boolean {
  switch (filter) {
    case 'a_recuperer':
      return (d) => d.status === 'assigned';
    case 'en_cours':
      return (d) => d.status === 'in_transit';
    case 'urgent':
      return (d) => isActiveStatus(d.status) && isUrgent(getDeadline(d), now);
    case 'aujourdhui': {
      // The local calendar day of "now", as a range: the same test as isSameDay, without a Date per entry.
      const today = new Date(now);
      const start = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
      const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
      return (d) => {
        if (!isActiveStatus(d.status)) return false;
        const deadline = getDeadline(d);
        return deadline >= start && deadline < end;
      };
    }
    case 'terminees':
      return (d) => FINISHED_STATUSES.includes(d.status);
  }
}

export function passesFilter(delivery: Delivery, filter: FilterKey, now: number): boolean {
  if (filter === 'aujourdhui') return isActiveStatus(delivery.status) && isSameDay(getDeadline(delivery), now);
  return filterTest(filter, now)(delivery);
}

// Records are never mutated, so an entry's search text can be kept for as long as the entry lives.
const searchTexts = new WeakMap<Delivery, string>();

export function searchTextOf(delivery: Delivery): string {
  let text = searchTexts.get(delivery);
  if (text === undefined) {
    text = [delivery.orderRef, delivery.itemTitle, delivery.dropoffCity, delivery.dropoffDistrict, delivery.shopName]
      .join(' ')
      .toLowerCase();
    searchTexts.set(delivery, text);
  }
  return text;
}

/**
 * Works out the search texts of a whole list ahead of the first keystroke (the field took the
 * focus): that keystroke then costs what the next ones cost.
 */
export function prepareSearch(items: readonly Delivery[]): void {
  for (const delivery of items) searchTextOf(delivery);
}

export const normaliseQuery = (search: string): string => search.trim().toLowerCase();

// Newest first, ties in list order. A list is never changed in place (the store hands over a new
// one), so it is sorted once and each filter or keystroke after that only filters: filtering keeps
// the order, so the result is the one a sort of the filtered entries would give.
const newestFirst = new WeakMap<readonly Delivery[], readonly Delivery[]>();

function byNewest(items: readonly Delivery[]): readonly Delivery[] {
  let sorted = newestFirst.get(items);
  if (sorted === undefined) {
    sorted = items
      .map((delivery, at) => ({ delivery, at }))
      .sort((a, b) => b.delivery.createdAt - a.delivery.createdAt || a.at - b.at)
      .map((entry) => entry.delivery);
    newestFirst.set(items, sorted);
  }
  return sorted;
}

// The filters whose test does not move with the clock.
const TIMELESS: ReadonlySet<FilterKey> = new Set(['a_recuperer', 'en_cours', 'terminees']);

// The last list shown of each list, and what it was asked with.
const lastShown = new WeakMap<readonly Delivery[], { filter: FilterKey; query: string; shown: Delivery[] }>();

const sameEntries = (a: readonly Delivery[], b: readonly Delivery[]) =>
  a.length === b.length && a.every((delivery, i) => delivery === b[i]);

/**
 * The list the screen shows: filter, then search, then newest first (ties keep their order).
 * Asked keystroke after keystroke of one list: a query that extends the last one can only narrow
 * its result, so under a filter that does not move with the clock only that result is searched
 * again; and a result with the same entries as the last one is that same array, so a keystroke that
 * changes nothing shown redraws no row. The result is not to be changed in place.
 */
export function deriveShownList(
  items: readonly Delivery[],
  filter: FilterKey,
  search: string,
  now: number = Date.now(),
): Delivery[] {
  const query = normaliseQuery(search);
  const last = lastShown.get(items);
  let shown: Delivery[];
  if (last && last.filter === filter && TIMELESS.has(filter) && query.includes(last.query)) {
    shown = query === last.query ? last.shown : last.shown.filter((delivery) => searchTextOf(delivery).includes(query));
  } else {
    const passes = filterTest(filter, now);
    shown = [];
    for (const delivery of byNewest(items)) {
      if (!passes(delivery)) continue;
      if (query && !searchTextOf(delivery).includes(query)) continue;
      shown.push(delivery);
    }
  }
  if (last && sameEntries(last.shown, shown)) shown = last.shown;
  lastShown.set(items, { filter, query, shown });
  return shown;
}

export function countText(count: number): string {
  if (count === 0) return 'Aucune livraison';
  return `${count} livraison${count > 1 ? 's' : ''}`;
}
