/*
 * Checks the delivery details kept in AsyncStorage and how the list in the deliveries store
 * governs them. keepDetail writes a detail into one stored record keyed by delivery id, and
 * keptDetail reads it back. The list decides which ids may stay and which status is returned. Each
 * test starts from empty storage with "a" and "b" listed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Delivery, DeliveryDetail } from '../model';
import { DELIVERY_DETAILS_KEY, keepDetail, keptDetail } from '../detail/detailCache';
import { useDeliveriesStore } from '../store';

const listed = (id: string, over: Partial<Delivery> = {}): Delivery => ({
  id,
  orderRef: `ZLK-${id}`,
  itemTitle: 'Article',
  itemPhoto: '',
  shopName: '',
  dropoffCity: 'Conakry',
  dropoffDistrict: '',
  status: 'assigned',
  createdAt: 1_700_000_000_000,
  ...over,
});

const detail = (id: string, over: Partial<DeliveryDetail> = {}): DeliveryDetail => ({
  id,
  orderId: `order-${id}`,
  orderRef: `ZLK-${id}`,
  amountGnf: 150_000,
  itemTitle: 'Article',
  itemPhoto: '',
  addressCity: 'Conakry',
  addressDistrict: 'Kaloum',
  addressDetails: '',
  buyerName: 'Awa',
  status: 'assigned',
  clientLocation: null,
  pickup: null,
  ...over,
});

/**
 * Reads the raw record rather than going through keptDetail, so a test can tell an entry that was
 * removed from one that is merely not returned.
 */
const storedIds = async () => Object.keys(JSON.parse((await AsyncStorage.getItem(DELIVERY_DETAILS_KEY)) ?? '{}'));

beforeEach(async () => {
  await AsyncStorage.clear();
  useDeliveriesStore.setState({ items: [listed('a'), listed('b')] });
});

describe('the details kept for a start without signal', () => {
  test('a listed delivery’s last read comes back, with the status the list has now', async () => {
    await keepDetail(detail('a'));
    useDeliveriesStore.setState({ items: [listed('a', { status: 'in_transit' }), listed('b')] });
    // The detail was stored as assigned; the newer in_transit comes from the list, and the other
    // fields come back as kept.
    expect(await keptDetail('a')).toEqual(detail('a', { status: 'in_transit' }));
    expect(await keptDetail('b')).toBeNull();
  });

  test('a delivery not in the list is not kept, and one that leaves the list is dropped', async () => {
    await keepDetail(detail('x'));
    await keepDetail(detail('a'));
    await keepDetail(detail('b'));
    expect(await storedIds()).toEqual(['a', 'b']);
    useDeliveriesStore.setState({ items: [listed('b')] });
    expect(await keptDetail('a')).toBeNull();
    expect(await storedIds()).toEqual(['b']);
  });

  test('a sign-out empties the list: nothing of the previous driver stays stored', async () => {
    await keepDetail(detail('a'));
    useDeliveriesStore.getState().clearCache();
    expect(await keptDetail('a')).toBeNull();
    // The key itself is gone, not left holding an empty record.
    expect(await AsyncStorage.getItem(DELIVERY_DETAILS_KEY)).toBeNull();
  });

  // "a" is listed in each case, so the null comes from the stored text alone. Unreadable text must
  // not throw either, and a detail filed under another delivery's id must not be shown as this
  // one's.
  test.each([
    ['not JSON', '{'],
    ['not a record', '[1,2]'],
    ['a detail under another id', JSON.stringify({ a: detail('b') })],
    ['an invalid detail', JSON.stringify({ a: { ...detail('a'), buyerName: '' } })],
  ])('a stored record that is %s counts as nothing kept', async (_what, text) => {
    await AsyncStorage.setItem(DELIVERY_DETAILS_KEY, text);
    expect(await keptDetail('a')).toBeNull();
  });
});
