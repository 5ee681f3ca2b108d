import type { Context } from 'hono';

import { HttpError } from '../errors';
import { safeEqual } from '../util';

/** What the console's guard leaves for the pages: the anti-forgery token of this session. */
export type ConsoleEnv = { Variables: { csrf: string; api: boolean } };
export type ConsoleContext = Context<ConsoleEnv>;

export const notFound = (what: string) => new HttpError(404, 'NOT_FOUND', `${what} introuvable.`);

export const limitOf = (c: Context) => Math.min(Math.max(Number(c.req.query('limit') ?? 100) || 100, 1), 10_000);

/** Rows a console page shows at most. */
export const PAGE_ROWS = 200;

/** A console form's fields, once its anti-forgery token is checked. */
export async function readForm(c: ConsoleContext): Promise<Record<string, string>> {
  const parsed = await c.req.parseBody().catch(() => null);
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed ?? {})) {
    if (typeof value === 'string') fields[key] = value;
  }
  if (!fields.csrf || !safeEqual(fields.csrf, c.get('csrf'))) {
    throw new HttpError(403, 'ADMIN_FORM_REFUSED', 'Formulaire expiré : recharge la page.');
  }
  return fields;
}

/** What a page says after a form succeeded: fixed texts, so a link cannot make it say anything else. */
export const NOTICES = {
  approved: 'Candidature approuvée : le livreur a accès aux livraisons.',
  rejected: 'Candidature refusée.',
  created: 'Livraison créée.',
  assigned: 'Livraison attribuée.',
  notified: 'Notification envoyée au livreur.',
} as const;

export const noticeOf = (c: Context): string | null => NOTICES[c.req.query('fait') as keyof typeof NOTICES] ?? null;

/** After a form: back to a console page (303, so the browser loads it again with GET). */
export function backTo(c: Context, path: string, notice?: keyof typeof NOTICES): Response {
  return c.redirect(notice ? `${path}${path.includes('?') ? '&' : '?'}fait=${notice}` : path, 303);
}
