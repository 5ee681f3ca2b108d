import { parseIsoDateTime, z } from '@/core';

const nullableText = z.nullish(z.string());

// A count the server got wrong must not cost the driver the page it came with.
const lenientCount = z.catch(z.number().check(z.int(), z.nonnegative()), 0);

export const NotificationWireSchema = z.object({
  id: z.string(),
  category: z.string(),
  title: z.string(),
  body: z.string(),
  icon_hint: nullableText,
  deeplink: nullableText,
  ref_type: nullableText,
  ref_id: nullableText,
  read_at: nullableText,
  created_at: z.string(),
});
export type NotificationWire = z.infer<typeof NotificationWireSchema>;

// Loose: the cursor goes back to the server exactly as it came.
export const NotificationCursorSchema = z.looseObject({
  created_at: z.string(),
  id: z.string(),
});
export type NotificationCursor = z.infer<typeof NotificationCursorSchema>;

export const NotificationListResponseSchema = z.object({
  notifications: z.array(NotificationWireSchema),
  next_cursor: z.nullish(NotificationCursorSchema),
  unread_count: lenientCount,
});
export type NotificationListResponse = z.infer<typeof NotificationListResponseSchema>;

export const MarkReadResponseSchema = z.object({
  marked_count: lenientCount,
});
export type MarkReadResponse = z.infer<typeof MarkReadResponseSchema>;

export interface Notification {
  id: string;
  category: string;
  title: string;
  body: string;
  iconHint: string;
  deeplink: string | null;
  read: boolean;
  createdAt: number;
}

export interface NotificationPage {
  items: Notification[];
  nextCursor: NotificationCursor | null;
  unreadCount: number;
}

function toMillis(text: string): number {
  return parseIsoDateTime(text) ?? 0;
}

export function mapNotification(wire: NotificationWire): Notification {
  return {
    id: wire.id,
    category: wire.category,
    title: wire.title,
    body: wire.body,
    iconHint: wire.icon_hint ?? 'info',
    deeplink: wire.deeplink ?? null,
    // Only the presence of a reading time counts, even an empty one.
    read: wire.read_at !== undefined && wire.read_at !== null,
    createdAt: toMillis(wire.created_at),
  };
}
