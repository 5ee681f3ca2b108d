/**
 * The operator console under /admin: a JSON API (bearer secret) and server-rendered pages (a
 * session cookie got by typing the secret once). One sub-app per resource.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { html } from 'hono/html';

import { checkTypedSecret, refuseAdminBearer, TOO_MANY_WRONG_SECRETS } from './admin-guard';
import { CONSOLE_CSS, loginPage, notFoundPage, page } from './admin-page';
import { applicationsAdmin } from './admin/applications';
import { deliveriesAdmin } from './admin/deliveries';
import { driversAdmin } from './admin/drivers';
import { outboxAdmin } from './admin/outbox';
import { recordsAdmin } from './admin/records';
import { type ConsoleEnv, readForm } from './admin/shared';
import type { Services } from './context';
import { HttpError, errorBody } from './errors';
import { hmac, randomToken } from './util';

const COOKIE = 'zelko_admin';
const SESSION_SECONDS = 12 * 60 * 60;
const MAX_ADMIN_BODY_BYTES = 256 * 1024;

/** No script at all, nothing from elsewhere, never inside a frame. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const SESSION_COOKIE = /^[A-Za-z0-9_-]{43}$/;

/** A console session's row key: a MAC of the cookie under the admin secret (a new secret ends every session). */
const sessionKey = (secret: string, cookie: string) => hmac(secret, `console-session:${cookie}`);

/**
 * Console sessions live in the database, so that signing out ends one on every backend. A session
 * seen valid is trusted for a few seconds without asking again (a page is then one query); its
 * own backend forgets it at once on sign-out, the others within those seconds.
 */
const SESSION_RECHECK_MS = 15_000;

function consoleSessions(svc: Services) {
  const confirmed = new Map<string, number>();
  return {
    async open(): Promise<string> {
      const cookie = randomToken(32);
      const key = sessionKey(svc.config.adminSecret, cookie);
      await svc.db.query('DELETE FROM console_sessions WHERE expires_at <= now()');
      await svc.db.query(
        `INSERT INTO console_sessions (key, expires_at) VALUES ($1, now() + $2::int * interval '1 second')`,
        [key, SESSION_SECONDS],
      );
      confirmed.set(key, Date.now() + SESSION_RECHECK_MS);
      return cookie;
    },
    async valid(cookie: string | undefined): Promise<boolean> {
      if (!cookie || !SESSION_COOKIE.test(cookie)) return false;
      const key = sessionKey(svc.config.adminSecret, cookie);
      const until = confirmed.get(key);
      if (until !== undefined && until > Date.now()) return true;
      confirmed.delete(key);
      const rows = await svc.db.query('SELECT 1 FROM console_sessions WHERE key = $1 AND expires_at > now()', [key]);
      if (rows.length === 0) return false;
      if (confirmed.size > 1000) confirmed.clear();
      confirmed.set(key, Date.now() + SESSION_RECHECK_MS);
      return true;
    },
    async end(cookie: string): Promise<void> {
      const key = sessionKey(svc.config.adminSecret, cookie);
      confirmed.delete(key);
      await svc.db.query('DELETE FROM console_sessions WHERE key = $1', [key]);
    },
  };
}

const csrfFor = (secret: string, session: string) => hmac(secret, `console-form:${session}`);

/** Where to go after signing in: a console page, never another site. */
function safeNext(next: string | undefined): string {
  return next && /^\/admin\/[A-Za-z0-9\-_/?=&%.]*$/.test(next) && !next.startsWith('/admin/login')
    ? next
    : '/admin/applications';
}

const isHttps = (svc: Services, c: Context) => new URL(svc.config.publicUrl ?? c.req.url).protocol === 'https:';

export function adminRoutes(svc: Services): Hono<ConsoleEnv> {
  const app = new Hono<ConsoleEnv>();
  const secret = () => svc.config.adminSecret;
  const sessions = consoleSessions(svc);

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('content-security-policy', CONSOLE_CSP);
    c.res.headers.set('x-frame-options', 'DENY');
    c.res.headers.set('x-content-type-options', 'nosniff');
    c.res.headers.set('referrer-policy', 'no-referrer');
    if (!c.res.headers.has('cache-control')) c.res.headers.set('cache-control', 'no-store');
  });
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_ADMIN_BODY_BYTES,
      onError: (c) => c.json(errorBody('PAYLOAD_TOO_LARGE', 'Requête trop volumineuse.'), 413),
    }),
  );

  app.onError((error, c) => {
    const known = error instanceof HttpError ? error : null;
    if (c.get('api') || !known) throw error; // the server's JSON answers and its log
    return c.html(
      page({ title: 'Erreur', section: null, csrf: c.get('csrf') ?? '', error: known.messageFr, body: html`` }),
      known.status as 400,
    );
  });

  app.get('/console.css', (c) =>
    c.body(CONSOLE_CSS, 200, { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-cache' }),
  );

  app.get('/', async (c) =>
    (await sessions.valid(getCookie(c, COOKIE))) ? c.redirect('/admin/applications', 303) : c.html(loginPage()),
  );

  app.post('/login', async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const typed = typeof form.secret === 'string' ? form.secret.trim() : '';
    const next = typeof form.next === 'string' ? form.next : undefined;
    const checked = checkTypedSecret(svc, c, typed);
    if (!checked.ok) {
      const again = next ? safeNext(next) : null;
      if (!checked.limited) return c.html(loginPage({ error: 'Secret refusé.', next: again }), 401);
      c.header('retry-after', String(checked.retryAfterSeconds));
      return c.html(loginPage({ error: TOO_MANY_WRONG_SECRETS, next: again }), 429);
    }
    setCookie(c, COOKIE, await sessions.open(), {
      path: '/admin',
      httpOnly: true,
      sameSite: 'Strict',
      secure: isHttps(svc, c),
      maxAge: SESSION_SECONDS,
    });
    return c.redirect(safeNext(next), 303);
  });

  // The API: the secret as a bearer token on every call.
  app.use('/api/*', async (c, next) => {
    c.set('api', true);
    return refuseAdminBearer(svc, c) ?? next();
  });

  // The pages: the session cookie, and the anti-forgery token that every form carries.
  app.use('*', async (c, next) => {
    if (c.get('api')) return next();
    const session = getCookie(c, COOKIE);
    if (!session || !(await sessions.valid(session))) {
      const next = c.req.method === 'GET' ? c.req.path + (new URL(c.req.url).search || '') : null;
      return c.html(loginPage({ error: session ? 'Session expirée : entre le secret à nouveau.' : null, next }), 401);
    }
    c.set('csrf', csrfFor(secret(), session));
    return next();
  });

  // Ends the session for good, not only in this browser; a forged form ends nothing.
  app.post('/logout', async (c) => {
    await readForm(c);
    await sessions.end(getCookie(c, COOKIE)!);
    deleteCookie(c, COOKIE, { path: '/admin' });
    return c.redirect('/admin', 303);
  });

  for (const sub of [applicationsAdmin, driversAdmin, deliveriesAdmin, outboxAdmin, recordsAdmin])
    app.route('/', sub(svc));

  app.all('/api/*', (c) => c.json(errorBody('NOT_FOUND', 'Route d’administration inconnue.'), 404));
  app.get('*', (c) => c.html(notFoundPage(c.get('csrf')), 404));
  return app;
}
