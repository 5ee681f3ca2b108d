// What this feature keeps on the device for the signed-in account, emptied at a change of account
// even when the feature's modules were never loaded (a signed-out start loads none of them): the
// stored list would otherwise be shown to the next driver who signs in. Once loaded, the store, the
// detail cache and the outbox replace these stand-ins (same names) with their own, which also empty
// what they hold in memory.
import { appStorage, persistedStoreBackend, registerAccountData, secureStorage } from '@/core';

// The keys of the store, the detail cache and the outbox, written out again so that this part
// loads none of them (accountData.test.ts holds them together).
export const DELIVERIES_STORE_KEY = 'deliveries-store-v1';
export const DELIVERY_DETAILS_KEY = 'delivery-details-v1';
export const OUTBOX_KEY = 'handoff-outbox-v1';
const OUTBOX_OPTIONS = { deviceOnly: true, biometric: false } as const;

/** The stored confirmations that `next` may keep: all while nobody is signed in, else its own. */
export async function keepStoredHandoffsOf(next: string | null): Promise<void> {
  if (next === null) return;
  const text = await secureStorage.get(OUTBOX_KEY, OUTBOX_OPTIONS);
  if (!text) return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = [];
  }
  const kept = Array.isArray(list)
    ? list.filter((e: unknown) => typeof e === 'object' && e !== null && (e as { account?: unknown }).account === next)
    : [];
  if (kept.length === 0) await secureStorage.remove(OUTBOX_KEY);
  else await secureStorage.set(OUTBOX_KEY, JSON.stringify(kept), OUTBOX_OPTIONS);
}

registerAccountData({
  name: 'deliveries',
  reset: async () => {
    await persistedStoreBackend.removeItem(DELIVERIES_STORE_KEY);
  },
  standIn: true,
});
registerAccountData({ name: 'delivery-details', reset: () => appStorage.remove(DELIVERY_DETAILS_KEY), standIn: true });
registerAccountData({ name: 'handoff-outbox', reset: keepStoredHandoffsOf, standIn: true });
