import fc from 'fast-check';

import { ACTIVE_STATUSES, type Delivery } from '../model';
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

test.each([
  [0, 'Aucune livraison'],
  [1, '1 livraison'],
  [2, '2 livraisons'],
  [2000, '2000 livraisons'],
])('count %p reads %p', (n, text) => {
  expect(countText(n)).toBe(text);
});
