import fc from 'fast-check';

import { ACTIVE_STATUSES, type Delivery } from '../model';
import { DEADLINE_OFFSET_MS } from '../deadlines';
import { countText, deriveShownList, filterTest, FILTERS, passesFilter } from '../shownList';

const delivery = (createdAt: number, over: Partial<Delivery> = {}): Delivery => ({
  id: `d${createdAt}`,
  orderRef: '',
  itemTitle: '',
  itemPhoto: '',
  shopName: '',
  dropoffCity: '',
  dropoffDistrict: '',
  status: 'assigned',
  createdAt,
  ...over,
});

const YEAR_2024 = Date.UTC(2024, 0, 1);
const YEAR_MS = 366 * 24 * 3_600_000;

test('the list-wide filter test agrees with the one-entry rule for every filter, around every day boundary', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 0, max: YEAR_MS }),
      fc.integer({ min: -3 * 24 * 3_600_000, max: 3 * 24 * 3_600_000 }),
      fc.constantFrom(...ACTIVE_STATUSES, 'delivered' as const, 'unassigned' as const),
      (nowOffset, createdOffset, status) => {
        const now = YEAR_2024 + nowOffset;
        const d = delivery(Math.max(0, now + createdOffset), { status });
        for (const { key } of FILTERS) {
          expect(filterTest(key, now)(d)).toBe(passesFilter(d, key, now));
        }
      },
    ),
    { numRuns: 2_000 },
  );
});

test('the shown list is ordered newest first and keeps the order of equal times', () => {
  fc.assert(
    fc.property(fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 30 }), (times) => {
      const items = times.map((t, i) => delivery(t, { id: `d${i}` }));
      const shown = deriveShownList(items, 'a_recuperer', '', 0);
      const expected = items
        .map((d, i) => ({ d, i }))
        .sort((a, b) => b.d.createdAt - a.d.createdAt || a.i - b.i)
        .map(({ d }) => d.id);
      expect(shown.map((d) => d.id)).toEqual(expected);
    }),
  );
});

// The order is worked out once per list: every filter and query asked of the same list, in any
// order, must give what filtering, searching and then sorting that list gives.
test('filters and queries asked in turn of one list give the filtered entries, newest first', () => {
  const now = Date.UTC(2024, 4, 15, 12);
  const statuses = ['assigned', 'in_transit', 'delivered', 'failed', 'cancelled', 'unassigned'] as const;
  const entry = fc.record({
    status: fc.constantFrom(...statuses),
    hoursAgo: fc.integer({ min: 0, max: 30 }),
    city: fc.constantFrom('Conakry', 'Kindia', 'Labé'),
  });
  const ask = fc.record({
    filter: fc.constantFrom(...FILTERS.map((f) => f.key)),
    search: fc.constantFrom('', 'k', ' KIN', 'é', 'zz'),
  });
  fc.assert(
    fc.property(fc.array(entry, { maxLength: 40 }), fc.array(ask, { minLength: 1, maxLength: 6 }), (entries, asks) => {
      const items = entries.map((e, i) =>
        delivery(now - e.hoursAgo * 3_600_000, { id: `d${i}`, status: e.status, dropoffCity: e.city }),
      );
      for (const { filter, search } of asks) {
        const query = search.trim().toLowerCase();
        const expected = items
          .map((d, i) => ({ d, i }))
          .filter(({ d }) => passesFilter(d, filter, now) && d.dropoffCity.toLowerCase().includes(query))
          .sort((a, b) => b.d.createdAt - a.d.createdAt || a.i - b.i)
          .map(({ d }) => d.id);
        expect(deriveShownList(items, filter, search, now).map((d) => d.id)).toEqual(expected);
      }
    }),
  );
});

// One screen's keystrokes and filter presses: a query that extends the last one searches only the
// last result, which must never lose an entry that the clock brought into a time filter, nor keep
// one of a list handed over since; and a result with the same entries is the very same array.
test('keystroke after keystroke, the shown list is what filtering and searching the list gives', () => {
  const start = Date.UTC(2024, 4, 15, 20);
  const entry = fc.record({
    status: fc.constantFrom('assigned', 'in_transit', 'delivered', 'failed'),
    // Around the urgent threshold and the day's end, so that minutes of the clock change the time filters.
    minutesToDeadline: fc.integer({ min: -120, max: 300 }),
    city: fc.constantFrom('Conakry', 'Kindia', 'Kipé', 'Labé'),
  });
  const step = fc.record({
    filter: fc.constantFrom(...FILTERS.map((f) => f.key)),
    search: fc.constantFrom('', 'k', 'ki', 'kin', ' KIN', 'kind', 'c', 'zz'),
    minutesLater: fc.integer({ min: 0, max: 90 }),
    newList: fc.boolean(),
  });
  fc.assert(
    fc.property(
      fc.array(entry, { maxLength: 30 }),
      fc.array(step, { minLength: 1, maxLength: 12 }),
      (entries, steps) => {
        // A list handed over later has new records, and every other one drops its first entry.
        const listOf = (generation: number) =>
          entries
            .map((e, i) =>
              delivery(start + e.minutesToDeadline * 60_000 - DEADLINE_OFFSET_MS, {
                id: `d${i}`,
                status: e.status,
                dropoffCity: e.city,
              }),
            )
            .slice(generation % 2);
        let generation = 0;
        let items = listOf(generation);
        let now = start;
        let previous: Delivery[] | null = null;
        for (const { filter, search, minutesLater, newList } of steps) {
          now += minutesLater * 60_000;
          const handedOver = newList;
          if (handedOver) items = listOf(++generation);
          const query = search.trim().toLowerCase();
          const expected = items
            .map((d, i) => ({ d, i }))
            .filter(({ d }) => passesFilter(d, filter, now) && d.dropoffCity.toLowerCase().includes(query))
            .sort((a, b) => b.d.createdAt - a.d.createdAt || a.i - b.i)
            .map(({ d }) => d);
          const shown = deriveShownList(items, filter, search, now);
          expect(shown).toEqual(expected);
          if (
            previous &&
            !handedOver &&
            previous.length === expected.length &&
            previous.every((d, i) => d === expected[i])
          ) {
            expect(shown).toBe(previous);
          }
          previous = shown;
        }
      },
    ),
    { numRuns: 1_000 },
  );
});

test.each([
  [0, 'Aucune livraison'],
  [1, '1 livraison'],
  [2, '2 livraisons'],
  [2000, '2000 livraisons'],
])('count %p reads %p', (n, text) => {
  expect(countText(n)).toBe(text);
});
