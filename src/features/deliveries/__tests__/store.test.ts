/*
 * Checks how the deliveries store moves through its statuses, which objects survive an answer,
 * what clearing does to a running fetch, and what is written to and restored from device storage.
 * Tests usually build their own store with a hand-settled fetch and a controlled clock, and wait
 * for restoring to finish before they act. AsyncStorage is the state these stores share: a record
 * put there before a store is created stands for an earlier run, and a second store on the same
 * key stands for a restart. Because answers are settled by hand, the state in the middle of a
 * fetch can be examined too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError, persistedStoreBackend } from '@/core';

import type { Delivery } from '../model';
import { createDeliveriesStore, DELIVERIES_STORE_KEY, type DeliveriesStore } from '../store';

/**
 * The key is spelled out here and later compared with the exported constant, so changing the
 * constant alone fails a test. Under another key, lists already on devices would no longer be
 * found.
 */
const KEY = 'deliveries-store-v1';

/**
 * Two calls with the same id give equal but distinct objects. The tests on kept identity depend on
 * this, since toEqual passes for both while === tells them apart.
 */
const delivery = (id: string, over: Partial<Delivery> = {}): Delivery => ({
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

/**
 * A promise whose outcome the test decides from outside, at the moment it chooses.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * exclamation marks tell the compiler what it cannot work out itself.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Each call of the fetcher waits on its own deferred answer, handed out in order.
function controlledFetch() {
  // Index n belongs to the fetcher's call n, counted from 0. Tests use pending[0] straight after
  // calling load, without awaiting, so the store must call the fetcher synchronously; an await
  // before it would leave that entry undefined.
  const pending: Deferred<Delivery[]>[] = [];
  const fetchDeliveries = jest.fn(() => {
    const next = deferred<Delivery[]>();
    pending.push(next);
    return next.promise;
  });
  return { fetchDeliveries, pending };
}

/**
 * A fixed clock lets lastFetchedAt be compared exactly, and it is far from the small values such
 * as 5 or 42 put in stored records, so a fresh time cannot be mistaken for a restored one.
 */
const NOW = 1_750_000_000_000;

function makeStore(fetchDeliveries: () => Promise<Delivery[]>): DeliveriesStore {
  return createDeliveriesStore({ fetchDeliveries, storage: persistedStoreBackend, now: () => NOW });
}

/**
 * Restoring is asynchronous and starts when the store is created. The check comes first because a
 * listener added after restoring has finished would not be called for it, and the promise would
 * hang. Acting without this wait would let the restored record land on top of what a test had just
 * loaded.
 */
function hydrated(store: DeliveriesStore): Promise<void> {
  if (store.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = store.persist.onFinishHydration(() => {
      off();
      resolve();
    });
  });
}

/**
 * Reads the raw record past the store, so expectations cover the exact stored shape; null means
 * that nothing is stored under the key.
 */
async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Both parameters are unknown so that tests can also write malformed states and other versions,
 * which the store's own types would forbid.
 */
const storeValue = (state: unknown, version: unknown = 0) => JSON.stringify({ state, version });

// The stores share one key, so a record left by one test would otherwise be restored in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('load and refresh', () => {
  test('load with three restored entries shows them while refreshing, then replaces them', async () => {
    const restoredItems = [delivery('a'), delivery('b'), delivery('c')];
    // The record has to be in place before makeStore, because creating the store begins the
    // restore.
    await AsyncStorage.setItem(KEY, storeValue({ items: restoredItems, lastFetchedAt: 5 }));
    const { fetchDeliveries, pending } = controlledFetch();
    const store = makeStore(fetchDeliveries);
    await hydrated(store);

    // The promise is kept rather than awaited, as the intermediate status is visible only while
    // the answer is outstanding. Having entries to show is what makes this load "refreshing"
    // instead of "loading".
    const loading = store.getState().load();
    expect(store.getState().status).toBe('refreshing');
    expect(store.getState().items).toEqual(restoredItems);

    const fresh = [delivery('z')];
    pending[0].resolve(fresh);
    await loading;
    expect(store.getState()).toMatchObject({ items: fresh, status: 'success', error: null, lastFetchedAt: NOW });
  });

  test('load with nothing stored sets "loading"; refresh always sets "refreshing"', async () => {
    const { fetchDeliveries, pending } = controlledFetch();
    const store = makeStore(fetchDeliveries);
    await hydrated(store);

    const first = store.getState().load();
    expect(store.getState().status).toBe('loading');
    pending[0].resolve([]);
    await first;

    // The list is still empty here, yet the status is "refreshing": refresh, unlike load, does not
    // choose by whether there are entries.
    const second = store.getState().refresh();
    expect(store.getState().status).toBe('refreshing');
    pending[1].resolve([]);
    await second;
    expect(store.getState().status).toBe('success');
  });

  test.each(['load', 'refresh'] as const)('while a fetch is under way, %s starts no second one', async (second) => {
    const { fetchDeliveries, pending } = controlledFetch();
    const store = makeStore(fetchDeliveries);
    await hydrated(store);

    const first = store.getState().load();
    // This await finishes while the first fetch is still unanswered, so the second call must
    // return at once. If it waited for the running fetch, the test would hang, since pending[0] is
    // settled only further down.
    await store.getState()[second]();
    expect(fetchDeliveries).toHaveBeenCalledTimes(1);
    expect(store.getState().status).toBe('loading');

    pending[0].resolve([delivery('a')]);
    await first;
    expect(store.getState().status).toBe('success');
  });

  // An ApiError shows its message_fr, or its code when that text is empty. A plain Error shows its
  // own message, while a SyntaxError or a thrown non-error gives a general sentence that depends
  // on the operation.
  test.each([
    ['load', new ApiError(500, { code: 'INTERNAL', message_fr: 'Erreur serveur' }), 'Erreur serveur'],
    ['load', new ApiError(403, { code: 'FORBIDDEN', message_fr: '' }), 'FORBIDDEN'],
    ['load', new ApiError(0, { code: 'NETWORK_ERROR', message_fr: 'Connexion impossible' }), 'Connexion impossible'],
    ['load', new Error('Unexpected deliveries response'), 'Unexpected deliveries response'],
    ['load', new SyntaxError('Unexpected token < in JSON'), 'Could not load deliveries'],
    ['load', 'thrown text', 'Could not load deliveries'],
    ['refresh', new SyntaxError('Unexpected token < in JSON'), 'Could not refresh deliveries'],
    ['refresh', new Error('Unexpected deliveries response'), 'Unexpected deliveries response'],
  ] as const)('a failed %s with %p gives the error %p', async (operation, failure, message) => {
    const { fetchDeliveries, pending } = controlledFetch();
    const store = makeStore(fetchDeliveries);
    await hydrated(store);

    const running = store.getState()[operation]();
    pending[0].reject(failure);
    // The failure ends up in the state and the promise still resolves, so callers need no catch
    // and must read status and error instead.
    await expect(running).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({ status: 'error', error: message, items: [] });
  });

  test('a failed refresh keeps the list and the previous lastFetchedAt; a later success clears the error', async () => {
    const { fetchDeliveries, pending } = controlledFetch();
    // The store gets a function that reads this variable, so assigning to it moves the clock for
    // the next fetch.
    let clock = 1_000;
    const store = createDeliveriesStore({ fetchDeliveries, storage: persistedStoreBackend, now: () => clock });
    await hydrated(store);

    const first = store.getState().load();
    pending[0].resolve([delivery('a'), delivery('b')]);
    await first;
    expect(store.getState().lastFetchedAt).toBe(1_000);

    clock = 2_000;
    const failing = store.getState().refresh();
    pending[1].reject(new ApiError(0, { code: 'NETWORK_ERROR', message_fr: 'Connexion impossible' }));
    await failing;
    // The time stays 1000 although the clock reads 2000, so lastFetchedAt tells the age of the
    // list shown, not the time of the last attempt.
    expect(store.getState()).toMatchObject({ status: 'error', lastFetchedAt: 1_000 });
    expect(store.getState().items.map((d) => d.id)).toEqual(['a', 'b']);

    clock = 3_000;
    const again = store.getState().refresh();
    pending[2].resolve([delivery('c')]);
    await again;
    expect(store.getState()).toMatchObject({ status: 'success', error: null, lastFetchedAt: 3_000 });
  });
});

