/*
 * Lists approved drivers with their delivery counts, as JSON and as an HTML page, and sends one of
 * them a message typed by an operator. Both views read the same rows from listDrivers. The page's
 * form posts to /notifications, which checks the fields, looks the driver up by email, then writes
 * the notification and its queued pushes in one transaction. A refused form comes back through
 * driversPage with status 400, the typed values and a message per field. Routes are declared
 * without the /admin prefix that the links and the form action carry, so the mount point must
 * supply it.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';

import { FIELDS_REFUSED, csrfField, page, person, table, textField } from '../admin-page';
import type { Services } from '../context';
import type { Db, Queryable } from '../db';
import { HttpError } from '../errors';
import { LIVREUR_ROLE, USER_COLUMNS, type UserRow, isLivreur, toAuthUser } from '../users';
import { normalizeEmail } from '../util';
import { type ConsoleContext, type ConsoleEnv, backTo, noticeOf, notFound, readForm } from './shared';

/**
 * Both counts are aggregates computed in listDrivers, not columns of users, so a row from
 * driverByEmail doesn't have them.
 */
export type DriverRow = UserRow & { active_deliveries: number; delivered: number };

/**
 * The join in listDrivers needs qualified names, since users and deliveries both have id and
 * status. The split depends on the exact ', ' separator: 'id, email' becomes 'u.id, u.email', but
 * 'id,email' would stay one piece with only its first name prefixed.
 */
const U_COLUMNS = USER_COLUMNS.split(', ')
  .map((k) => `u.${k}`)
  .join(', ');

