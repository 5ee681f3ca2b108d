/**
 * One phone, two drivers: nothing of driver A may reach driver B, and no answer asked for A lands
 * after the change. Runs the app's real stores against the local backend over loopback; only the
 * native push module is stood in for.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { pointAppAt } from '../../../../test/support/app';
import { DEMO_APPLICANT_EMAIL, DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';

// jest lifts this call above the imports, so the factory requires its fixture itself and uses no
// imported name.
jest.mock('../../notifications/platform', () => require('../../notifications/__fixtures__/platform').platformMock());

/**
 * Three levels up from this directory is src.
 */
const SRC = path.resolve(__dirname, '../../..');

type Store = { getState(): Record<string, unknown>; getInitialState(): Record<string, unknown> };

// Device-level stores: the session itself (it drives the change) and the installation's welcome flag.
const DEVICE_STORES = new Set(['useAuthStore', 'useWelcomeStore']);
// Fields that say what the device has read, not whose data it is.
const NOT_ACCOUNT_FIELDS: Record<string, string[]> = { useHandoffOutbox: ['ready'] };

// Every stored key of the app, sorted by whether a driver's data lives under it.
const ACCOUNT_KEYS = [
  'application-draft-v1',
  'deliveries-store-v1',
  'delivery-details-v1',
  'handoff-outbox-v1',
  'push-token-v1',
];
/**
 * The texts are reasons for the reader; the checks use the keys alone.
 */
const DEVICE_KEYS: Record<string, string> = {
  'auth-user-v1': 'the signed-in user itself, written again at each sign-in',
  'account-owner-v1': 'whose data the device holds',
  'push-rationale-v1': 'shown once per installation',
  'sign-in-codes-v1': 'codes asked before any account is signed in, cleared at sign-in',
  'welcome.seen.v1': 'the introduction, once per installation',
};

/**
 * Walks a directory down to its .ts and .tsx files. Directories starting with two underscores are
 * skipped, so that tests and fixtures add no store or key of their own, and .d.ts files are left
 * out because they hold no running code.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name.startsWith('__') ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Every zustand store the features create, found from the source rather than from a list. */
function everyStore(): [string, Store][] {
  // A plain text search with the closing quote included: a file that imports from
  // 'zustand/middleware' alone does not match.
  const files = sourceFiles(path.join(SRC, 'features')).filter((f) =>
    readFileSync(f, 'utf8').includes("from 'zustand'"),
  );
  // jest caches modules, so requiring a file gives the same store instance the app uses. Among its
  // exports, a store is a function that also carries getState and getInitialState. A store that
  // its file does not export would not be found.
  return files.flatMap((file) =>
    Object.entries(require(file) as Record<string, unknown>).filter(
      (entry): entry is [string, Store] =>
        typeof entry[1] === 'function' && 'getInitialState' in entry[1] && 'getState' in entry[1],
    ),
  );
}

/**
 * Keeps the data of a state: actions go because they are functions, and so do the fields named in
 * NOT_ACCOUNT_FIELDS, such as ready for useHandoffOutbox.
 */
const dataOf = (name: string, state: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(state).filter(
      ([field, value]) => typeof value !== 'function' && !(NOT_ACCOUNT_FIELDS[name] ?? []).includes(field),
    ),
  );

let backend: Backend;
let core: typeof import('@/core');
let auth: typeof import('@/features/auth');
let deliveries: typeof import('@/features/deliveries');
let outbox: typeof import('../../deliveries/outbox');
let notifications: typeof import('../../notifications/store');
let onboarding: typeof import('../../onboarding/store');
let draft: typeof import('../../onboarding/application/draft');
let profile: typeof import('../../profile/store');
let availability: typeof import('../../availability/store');
let AsyncStorage: { clear(): Promise<void>; getItem(k: string): Promise<string | null> };
const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

