/*
 * Gives the console access to accounts, payouts, idempotency keys, notifications, push tokens,
 * location pings and issue reports. All have a JSON route; accounts, payouts and idempotency keys
 * also have an HTML page that calls the same query function, with PAGE_ROWS as limit and no
 * filter. Optional filters share one pattern: the parameter is null when absent, and the SQL
 * condition then accepts all rows. Two routes write, one creating notifications and one running
 * the demo seed.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import { z } from 'zod';

import {
  IDEMPOTENCY_STATUS_WORDS,
  ROLE_WORDS,
  USER_STATUS_WORDS,
  coded,
  gnf,
  mono,
  page,
  person,
  table,
  when,
} from '../admin-page';
import { readBody } from '../body';
import type { Services } from '../context';
import type { Db } from '../db';
import { seedDemo } from '../seed';
import { USER_COLUMNS, type UserRow, toAuthUser } from '../users';
import { iso, normalizeEmail } from '../util';
import { type ConsoleEnv, PAGE_ROWS, limitOf, notFound } from './shared';

interface PayoutRow {
  id: string;
  order_id: string;
  order_reference: string;
  delivery_id: string;
  seller_id: string | null;
  /**
   * Null when the payout has no seller or the seller's row is missing, because sellers is joined
   * with LEFT JOIN. The order reference comes from an inner join, so it is there for each row
   * returned.
   */
  shop_name: string | null;
  livreur_id: string | null;
  amount_gnf: number;
  created_at: Date;
}

interface IdempotencyRow {
  key: string;
  function: string;
  caller: string;
  /**
   * Looked up from the caller's id; null when no account matches, in which case the page shows the
   * id itself.
   */
  caller_email: string | null;
  status: string;
  response_status: number | null;
  created_at: Date;
}

/**
 * Has no status condition, so accounts that aren't active are listed too, unlike in listDrivers.
 * The id makes the order stable when creation times are equal.
 */
