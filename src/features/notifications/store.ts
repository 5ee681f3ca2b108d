import { create } from 'zustand';

import { ApiError } from '@/core';

import type { Notification, NotificationCursor, NotificationPage } from './model';
import { presentLocalNotification, setBadgeCount } from './push';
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

export const useNotificationsStore = create<NotificationsState>()((set, get) => {
  // The badge and the local notifications are started, never waited for.
  function ingest(page: NotificationPage) {
    const { primed, items } = get();
    if (primed) {
      const known = new Set(items.map((n) => n.id));
      for (const n of page.items) {
        if (known.has(n.id) || n.read) continue;
        void presentLocalNotification({ title: n.title, body: n.body, deeplink: n.deeplink, category: n.category });
      }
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
  }

  // The newest first-page fetch under way, so that a load that finds one running can wait for it.
  let running: Promise<void> | null = null;

  function firstPage(): Promise<void> {
    const fetching = (async () => {
      try {
        ingest(await fetchNotifications());
      } catch (error) {
        set({ status: 'error', error: failureMessage(error) });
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
      set({ status: 'loadingMore' });
      try {
        const page = await fetchNotifications(nextCursor);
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
        set({ status: 'idle' });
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
      void setBadgeCount(0);
      set({ ...INITIAL });
    },
  };
});