beforeAll(async () => {
  backend = await startBackend({ seed: true });
  // Has to come before the requires below, so that the app's modules load with this backend's
  // address.
  pointAppAt({ origin: backend.origin, publishableKey: backend.publishableKey });
  core = require('@/core');
  auth = require('@/features/auth');
  deliveries = require('@/features/deliveries');
  outbox = require('../../deliveries/outbox');
  notifications = require('../../notifications/store');
  onboarding = require('../../onboarding/store');
  draft = require('../../onboarding/application/draft');
  profile = require('../../profile/store');
  availability = require('../../availability/store');
  AsyncStorage = require('@react-native-async-storage/async-storage');
}, 90_000);

afterAll(() => backend?.stop());

// Only the console is quietened here. Storage and stores carry over from one test to the next,
// which is why a test that signs in is followed by a sign-out.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Signs in through the store's own two steps and asserts both, so that a failure shows here and
 * not later as odd data. The state is read anew for the code, which exists only after the first
 * step.
 */
async function signIn(email: string) {
  const s = () => auth.useAuthStore.getState();
  expect(await s().requestCode(email)).toEqual({ ok: true });
  expect(await s().verifyCode(s().devCode!)).toEqual({ ok: true });
}

// What a late answer looks like from the app: the request reaches the server at once, and its
// answer comes back only when released (or, with `request`, the request itself waits to go).
interface Held {
  /**
   * Settles when the app makes the matching call, so that a test can act while the call is under
   * way.
   */
  arrived: Promise<void>;
  /**
   * Lets the call go on. Until then, whatever awaits its answer hangs, so a test must release
   * before it awaits the run.
   */
  release: () => void;
}
/**
 * Replaces fetch so that the first call to the function fn whose body passes match is held, and
 * passes the others on. By default the server handles the call at once and only its answer waits,
 * as on a slow network. With request set, the call itself waits, so the server still has its old
 * state until release. One hold takes one call; a second call to the same function goes straight
 * through.
 */
function holdAnswer(
  fn: string,
  match: (body: Record<string, unknown>) => boolean = () => true,
  { request = false } = {},
): Held {
  const host = globalThis.fetch;
  // A promise runs its executor at once, so release and arrive are set before this function
  // returns; the exclamation mark tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let taken = false;
  // If a hold is already in place, its implementation is taken over here and called for what this
  // one lets pass. Without that, the second hold of a test would replace the first.
  const previous = (globalThis.fetch as jest.Mock).getMockImplementation?.() ?? host;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // A body that is not a string reads as an empty object, so match finds no cursor in it.
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    if (taken || !String(input).endsWith(`/functions/v1/${fn}`) || !match(body)) return previous(input, init);
    // Set before the first await, so that a call made while this one waits is not held as well.
    taken = true;
    arrive();
    if (request) await gate;
    const answer = await previous(input, init);
    // The same gate as above: once released it stays open, so with request set this second wait
    // ends at once.
    await gate;
    return answer;
  });
  return { arrived, release };
}

/**
 * A form left halfway, with some answers given and the others empty. Its content does not matter
 * to the checks, only that saving it leaves something to remove.
 */
const DRAFT = {
  step: 1 as const,
  customHours: false,
  photo: null,
  fullName: 'Mamadou Diallo',
  ageText: '31',
  city: 'Conakry',
  vehicle: 'moto' as const,
  zones: 'Kaloum',
  schedule: null,
  licence: '' as const,
  screening: {},
  qr: '' as const,
  terms: '' as const,
};

