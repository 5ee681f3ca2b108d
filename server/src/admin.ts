import { Hono, type Context } from 'hono';
import QRCode from 'qrcode';
import { z } from 'zod';

import { ADMIN_PAGE } from './admin-page';
import type { Services } from './context';
import { DELIVERY_SELECT, DELIVERY_STATUSES, type DeliveryRow, assignDelivery, createDelivery, findDelivery, qrText } from './deliveries';
import { listSellers, sampleOrder, seedDemo } from './seed';
import { HttpError, errorBody } from './errors';
import { latestApplication, toApplication } from './functions/livreur';
import { LIVREUR_ROLE, isLivreur, toAuthUser, type UserRow, USER_COLUMNS } from './users';
import { iso, isIsoDateTime, isUuid, normalizeEmail, parseJsonBody, safeEqual } from './util';

const bad = () => new HttpError(400, 'INVALID_BODY', 'Requête invalide.');
const notFound = (what: string) => new HttpError(404, 'NOT_FOUND', `${what} introuvable.`);

async function body<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  const raw = parseJsonBody(await c.req.text());
  if (raw === undefined) throw bad();
  const parsed = schema.safeParse(raw);
  if (!parsed.success) throw bad();
  return parsed.data;
}

const limitOf = (c: Context) => Math.min(Math.max(Number(c.req.query('limit') ?? 100) || 100, 1), 10_000);

const position = z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180) });

export const CreateDeliverySchema = z.object({
  driver_email: z.string().trim().max(254).nullable().optional(),
  status: z.enum(DELIVERY_STATUSES).optional(),
  reference: z.string().trim().min(1).max(40).optional(),
  item_title: z.string().max(200).optional(),
  item_photo: z.string().max(2048).nullable().optional(),
  amount_gnf: z.number().int().min(0).max(2_000_000_000).optional(),
  buyer_name: z.string().max(120).nullable().optional(),
  city: z.string().max(120).nullable().optional(),
  district: z.string().max(120).nullable().optional(),
  details: z.string().max(500).nullable().optional(),
  client_location: position.nullable().optional(),
  pickup: z
    .object({ name: z.string().max(120).nullable(), city: z.string().max(120).nullable(), lat: z.number().nullable(), lng: z.number().nullable() })
    .nullable()
    .optional(),
  created_at: z.string().refine(isIsoDateTime).optional(),
});

function orderView(d: DeliveryRow) {
  return {
    order_id: d.order_id,
    order_reference: d.reference,
    order_status: d.order_status,
    amount_gnf: d.amount_gnf,
    item_title: d.product_title,
    buyer_name: d.buyer_name,
    scan_token: d.scan_token,
    qr_text: qrText(d.order_id, d.scan_token),
    delivery_id: d.id,
    delivery_status: d.status,
    livreur_id: d.livreur_id,
    created_at: iso(d.created_at),
  };
}

