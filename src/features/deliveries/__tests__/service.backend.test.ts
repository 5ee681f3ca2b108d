/*
 * Runs the deliveries service against a started, seeded backend, so both the mapping of wire
 * answers to app records and the handling of refusals are checked through real calls. One backend
 * and one driver sign-in serve the whole file, while the session is written anew before each test.
 * No step removes deliveries between tests, so expectations pick out records by the id returned at
 * creation rather than by list length. The last test takes one delivery from assigned to
 * delivered, so its calls depend on the order in which they stand.
 */
import * as SecureStore from 'expo-secure-store';

import { pointAppAt } from '../../../../test/support/app';
import { DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';

/**
 * These are types only and vanish when compiled, so naming the modules here does not load them;
 * the values come from the require calls in beforeAll.
 */
type Service = typeof import('../service');
type Core = typeof import('@/core');
type Store = typeof import('../store');

/**
 * The cast reaches a map that the module's public typing does not have, so these tests need a test
 * double of expo-secure-store that exposes it. Clearing the map drops the session without going
 * through the app's own code.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let backend: Backend;
let service: Service;
let core: Core;
let store: Store;
let driverToken: string;

// The longer limit replaces Jest's default of five seconds, which starting a backend can exceed.
beforeAll(async () => {
  backend = await startBackend({ seed: true });
  pointAppAt(backend);
  // Loaded only now, so that the client reads the settings of this backend.
  core = require('@/core');
  service = require('../service');
  store = require('../store');
  driverToken = (await backend.signIn(DEMO_DRIVER_EMAIL)).access_token;
}, 90_000);

// The optional call matters when startBackend itself failed: backend is then still undefined, and
// a second error here would clutter the report of the first.
afterAll(() => backend?.stop());

// Clearing comes before the write, or it would drop the session just stored. The refresh token is
// a dummy, so the run depends on the access token from beforeAll staying valid to the end.
beforeEach(async () => {
  secure.clear();
  await core.session.set({ access_token: driverToken, refresh_token: 'unused' });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('fetchDeliveries', () => {
  test('lists the driver’s deliveries in the server’s order, mapped to records', async () => {
    const createdAt = '2030-01-02T03:04:05.678Z';
    const full = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'in_transit',
      reference: 'ZLK-SVC-1',
      item_title: 'Pagne wax',
      item_photo: 'https://img.example/pagne.jpg',
      city: 'Conakry',
      district: 'Kaloum',
      created_at: createdAt,
    });
    const bare = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'assigned',
      item_title: '',
      item_photo: null,
      city: null,
      district: null,
      created_at: '2030-01-01T00:00:00.000Z',
    });
    // With no driver this delivery must stay out of the list, which shows that the answer is
    // limited to the signed-in driver.
    const someoneElse = await backend.createDelivery({ driver_email: null, status: 'unassigned' });

    const list = await service.fetchDeliveries();
    // The same endpoint called directly gives the reference order, so the comparison holds
    // whatever the seed put there.
    const wire = await backend.call('list-livreur-deliveries', {}, { token: driverToken });
    expect(list.map((d) => d.id)).toEqual(wire.body.deliveries.map((d: { id: string }) => d.id));
    expect(list.map((d) => d.id)).not.toContain(someoneElse.delivery_id);
    expect(list.every((d) => d.shopName === '')).toBe(true);

    // The creation time becomes epoch milliseconds, here 1893553445678, so a mapping that cut the
    // .678 would fail.
    expect(list.find((d) => d.id === full.delivery_id)).toEqual({
      id: full.delivery_id,
      orderRef: 'ZLK-SVC-1',
      itemTitle: 'Pagne wax',
      itemPhoto: 'https://img.example/pagne.jpg',
      shopName: '',
      dropoffCity: 'Conakry',
      dropoffDistrict: 'Kaloum',
      status: 'in_transit',
      createdAt: Date.parse(createdAt),
    });
    // Null photo, city and district each become an empty string, so code reading the record needs
    // no null check for them.
    expect(list.find((d) => d.id === bare.delivery_id)).toMatchObject({
      itemTitle: '',
      itemPhoto: '',
      dropoffCity: '',
      dropoffDistrict: '',
      status: 'assigned',
      createdAt: Date.parse('2030-01-01T00:00:00.000Z'),
    });
  });

  test('without a session the backend’s refusal arrives as an ApiError', async () => {
    secure.clear();
    await expect(service.fetchDeliveries()).rejects.toMatchObject({ name: 'ApiError', status: 401 });
  });

  test('the app-wide store loads the same list through it', async () => {
    await store.useDeliveriesStore.getState().load();
    const state = store.useDeliveriesStore.getState();
    expect(state.status).toBe('success');
    expect(state.items.map((d) => d.id)).toEqual((await service.fetchDeliveries()).map((d) => d.id));
  });
});

describe('getDelivery', () => {
  test('maps the detail answer, with the fallbacks for missing members', async () => {
    // Each gap exercises a fallback: a buyer name of blanks becomes "Customer", a null district
    // and the omitted photo become empty strings, and a pickup whose members are all null becomes
    // null as a whole.
    const created = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'assigned',
      reference: 'ZLK-SVC-2',
      item_title: 'Chaussures',
      amount_gnf: 150000,
      buyer_name: '   ',
      city: 'Conakry',
      district: null,
      details: 'Près de la mosquée',
      client_location: { lat: 9.6412, lng: -13.5784 },
      pickup: { name: null, city: null, lat: null, lng: null },
    });
    expect(await service.getDelivery(created.delivery_id)).toEqual({
      id: created.delivery_id,
      orderId: created.order_id,
      orderRef: 'ZLK-SVC-2',
      amountGnf: 150000,
      itemTitle: 'Chaussures',
      itemPhoto: '',
      addressCity: 'Conakry',
      addressDistrict: '',
      addressDetails: 'Près de la mosquée',
      buyerName: 'Customer',
      status: 'assigned',
      clientLocation: { lat: 9.6412, lng: -13.5784 },
      pickup: null,
    });
  });

  test('a delivery of another driver, or an unknown id, is refused as not found', async () => {
    const other = await backend.createDelivery({ driver_email: null, status: 'unassigned' });
    // The ids are one that exists but is not this driver's, one well formed but unknown, and one
    // malformed. All get the same code, so the answer does not reveal that the first exists.
    for (const id of [other.delivery_id, '00000000-0000-4000-8000-000000000000', 'not-an-id']) {
      await expect(service.getDelivery(id)).rejects.toMatchObject({ name: 'ApiError', code: 'DELIVERY_NOT_FOUND' });
    }
  });
});

describe('the calls the detail screen makes', () => {
  test('pickup, handoff outcomes, issue report and position ping', async () => {
    const created = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned' });
    const id = created.delivery_id;

    await expect(service.pingLocation(id, 9.6, -13.6)).resolves.toBeUndefined();
    // A ping for an unusable id resolves just like a good one, so callers cannot learn from the
    // promise whether the position was accepted.
    await expect(service.pingLocation('not-an-id', 9.6, -13.6)).resolves.toBeUndefined();
    expect(await service.markPickup(id)).toEqual({ ok: true });
    expect((await service.getDelivery(id)).status).toBe('in_transit');

    // A mismatch must leave the delivery open, as the next call confirms the same order with the
    // right token. Each attempt has its own key, so none counts as a repeat of an earlier request.
    const wrongToken = await service.confirmHandoff({
      orderId: created.order_id,
      scanToken: '00000000-0000-4000-8000-000000000000',
      idempotencyKey: core.makeId(),
    });
    expect(wrongToken).toEqual({ kind: 'mismatch' });

    const confirmed = await service.confirmHandoff({
      orderId: created.order_id,
      scanToken: created.scan_token,
      idempotencyKey: core.makeId(),
    });
    expect(confirmed).toEqual({ kind: 'success', orderStatus: 'delivered' });

    const again = await service.confirmHandoff({
      orderId: created.order_id,
      scanToken: created.scan_token,
      idempotencyKey: core.makeId(),
    });
    expect(again).toEqual({ kind: 'already_done' });

    // Picking up a finished delivery is refused; the call answers with the refusal rather than throwing.
    expect(await service.markPickup(id)).toEqual({
      ok: false,
      refusal: {
        code: 'INVALID_DELIVERY_STATUS',
        message_fr: 'Cette livraison n’est plus modifiable dans son état actuel.',
      },
    });

    const other = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned' });
    expect(await service.reportIssue(other.delivery_id, 'client_absent')).toEqual({ ok: true });
    // Unlike getDelivery, which throws for such an id, reportIssue returns the refusal as a value.
    expect(await service.reportIssue('not-an-id', 'other')).toMatchObject({
      ok: false,
      refusal: { code: 'DELIVERY_NOT_FOUND' },
    });
    // Reported once, the delivery is finished: a second report is refused in the backend's words.
    expect(await service.reportIssue(other.delivery_id, 'other')).toMatchObject({
      ok: false,
      refusal: { code: 'INVALID_DELIVERY_STATUS' },
    });
  });
});