/** Approved drivers with their delivery counts, in one grouped query. */
export function listDrivers(db: Queryable): Promise<DriverRow[]> {
  // The LEFT JOIN keeps a driver without deliveries: the joined d.id is null, count skips nulls,
  // and both counts are 0. A driver with one assigned, one in_transit and three delivered rows
  // gets 2 and 3. Postgres counts are bigint, which JavaScript clients often return as text, hence
  // the casts to int. Ordering by u.id after created_at keeps ties in a stable order.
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

/**
 * Tells two refusals apart: no active account with this email is a not-found error, while an
 * active account that isn't an approved driver is a 409. The notification form turns either one
 * into a message on its driver field.
 */
export async function driverByEmail(db: Queryable, email: string): Promise<UserRow> {
  const [user] = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1 AND status = 'active'`, [
    normalizeEmail(email),
  ]);
  if (!user) throw notFound('Utilisateur');
  if (!isLivreur(user)) throw new HttpError(409, 'NOT_LIVREUR', 'Ce compte n’est pas un livreur approuvé.');
  return user;
}

/** The limits of a notification typed in the console (the admin API's). */
const TITLE_MAX = 200;
/**
 * Each limit is used twice, as the form field's maxlength and again in the POST handler, because a
 * request can arrive without the form. Length is counted in UTF-16 units, so most emoji take two.
 */
const BODY_MAX = 2000;

/** An operator's message to one driver: in the app's list (and its bell), and to the driver's phones. */
export async function sendOperatorNotification(db: Db, userId: string, title: string, body: string): Promise<string> {
  // Both inserts must run on q to share the transaction; a failed push insert then leaves no
  // notification behind. The second insert writes one outbox row per registered token: two phones
  // give two rows, and a driver with no token still gets the notification in the app's list.
  return db.tx(async (q) => {
    const [row] = await q.query<{ id: string }>(
      `INSERT INTO notifications (user_id, category, title, body, icon_hint) VALUES ($1, 'info', $2, $3, 'msg') RETURNING id`,
      [userId, title, body],
    );
    // No push service here: each push that would go out lands in the outbox.
    await q.query(
      `INSERT INTO push_outbox (user_id, token, title, body, data)
       SELECT user_id, token, $2, $3, $4::jsonb FROM push_tokens WHERE user_id = $1`,
      [userId, title, body, JSON.stringify({ category: 'info' })],
    );
    return row.id;
  });
}

type NotifyField = 'driver_email' | 'title' | 'body';
interface NotifyState {
  /**
   * Keyed by input name, so the submitted form can be passed back as it is.
   */
  values: Record<string, string>;
  errors: Partial<Record<NotifyField, string>>;
}

function notifyForm(csrf: string, drivers: DriverRow[], state: NotifyState | null) {
  // A null state means a fresh form. After a refusal, the option whose email exactly equals the
  // submitted value is selected again, and each error is tied to its field for screen readers.
  const values = state?.values ?? {};
  const errors = state?.errors ?? {};
  return html`<section class="card" aria-labelledby="notify-title">
<h2 id="notify-title">Envoyer une notification</h2>
<form method="post" action="/admin/notifications" class="stack" data-testid="admin-notify">${csrfField(csrf)}
<div class="field"><label for="notify-driver">Livreur</label><select id="notify-driver" name="driver_email" required${errors.driver_email ? html` aria-invalid="true" aria-describedby="notify-driver-error"` : ''}><option value="">Choisir…</option>${drivers.map(
    (d) =>
      html`<option value="${d.email ?? ''}"${d.email === values.driver_email ? html` selected` : ''}>${d.display_name ? `${d.display_name} · ${d.email}` : d.email}</option>`,
  )}</select>${errors.driver_email ? html`<p id="notify-driver-error" class="error field-error">${errors.driver_email}</p>` : ''}</div>
${textField({ id: 'notify-title-input', name: 'title', label: 'Titre', value: values.title, error: errors.title, maxlength: TITLE_MAX, required: true })}
${textField({ id: 'notify-body', name: 'body', label: 'Message', value: values.body, error: errors.body, maxlength: BODY_MAX, required: true, multiline: true })}
<button type="submit" class="primary">Envoyer la notification</button>
</form>
</section>`;
}

async function driversPage(c: ConsoleContext, db: Db, status = 200, notify: NotifyState | null = null) {
  const drivers = await listDrivers(db);
  // The caption stays singular for 0 and 1, as French does, and turns plural from 2. In the
  // deliveries link the email is encoded because a raw '+' in a query string would be read as a
  // space.
  const body = html`${notifyForm(c.get('csrf'), drivers, notify)}
${table(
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
)}`;
  // The general error banner appears only when at least one field was refused. The cast on status
  // only satisfies the type checker; a 400 is still sent as 400.
  return c.html(
    page({
      title: 'Livreurs',
      section: '/admin/drivers',
      csrf: c.get('csrf'),
      notice: noticeOf(c),
      error: notify && Object.keys(notify.errors).length ? FIELDS_REFUSED : null,
      body,
    }),
    status as 200,
  );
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

  app.get('/drivers', (c) => driversPage(c, db));

  app.post('/notifications', async (c) => {
    const form = await readForm(c);
    // Trimming first makes a title of spaces count as empty. The form is redisplayed with the text
    // as typed, since errors go back with form and not with these trimmed copies.
    const title = form.title?.trim() ?? '';
    const text = form.body?.trim() ?? '';
    const errors: NotifyState['errors'] = {};
    if (!form.driver_email) errors.driver_email = 'Choisis le livreur à prévenir.';
    if (!title) errors.title = 'Donne un titre à la notification.';
    else if (title.length > TITLE_MAX) errors.title = `${TITLE_MAX} caractères au plus.`;
    if (!text) errors.body = 'Écris le message de la notification.';
    else if (text.length > BODY_MAX) errors.body = `${BODY_MAX} caractères au plus.`;
    // The lookup runs even if the title or message has already failed, so the operator sees all
    // the problems at once: an empty title with an unknown email gives two errors. Sending happens
    // only when no error was recorded.
    if (!errors.driver_email) {
      try {
        const driver = await driverByEmail(db, form.driver_email);
        if (!Object.keys(errors).length) {
          await sendOperatorNotification(db, driver.id, title, text);
          return backTo(c, '/admin/drivers', 'notified');
        }
      } catch (error) {
        // Only expected refusals become a field message. Anything else, such as a database
        // failure, is rethrown so that it isn't blamed on the chosen driver.
        if (!(error instanceof HttpError)) throw error;
        errors.driver_email = error.messageFr;
      }
    }
    // Reached only with at least one entry in errors, since the success path has already returned.
    return driversPage(c, db, 400, { values: form, errors });
  });
  return app;
}