describe('an answer that brings back what is shown', () => {
  // A function rather than a constant, so that each call builds new objects. With one shared array
  // the identity checks would pass even if the store simply took over the answer.
  const shown = () => [delivery('a'), delivery('b', { status: 'in_transit' }), delivery('c')];
  // Each case: the answer (fresh objects, as parsed from the wire), whether the list stays the
  // same array, and which entries stay the objects already shown.
  const cases: [string, Delivery[], boolean, string[]][] = [
    ['the same entries in the same order keep the list itself', shown(), true, ['a', 'b', 'c']],
    [
      'a changed status replaces that entry only',
      [delivery('a'), delivery('b', { status: 'delivered' }), delivery('c')],
      false,
      ['a', 'c'],
    ],
    [
      'a changed title or area replaces that entry only',
      [
        delivery('a', { itemTitle: 'Sac' }),
        delivery('b', { status: 'in_transit' }),
        delivery('c', { dropoffDistrict: 'Kaloum' }),
      ],
      false,
      ['b'],
    ],
    [
      'a new order keeps the entries, in the new order',
      [delivery('c'), delivery('a'), delivery('b', { status: 'in_transit' })],
      false,
      ['a', 'b', 'c'],
    ],
    ['an entry gone', [delivery('a'), delivery('c')], false, ['a', 'c']],
    ['an entry added', [...shown(), delivery('d')], false, ['a', 'b', 'c']],
    ['nothing left', [], false, []],
  ];

  test.each(cases)('%s', async (_name, answer, sameList, kept) => {
    const { fetchDeliveries, pending } = controlledFetch();
    const store = makeStore(fetchDeliveries);
    await hydrated(store);
    const first = store.getState().load();
    pending[0].resolve(shown());
    await first;
    // Taken before the refresh, as these are the very objects that the result is compared with by
    // identity.
    const before = store.getState().items;

    const again = store.getState().refresh();
    pending[1].resolve(answer);
    await again;
    const after = store.getState().items;

    // The list always says what the answer says...
    expect(after).toEqual(answer);
    expect(store.getState()).toMatchObject({ status: 'success', lastFetchedAt: NOW });
    // ...with the unchanged entries, and the list when nothing changed, the objects already shown.
    expect(after === before).toBe(sameList);
    const byId = new Map(before.map((d) => [d.id, d]));
    // An entry counts as kept only if it is the same object as before. An added entry finds
    // nothing in the map and a changed one finds another object, so both drop out. The sort makes
    // the reordered answer c, a, b compare as a, b, c.
    expect(
      after
        .filter((d) => d === byId.get(d.id))
        .map((d) => d.id)
        .sort(),
    ).toEqual(kept);
  });

  test('the list kept is still written with the new fetch time', async () => {
    const { fetchDeliveries, pending } = controlledFetch();
    let clock = 1_000;
    const store = createDeliveriesStore({ fetchDeliveries, storage: persistedStoreBackend, now: () => clock });
    await hydrated(store);
    const first = store.getState().load();
    pending[0].resolve(shown());
    await first;
    clock = 2_000;
    const again = store.getState().refresh();
    pending[1].resolve(shown());
    await again;
    // Writing to storage is asynchronous and not covered by awaiting refresh, so one turn of the
    // event loop lets it finish. If an unchanged list skipped the write, the record would still
    // say 1000.
    await new Promise((settled) => setImmediate(settled));
    expect(await stored()).toEqual({ state: { items: shown(), lastFetchedAt: 2_000 }, version: 0 });
  });
});

