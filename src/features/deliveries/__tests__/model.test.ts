/*
 * Checks what the delivery schemas accept and refuse on both sides of the mapping. The response
 * schemas describe raw backend answers and let through missing parents and unknown status texts,
 * which the mapping deals with later. The record schemas describe the mapped result and are
 * stricter, for instance about a missing shopName or a status outside the known ones. Small
 * builders make a valid value and each case changes a part of it, so a failing row points at the
 * member concerned. The last group covers the status list and the lenient conversion of a status.
 */
import {
  ACTIVE_STATUSES,
  DeliveryDetailResponseSchema,
  DeliveryDetailSchema,
  DeliveryListResponseSchema,
  DeliveryListSchema,
  DeliverySchema,
  DeliveryStatusSchema,
  HandoffResultSchema,
  toDeliveryStatus,
} from '../model';

/**
 * Overrides replace whole top-level members and are not merged: passing order as {} also drops the
 * reference and the product snapshot.
 */
const listEntry = (over: Record<string, unknown> = {}) => ({
  id: 'd1',
  status: 'assigned',
  createdAt: '2024-05-01T10:00:00.000Z',
  deliveryAddress: { city: 'Conakry', district: 'Kaloum' },
  order: { reference: 'ZLK-1', productSnapshot: { title: 'Sac', photo: 'https://x/p.jpg' } },
  ...over,
});

/**
 * Overriding a member with undefined would leave its key in place, so the key is deleted to make
 * it truly absent. Deleting from a copy leaves the value passed in as it was.
 */
const withoutKey = <T extends Record<string, unknown>>(record: T, key: keyof T) => {
  const copy = { ...record };
  delete copy[key];
  return copy;
};

