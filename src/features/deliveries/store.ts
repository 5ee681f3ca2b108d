/*
 * Holds the driver's deliveries and the state of their last fetch, and saves the list across
 * restarts. Loading and refreshing share one fetch path, which lets a single request run at a time
 * and merges the answer so that unchanged entries stay the same objects. Only the list and the
 * time of its last successful fetch are saved; status and error are not. Restoring replaces the
 * list, so a first load should wait until it has finished.
 */
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { persist, type PersistStorage, type StateStorage, type StorageValue } from 'zustand/middleware';

import { answerGate, ApiError, persistedStoreBackend, registerAccountData, safeImageUrl } from '@/core';

import { DeliveryListSchema, isActiveStatus, type Delivery, type DeliveryStatus } from './model';
import { fetchDeliveries, UNEXPECTED_DELIVERIES_RESPONSE } from './service';

export const DELIVERIES_STORE_KEY = 'deliveries-store-v1';
export const DELIVERIES_STORE_VERSION = 0;

export type DeliveriesStatus = 'idle' | 'loading' | 'refreshing' | 'success' | 'error';

export interface DeliveriesState {
  items: Delivery[];
  status: DeliveriesStatus;
  /**
   * Set by a failed fetch and cleared by the next success or by clearCache. It stays in place
   * while a new fetch runs, so read it together with `status`.
   */
  error: string | null;
  /**
   * Moves only when a fetch succeeds; a failed refresh keeps the time of the list still held.
   */
  lastFetchedAt: number | null;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
  clearCache: () => void;
  removeDelivery: (id: string) => void;
  setDeliveryStatus: (id: string, status: DeliveryStatus) => void;
}

type PersistedDeliveries = Pick<DeliveriesState, 'items' | 'lastFetchedAt'>;

export interface DeliveriesStoreDeps {
  fetchDeliveries: () => Promise<Delivery[]>;
  storage: StateStorage;
  now: () => number;
}

/**
 * Lets through only an ApiError's message and the known malformed-answer text. Anything else, such
 * as a TypeError, becomes the fallback, so raw runtime wording does not reach the state.
 */
function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error && error.message === UNEXPECTED_DELIVERIES_RESPONSE) return error.message;
  return fallback;
}

