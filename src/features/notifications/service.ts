import { apiPost, FUNCTION_PATHS } from '@/core';

import {
  MarkReadResponseSchema,
  mapNotification,
  NotificationListResponseSchema,
  type NotificationCursor,
  type NotificationPage,
} from './model';

export const UNEXPECTED_NOTIFICATIONS_RESPONSE = 'Unexpected notifications response';

/** One page of the driver's notifications; the server picks the page size. */
export async function fetchNotifications(cursor?: NotificationCursor | null): Promise<NotificationPage> {
  const body = cursor ? { app: 'driver', cursor } : { app: 'driver' };
  return toNotificationPage(await apiPost({ path: FUNCTION_PATHS.listNotifications, body }));
}

/** The list answer as the app keeps it; one invalid element rejects the whole page. */
export function toNotificationPage(answer: unknown): NotificationPage {
  const parsed = NotificationListResponseSchema.safeParse(answer);
  if (!parsed.success) throw new Error(UNEXPECTED_NOTIFICATIONS_RESPONSE);
  return {
    items: parsed.data.notifications.map(mapNotification),
    nextCursor: parsed.data.next_cursor ?? null,
    unreadCount: parsed.data.unread_count,
  };
}

/** Marks everything read; an answer of another shape counts as nothing marked. */
export async function markNotificationsRead(): Promise<number> {
  const answer = await apiPost({ path: FUNCTION_PATHS.markNotificationsRead, body: {} });
  const parsed = MarkReadResponseSchema.safeParse(answer);
  return parsed.success ? parsed.data.marked_count : 0;
}