describe('clearCache', () => {
  test.each([
    ['succeeds', (d: Deferred<Delivery[]>) => d.resolve([delivery('late')])],
    ['fails', (d: Deferred<Delivery[]>) => d.reject(new Error('late failure'))],
  ])('a fetch begun before clearCache that then %s leaves the list cleared', async (_name, settle) => {
    const { fetchDeliveries, pending } = controlledFetch();
    const store = makeStore(fetchDeliveries);
    await hydrated(store);

    const running = store.getState().load();
    // Clearing takes effect at once while the fetch is still open, and the late outcome must then
    // change nothing: neither an entry nor an error may appear for a list already given up.
    store.getState().clearCache();
    settle(pending[0]);
    await running;

    expect(store.getState()).toMatchObject({ items: [], status: 'idle', error: null, lastFetchedAt: null });
    // Clearing writes an empty record instead of leaving the old one, so a later start has no
    // previous list to restore.
    expect(await stored()).toEqual({ state: { items: [], lastFetchedAt: null }, version: 0 });
  });

  test('a load after clearCache starts its own fetch, and only its answer is kept', async () => {
    const { fetchDeliveries, pending } = controlledFetch();
    const store = makeStore(fetchDeliveries);
    await hydrated(store);

    const before = store.getState().load();
    store.getState().clearCache();
    const after = store.getState().load();
    // A second call proves that clearing also lifts the block against parallel fetches; otherwise
    // this load would be taken for a duplicate of the abandoned one.
    expect(fetchDeliveries).toHaveBeenCalledTimes(2);

    // The newer answer arrives first and the abandoned one last. A store that simply kept the
    // latest arrival would end up with the old driver's list.
    pending[1].resolve([delivery('new-driver')]);
    await after;
    pending[0].resolve([delivery('old-driver')]);
    await before;
    expect(store.getState().items.map((d) => d.id)).toEqual(['new-driver']);
    expect(store.getState().status).toBe('success');
  });

  test('after clearCache and a restart the list is empty', async () => {
    const { fetchDeliveries, pending } = controlledFetch();
    const store = makeStore(fetchDeliveries);
    await hydrated(store);
    const running = store.getState().load();
    pending[0].resolve([delivery('a')]);
    await running;
    store.getState().clearCache();

    // A second store on the same storage plays the restarted app, since it knows only what the
    // first one wrote.
    const restarted = makeStore(fetchDeliveries);
    await hydrated(restarted);
    expect(restarted.getState()).toMatchObject({ items: [], lastFetchedAt: null, status: 'idle' });
  });
});

