import { create } from 'zustand';

import { answerGate, ApiError, registerAccountData } from '@/core';

import type { Notification, NotificationCursor, NotificationPage } from './model';
import { presentLocalNotification, pushTokenRegistered, setBadgeCount } from './push';
import { fetchNotifications, markNotificationsRead } from './service';

export type NotificationsStatus = 'idle' | 'loading' | 'refreshing' | 'loadingMore' | 'error';

interface NotificationsData {
  items: Notification[];
  unreadCount: number;
  status: NotificationsStatus;
  error: string | null;
  nextCursor: NotificationCursor | null;
  primed: boolean;
}

export interface NotificationsState extends NotificationsData {
  load: () => Promise<void>;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  markAllRead: () => Promise<void>;
  reset: () => void;
}

const INITIAL: NotificationsData = {
  items: [],
  unreadCount: 0,
  status: 'idle',
  error: null,
  nextCursor: null,
  primed: false,
};

function failureMessage(error: unknown): string {
  if (error instanceof ApiError) return error.message_fr || error.code;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : 'Erreur';
}

type NewOrderListener = () => void;
const newOrderListeners = new Set<NewOrderListener>();

/**
 * Called each time a first page brings a new unread "order" notification (a new assignment), so
 * that the open deliveries list follows without waiting for a hand refresh.
 */
export function onNewOrderNotification(listener: NewOrderListener): () => void {
  newOrderListeners.add(listener);
  return () => {
    newOrderListeners.delete(listener);
  };
}

// A device whose push token the backend holds has been alerted by the push itself, in the
// foreground (the presentation policy) and in the background (the system): a local one would be
// a second alert for the same assignment.
async function presentUnlessPushed(fresh: Notification[]): Promise<void> {
  if (fresh.length === 0 || (await pushTokenRegistered())) return;
  for (const n of fresh) {
    await presentLocalNotification({ title: n.title, body: n.body, deeplink: n.deeplink, category: n.category });
  }
}

// First pages supersede each other and any further page under way: a page asked for before a newer
// first page, or before a reset, would extend a list that is no longer shown.
const answers = answerGate();

export const useNotificationsStore = create<NotificationsState>()((set, get) => {
  // The badge is started, never waited for; the local notifications go once the state is in place.
  function ingest(page: NotificationPage): Promise<void> {
    const { primed, items } = get();
    let presenting = Promise.resolve();
    if (primed) {
      const known = new Set(items.map((n) => n.id));
      const fresh = page.items.filter((n) => !known.has(n.id) && !n.read);
      presenting = presentUnlessPushed(fresh);
      if (fresh.some((n) => n.category === 'order')) for (const listener of newOrderListeners) listener();
    }
    void setBadgeCount(page.unreadCount);
    set({
      items: page.items,
      unreadCount: page.unreadCount,
      nextCursor: page.nextCursor,
      status: 'idle',
      error: null,
      primed: true,
    });
    return presenting;
  }

  // The newest first-page fetch under way, so that a load that finds one running can wait for it.
  let running: Promise<void> | null = null;

  function firstPage(): Promise<void> {
    const ticket = answers.ask();
    const fetching = (async () => {
      try {
        const page = await fetchNotifications();
        // The state is in place before the alerts go; the operation ends once they went.
        if (ticket.current()) await ingest(page);
      } catch (error) {
        if (ticket.current()) set({ status: 'error', error: failureMessage(error) });
      }
    })();
    running = fetching;
    void fetching.finally(() => {
      if (running === fetching) running = null;
    });
    return fetching;
  }

  return {
    ...INITIAL,

    async load() {
      const { status, items } = get();
      // Waits for the fetch under way instead of starting one: the screen marks everything read
      // after its load, and an answer landing after that would bring the unread marks back.
      if (status === 'loading' || status === 'refreshing') return running ?? undefined;
      set({ status: items.length > 0 ? 'refreshing' : 'loading' });
      await firstPage();
    },

    async refresh() {
      if (get().status === 'loading') return;
      set({ status: 'refreshing' });
      await firstPage();
    },

    async loadMore() {
      const { nextCursor, status } = get();
      if (!nextCursor || status === 'loading' || status === 'refreshing' || status === 'loadingMore') return;
      const ticket = answers.ask({ supersede: false });
      set({ status: 'loadingMore' });
      try {
        const page = await fetchNotifications(nextCursor);
        // A first page asked meanwhile owns the list and the status now.
        if (!ticket.current()) return;
        void setBadgeCount(page.unreadCount);
        set((s) => ({
          items: [...s.items, ...page.items],
          unreadCount: page.unreadCount,
          nextCursor: page.nextCursor,
          status: 'idle',
          error: null,
        }));
      } catch {
        // Silent: the next approach to the end of the list asks again.
        if (ticket.current()) set({ status: 'idle' });
      }
    },

    async markAllRead() {
      const hadUnread = get().unreadCount > 0;
      set((s) => ({ items: s.items.map((n) => (n.read ? n : { ...n, read: true })), unreadCount: 0 }));
      void setBadgeCount(0);
      if (!hadUnread) return;
      await markNotificationsRead().catch(() => undefined);
    },

    reset() {
      answers.drop();
      void setBadgeCount(0);
      set({ ...INITIAL });
    },
  };
});

registerAccountData({ name: 'notifications', reset: () => useNotificationsStore.getState().reset() });