// Reading the stored text never fails: anything unreadable counts as nothing stored.
function jsonStorage(backend: StateStorage): PersistStorage<PersistedDeliveries> {
  return {
    async getItem(name) {
      try {
        const text = await backend.getItem(name);
        if (!text) return null;
        const parsed: unknown = JSON.parse(text);
        if (parsed === null || typeof parsed !== 'object') return null;
        const { state, version } = parsed as Partial<StorageValue<unknown>>;
        // Text saved under another version is dropped, not migrated: raising
        // DELIVERIES_STORE_VERSION makes the app start from an empty list until the next fetch.
        if (version !== DELIVERIES_STORE_VERSION) return null;
        // Only a cast: the content is checked later, in `restored`.
        return { state: state as PersistedDeliveries, version };
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      try {
        await backend.setItem(name, JSON.stringify(value));
      } catch {
        // The cache is a convenience; the next change writes it again.
      }
    },
    async removeItem(name) {
      try {
        await backend.removeItem(name);
      } catch {
        // Same as above.
      }
    },
  };
}

/**
 * Compares field by field with ===, which suits plain values. A field holding an object would
 * differ on each fetch and make its entry look changed.
 */
const sameDelivery = (a: Delivery, b: Delivery): boolean => {
  const keys = Object.keys(b) as (keyof Delivery)[];
  return keys.length === Object.keys(a).length && keys.every((key) => a[key] === b[key]);
};

/**
 * The fetched list, with each entry that did not change kept as the object already shown, and the
 * list itself kept when nothing did: a refresh that brings back the stored list (the usual start)
 * then derives and draws nothing again.
 */
export function keepUnchanged(shown: Delivery[], fetched: Delivery[]): Delivery[] {
  if (shown.length === 0) return fetched;
  const byId = new Map(shown.map((d) => [d.id, d]));
  let same = shown.length === fetched.length;
  const next = fetched.map((d, i) => {
    const before = byId.get(d.id);
    const kept = before !== undefined && sameDelivery(before, d) ? before : d;
    // Compared by position, so order counts: with [A, B] shown and an unchanged [B, A] fetched,
    // both objects are kept but the new array is returned.
    if (kept !== shown[i]) same = false;
    return kept;
  });
  return same ? shown : next;
}

/**
 * Stored items that fail the schema are dropped as a whole, leaving an empty list. Status, error
 * and the actions come from `current`, as the stored record has none to offer.
 */
function restored(stored: unknown, current: DeliveriesState): DeliveriesState {
  const record = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const items = DeliveryListSchema.safeParse(record.items);
  const lastFetchedAt = record.lastFetchedAt;
  return {
    ...current,
    // Kept by an earlier version, perhaps before photo addresses were checked.
    items: items.success ? items.data.map((d) => ({ ...d, itemPhoto: safeImageUrl(d.itemPhoto) })) : [],
    lastFetchedAt: typeof lastFetchedAt === 'number' ? lastFetchedAt : null,
  };
}

export type DeliveriesStore = UseBoundStore<StoreApi<DeliveriesState>> & {
  persist: {
    hasHydrated: () => boolean;
    onFinishHydration: (cb: (state: DeliveriesState) => void) => () => void;
    rehydrate: () => Promise<void>;
  };
};

export function createDeliveriesStore(deps: DeliveriesStoreDeps): DeliveriesStore {
  // A fetch begun before clearCache (or a change of account) cannot refill the list.
  const answers = answerGate();

  return create<DeliveriesState>()(
    persist(
      (set, get) => {
        async function fetchInto(kind: 'load' | 'refresh'): Promise<void> {
          const { status, items } = get();
          // A call made during a running fetch returns at once: its promise resolves before that
          // fetch has ended.
          if (status === 'loading' || status === 'refreshing') return;
          const ticket = answers.ask();
          // A load over three restored entries is `refreshing`, so they stay on screen; over an
          // empty list it is `loading`. A refresh is `refreshing` in both cases.
          set({ status: kind === 'refresh' || items.length > 0 ? 'refreshing' : 'loading' });
          try {
            const fetched = await deps.fetchDeliveries();
            // Leaves without touching the state, since clearCache has already put it back to
            // `idle`.
            if (!ticket.current()) return;
            // The list is read again after the wait, because an entry may have been removed or
            // changed meanwhile. Where the two differ, the fetched entry wins.
            set({
              items: keepUnchanged(get().items, fetched),
              status: 'success',
              error: null,
              lastFetchedAt: deps.now(),
            });
          } catch (error) {
            if (!ticket.current()) return;
            const fallback = kind === 'load' ? 'Could not load deliveries' : 'Could not refresh deliveries';
            // `items` is left alone, so a failed refresh still has its old list to show.
            set({ status: 'error', error: failureMessage(error, fallback) });
          }
        }

        return {
          items: [],
          status: 'idle',
          error: null,
          lastFetchedAt: null,
          load: () => fetchInto('load'),
          refresh: () => fetchInto('refresh'),
          clearCache: () => {
            // Dropping comes with the reset to `idle`, which lets a new fetch start while the old
            // one is still out; the old answer is then ignored.
            answers.drop();
            set({ items: [], status: 'idle', error: null, lastFetchedAt: null });
          },
          removeDelivery: (id) => {
            const { items } = get();
            // An unknown id sets nothing, so no subscriber is woken and the cache is not
            // rewritten.
            if (!items.some((d) => d.id === id)) return;
            set({ items: items.filter((d) => d.id !== id) });
          },
          setDeliveryStatus: (id, status) => {
            const { items } = get();
            if (!items.some((d) => d.id === id && d.status !== status)) return;
            // The entry is copied, not changed in place: shownList.ts keeps search texts and
            // sorted lists by object, and would go on serving the old ones.
            set({ items: items.map((d) => (d.id === id ? { ...d, status } : d)) });
          },
        };
      },
      {
        name: DELIVERIES_STORE_KEY,
        version: DELIVERIES_STORE_VERSION,
        storage: jsonStorage(deps.storage),
        partialize: (state): PersistedDeliveries => ({ items: state.items, lastFetchedAt: state.lastFetchedAt }),
        merge: restored,
      },
    ),
  );
}

export const useDeliveriesStore = createDeliveriesStore({
  fetchDeliveries,
  storage: persistedStoreBackend,
  now: Date.now,
});

registerAccountData({ name: 'deliveries', reset: () => useDeliveriesStore.getState().clearCache() });

export const hasDeliveriesHydrated = (): boolean => useDeliveriesStore.persist.hasHydrated();

/** Calls `cb` once, the next time restoring finishes; returns a way to drop the wait. */
export function onDeliveriesHydrated(cb: () => void): () => void {
  // The listener would otherwise stay for later rehydrations, so it removes itself before calling
  // `cb`. If restoring has already finished, `cb` waits for another one; check
  // hasDeliveriesHydrated first.
  const unsubscribe = useDeliveriesStore.persist.onFinishHydration(() => {
    unsubscribe();
    cb();
  });
  return unsubscribe;
}

/**
 * Builds a new array on each call, so a component should memoise the result rather than use this
 * as a store selector.
 */
export const activeDeliveries = (items: readonly Delivery[]): Delivery[] =>
  items.filter((d) => isActiveStatus(d.status));