describe('the stored record', () => {
  test(`is written under "${DELIVERIES_STORE_KEY}" with the two fields and version 0 only`, async () => {
    const { fetchDeliveries, pending } = controlledFetch();
    const store = makeStore(fetchDeliveries);
    await hydrated(store);
    const running = store.getState().load();
    pending[0].resolve([delivery('a')]);
    await running;

    expect(DELIVERIES_STORE_KEY).toBe(KEY);
    // Status and error are not part of the record, so a start never restores a "loading" or a
    // failure that belonged to an earlier run.
    expect(await stored()).toEqual({ state: { items: [delivery('a')], lastFetchedAt: NOW }, version: 0 });
  });

  // The creation time of 0 is deliberate: a validity check that tested for truthiness would reject
  // this entry, and with it the list.
  const good = [delivery('a'), delivery('b', { status: 'delivered', createdAt: 0 })];
  // The two fields are judged separately: a bad lastFetchedAt becomes null and leaves the list,
  // and a bad list becomes empty and leaves the time at 42. One invalid entry discards the whole
  // list, not just itself. Another version or unreadable text restores neither field.
  test.each<[string, string | null, Delivery[], number | null]>([
    ['nothing stored', null, [], null],
    ['a valid record', storeValue({ items: good, lastFetchedAt: 42 }), good, 42],
    ['lastFetchedAt as text', storeValue({ items: good, lastFetchedAt: '42' }), good, null],
    ['lastFetchedAt missing', storeValue({ items: good }), good, null],
    ['one entry with an empty id', storeValue({ items: [delivery('a'), delivery('')], lastFetchedAt: 42 }), [], 42],
    ['one entry with an unknown status', storeValue({ items: [{ ...delivery('a'), status: 'lost' }] }), [], null],
    ['items not a list', storeValue({ items: { a: 1 }, lastFetchedAt: 42 }), [], 42],
    ['state missing', JSON.stringify({ version: 0 }), [], null],
    ['another format version', storeValue({ items: good, lastFetchedAt: 42 }, 1), [], null],
    ['text that is not JSON', '{"state": [', [], null],
    ['JSON that is not a record', '"hello"', [], null],
  ])('%s restores as expected, and restoring finishes', async (_name, text, items, lastFetchedAt) => {
    if (text !== null) await AsyncStorage.setItem(KEY, text);
    // The bare mock would return undefined instead of a promise, which is enough because restoring
    // alone must not depend on a fetch.
    const store = makeStore(jest.fn());
    await hydrated(store);
    expect(store.persist.hasHydrated()).toBe(true);
    expect(store.getState()).toMatchObject({ items, lastFetchedAt, status: 'idle', error: null });
  });

  test('a storage that cannot be read still finishes restoring with an empty list', async () => {
    const broken = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const store = createDeliveriesStore({ fetchDeliveries: jest.fn(), storage: broken, now: () => NOW });
    // If a read failure left restoring unfinished, this wait would never end and the test would
    // time out; anything in the app that waits for restoring would be stuck in the same way.
    await hydrated(store);
    expect(store.getState().items).toEqual([]);
    // A failing write does not break the store either.
    store.getState().clearCache();
    expect(store.getState().status).toBe('idle');
  });

  test('removeDelivery and setDeliveryStatus change only their entry and are written', async () => {
    const items = [delivery('a'), delivery('b'), delivery('c')];
    await AsyncStorage.setItem(KEY, storeValue({ items, lastFetchedAt: 1 }));
    const store = makeStore(jest.fn());
    await hydrated(store);

    const before = store.getState().items;
    store.getState().removeDelivery('missing');
    store.getState().setDeliveryStatus('missing', 'in_transit');
    // An unknown id must return the same array, not an equal copy, so code that compares the list
    // by identity sees no change.
    expect(store.getState().items).toBe(before);

    store.getState().setDeliveryStatus('b', 'in_transit');
    expect(store.getState().items).toEqual([items[0], { ...items[1], status: 'in_transit' }, items[2]]);
    // The neighbours of a changed entry remain the same objects, so only the changed entry looks
    // new to a comparison by identity.
    expect(store.getState().items[0]).toBe(before[0]);

    store.getState().removeDelivery('a');
    expect(store.getState().items.map((d) => [d.id, d.status])).toEqual([
      ['b', 'in_transit'],
      ['c', 'assigned'],
    ]);
    // The time stays 1 because a local edit is not a fetch, although it is written to storage.
    expect(await stored()).toEqual({ state: { items: store.getState().items, lastFetchedAt: 1 }, version: 0 });
  });
});

