import { Hono } from 'hono';
import { html } from 'hono/html';

import { page, person, table } from '../admin-page';
import type { Services } from '../context';
import type { Queryable } from '../db';
import { HttpError } from '../errors';
import { LIVREUR_ROLE, USER_COLUMNS, type UserRow, isLivreur, toAuthUser } from '../users';
import { normalizeEmail } from '../util';
import { type ConsoleEnv, noticeOf, notFound } from './shared';

export type DriverRow = UserRow & { active_deliveries: number; delivered: number };

const U_COLUMNS = USER_COLUMNS.split(', ')
  .map((k) => `u.${k}`)
  .join(', ');

/** Approved drivers with their delivery counts, in one grouped query. */
export function listDrivers(db: Queryable): Promise<DriverRow[]> {
  return db.query<DriverRow>(
    `SELECT ${U_COLUMNS},
            count(d.id) FILTER (WHERE d.status IN ('assigned', 'in_transit'))::int AS active_deliveries,
            count(d.id) FILTER (WHERE d.status = 'delivered')::int AS delivered
       FROM users u LEFT JOIN deliveries d ON d.livreur_id = u.id
      WHERE $1 = ANY (u.roles) AND u.status = 'active'
      GROUP BY u.id ORDER BY u.created_at, u.id`,
    [LIVREUR_ROLE],
  );
}

export async function driverByEmail(db: Queryable, email: string): Promise<UserRow> {
  const [user] = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1 AND status = 'active'`, [
    normalizeEmail(email),
  ]);
  if (!user) throw notFound('Utilisateur');
  if (!isLivreur(user)) throw new HttpError(409, 'NOT_LIVREUR', 'Ce compte n’est pas un livreur approuvé.');
  return user;
}

export function driversAdmin(svc: Services): Hono<ConsoleEnv> {
  const { db } = svc;
  const app = new Hono<ConsoleEnv>();

  app.get('/api/drivers', async (c) =>
    c.json({
      drivers: (await listDrivers(db)).map((u) => ({
        ...toAuthUser(u),
        email: u.email,
        is_online: u.is_online,
        active_deliveries: u.active_deliveries,
        delivered: u.delivered,
      })),
    }),
  );

  app.get('/drivers', async (c) => {
    const drivers = await listDrivers(db);
    const body = table(
      `${drivers.length} livreur${drivers.length > 1 ? 's' : ''} approuvé${drivers.length > 1 ? 's' : ''}`,
      [
        { label: 'Livreur', cell: (d) => person(d.display_name, d.email) },
        { label: 'Ville', cell: (d) => d.city },
        {
          label: 'Disponibilité',
          cell: (d) => html`<span class="word">${d.is_online ? 'En ligne' : 'Hors ligne'}</span>`,
        },
        { label: 'En cours', cell: (d) => d.active_deliveries, narrow: true },
        { label: 'Livrées', cell: (d) => d.delivered, narrow: true },
        {
          label: 'Livraisons',
          cell: (d) =>
            d.email
              ? html`<a href="${`/admin/deliveries?livreur=${encodeURIComponent(d.email)}`}">Voir<span class="visually-hidden"> les livraisons de ${d.display_name ?? d.email}</span></a>`
              : '',
        },
      ],
      drivers,
      'Aucun livreur approuvé.',
    );
    return c.html(
      page({ title: 'Livreurs', section: '/admin/drivers', csrf: c.get('csrf'), notice: noticeOf(c), body }),
    );
  });
  return app;
}
