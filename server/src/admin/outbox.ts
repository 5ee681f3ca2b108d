/*
 * Shows the mail and push messages stored in the outbox tables and the state of sign-in codes,
 * newest first. Mail and push each have one query function, shared by a JSON route, which takes
 * its row limit from the request context, and an HTML page, which uses PAGE_ROWS. Every route here
 * only reads. For sign-in codes, expired is worked out by the database's clock and returned beside
 * used_at, so an expired code and a used one can be told apart.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';

import { mono, page, table, when } from '../admin-page';
import type { Services } from '../context';
import type { Db } from '../db';
import { iso, normalizeEmail } from '../util';
import { type ConsoleEnv, PAGE_ROWS, limitOf, noticeOf } from './shared';

interface MailRow {
  id: string;
  to_email: string;
  subject: string;
  body: string;
  created_at: Date;
}

interface PushRow {
  id: string;
  user_id: string | null;
  /**
   * Comes from the join on users, so it is null when the push has no matching account; the page
   * then prints a placeholder.
   */
  email: string | null;
  token: string;
  title: string;
  body: string;
  /**
   * The link is optional: pushes queued by sendOperatorNotification carry only a category.
   */
  data: { deeplink?: string } | null;
  created_at: Date;
}

/**
 * Takes the first run of exactly six digits standing as its own word. 'Code : 123456.' gives
 * '123456', while '1234567' gives null because there is no word boundary after the sixth digit.
 */
const codeIn = (body: string) => /\b(\d{6})\b/.exec(body)?.[1] ?? null;

/**
 * A null $1 switches the filter off; the ::text cast gives Postgres a type for a parameter tested
 * with IS NULL. The address is normalized before the exact comparison, and id settles the order of
 * mails created at the same instant.
 */
function listMail(db: Db, to: string | null, limit: number) {
  return db.query<MailRow>(
    `SELECT id, to_email, subject, body, created_at FROM mail_outbox WHERE ($1::text IS NULL OR to_email = $1) ORDER BY created_at DESC, id DESC LIMIT $2`,
    [to ? normalizeEmail(to) : null, limit],
  );
}

/**
 * The LEFT JOIN keeps pushes whose account no longer exists.
 */
function listPush(db: Db, limit: number) {
  return db.query<PushRow>(
    `SELECT p.id, p.user_id, u.email, p.token, p.title, p.body, p.data, p.created_at
       FROM push_outbox p LEFT JOIN users u ON u.id = p.user_id ORDER BY p.created_at DESC, p.id DESC LIMIT $1`,
    [limit],
  );
}

/** The mail and push outboxes, and the sign-in codes' state. */
export function outboxAdmin(svc: Services): Hono<ConsoleEnv> {
  const { db } = svc;
  const app = new Hono<ConsoleEnv>();

  // An empty ?to= counts as no filter. The row is spread first so that the ISO string replaces its
  // Date.
  app.get('/api/outbox/mail', async (c) =>
    c.json({
      mail: (await listMail(db, c.req.query('to') || null, limitOf(c))).map((m) => ({
        ...m,
        code: codeIn(m.body),
        created_at: iso(m.created_at),
      })),
    }),
  );
  app.get('/api/outbox/push', async (c) =>
    c.json({ push: (await listPush(db, limitOf(c))).map((p) => ({ ...p, created_at: iso(p.created_at) })) }),
  );

  // Sign-in codes' state, never the codes themselves (those are in the mail outbox).
  app.get('/api/otp', async (c) =>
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

  app.get('/mail', async (c) => {
    // The page's filter parameter is a, while the JSON route uses to. A value of spaces trims to
    // nothing and lists all recipients.
    const to = c.req.query('a')?.trim() || null;
    const rows = await listMail(db, to, PAGE_ROWS);
    // A GET form keeps the filter in the URL, so it survives a reload, and it changes nothing, so
    // it carries no csrf field. The caption counts the rows shown, which stop at PAGE_ROWS, not
    // all the mail stored.
    const body = html`<form method="get" action="/admin/mail" class="row" role="search">
<div class="field"><label for="mail-to">Destinataire</label><input id="mail-to" name="a" type="email" value="${to ?? ''}" size="32"></div>
<button type="submit" class="ghost">Filtrer</button>${to ? html` <a href="/admin/mail">Tous les e-mails</a>` : ''}
</form>
${table(
  `${rows.length} e-mail${rows.length > 1 ? 's' : ''}, les plus récents d’abord`,
  [
    { label: 'Envoyé', cell: (m) => when(m.created_at), narrow: true },
    { label: 'Destinataire', cell: (m) => html`<span class="mono">${m.to_email}</span>` },
    { label: 'Objet', cell: (m) => m.subject },
    { label: 'Code', cell: (m) => html`<strong class="mono">${codeIn(m.body) ?? ''}</strong>`, narrow: true },
    { label: 'Message', cell: (m) => html`<span class="pre">${m.body}</span>` },
  ],
  rows,
  'Aucun e-mail envoyé.',
)}`;
    return c.html(
      page({ title: 'E-mails envoyés', section: '/admin/mail', csrf: c.get('csrf'), notice: noticeOf(c), body }),
    );
  });

  app.get('/push', async (c) => {
    const rows = await listPush(db, PAGE_ROWS);
    // Data may be null or have no deeplink, so the link cell has to cope with undefined.
    const body = table(
      `${rows.length} notification${rows.length > 1 ? 's' : ''} push, les plus récentes d’abord`,
      [
        { label: 'Envoyée', cell: (p) => when(p.created_at), narrow: true },
        { label: 'Destinataire', cell: (p) => html`<span class="mono">${p.email ?? '(compte supprimé)'}</span>` },
        { label: 'Titre', cell: (p) => p.title },
        { label: 'Texte', cell: (p) => p.body },
        { label: 'Lien', cell: (p) => mono(p.data?.deeplink) },
        { label: 'Jeton', cell: (p) => mono(p.token) },
      ],
      rows,
      'Aucune notification push.',
    );
    return c.html(page({ title: 'Notifications push envoyées', section: '/admin/push', csrf: c.get('csrf'), body }));
  });
  return app;
}