/**
 * Several nulls are built in on purpose for the row 'a full answer': it also proves that a null
 * district, details, productSnapshot, displayName and an all-null pickup are accepted.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 'd1',
  orderId: 'o1',
  status: 'assigned',
  createdAt: '2024-05-01T10:00:00.000Z',
  deliveryAddress: { city: 'Conakry', district: null, details: null },
  order: { id: 'o1', reference: 'ZLK-1', productSnapshot: null, amountGnf: 1000, status: 'paid' },
  buyer: { displayName: null },
  clientLocation: { lat: 9.5, lng: -13.7 },
  pickup: { name: null, city: null, lat: null, lng: null },
  ...over,
});

describe('DeliveryListResponseSchema', () => {
  // Absent and null are different things here. createdAt and reference may be absent but not null,
  // whereas order, deliveryAddress and productSnapshot may be null. A createdAt that is no date
  // passes, because parseCreatedAt turns such a text into 0 later; refusing it here would lose the
  // whole list over one entry. next_cursor is accepted in whatever form the rows give it.
  test.each([
    ['a full entry', { deliveries: [listEntry()] }, true],
    ['an empty list', { deliveries: [] }, true],
    ['an entry without createdAt', { deliveries: [withoutKey(listEntry(), 'createdAt')] }, true],
    ['an entry with createdAt null', { deliveries: [listEntry(), listEntry({ createdAt: null })] }, false],
    [
      'an entry with createdAt that is not a date (mapped later)',
      { deliveries: [listEntry({ createdAt: 'hier' })] },
      true,
    ],
    ['order null', { deliveries: [listEntry({ order: null })] }, true],
    ['order absent', { deliveries: [withoutKey(listEntry(), 'order')] }, true],
    ['reference null inside order', { deliveries: [listEntry({ order: { reference: null } })] }, false],
    ['reference absent inside order', { deliveries: [listEntry({ order: {} })] }, true],
    ['productSnapshot null', { deliveries: [listEntry({ order: { productSnapshot: null } })] }, true],
    [
      'title null in productSnapshot',
      { deliveries: [listEntry({ order: { productSnapshot: { title: null } } })] },
      false,
    ],
    ['deliveryAddress null', { deliveries: [listEntry({ deliveryAddress: null })] }, true],
    ['city and district null', { deliveries: [listEntry({ deliveryAddress: { city: null, district: null } })] }, true],
    ['city a number', { deliveries: [listEntry({ deliveryAddress: { city: 3 } })] }, false],
    ['an unknown status text (mapped later)', { deliveries: [listEntry({ status: 'lost_in_space' })] }, true],
    ['status null', { deliveries: [listEntry({ status: null })] }, false],
    ['id missing', { deliveries: [withoutKey(listEntry(), 'id')] }, false],
    ['next_cursor absent', { deliveries: [] }, true],
    ['next_cursor null', { deliveries: [], next_cursor: null }, true],
    ['next_cursor a text', { deliveries: [], next_cursor: 'abc' }, true],
    ['next_cursor an object', { deliveries: [], next_cursor: { page: 2 } }, true],
    ['next_cursor a number', { deliveries: [], next_cursor: 7 }, true],
    ['deliveries missing', { next_cursor: null }, false],
    ['deliveries null', { deliveries: null }, false],
    ['not an object', [listEntry()], false],
    ['unlisted members ignored', { deliveries: [listEntry({ extra: { deep: true } })], total: 1 }, true],
  ])('%s → %s', (_name, value, ok) => {
    expect(DeliveryListResponseSchema.safeParse(value).success).toBe(ok);
  });
});

describe('DeliveryDetailResponseSchema', () => {
  // Stricter than a list entry in places: createdAt is required, and an order that is present
  // needs its id. amountGnf must be a number, so neither null nor '1000' passes. The two positions
  // differ: clientLocation is both coordinates or nothing, while pickup may have null or absent
  // ones.
  test.each([
    ['a full answer', detail(), true],
    ['without createdAt', withoutKey(detail(), 'createdAt'), false],
    ['createdAt null', detail({ createdAt: null }), false],
    ['without orderId', withoutKey(detail(), 'orderId'), false],
    ['order null', detail({ order: null }), true],
    ['order without its id', detail({ order: { reference: 'ZLK-1' } }), false],
    ['order with amountGnf null', detail({ order: { id: 'o1', amountGnf: null } }), false],
    ['order with amountGnf a text', detail({ order: { id: 'o1', amountGnf: '1000' } }), false],
    ['clientLocation null', detail({ clientLocation: null }), true],
    ['clientLocation absent', withoutKey(detail(), 'clientLocation'), true],
    ['clientLocation without lng', detail({ clientLocation: { lat: 9.5 } }), false],
    ['clientLocation lng null', detail({ clientLocation: { lat: 9.5, lng: null } }), false],
    ['pickup with every member null', detail({ pickup: { name: null, city: null, lat: null, lng: null } }), true],
    ['pickup empty object', detail({ pickup: {} }), true],
    ['pickup lat a text', detail({ pickup: { lat: '9.5' } }), false],
    ['buyer null', detail({ buyer: null }), true],
    ['buyer displayName a number', detail({ buyer: { displayName: 5 } }), false],
    ['deliveryAddress details null', detail({ deliveryAddress: { details: null } }), true],
  ])('%s → %s', (_name, value, ok) => {
    expect(DeliveryDetailResponseSchema.safeParse(value).success).toBe(ok);
  });
});

/**
 * The emptiest record that is still valid, which is what mapListItem gives for an entry with only
 * an id and a status.
 */
const delivery = (over: Record<string, unknown> = {}) => ({
  id: 'd1',
  orderRef: '',
  itemTitle: '',
  itemPhoto: '',
  shopName: '',
  dropoffCity: '',
  dropoffDistrict: '',
  status: 'assigned',
  createdAt: 0,
  ...over,
});

