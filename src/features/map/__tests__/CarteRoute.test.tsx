/*
 * Checks the two steps that feed the map: mapDeliveries turns store items into map entries, and
 * CarteRoute hands the result to the screen. The first is tested as a plain function. The second
 * runs against the real deliveries store, with MapScreen replaced by a recorder that pushes its
 * deliveries prop into an array on each render, so the test can compare the lists by identity.
 */
import { act, render } from '@testing-library/react-native';

import { useDeliveriesStore, type Delivery, type DeliveryStatus } from '@/features/deliveries';

import { CarteRoute } from '../CarteRoute';
import { mapDeliveries } from '../model';

const shown: unknown[] = [];
jest.mock('../MapScreen', () => ({
  MapScreen: ({ deliveries }: { deliveries: unknown }) => {
    shown.push(deliveries);
    return null;
  },
}));

const delivery = (id: string, status: DeliveryStatus, dropoffCity = 'Conakry', dropoffDistrict = 'Kipé'): Delivery => ({
  id,
  orderRef: `ZLK-${id}`,
  itemTitle: 'Pagne',
  itemPhoto: '',
  shopName: '',
  dropoffCity,
  dropoffDistrict,
  status,
  createdAt: 1_700_000_000_000,
});

// The list restored from the device lands when restoring ends: let it land before the test sets its own.
beforeAll(async () => {
  if (!useDeliveriesStore.persist.hasHydrated()) await useDeliveriesStore.persist.rehydrate();
});

test('only assigned and in-transit deliveries reach the map, in the store’s order, with their area', () => {
  const items = [
    delivery('1', 'in_transit'),
    ...(['delivered', 'failed', 'cancelled', 'unassigned'] as const).map((s) => delivery(s, s)),
    delivery('2', 'assigned', 'Conakry', ''),
    delivery('3', 'assigned', '', ''),
    delivery('4', 'assigned', '', 'Kaloum'),
  ];
  // toEqual on the whole array fixes the order as well as the filter: the four other statuses sit
  // between 1 and 2, yet 2 follows 1 directly. The exact objects also show that itemTitle and
  // status are not carried over.
  expect(mapDeliveries(items)).toEqual([
    { id: '1', orderRef: 'ZLK-1', area: 'Conakry · Kipé', createdAt: 1_700_000_000_000 },
    { id: '2', orderRef: 'ZLK-2', area: 'Conakry', createdAt: 1_700_000_000_000 },
    { id: '3', orderRef: 'ZLK-3', area: '', createdAt: 1_700_000_000_000 },
    { id: '4', orderRef: 'ZLK-4', area: 'Kaloum', createdAt: 1_700_000_000_000 },
  ]);
});

test('the map gets the same list until the store’s items change', () => {
  useDeliveriesStore.setState({ items: [delivery('1', 'assigned')] });
  render(<CarteRoute />);
  // Braces: the persisted store's setState returns its write to storage, which act would await.
  act(() => {
    useDeliveriesStore.setState({ status: 'refreshing' });
  });
  act(() => {
    useDeliveriesStore.setState({ status: 'success', lastFetchedAt: 1 });
  });
  // A Set compares arrays by reference, so one entry means that each recorded render got the very
  // same array, even if its contents would have been equal.
  expect(new Set(shown).size).toBe(1);

  act(() => {
    useDeliveriesStore.setState({ items: [delivery('1', 'assigned'), delivery('2', 'in_transit')] });
  });
  expect(new Set(shown).size).toBe(2);
  expect((shown[shown.length - 1] as { id: string }[]).map((d) => d.id)).toEqual(['1', '2']);
});