describe('the app-wide store and its restore helpers', () => {
  test('restoring finishes before load is called, and the wait fires once', async () => {
    let helpers!: typeof import('../store');
    let write!: Promise<void>;
    // A fresh module registry, so the app-wide store is created (and starts restoring) here.
    jest.isolateModules(() => {
      // Storage is required inside the isolated registry as well, so the record goes to the
      // instance that this copy of the store will read. The callback has to be synchronous, so the
      // write is only started here and awaited afterwards.
      const storage: typeof AsyncStorage = require('@react-native-async-storage/async-storage');
      write = storage.setItem(KEY, storeValue({ items: [delivery('kept')], lastFetchedAt: 7 }));
      helpers = require('../store');
    });
    await write;
    const { useDeliveriesStore, hasDeliveriesHydrated, onDeliveriesHydrated } = helpers;
    expect(hasDeliveriesHydrated()).toBe(false);

    const seen: string[][] = [];
    const dropped = jest.fn();
    const dropWait = onDeliveriesHydrated(dropped);
    // Calling the returned function cancels the wait before restoring has finished, so this
    // callback must not run at all.
    dropWait();
    await new Promise<void>((resolve) =>
      onDeliveriesHydrated(() => {
        seen.push(useDeliveriesStore.getState().items.map((d) => d.id));
        resolve();
      }),
    );
    expect(hasDeliveriesHydrated()).toBe(true);
    expect(seen).toEqual([['kept']]);
    expect(dropped).not.toHaveBeenCalled();

    // Restoring finishes a second time here, and the unchanged length shows that a wait is removed
    // after its first call.
    await useDeliveriesStore.persist.rehydrate();
    expect(seen).toHaveLength(1);
  });
});
