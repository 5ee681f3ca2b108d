/*
 * Pins how raw backend answers become the flat records of the app, and how an error from a
 * confirmation becomes a handoff outcome. List entries and detail answers go through two mappers
 * with the same habits: missing or null parents give empty texts, an unknown status gives
 * 'unassigned', and a photo address that is not accepted gives an empty text. Date texts become
 * epoch milliseconds, with 0 where nothing usable was sent. The tests pass literals in and compare
 * what comes out, without network or storage.
 */
import { ApiError } from '@/core';

import { DeliveryListSchema, type DeliveryListItem } from '../model';
import { handoffOutcomeOf, mapDeliveryDetail, mapListItem, parseCreatedAt, type HandoffOutcome } from '../service';

describe('mapListItem', () => {
  // Just id and status, the smallest entry the type accepts, so each case adds only what it is
  // about.
  const base: DeliveryListItem = { id: 'd1', status: 'assigned' };

  // The whole record is compared, so a member that gains a value without being listed here fails
  // the test. Date.UTC counts months from 0: its 4 is May, which matches 2024-05-01T10:00Z.
  test('a full entry maps member by member, shop name always empty', () => {
    expect(
      mapListItem({
        id: 'd1',
        status: 'in_transit',
        createdAt: '2024-05-01T10:00:00.000Z',
        deliveryAddress: { city: 'Conakry', district: 'Kaloum' },
        order: { reference: 'ZLK-7', productSnapshot: { title: 'Sac', photo: 'https://img/p.jpg' } },
      }),
    ).toEqual({
      id: 'd1',
      orderRef: 'ZLK-7',
      itemTitle: 'Sac',
      itemPhoto: 'https://img/p.jpg',
      shopName: '',
      dropoffCity: 'Conakry',
      dropoffDistrict: 'Kaloum',
      status: 'in_transit',
      createdAt: Date.UTC(2024, 4, 1, 10),
    });
  });

  // Four ways for the same data to be missing: absent, null, present with null members, present
  // but empty. The mapper must not let a caller tell them apart.
  test.each<[string, Partial<DeliveryListItem>]>([
    ['no parents at all', {}],
    ['null parents', { deliveryAddress: null, order: null }],
    ['null members', { deliveryAddress: { city: null, district: null }, order: { productSnapshot: null } }],
    ['empty parents', { deliveryAddress: {}, order: { productSnapshot: {} } }],
  ])('%s give empty texts and createdAt 0', (_name, over) => {
    const mapped = mapListItem({ ...base, ...over });
    expect(mapped).toEqual({
      id: 'd1',
      orderRef: '',
      itemTitle: '',
      itemPhoto: '',
      shopName: '',
      dropoffCity: '',
      dropoffDistrict: '',
      status: 'assigned',
      createdAt: 0,
    });
    // The fallbacks must also pass the strict record schema. That schema refuses a list as a whole
    // for one bad entry, so a fallback it did not accept would cost the driver every delivery.
    expect(DeliveryListSchema.safeParse([mapped]).success).toBe(true);
  });

  // The match is exact, including case: 'In_Transit' is not 'in_transit' and falls back just like
  // the unknown 'picked_up'.
  test.each([
    ['assigned', 'assigned'],
    ['delivered', 'delivered'],
    ['picked_up', 'unassigned'],
    ['In_Transit', 'unassigned'],
  ])('status %p becomes %p', (status, expected) => {
    expect(mapListItem({ ...base, status }).status).toBe(expected);
  });
});

// Zero means "no usable date". A moment before 1970 is clamped to it, because the record schema
// refuses a negative createdAt, and the epoch itself gives 0 by value.
describe('parseCreatedAt', () => {
  // 30 February must give 0 and not roll over to 1 March. Offsets are applied: 12:30 at +02:30 and
  // 08:00 at -0200 are both 10:00 UTC. Digits past the milliseconds are cut, so .123456 counts as
  // 123 ms. A date alone is midnight UTC, while a date and time without an offset is local time,
  // hence the expected value built with new Date.
  test.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    ['pas une date', 0],
    ['2024-13-01T00:00:00Z', 0],
    ['2024-02-30T00:00:00Z', 0],
    ['2024-05-01T25:00:00Z', 0],
    ['1969-12-31T23:59:59Z', 0],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.123Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01T10:00:00.123456+00:00', Date.UTC(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01T12:30:00+02:30', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T08:00:00-0200', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01 10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01', Date.UTC(2024, 4, 1)],
    ['2024-05-01T10:00:00', new Date(2024, 4, 1, 10).getTime()],
    ['1970-01-01T00:00:00Z', 0],
  ])('%p → %p', (text, expected) => {
    expect(parseCreatedAt(text)).toBe(expected);
  });
});