async function driverByEmail(svc: Services, email: string): Promise<UserRow> {
  const [user] = await svc.db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1 AND status = 'active'`, [normalizeEmail(email)]);
  if (!user) throw notFound('Utilisateur');
  if (!isLivreur(user)) throw new HttpError(409, 'NOT_LIVREUR', 'Ce compte n’est pas un livreur approuvé.');
  return user;
}

async function orderRow(svc: Services, orderId: string): Promise<DeliveryRow> {
  const [row] = isUuid(orderId) ? await svc.db.query<DeliveryRow>(`${DELIVERY_SELECT} WHERE o.id = $1`, [orderId]) : [];
  if (!row) throw notFound('Commande');
  return row;
}

export function adminRoutes(svc: Services): Hono {
  const app = new Hono();
  const { db } = svc;

  app.get('/', (c) => c.html(ADMIN_PAGE));

  const api = new Hono();
  api.use('*', async (c, next) => {
    const match = /^Bearer\s+(.+)$/i.exec(c.req.header('authorization') ?? '');
    if (!match || !safeEqual(match[1].trim(), svc.config.adminSecret)) {
      return c.json(errorBody('ADMIN_UNAUTHORIZED', 'Secret administrateur invalide.'), 401);
    }
    return next();
  });

  api.get('/users', async (c) => {
    const rows = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users ORDER BY created_at DESC LIMIT $1`, [limitOf(c)]);
    return c.json({ users: rows.map((u) => ({ ...toAuthUser(u), email: u.email, status: u.status, is_online: u.is_online, created_at: iso(u.created_at) })) });
  });

  api.get('/drivers', async (c) => {
    const rows = await db.query<UserRow & { active_deliveries: number; delivered: number }>(
      `SELECT ${USER_COLUMNS.split(', ').map((k) => `u.${k}`).join(', ')},
              (SELECT count(*)::int FROM deliveries d WHERE d.livreur_id = u.id AND d.status IN ('assigned', 'in_transit')) AS active_deliveries,
              (SELECT count(*)::int FROM deliveries d WHERE d.livreur_id = u.id AND d.status = 'delivered') AS delivered
         FROM users u WHERE $1 = ANY (u.roles) AND u.status = 'active' ORDER BY u.created_at`,
      [LIVREUR_ROLE],
    );
    return c.json({
      drivers: rows.map((u) => ({
        ...toAuthUser(u),
        email: u.email,
        is_online: u.is_online,
        active_deliveries: u.active_deliveries,
        delivered: u.delivered,
      })),
    });
  });

  api.get('/applications', async (c) => {
    const status = c.req.query('status');
    const rows = await db.query<{ id: string; user_id: string; email: string | null }>(
      `SELECT a.id, a.user_id, u.email FROM livreur_applications a JOIN users u ON u.id = a.user_id
        WHERE ($1::text IS NULL OR a.status = $1) ORDER BY a.created_at DESC LIMIT $2`,
      [status ?? null, limitOf(c)],
    );
    const out = [];
    for (const r of rows) {
      const [a] = await db.query<Parameters<typeof toApplication>[0]>(
        'SELECT id, status, full_name, city, vehicle_type, id_photo_url, answers, reject_reason, created_at, reviewed_at FROM livreur_applications WHERE id = $1',
        [r.id],
      );
      out.push({ ...toApplication(a), user_id: r.user_id, email: r.email });
    }
    return c.json({ applications: out });
  });

  const review = async (c: Context, decision: 'approved' | 'rejected', reason: string | null) => {
    const id = c.req.param('id') ?? '';
    if (!isUuid(id)) throw notFound('Candidature');
    const result = await db.tx(async (q) => {
      const [row] = await q.query<{ id: string; user_id: string; status: string; full_name: string | null; city: string | null }>(
        'SELECT id, user_id, status, full_name, city FROM livreur_applications WHERE id = $1 FOR UPDATE',
        [id],
      );
      if (!row) throw notFound('Candidature');
      if (row.status !== 'pending') throw new HttpError(409, 'APPLICATION_NOT_PENDING', 'Cette candidature a déjà été examinée.');
      await q.query('UPDATE livreur_applications SET status = $2, reject_reason = $3, reviewed_at = now() WHERE id = $1', [id, decision, reason]);
      if (decision === 'approved') {
        // The role is what the app's gates and its cached user rely on.
        await q.query(
          `UPDATE users SET roles = CASE WHEN $2 = ANY (roles) THEN roles ELSE array_append(roles, $2) END,
                  display_name = coalesce(display_name, $3), city = coalesce(city, $4)
            WHERE id = $1`,
          [row.user_id, LIVREUR_ROLE, row.full_name, row.city],
        );
      }
      await q.query(
        `INSERT INTO notifications (user_id, category, title, body, icon_hint) VALUES ($1, 'account', $2, $3, $4)`,
        decision === 'approved'
          ? [row.user_id, 'Candidature approuvée', 'Bienvenue chez Zelko Livreur ! Tu peux maintenant recevoir des livraisons.', 'check']
          : [row.user_id, 'Candidature refusée', reason ?? 'Ta candidature n’a pas été retenue.', 'info'],
      );
      return latestApplication(q, row.user_id);
    });
    return c.json({ application: result ? toApplication(result) : null });
  };

  api.post('/applications/:id/approve', (c) => review(c, 'approved', null));
  api.post('/applications/:id/reject', async (c) => {
    const { reason } = await body(c, z.object({ reason: z.string().trim().min(1).max(500) }));
    return review(c, 'rejected', reason);
  });

  api.get('/deliveries', async (c) => {
    const email = c.req.query('driver_email');
    const rows = await db.query<DeliveryRow>(
      `${DELIVERY_SELECT} LEFT JOIN users u ON u.id = d.livreur_id
        WHERE ($1::text IS NULL OR u.email = $1) ORDER BY d.created_at DESC LIMIT $2`,
      [email ? normalizeEmail(email) : null, limitOf(c)],
    );
    return c.json({ deliveries: rows.map(orderView) });
  });

  api.post('/deliveries', async (c) => {
    const input = await body(c, CreateDeliverySchema);
    const driver = input.driver_email ? await driverByEmail(svc, input.driver_email) : null;
    const status = input.status ?? (driver ? 'assigned' : 'unassigned');
    if (!driver && status !== 'unassigned' && status !== 'cancelled') {
      throw new HttpError(400, 'DRIVER_REQUIRED', 'Un livreur est requis pour ce statut.');
    }
    if (driver && status === 'unassigned') throw new HttpError(400, 'INVALID_STATUS', 'Une livraison attribuée ne peut pas être « unassigned ».');
    const created = await db.tx(async (q) => {
      const [{ n }] = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM orders');
      const sample = sampleOrder(n, await listSellers(q));
      const pick = <K extends keyof typeof input>(k: K, fallback: unknown) => (input[k] === undefined ? fallback : input[k]);
      return createDelivery(q, {
        ...sample,
        livreurId: driver?.id ?? null,
        status,
        reference: input.reference,
        productTitle: pick('item_title', sample.productTitle) as string,
        productPhoto: pick('item_photo', null) as string | null,
        amountGnf: pick('amount_gnf', sample.amountGnf) as number,
        buyerName: pick('buyer_name', sample.buyerName) as string | null,
        city: pick('city', sample.city) as string | null,
        district: pick('district', sample.district) as string | null,
        details: pick('details', sample.details) as string | null,
        clientLocation: pick('client_location', sample.clientLocation) as { lat: number; lng: number } | null,
        pickup: pick('pickup', sample.pickup) as typeof sample.pickup,
        createdAt: input.created_at ? new Date(input.created_at) : undefined,
      });
    }).catch((error: unknown) => {
      if ((error as { code?: string }).code === '23505') throw new HttpError(409, 'REFERENCE_TAKEN', 'Cette référence de commande existe déjà.');
      throw error;
    });
    return c.json(
      {
        delivery_id: created.deliveryId,
        order_id: created.orderId,
        order_reference: created.reference,
        scan_token: created.scanToken,
        qr_text: qrText(created.orderId, created.scanToken),
        status,
        driver_id: driver?.id ?? null,
      },
      201,
    );
  });

  api.post('/deliveries/:id/assign', async (c) => {
    const { driver_email } = await body(c, z.object({ driver_email: z.string().trim().min(1).max(254) }));
    const driver = await driverByEmail(svc, driver_email);
    const id = c.req.param('id');
    const d = await db.tx(async (q) => {
      const row = isUuid(id) ? await findDelivery(q, id, true) : null;
      if (!row) throw notFound('Livraison');
      if (row.status !== 'unassigned' && row.status !== 'assigned') {
        throw new HttpError(409, 'INVALID_DELIVERY_STATUS', 'Seule une livraison non commencée peut être attribuée.');
      }
      await assignDelivery(q, row.id, driver.id, row.reference);
      return (await findDelivery(q, row.id))!;
    });
    return c.json(orderView(d));
  });

  api.post('/deliveries/:id/status', async (c) => {
    const { status } = await body(c, z.object({ status: z.enum(DELIVERY_STATUSES) }));
    const id = c.req.param('id');
    const row = isUuid(id) ? await findDelivery(db, id) : null;
    if (!row) throw notFound('Livraison');
    await db.query(
      `UPDATE deliveries SET status = $2, livreur_id = CASE WHEN $2 = 'unassigned' THEN NULL ELSE livreur_id END WHERE id = $1`,
      [row.id, status],
    );
    return c.json(orderView((await findDelivery(db, row.id))!));
  });

  api.get('/orders/:id', async (c) => c.json(orderView(await orderRow(svc, c.req.param('id')))));

  api.get('/orders/:id/qr.png', async (c) => {
    const row = await orderRow(svc, c.req.param('id'));
    const png = await QRCode.toBuffer(qrText(row.order_id, row.scan_token), { type: 'png', margin: 2, width: 320, errorCorrectionLevel: 'M' });
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
  });

  api.get('/payouts', async (c) =>
    c.json({
      payouts: (
        await db.query<{ created_at: Date }>(
          `SELECT p.id, p.order_id, o.reference AS order_reference, p.delivery_id, p.seller_id, s.shop_name, p.livreur_id, p.amount_gnf, p.created_at
             FROM payouts p JOIN orders o ON o.id = p.order_id LEFT JOIN sellers s ON s.id = p.seller_id
            WHERE ($1::text IS NULL OR p.order_id::text = $1) ORDER BY p.created_at DESC LIMIT $2`,
          [c.req.query('order_id') ?? null, limitOf(c)],
        )
      ).map((p) => ({ ...p, created_at: iso(p.created_at) })),
    }),
  );

  api.get('/outbox/mail', async (c) =>
    c.json({
      mail: (
        await db.query<{ created_at: Date; body: string }>(
          `SELECT id, to_email, subject, body, created_at FROM mail_outbox WHERE ($1::text IS NULL OR to_email = $1) ORDER BY created_at DESC, id DESC LIMIT $2`,
          [c.req.query('to') ? normalizeEmail(c.req.query('to')!) : null, limitOf(c)],
        )
      ).map((m) => ({ ...m, code: /\b(\d{6})\b/.exec(m.body)?.[1] ?? null, created_at: iso(m.created_at) })),
    }),
  );

  // Sign-in codes' state, never the codes themselves (those are in the mail outbox).
  api.get('/otp', async (c) =>
    c.json({
      codes: (
        await db.query<{ created_at: Date; expires_at: Date; used_at: Date | null }>(
          `SELECT id, email, attempts, created_at, expires_at, used_at, expires_at <= now() AS expired FROM otp_codes
            WHERE ($1::text IS NULL OR email = $1) ORDER BY created_at DESC, id DESC LIMIT $2`,
          [c.req.query('email') ? normalizeEmail(c.req.query('email')!) : null, limitOf(c)],
        )
      ).map((o) => ({ ...o, created_at: iso(o.created_at), expires_at: iso(o.expires_at), used_at: iso(o.used_at) })),
    }),
  );

  api.get('/outbox/push', async (c) =>
    c.json({
      push: (
        await db.query<{ created_at: Date }>(
          `SELECT p.id, p.user_id, u.email, p.token, p.title, p.body, p.data, p.created_at
             FROM push_outbox p LEFT JOIN users u ON u.id = p.user_id ORDER BY p.created_at DESC, p.id DESC LIMIT $1`,
          [limitOf(c)],
        )
      ).map((p) => ({ ...p, created_at: iso(p.created_at) })),
    }),
  );

  api.get('/idempotency', async (c) =>
    c.json({
      records: (
        await db.query<{ created_at: Date }>(
          `SELECT k.key, k.function_name AS "function", k.user_id AS caller, u.email AS caller_email, k.status,
                  k.response_status, k.created_at
             FROM idempotency_keys k LEFT JOIN users u ON u.id = k.user_id
            WHERE ($1::text IS NULL OR k.function_name = $1) ORDER BY k.created_at DESC LIMIT $2`,
          [c.req.query('function') ?? null, limitOf(c)],
        )
      ).map((r) => ({ ...r, created_at: iso(r.created_at) })),
    }),
  );

  const byEmailOrAll = (col: string) => `($1::text IS NULL OR ${col} IN (SELECT id FROM users WHERE email = $1))`;

  api.get('/notifications', async (c) =>
    c.json({
      notifications: (
        await db.query<{ created_at: Date; read_at: Date | null }>(
          `SELECT id, user_id, category, title, body, icon_hint, deeplink, ref_type, ref_id, read_at, created_at FROM notifications
            WHERE ${byEmailOrAll('user_id')} ORDER BY created_at DESC, id DESC LIMIT $2`,
          [c.req.query('email') ? normalizeEmail(c.req.query('email')!) : null, limitOf(c)],
        )
      ).map((n) => ({ ...n, read_at: iso(n.read_at), created_at: iso(n.created_at) })),
    }),
  );

  api.post('/notifications', async (c) => {
    const input = await body(
      c,
      z.object({
        email: z.string().trim().min(1).max(254),
        category: z.string().min(1).max(40).default('info'),
        title: z.string().min(1).max(200),
        body: z.string().max(2000).default(''),
        icon_hint: z.string().max(40).nullable().optional(),
        deeplink: z.string().max(500).nullable().optional(),
        count: z.number().int().min(1).max(200).default(1),
      }),
    );
    const [user] = await db.query<{ id: string }>(`SELECT id FROM users WHERE email = $1 AND status = 'active'`, [normalizeEmail(input.email)]);
    if (!user) throw notFound('Utilisateur');
    const ids: string[] = [];
    for (let i = 0; i < input.count; i++) {
      const title = input.count > 1 ? `${input.title} ${i + 1}` : input.title;
      const [row] = await db.query<{ id: string }>(
        `INSERT INTO notifications (user_id, category, title, body, icon_hint, deeplink) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [user.id, input.category, title, input.body, input.icon_hint ?? null, input.deeplink ?? null],
      );
      ids.push(row.id);
    }
    return c.json({ ids }, 201);
  });

  api.get('/push-tokens', async (c) =>
    c.json({
      tokens: await db.query(
        `SELECT t.token, t.user_id, u.email, t.platform, t.device_label, t.app FROM push_tokens t JOIN users u ON u.id = t.user_id
          WHERE ${byEmailOrAll('t.user_id')} ORDER BY t.updated_at DESC`,
        [c.req.query('email') ? normalizeEmail(c.req.query('email')!) : null],
      ),
    }),
  );

  api.get('/location-pings', async (c) =>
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

  api.get('/issues', async (c) =>
    c.json({
      issues: (
        await db.query<{ created_at: Date }>(
          `SELECT i.id, i.delivery_id, i.livreur_id, i.reason, i.created_at FROM issue_reports i ORDER BY i.created_at DESC LIMIT $1`,
          [limitOf(c)],
        )
      ).map((i) => ({ ...i, created_at: iso(i.created_at) })),
    }),
  );

  api.post('/seed', async (c) => c.json({ seeded: await seedDemo(db) }));

  api.notFound((c) => c.json(errorBody('NOT_FOUND', 'Route d’administration inconnue.'), 404));
  app.route('/api', api);
  return app;
}