const listUsers = (db: Db, limit: number) =>
  db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users ORDER BY created_at DESC, id DESC LIMIT $1`, [limit]);

/**
 * The order id is compared as text, so a malformed value from the query string matches nothing
 * instead of raising a conversion error in Postgres.
 */
const listPayouts = (db: Db, orderId: string | null, limit: number) =>
  db.query<PayoutRow>(
    `SELECT p.id, p.order_id, o.reference AS order_reference, p.delivery_id, p.seller_id, s.shop_name, p.livreur_id, p.amount_gnf, p.created_at
       FROM payouts p JOIN orders o ON o.id = p.order_id LEFT JOIN sellers s ON s.id = p.seller_id
      WHERE ($1::text IS NULL OR p.order_id::text = $1) ORDER BY p.created_at DESC LIMIT $2`,
    [orderId, limit],
  );

/**
 * The alias gives the column the field name that IdempotencyRow and the JSON output use. The name
 * filter is an exact match.
 */
const listIdempotency = (db: Db, fn: string | null, limit: number) =>
  db.query<IdempotencyRow>(
    `SELECT k.key, k.function_name AS "function", k.user_id AS caller, u.email AS caller_email, k.status,
            k.response_status, k.created_at
       FROM idempotency_keys k LEFT JOIN users u ON u.id = k.user_id
      WHERE ($1::text IS NULL OR k.function_name = $1) ORDER BY k.created_at DESC LIMIT $2`,
    [fn, limit],
  );

/**
 * Builds a condition that relies on $1 being the email or null, so callers must put emailQuery's
 * result first in their parameters. The column name is pasted into the SQL, so pass only a
 * constant written in the code, never request input. An email with no account makes the subquery
 * empty and returns no rows, not all of them.
 */
const byEmailOrAll = (col: string) => `($1::text IS NULL OR ${col} IN (SELECT id FROM users WHERE email = $1))`;
/**
 * Missing and empty values both become null, which byEmailOrAll reads as no filter.
 */
const emailQuery = (value: string | undefined) => (value ? normalizeEmail(value) : null);

/**
 * An email and a title are enough: the defaults add category 'info', an empty body and a count of
 * 1. The upper bound on count also caps the number of inserts one request can trigger.
 */
const NotificationSchema = z.object({
  email: z.string().trim().min(1).max(254),
  category: z.string().min(1).max(40).default('info'),
  title: z.string().min(1).max(200),
  body: z.string().max(2000).default(''),
  icon_hint: z.string().max(40).nullable().optional(),
  deeplink: z.string().max(500).nullable().optional(),
  count: z.number().int().min(1).max(200).default(1),
});

/** Everything else the backend keeps: accounts, payouts, idempotency, what the app sent, the demo. */
export function recordsAdmin(svc: Services): Hono<ConsoleEnv> {
  const { db } = svc;
  const app = new Hono<ConsoleEnv>();

  // Status is sent along because this list isn't limited to active accounts.
  app.get('/api/users', async (c) =>
    c.json({
      users: (await listUsers(db, limitOf(c))).map((u) => ({
        ...toAuthUser(u),
        email: u.email,
        status: u.status,
        is_online: u.is_online,
        created_at: iso(u.created_at),
      })),
    }),
  );
  // Only an absent order_id lifts the filter here. An empty ?order_id= is kept as a value and
  // matches no order, whereas an empty email filter lists everything.
  app.get('/api/payouts', async (c) =>
    c.json({
      payouts: (await listPayouts(db, c.req.query('order_id') ?? null, limitOf(c))).map((p) => ({
        ...p,
        created_at: iso(p.created_at),
      })),
    }),
  );
  app.get('/api/idempotency', async (c) =>
    c.json({
      records: (await listIdempotency(db, c.req.query('function') ?? null, limitOf(c))).map((r) => ({
        ...r,
        created_at: iso(r.created_at),
      })),
    }),
  );

  // The email filter takes $1, so the limit has to be $2. Both dates are converted, and read_at
  // may be null.
  app.get('/api/notifications', async (c) =>
    c.json({
      notifications: (
        await db.query<{ created_at: Date; read_at: Date | null }>(
          `SELECT id, user_id, category, title, body, icon_hint, deeplink, ref_type, ref_id, read_at, created_at FROM notifications
            WHERE ${byEmailOrAll('user_id')} ORDER BY created_at DESC, id DESC LIMIT $2`,
          [emailQuery(c.req.query('email')), limitOf(c)],
        )
      ).map((n) => ({ ...n, read_at: iso(n.read_at), created_at: iso(n.created_at) })),
    }),
  );
  // Accepts an active account with or without the driver role. It writes to notifications only and
  // queues no push, unlike sendOperatorNotification.
  app.post('/api/notifications', async (c) => {
    const input = await readBody(c, NotificationSchema);
    const [user] = await db.query<{ id: string }>(`SELECT id FROM users WHERE email = $1 AND status = 'active'`, [
      normalizeEmail(input.email),
    ]);
    if (!user) throw notFound('Utilisateur');
    const ids: string[] = [];
    // With a count of 3, the title 'Test' is stored as 'Test 1', 'Test 2' and 'Test 3'; with a
    // count of 1 it stays 'Test'. Inserts are awaited one by one, so ids follow the numbering.
    // They aren't grouped in a transaction: if one fails, those before it remain.
    for (let i = 0; i < input.count; i++) {
      const title = input.count > 1 ? `${input.title} ${i + 1}` : input.title;
      // Optional fields left out of the request are undefined, so they are turned into an explicit
      // SQL null.
      const [row] = await db.query<{ id: string }>(
        `INSERT INTO notifications (user_id, category, title, body, icon_hint, deeplink) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [user.id, input.category, title, input.body, input.icon_hint ?? null, input.deeplink ?? null],
      );
      ids.push(row.id);
    }
    // The answer is an array even for a single notification, so callers read it the same way
    // whatever the count.
    return c.json({ ids }, 201);
  });

  // Unlike the other lists, this one has no row limit. The column is qualified as t.user_id to
  // name the token's own side of the join.
  app.get('/api/push-tokens', async (c) =>
    c.json({
      tokens: await db.query(
        `SELECT t.token, t.user_id, u.email, t.platform, t.device_label, t.app FROM push_tokens t JOIN users u ON u.id = t.user_id
          WHERE ${byEmailOrAll('t.user_id')} ORDER BY t.updated_at DESC`,
        [emailQuery(c.req.query('email'))],
      ),
    }),
  );
  // Compares the delivery id as text, for the same reason as listPayouts.
  app.get('/api/location-pings', async (c) =>
    c.json({
      pings: (
        await db.query<{ created_at: Date }>(
          `SELECT id, delivery_id, livreur_id, lat, lng, created_at FROM location_pings
            WHERE ($1::text IS NULL OR delivery_id::text = $1) ORDER BY created_at DESC, id DESC LIMIT $2`,
          [c.req.query('delivery_id') ?? null, limitOf(c)],
        )
      ).map((p) => ({ ...p, created_at: iso(p.created_at) })),
    }),
  );
  app.get('/api/issues', async (c) =>
    c.json({
      issues: (
        await db.query<{ created_at: Date }>(
          `SELECT i.id, i.delivery_id, i.livreur_id, i.reason, i.note, i.created_at FROM issue_reports i ORDER BY i.created_at DESC LIMIT $1`,
          [limitOf(c)],
        )
      ).map((i) => ({ ...i, created_at: iso(i.created_at) })),
    }),
  );
  // A POST because it can write data; the caller gets back whatever seedDemo returns.
  app.post('/api/seed', async (c) => c.json({ seeded: await seedDemo(db) }));

  app.get('/users', async (c) => {
    const rows = await listUsers(db, PAGE_ROWS);
    const body = table(
      `${rows.length} compte${rows.length > 1 ? 's' : ''}, les plus récents d’abord`,
      [
        { label: 'Créé', cell: (u) => when(u.created_at), narrow: true },
        { label: 'Compte', cell: (u) => person(u.display_name, u.email ?? '(supprimé)') },
        {
          label: 'Rôles',
          // An account with several roles gets one label per role; a null or empty list shows
          // 'Aucun'.
          cell: (u) =>
            u.roles?.length
              ? html`${u.roles.map((r) => coded(ROLE_WORDS, r))}`
              : html`<span class="muted">Aucun</span>`,
        },
        { label: 'État', cell: (u) => coded(USER_STATUS_WORDS, u.status) },
      ],
      rows,
      'Aucun compte.',
    );
    return c.html(page({ title: 'Utilisateurs', section: '/admin/users', csrf: c.get('csrf'), body }));
  });

  app.get('/payouts', async (c) => {
    const rows = await listPayouts(db, null, PAGE_ROWS);
    // The caption counts the rows on the page, at most PAGE_ROWS, so it isn't the total number of
    // payouts.
    const body = table(
      `${rows.length} paiement${rows.length > 1 ? 's' : ''} libéré${rows.length > 1 ? 's' : ''} aux vendeurs`,
      [
        { label: 'Date', cell: (p) => when(p.created_at), narrow: true },
        {
          label: 'Commande',
          // The link is built from the order's id, while the text shows its reference.
          cell: (p) => html`<a href="${`/admin/orders/${p.order_id}`}" class="mono">${p.order_reference}</a>`,
        },
        { label: 'Boutique', cell: (p) => p.shop_name },
        { label: 'Montant', cell: (p) => gnf(p.amount_gnf) },
      ],
      rows,
      'Aucun paiement libéré.',
    );
    return c.html(page({ title: 'Paiements aux vendeurs', section: '/admin/payouts', csrf: c.get('csrf'), body }));
  });

  app.get('/idempotency', async (c) => {
    const rows = await listIdempotency(db, null, PAGE_ROWS);
    // The 24 hours is wording only: listIdempotency filters by function name, not by age, so the
    // retention period is not enforced by this query.
    const body = table(
      `${rows.length} clé${rows.length > 1 ? 's' : ''} gardée${rows.length > 1 ? 's' : ''} 24 heures`,
      [
        { label: 'Date', cell: (r) => when(r.created_at), narrow: true },
        { label: 'Fonction', cell: (r) => mono(r.function) },
        { label: 'Appelant', cell: (r) => html`<span class="mono">${r.caller_email ?? r.caller}</span>` },
        { label: 'Clé', cell: (r) => mono(r.key) },
        { label: 'État', cell: (r) => coded(IDEMPOTENCY_STATUS_WORDS, r.status) },
        { label: 'Réponse', cell: (r) => r.response_status, narrow: true },
      ],
      rows,
      'Aucune clé.',
    );
    return c.html(page({ title: 'Clés d’idempotence', section: '/admin/idempotency', csrf: c.get('csrf'), body }));
  });
  return app;
}