describe('mapDeliveryDetail', () => {
  // The members a detail answer cannot go without. createdAt is among them although the mapped
  // record does not carry it.
  const answer = {
    id: 'd1',
    orderId: 'o1',
    status: 'assigned',
    createdAt: '2024-05-01T10:00:00Z',
  };

  test('a bare answer gets every fallback', () => {
    // Missing positions become null and not 0, since 0 is a real coordinate. The buyer gets
    // 'Customer' and not an empty text because the detail record schema refuses an empty
    // buyerName.
    expect(mapDeliveryDetail(answer)).toEqual({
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
      status: 'assigned',
      clientLocation: null,
      pickup: null,
    });
  });

  test('a full answer maps member by member and copies the positions', () => {
    // Held in a variable so that the identity check at the end has the original object to compare
    // with.
    const clientLocation = { lat: 9.51, lng: -13.71 };
    const mapped = mapDeliveryDetail({
      ...answer,
      status: 'whatever',
      deliveryAddress: { city: 'Conakry', district: 'Ratoma', details: 'Près du marché' },
      order: {
        id: 'o1',
        reference: 'ZLK-9',
        productSnapshot: { title: 'Robe', photo: 'https://p' },
        amountGnf: 150000,
      },
      buyer: { displayName: '  Aïssatou  ' },
      clientLocation,
      pickup: { name: 'Boutique', city: 'Kaloum', lat: 9.5, lng: -13.7 },
    });
    expect(mapped).toMatchObject({
      orderRef: 'ZLK-9',
      amountGnf: 150000,
      itemTitle: 'Robe',
      itemPhoto: 'https://p',
      addressCity: 'Conakry',
      addressDistrict: 'Ratoma',
      addressDetails: 'Près du marché',
      buyerName: 'Aïssatou',
      status: 'unassigned',
      clientLocation: { lat: 9.51, lng: -13.71 },
      pickup: { name: 'Boutique', city: 'Kaloum', lat: 9.5, lng: -13.7 },
    });
    // Equal values but another object: changing the answer's position later cannot change the
    // mapped record.
    expect(mapped.clientLocation).not.toBe(clientLocation);
  });

  // Trimming comes before the fallback is chosen: '   ' shrinks to nothing and gives 'Customer',
  // while ' Mamadou ' only loses its spaces.
  test.each([
    [{ displayName: '   ' }, 'Customer'],
    [{ displayName: null }, 'Customer'],
    [null, 'Customer'],
    [{ displayName: ' Mamadou ' }, 'Mamadou'],
  ])('buyer %p gives %p', (buyer, expected) => {
    expect(mapDeliveryDetail({ ...answer, buyer }).buyerName).toBe(expected);
  });

  // A pickup that is present stays an object even when nothing in it is known; only an absent one
  // maps to null.
  test('a pickup whose members are all null keeps empty texts and null positions', () => {
    expect(mapDeliveryDetail({ ...answer, pickup: { name: null, city: null, lat: null, lng: null } }).pickup).toEqual({
      name: '',
      city: '',
      lat: null,
      lng: null,
    });
  });
});

describe('handoffOutcomeOf', () => {
  // The message is empty unless a row gives one, so the short calls also check the fallback
  // message.
  const api = (status: number, code: string, message_fr = '') => new ApiError(status, { code, message_fr });

  // The code decides more than the HTTP status does: NETWORK_ERROR is offline even with a 502, and
  // the 409 rows split into three kinds. Status 0 comes before the code, because without an answer
  // nothing is known. A key still in progress is offline too: the result of the first request is
  // not known yet, so the confirmation has to be kept and sent again. The backend's message is
  // carried only by the error kind.
  test.each<[string, unknown, HandoffOutcome]>([
    ['no answer', api(0, 'NETWORK_ERROR', 'Connexion impossible'), { kind: 'offline' }],
    ['status 0 wins over a known code', api(0, 'INVALID_STATUS'), { kind: 'offline' }],
    ['NETWORK_ERROR with a status', api(502, 'NETWORK_ERROR'), { kind: 'offline' }],
    ['the same key still running on the backend', api(409, 'IDEMPOTENCY_IN_PROGRESS', 'En cours'), { kind: 'offline' }],
    ...['INVALID_SCAN_TOKEN', 'NOT_ASSIGNED_LIVREUR', 'NOT_ASSIGNED', 'ORDER_NOT_FOUND', 'DELIVERY_NOT_FOUND'].map(
      (code): [string, unknown, HandoffOutcome] => [code, api(409, code, 'Refusé'), { kind: 'mismatch' }],
    ),
    ...['INVALID_STATUS', 'INVALID_DELIVERY_STATUS'].map((code): [string, unknown, HandoffOutcome] => [
      code,
      api(409, code, 'Déjà fait'),
      { kind: 'already_done' },
    ]),
    [
      'another code with a message',
      api(500, 'INTERNAL', 'Le serveur a un souci'),
      { kind: 'error', message: 'Le serveur a un souci' },
    ],
    ['another code without message', api(400, 'BAD_INPUT'), { kind: 'error', message: 'Confirmation failed' }],
    [
      'a 401 after a failed refresh',
      api(401, 'UNAUTHORIZED', 'Session expirée'),
      { kind: 'error', message: 'Session expirée' },
    ],
    ['not an ApiError', new TypeError('boom'), { kind: 'error', message: 'Confirmation failed' }],
    ['a thrown text', 'boom', { kind: 'error', message: 'Confirmation failed' }],
  ])('%s', (_name, error, outcome) => {
    // For values that are not an ApiError the outcome shows the general message; their own text,
    // 'boom' here, does not reach the driver.
    expect(handoffOutcomeOf(error)).toEqual(outcome);
  });
});

describe('item photos from the backend reach the image tag only when safe', () => {
  // Of these addresses only the https one comes through unchanged. The others become an empty
  // text, the same value as for an item without a photo.
  test.each([
    ['javascript:alert(1)', ''],
    ['http://tracker.example/p.jpg', ''],
    ['https://cdn.zelko.example/p.jpg', 'https://cdn.zelko.example/p.jpg'],
  ])('%s in a list entry and a detail answer becomes %j', (photo, expected) => {
    const entry = mapListItem({ id: 'd1', status: 'assigned', order: { productSnapshot: { title: 'Sac', photo } } });
    expect(entry.itemPhoto).toBe(expected);
    // The detail mapper is checked with the same photo as the list mapper, so that the two cannot
    // drift apart.
    const detail = mapDeliveryDetail({
      id: 'd1',
      orderId: 'o1',
      status: 'assigned',
      createdAt: '2024-05-01T10:00:00Z',
      order: { id: 'o1', productSnapshot: { title: 'Sac', photo } },
    });
    expect(detail.itemPhoto).toBe(expected);
  });
});
