import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { currentAccount, logger, registerAccountData, secureStorage, session, z } from '@/core';

import { confirmHandoff, type HandoffOutcome } from './service';
import { useDeliveriesStore } from './store';

/**
 * A handoff confirmation that got no answer, kept on the device until the backend gives one. It is
 * sent again exactly as it was first sent: same order, same scan token, same idempotency key.
 */
export const PendingHandoffSchema = z.object({
  deliveryId: z.string().check(z.minLength(1)),
  orderId: z.string().check(z.minLength(1)),
  orderRef: z.string(),
  scanToken: z.string().check(z.minLength(1)),
  idempotencyKey: z.string().check(z.minLength(1)),
  /** The account that confirmed it; only that account's session sends it. */
  account: z.optional(z.string()),
});
export type PendingHandoff = z.infer<typeof PendingHandoffSchema>;

/** An answer that came while no detail screen of that delivery was open: the list shows it once. */
export interface OutboxNotice {
  deliveryId: string;
  orderRef: string;
  outcome: Exclude<HandoffOutcome, { kind: 'offline' }>;
}

export const OUTBOX_KEY = 'handoff-outbox-v1';
// The scan token is a secret: bound to this device, like the session tokens.
const OUTBOX_OPTIONS = { deviceOnly: true, biometric: false } as const;

export const BACKOFF_BASE_MS = 5_000;
export const BACKOFF_CAP_MS = 5 * 60_000;

/** The wait before the next automatic send, after `failures` sends in a row got no answer. */
export const backoffDelay = (failures: number): number =>
  failures <= 0 ? 0 : Math.min(BACKOFF_BASE_MS * 2 ** (failures - 1), BACKOFF_CAP_MS);