describe('a change of account', () => {
  test('every store and stored key the features have is either emptied by it or named as the device’s', async () => {
    const found = everyStore().map(([name]) => name);
    // Guards the search itself: if it found no stores, the loops over them in the other tests
    // would pass without checking anything.
    expect(found).toEqual(expect.arrayContaining([...DEVICE_STORES]));
    expect(found.length).toBeGreaterThan(DEVICE_STORES.size);
    // Collects single-quoted names that start with a small letter and end in a version after a dot
    // or a hyphen: 'welcome.seen.v1' and 'push-token-v1' match, 'auth.token' does not.
    const keys = new Set(
      sourceFiles(SRC).flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/'([a-z][\w.-]*[.-]v\d+)'/g)].map((m) => m[1]),
      ),
    );
    // Fails both for a key in the source that is in neither list and for a listed key that the
    // source no longer has. A new key therefore has to be sorted into one of the two.
    expect([...keys].sort()).toEqual([...ACCOUNT_KEYS, ...Object.keys(DEVICE_KEYS)].sort());
  });

  test('A uses every store, signs out; B signs in and finds each one as a fresh install has it', async () => {
    await signIn(DEMO_DRIVER_EMAIL);
    const a = auth.useAuthStore.getState().user!;
    const d = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' });
    // 25 messages are more than one page of 20, so loadMore below has something to fetch.
    await backend.admin('POST', '/notifications', {
      email: DEMO_DRIVER_EMAIL,
      title: 'Message',
      body: 'Bonjour',
      count: 25,
    });

    // What A's screens do.
    await deliveries.useDeliveriesStore.getState().load();
    await notifications.useNotificationsStore.getState().refresh();
    await notifications.useNotificationsStore.getState().loadMore();
    await onboarding.useOnboardingStore.getState().refresh();
    await profile.useProfileStore.getState().load();
    await availability.useAvailabilityStore.getState().load();
    await availability.useAvailabilityStore.getState().setOnline(true);
    await draft.saveApplicationDraft(DRAFT);
    // A confirmation that got no answer waits on the phone.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    // This send uses up the single rejected fetch, so the entry stays in the outbox.
    await outbox.useHandoffOutbox.getState().send({
      deliveryId: d.delivery_id,
      orderId: d.order_id,
      orderRef: d.order_reference,
      scanToken: d.scan_token,
      idempotencyKey: core.makeId(),
    });
    // Gives the real fetch back before the sign-out; the console spies end with it.
    jest.restoreAllMocks();
    expect(Object.keys(outbox.useHandoffOutbox.getState().entries)).toEqual([d.delivery_id]);

    const used = Object.fromEntries(everyStore().map(([name, store]) => [name, dataOf(name, store.getState())]));
    // The stores must hold something of A at this point, or comparing them with their initial
    // state would pass without any clearing.
    expect(used.useProfileStore).toMatchObject({ view: { approved: true } });
    expect(used.useDeliveriesStore).toMatchObject({ items: expect.arrayContaining([expect.anything()]) });
    expect(used.useAvailabilityStore).toMatchObject({ online: true });
    expect(used.useNotificationsStore).toMatchObject({ primed: true });

    await auth.useAuthStore.getState().signOut();
    // A second driver has to sign in, as the sign-out alone leaves the waiting confirmation in the
    // outbox.
    await signIn(DEMO_APPLICANT_EMAIL);
    expect(auth.useAuthStore.getState().user?.id).not.toBe(a.id);

    for (const [name, store] of everyStore()) {
      if (DEVICE_STORES.has(name)) continue;
      // Put under the store's name so that a failure says which one kept data.
      expect({ [name]: dataOf(name, store.getState()) }).toEqual({ [name]: dataOf(name, store.getInitialState()) });
    }
    expect(await AsyncStorage.getItem('application-draft-v1')).toBeNull();
    expect(await AsyncStorage.getItem('push-token-v1')).toBeNull();
    // This key remains after the change, with an empty list in it, so its content is read and not
    // its absence.
    expect(JSON.parse((await AsyncStorage.getItem('deliveries-store-v1'))!).state.items).toEqual([]);
    // The outbox is kept in secure storage, so it is looked up there and not in AsyncStorage.
    expect(secure.has('handoff-outbox-v1')).toBe(false);
    await auth.useAuthStore.getState().signOut();
  });

  test('a confirmation left waiting goes with its own driver: kept through a sign-out, dropped for someone else', async () => {
    await signIn(DEMO_DRIVER_EMAIL);
    const driver = auth.useAuthStore.getState().user!.id;
    const d = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' });
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    await outbox.useHandoffOutbox.getState().send({
      deliveryId: d.delivery_id,
      orderId: d.order_id,
      orderRef: d.order_reference,
      scanToken: d.scan_token,
      idempotencyKey: core.makeId(),
    });
    jest.restoreAllMocks();
    // The entry records which driver made it, beside the delivery it confirms.
    expect(outbox.useHandoffOutbox.getState().entries[d.delivery_id]).toMatchObject({ account: driver });

    // Signed out without being asked (a refused session): the entry waits for its driver.
    await auth.useAuthStore.getState().signOut();
    expect(Object.keys(outbox.useHandoffOutbox.getState().entries)).toEqual([d.delivery_id]);
    await signIn(DEMO_DRIVER_EMAIL);
    // Still waiting after the driver's return: no layout is drawn here, so SessionStartUp does not
    // flush the outbox.
    expect(Object.keys(outbox.useHandoffOutbox.getState().entries)).toEqual([d.delivery_id]);

    await auth.useAuthStore.getState().signOut();
    await signIn(DEMO_APPLICANT_EMAIL);
    expect(outbox.useHandoffOutbox.getState().entries).toEqual({});
    expect(secure.has('handoff-outbox-v1')).toBe(false);
    await auth.useAuthStore.getState().signOut();
  });

  test('a restart of the same driver keeps the cached list; a restored session of someone else empties it', async () => {
    await signIn(DEMO_DRIVER_EMAIL);
    await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned' });
    await deliveries.useDeliveriesStore.getState().load();
    const cached = deliveries.useDeliveriesStore.getState().items;
    expect(cached.length).toBeGreaterThan(0);

    // Acts out a restart within one process: the status returns to 'loading' and init restores
    // from storage, while the other stores keep what they hold.
    const restart = () => {
      auth.useAuthStore.setState({ status: 'loading', user: null });
      return auth.useAuthStore.getState().init();
    };
    await restart();
    expect(auth.useAuthStore.getState().status).toBe('authenticated');
    expect(deliveries.useDeliveriesStore.getState().items).toEqual(cached);

    // Another tab of the same browser signed someone else in meanwhile.
    await core.session.set(await backend.signIn(DEMO_APPLICANT_EMAIL));
    await restart();
    // The session now has the applicant's tokens, but the cached user is still the driver, so the
    // restore signs in without taking that user.
    expect(auth.useAuthStore.getState()).toMatchObject({ status: 'authenticated', user: null });
    expect(deliveries.useDeliveriesStore.getState().items).toEqual([]);
    await auth.useAuthStore.getState().signOut();
  });
});

