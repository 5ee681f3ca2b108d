/*
 * Serves a user's notifications and keeps the push tokens of their devices. Listing goes newest
 * first in pages, each answer giving the cursor for the next, and reports the unread count with
 * every page. Listing does not mark anything as read; that is a separate call covering all unread
 * rows at once. Every query is bound to the caller's own id.
 */
import { z } from 'zod';

import { defineFn } from '../context';
import { iso, isIsoDateTime, isUuid } from '../util';

export const NOTIFICATIONS_PAGE_SIZE = 20;

/**
 * In the list query these columns come from a left join, so on an empty page even id is null at
 * run time, despite its type.
 */
interface NotificationRow {
  id: string;
  category: string;
  title: string;
  body: string;
  icon_hint: string | null;
  deeplink: string | null;
  ref_type: string | null;
  ref_id: string | null;
  read_at: Date | null;
  created_at: Date;
}

/**
 * Both parts of the sort key are needed: with the time alone, notifications created at the same
 * instant could be skipped or repeated between pages.
 */
const cursorSchema = z.object({
  created_at: z.string().refine(isIsoDateTime),
  id: z.string().refine(isUuid),
});

export const listNotifications = defineFn({
  name: 'list-notifications',
  auth: true,
  schema: z.object({ app: z.literal('driver').optional(), cursor: cursorSchema.nullable().optional() }),
  async run({ svc: { db }, body, caller }) {
    // Asks for one row more than a page, 21 for 20, to learn whether more follow without a second
    // query.
    const params: unknown[] = [caller.user.id, NOTIFICATIONS_PAGE_SIZE + 1];
    let after = '';
    if (body.cursor) {
      // Pushed third and fourth, matching $3 and $4 in the clause. The row comparison keeps what
      // sorts strictly after the cursor in descending order, so the last row shown is not
      // repeated.
      params.push(new Date(body.cursor.created_at).toISOString(), body.cursor.id);
      after = 'AND (created_at, id) < ($3::timestamptz, $4::uuid)';
    }
    // The page and the unread count in one statement: the count row stands even when the page is empty.
    const rows = await db.query<NotificationRow & { unread: number }>(
      `SELECT p.id, p.category, p.title, p.body, p.icon_hint, p.deeplink, p.ref_type, p.ref_id, p.read_at, p.created_at,
              u.n AS unread
         FROM (SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND read_at IS NULL) u
         LEFT JOIN LATERAL (
           SELECT id, category, title, body, icon_hint, deeplink, ref_type, ref_id, read_at, created_at
             FROM notifications WHERE user_id = $1 ${after}
            ORDER BY created_at DESC, id DESC LIMIT $2
         ) p ON true
        ORDER BY p.created_at DESC, p.id DESC`,
      params,
    );
    // There is at least one row, since the count subquery yields exactly one and the left join
    // keeps it; each row repeats the same count.
    const n = rows[0].unread;
    // Drops the lone row of nulls that stands for an empty page.
    const found = rows.filter((r) => r.id !== null);
    const page = found.slice(0, NOTIFICATIONS_PAGE_SIZE).map(({ unread: _, ...r }) => r);
    const last = page[page.length - 1];
    // With 21 rows found, 20 are returned and the cursor is the 20th; with exactly 20 it is null.
    // On an empty page last is undefined, but it is read only when there are more rows than a
    // page.
    return {
      notifications: page.map((r) => ({ ...r, read_at: iso(r.read_at), created_at: iso(r.created_at) })),
      next_cursor: found.length > NOTIFICATIONS_PAGE_SIZE ? { created_at: iso(last.created_at), id: last.id } : null,
      unread_count: n,
    };
  },
});

export const markNotificationsRead = defineFn({
  name: 'mark-notifications-read',
  auth: true,
  schema: z.object({}),
  async run({ svc: { db }, caller }) {
    // Rows already read are left out, which keeps their first read time and makes a repeated call
    // return 0.
    const rows = await db.query(
      'UPDATE notifications SET read_at = now() WHERE user_id = $1 AND read_at IS NULL RETURNING id',
      [caller.user.id],
    );
    return { marked_count: rows.length };
  },
});

export const registerPushToken = defineFn({
  name: 'register-push-token',
  auth: true,
  schema: z.object({
    token: z.string().trim().min(1).max(512),
    platform: z.enum(['android', 'ios', 'web']),
    device_label: z.string().max(120).optional(),
    app: z.literal('driver').optional(),
  }),
  // The token is the conflict key, so repeating a call refreshes the one row. A missing label is
  // stored as null and clears an earlier one.
  async run({ svc: { db }, body, caller }) {
    // A token names a device: registering it again moves it to whoever signed in there last.
    await db.query(
      `INSERT INTO push_tokens (token, user_id, platform, device_label, app) VALUES ($1, $2, $3, $4, 'driver')
       ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, platform = EXCLUDED.platform,
              device_label = EXCLUDED.device_label, updated_at = now()`,
      [body.token, caller.user.id, body.platform, body.device_label ?? null],
    );
    return { ok: true };
  },
});

export const unregisterPushToken = defineFn({
  name: 'unregister-push-token',
  auth: true,
  schema: z.object({ token: z.string().trim().min(1).max(512) }),
  async run({ svc: { db }, body, caller }) {
    // Matching the user as well means that a token since registered by another account stays in
    // place; the call still succeeds, with removed at 0.
    const rows = await db.query('DELETE FROM push_tokens WHERE token = $1 AND user_id = $2 RETURNING token', [
      body.token,
      caller.user.id,
    ]);
    return { ok: true, removed: rows.length };
  },
});