export interface OutboxStorage {
  get(key: string, options?: typeof OUTBOX_OPTIONS): Promise<string | null>;
  set(key: string, value: string, options?: typeof OUTBOX_OPTIONS): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface OutboxDeps {
  storage: OutboxStorage;
  send: (entry: PendingHandoff) => Promise<HandoffOutcome>;
  /** What a successful confirmation changes elsewhere (the deliveries list). */
  onSuccess: (deliveryId: string) => void;
  hasSession: () => Promise<boolean>;
  now: () => number;
  /** Runs `run` after `ms`; returns a way to cancel it. */
  later: (run: () => void, ms: number) => () => void;
  /** The signed-in account, stamped on each entry; without it entries belong to any session. */
  account?: () => string | null;
}

export interface OutboxState {
  /** By delivery id: the confirmations waiting to be sent. */
  entries: Record<string, PendingHandoff>;
  /** By delivery id: sends in a row that got no answer, and when the next automatic one may go. */
  failures: Record<string, number>;
  notBefore: Record<string, number>;
  notices: OutboxNotice[];
  /** Whether the stored entries have been read. */
  ready: boolean;
  /** Reads the stored entries once; every other operation waits for it. */
  load: () => Promise<void>;
  /**
   * Sends this confirmation now (or joins the same one under way) and gives its outcome. No answer
   * keeps it, stored before the outcome is given; any answer removes it.
   */
  send: (entry: PendingHandoff) => Promise<HandoffOutcome>;
  /** Sends every entry whose wait is over, one after the other; `force` skips the waits. */
  flush: (force?: boolean) => Promise<void>;
  /** While a detail screen shows a delivery, the sends of that delivery are handed to it. */
  watch: (deliveryId: string, onSending: (outcome: Promise<HandoffOutcome>) => void) => () => void;
  dismissNotice: (deliveryId: string) => void;
  /** Forgets every entry (sign-out or account deletion, once the driver accepted losing them). */
  clear: () => Promise<void>;
  /**
   * A change of account: keeps only the entries of `next`, or every entry while nobody is signed
   * in (they wait for their own driver), and drops the notices and the sends under way.
   */
  resetFor: (next: string | null) => Promise<void>;
}

export type HandoffOutbox = UseBoundStore<StoreApi<OutboxState>>;

const EntryListSchema = z.array(PendingHandoffSchema);

function parseStored(text: string | null): PendingHandoff[] {
  if (!text) return [];
  try {
    const parsed = EntryListSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

const without = <T>(record: Record<string, T>, key: string): Record<string, T> => {
  const { [key]: _dropped, ...rest } = record;
  return rest;
};

export function createHandoffOutbox(deps: OutboxDeps): HandoffOutbox {
  const inFlight = new Map<string, Promise<HandoffOutcome>>();
  const watchers = new Map<string, (outcome: Promise<HandoffOutcome>) => void>();
  let loaded: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();
  let cancelTimer: (() => void) | null = null;
  // Bumped by clear, so that a send under way then cannot bring its entry back.
  let generation = 0;
  const owned = (entry: PendingHandoff): boolean =>
    !deps.account || entry.account === undefined || entry.account === deps.account();

  return create<OutboxState>()((set, get) => {
    // Writes go one after the other, each with the entries as they are when it runs.
    function persist(): Promise<void> {
      writes = writes.then(async () => {
        const list = Object.values(get().entries);
        try {
          if (list.length === 0) await deps.storage.remove(OUTBOX_KEY);
          else await deps.storage.set(OUTBOX_KEY, JSON.stringify(list), OUTBOX_OPTIONS);
        } catch {
          logger.warn('[outbox] could not store the pending confirmations');
        }
      });
      return writes;
    }

    // One timer, for the earliest entry whose wait ends.
    function schedule() {
      cancelTimer?.();
      cancelTimer = null;
      const { entries, notBefore } = get();
      const waits = Object.keys(entries).map((id) => notBefore[id] ?? 0);
      if (waits.length === 0) return;
      const ms = Math.max(0, Math.min(...waits) - deps.now());
      cancelTimer = deps.later(() => {
        cancelTimer = null;
        void get().flush();
      }, ms);
    }

    async function settle(entry: PendingHandoff, outcome: HandoffOutcome, started: number): Promise<void> {
      const id = entry.deliveryId;
      if (outcome.kind === 'offline') {
        if (started !== generation) return;
        const failures = (get().failures[id] ?? 0) + 1;
        set((s) => ({
          entries: { ...s.entries, [id]: entry },
          failures: { ...s.failures, [id]: failures },
          notBefore: { ...s.notBefore, [id]: deps.now() + backoffDelay(failures) },
        }));
        await persist();
        schedule();
        return;
      }
      const wasPending = id in get().entries;
      set((s) => ({
        entries: without(s.entries, id),
        failures: without(s.failures, id),
        notBefore: without(s.notBefore, id),
      }));
      if (wasPending) await persist();
      if (outcome.kind === 'success') deps.onSuccess(id);
      if (!watchers.has(id)) {
        const notice = { deliveryId: id, orderRef: entry.orderRef, outcome };
        set((s) => ({ notices: [...s.notices.filter((n) => n.deliveryId !== id), notice] }));
      }
      schedule();
    }

    function start(given: PendingHandoff): Promise<HandoffOutcome> {
      const account = given.account ?? deps.account?.() ?? undefined;
      const entry = account === undefined ? given : { ...given, account };
      const id = entry.deliveryId;
      const running = inFlight.get(id);
      if (running) return running;
      const started = generation;
      const outcome = (async () => {
        let result: HandoffOutcome;
        try {
          result = await deps.send(entry);
        } catch {
          result = { kind: 'offline' };
        }
        await settle(entry, result, started);
        return result;
      })().finally(() => inFlight.delete(id));
      inFlight.set(id, outcome);
      watchers.get(id)?.(outcome);
      return outcome;
    }

    return {
      entries: {},
      failures: {},
      notBefore: {},
      notices: [],
      ready: false,

      load() {
        loaded ??= (async () => {
          let text: string | null = null;
          try {
            text = await deps.storage.get(OUTBOX_KEY, OUTBOX_OPTIONS);
          } catch {
            // Unreadable counts as nothing stored, as for the session.
          }
          const stored = parseStored(text);
          const entries = Object.fromEntries(stored.map((e) => [e.deliveryId, e]));
          // Entries added while reading win over what was stored.
          set((s) => ({ entries: { ...entries, ...s.entries }, ready: true }));
          schedule();
        })();
        return loaded;
      },

      async send(entry) {
        await get().load();
        return start(entry);
      },

      async flush(force = false) {
        await get().load();
        if (!(await deps.hasSession())) return;
        for (const entry of Object.values(get().entries)) {
          const { notBefore, entries } = get();
          if (!(entry.deliveryId in entries)) continue;
          // Another driver's confirmation waits for that driver's session.
          if (!owned(entry)) continue;
          if (!force && (notBefore[entry.deliveryId] ?? 0) > deps.now()) continue;
          const outcome = await start(entry);
          // Still no answer: the others would most likely get none either.
          if (outcome.kind === 'offline') break;
        }
      },

      watch(deliveryId, onSending) {
        watchers.set(deliveryId, onSending);
        const running = inFlight.get(deliveryId);
        if (running) onSending(running);
        return () => {
          if (watchers.get(deliveryId) === onSending) watchers.delete(deliveryId);
        };
      },

      dismissNotice(deliveryId) {
        set((s) => ({ notices: s.notices.filter((n) => n.deliveryId !== deliveryId) }));
      },

      async clear() {
        await get().load();
        generation += 1;
        set({ entries: {}, failures: {}, notBefore: {}, notices: [] });
        schedule();
        await persist();
      },

      async resetFor(next) {
        await get().load();
        generation += 1;
        const kept = Object.values(get().entries).filter((e) => next === null || e.account === next);
        set({
          entries: Object.fromEntries(kept.map((e) => [e.deliveryId, e])),
          failures: {},
          notBefore: {},
          notices: [],
        });
        schedule();
        await persist();
      },
    };
  });
}

export const useHandoffOutbox = createHandoffOutbox({
  storage: secureStorage,
  send: ({ orderId, scanToken, idempotencyKey }) => confirmHandoff({ orderId, scanToken, idempotencyKey }),
  onSuccess(deliveryId) {
    const store = useDeliveriesStore.getState();
    store.removeDelivery(deliveryId);
    void store.refresh();
  },
  hasSession: async () => (await session.getAccessToken()) !== null,
  now: Date.now,
  later(run, ms) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  account: currentAccount,
});

registerAccountData({ name: 'handoff-outbox', reset: (next) => useHandoffOutbox.getState().resetFor(next) });

// Read as the app starts, so that what waits is known before anyone asks.
void useHandoffOutbox.getState().load();

/** Whether a confirmation of this delivery waits to be sent. */
export const useHandoffPending = (deliveryId: string): boolean => useHandoffOutbox((s) => deliveryId in s.entries);
