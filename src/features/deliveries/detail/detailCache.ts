import { appStorage, registerAccountData, z } from '@/core';

import { DeliveryDetailSchema, type DeliveryDetail } from '../model';
import { useDeliveriesStore } from '../store';

/** The last detail read of each listed delivery: what its screen shows without a connection. */
export const DELIVERY_DETAILS_KEY = 'delivery-details-v1';

const StoredDetailsSchema = z.record(z.string(), z.unknown());

const listedIds = () => new Set(useDeliveriesStore.getState().items.map((d) => d.id));

// Anything unreadable counts as nothing kept; a detail whose id is not its key is dropped.
async function readAll(): Promise<Record<string, DeliveryDetail>> {
  try {
    const text = await appStorage.get(DELIVERY_DETAILS_KEY);
    const stored = StoredDetailsSchema.safeParse(text ? JSON.parse(text) : {});
    const found: Record<string, DeliveryDetail> = {};
    if (!stored.success) return found;
    for (const [id, value] of Object.entries(stored.data)) {
      const detail = DeliveryDetailSchema.safeParse(value);
      if (detail.success && detail.data.id === id) found[id] = detail.data;
    }
    return found;
  } catch {
    return {};
  }
}

// Only the listed deliveries are kept: the others have left this driver's list, or were another's.
async function writeListed(details: Record<string, DeliveryDetail>): Promise<void> {
  const listed = listedIds();
  const kept = Object.fromEntries(Object.entries(details).filter(([id]) => listed.has(id)));
  try {
    if (Object.keys(kept).length === 0) await appStorage.remove(DELIVERY_DETAILS_KEY);
    else await appStorage.set(DELIVERY_DETAILS_KEY, JSON.stringify(kept));
  } catch {
    // A convenience: the next read online writes it again.
  }
}

let writes: Promise<void> = Promise.resolve();
const queued = (change: (all: Record<string, DeliveryDetail>) => Record<string, DeliveryDetail>) =>
  (writes = writes.then(async () => writeListed(change(await readAll()))));

export function keepDetail(detail: DeliveryDetail): Promise<void> {
  return queued((all) => ({ ...all, [detail.id]: detail }));
}

/** A listed delivery's last detail, with the status the list has for it now. */
export async function keptDetail(id: string): Promise<DeliveryDetail | null> {
  await writes;
  const entry = useDeliveriesStore.getState().items.find((d) => d.id === id);
  const detail = entry ? (await readAll())[id] : undefined;
  return detail && entry ? { ...detail, status: entry.status } : null;
}

// The list emptied (a sign-out) or changed: the details follow it.
useDeliveriesStore.subscribe((next, previous) => {
  if (next.items !== previous.items) void queued((all) => all);
});

// Account data: a change of account empties it whatever the list does meanwhile.
registerAccountData({ name: 'delivery-details', reset: () => queued(() => ({})) });