describe('DeliverySchema and DeliveryListSchema', () => {
  // createdAt is a whole number of milliseconds from 0 up: 0 passes, -1 and 1.5 fail. Texts such
  // as orderRef may be empty but not null, whereas the id may not even be empty.
  test.each([
    ['empty texts and createdAt 0', {}, true],
    ['empty id', { id: '' }, false],
    ['negative createdAt', { createdAt: -1 }, false],
    ['fractional createdAt', { createdAt: 1.5 }, false],
    ['createdAt as text', { createdAt: '2024-05-01' }, false],
    ['status outside the six', { status: 'lost' }, false],
    ['orderRef null', { orderRef: null }, false],
  ])('one entry with %s → %s', (_name, over, ok) => {
    expect(DeliverySchema.safeParse(delivery(over)).success).toBe(ok);
    // A list with one bad entry among good ones fails as a whole.
    const list = [delivery({ id: 'a' }), delivery(over), delivery({ id: 'c' })];
    expect(DeliveryListSchema.safeParse(list).success).toBe(ok);
  });

  test('a member missing fails', () => {
    // Taking shopName out by destructuring leaves a record without the key, which is not the same
    // as the empty text that passes above.
    const { shopName: _dropped, ...rest } = delivery();
    expect(DeliverySchema.safeParse(rest).success).toBe(false);
  });
});

describe('DeliveryDetailSchema', () => {
  // Mirrors the fallbacks of mapDeliveryDetail, so the minimal row shows that a bare answer still
  // maps to a valid record.
  const record = {
    id: 'd1',
    orderId: 'o1',
    orderRef: '',
    amountGnf: 0,
    itemTitle: '',
    itemPhoto: '',
    addressCity: '',
    addressDistrict: '',
    addressDetails: '',
    buyerName: 'Customer',
    status: 'in_transit',
    clientLocation: null,
    pickup: null,
  };
  // An amount of 0 is the lowest allowed. buyerName is the text that must not be empty even though
  // the address and item texts may be, which is why the mapping has a fallback name.
  test.each([
    ['the minimal record', {}, true],
    ['an empty orderId', { orderId: '' }, false],
    ['an empty buyerName', { buyerName: '' }, false],
    ['a negative amount', { amountGnf: -1 }, false],
    ['a pickup with null position', { pickup: { name: '', city: '', lat: null, lng: null } }, true],
    ['a client location without lng', { clientLocation: { lat: 1 } }, false],
  ])('%s → %s', (_name, over, ok) => {
    expect(DeliveryDetailSchema.safeParse({ ...record, ...over }).success).toBe(ok);
  });
});

describe('statuses', () => {
  test('ACTIVE_STATUSES are assigned then in_transit and nothing else', () => {
    // The comparison covers the order as well as the content, and the spread makes a plain array
    // of the constant for it.
    expect([...ACTIVE_STATUSES]).toEqual(['assigned', 'in_transit']);
    for (const other of ['unassigned', 'delivered', 'failed', 'cancelled']) {
      expect(ACTIVE_STATUSES).not.toContain(other);
    }
  });

  // The empty text, null and a number are here because toDeliveryStatus takes whatever it is given
  // and answers with a status instead of throwing.
  test.each([
    ['assigned', 'assigned'],
    ['cancelled', 'cancelled'],
    ['ASSIGNED', 'unassigned'],
    ['', 'unassigned'],
    [null, 'unassigned'],
    [42, 'unassigned'],
  ])('lenient status of %p is %p', (value, expected) => {
    expect(toDeliveryStatus(value)).toBe(expected);
    // Ties the strict schema to the lenient function: a value is valid exactly when the conversion
    // leaves it unchanged. 'assigned' stays itself and must parse; 'ASSIGNED' turns into
    // 'unassigned' and must not.
    expect(DeliveryStatusSchema.safeParse(value).success).toBe(value === expected);
  });

  // Absent and null are refused alike, so code behind this schema has a text to read.
  test('HandoffResultSchema needs order_status as text', () => {
    expect(HandoffResultSchema.safeParse({ order_status: 'delivered' }).success).toBe(true);
    expect(HandoffResultSchema.safeParse({}).success).toBe(false);
    expect(HandoffResultSchema.safeParse({ order_status: null }).success).toBe(false);
  });
});