describe('late answers', () => {
  // Gives the driver data for every call held below; the 25 messages make sure of a second page.
  beforeEach(async () => {
    await signIn(DEMO_DRIVER_EMAIL);
    await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned' });
    await backend.admin('POST', '/notifications', {
      email: DEMO_DRIVER_EMAIL,
      title: 'Message',
      body: 'Bonjour',
      count: 25,
    });
  });

  afterEach(async () => {
    await auth.useAuthStore.getState().signOut();
  });

  // Each: what runs for A, the call to hold, and the state that must stay as the sign-out left it.
  test.each([
    ['a notifications refresh', 'list-notifications', () => notifications.useNotificationsStore.getState().refresh()],
    [
      'a further notifications page',
      'list-notifications',
      async () => {
        // The first page has to be in before loadMore, as it brings the cursor that the further
        // page is asked with.
        await notifications.useNotificationsStore.getState().refresh();
        return notifications.useNotificationsStore.getState().loadMore();
      },
    ],
    ['a deliveries load', 'list-livreur-deliveries', () => deliveries.useDeliveriesStore.getState().load()],
    ['a profile read', 'livreur-application-status', () => profile.useProfileStore.getState().load()],
    ['an availability read', 'livreur-application-status', () => availability.useAvailabilityStore.getState().load()],
    [
      'an application status refresh',
      'livreur-application-status',
      () => onboarding.useOnboardingStore.getState().refresh(),
    ],
  ])('%s answered after the sign-out is dropped', async (_name, fn, run) => {
    const initial = everyStore().map(([name, store]) => [name, dataOf(name, store.getInitialState())]);
    // For the further page, its own call is held, not the first page before it.
    const held = holdAnswer(fn, (body) => !_name.includes('further') || 'cursor' in body);
    // Not awaited, since it cannot end before the release. The order is the point: the call is
    // under way, the driver signs out, and only then does the answer land.
    const running = run();
    await held.arrived;
    await auth.useAuthStore.getState().signOut();
    held.release();
    // Waits for the run to end, so that a late write would already be in the stores when they are
    // compared.
    await running;
    const after = everyStore().map(([name, store]) => [name, dataOf(name, store.getState())]);
    expect(after.filter(([name]) => !DEVICE_STORES.has(name as string))).toEqual(
      initial.filter(([name]) => !DEVICE_STORES.has(name as string)),
    );
    // The badge was last set by the sign-out, not by the late page.
    const { setBadge } = jest.requireMock('../../notifications/platform') as { setBadge: jest.Mock };
    // Reads the arguments of the last call: a late page that set the badge would have come after
    // the sign-out's 0.
    expect(setBadge.mock.calls.at(-1)).toEqual([0]);
    // Signs in again because afterEach signs out after each test.
    await signIn(DEMO_DRIVER_EMAIL);
  });

  test.each([
    ['begun before the change', 'before'],
    ['begun while the change is being sent', 'during'],
  ])('an availability read %s never puts back the value from before it', async (_name, when) => {
    const store = availability.useAvailabilityStore;
    // Starts from false, so that an old value put back by the read would differ from the true set
    // below.
    await store.getState().setOnline(false);
    let read: Promise<void> | undefined;
    if (when === 'before') {
      const held = holdAnswer('livreur-application-status');
      read = store.getState().load();
      await held.arrived;
      const change = store.getState().setOnline(true);
      // The held answer was fetched while the server still had false, and it lands after the
      // change has begun.
      held.release();
      await Promise.all([read, change]);
    } else {
      // The change has not reached the server when the read is answered.
      const sending = holdAnswer('set-livreur-availability', undefined, { request: true });
      const change = store.getState().setOnline(true);
      await sending.arrived;
      // The change waits on the phone, so the server answers this read with the old value while
      // the store already has a change pending.
      read = store.getState().load();
      await read;
      sending.release();
      await change;
    }
    expect(store.getState()).toMatchObject({ online: true, pending: false, loading: false });
    // Asks the server too, since the store could show true although the change had not been saved.
    const status = await backend.call(
      'livreur-application-status',
      {},
      {
        token: (await core.session.getAccessToken())!,
      },
    );
    expect(status.body.is_online).toBe(true);
  });

  test('a further page that lands during a refresh neither ends it nor joins the new first page', async () => {
    const store = notifications.useNotificationsStore;
    await store.getState().refresh();
    // The cursor in the body tells a further page from a first one, so each of the two holds takes
    // its own call.
    const more = holdAnswer('list-notifications', (body) => 'cursor' in body);
    const paging = store.getState().loadMore();
    await more.arrived;
    const first = holdAnswer('list-notifications', (body) => !('cursor' in body));
    const refreshing = store.getState().refresh();
    await first.arrived;
    // The further page lands while the refresh is still held, which is the overlap being tested.
    more.release();
    await paging;
    // The refresh still runs: no second page may start on the old cursor.
    expect(store.getState().status).toBe('refreshing');
    // Must ask for nothing while the refresh runs. Both holds have taken their call by now, so a
    // request made here would go through and could add rows.
    await store.getState().loadMore();
    first.release();
    await refreshing;
    const ids = store.getState().items.map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
    // One page holds 20, so neither the late page nor the extra call has added to it.
    expect(ids).toHaveLength(20);
    await store.getState().loadMore();
    const server: { id: string }[] = (
      await backend.admin('GET', `/notifications?email=${encodeURIComponent(DEMO_DRIVER_EMAIL)}&limit=200`)
    ).notifications;
    // After one more page the store matches the server's first 40 in order, with no gap or repeat
    // where the pages meet. If the server has only 25, slice gives those 25 and the check still
    // holds.
    expect(store.getState().items.map((n) => n.id)).toEqual(server.slice(0, 40).map((n) => n.id));
  });
});
