/**
 * The operator console under /admin: a JSON API (bearer secret) and server-rendered pages (a
 * session cookie got by typing the secret once). One sub-app per resource.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { html } from 'hono/html';

import { CONSOLE_CSS, loginPage, notFoundPage, page } from './admin-page';
import { applicationsAdmin } from './admin/applications';
import { deliveriesAdmin } from './admin/deliveries';
import { driversAdmin } from './admin/drivers';
import { outboxAdmin } from './admin/outbox';
import { recordsAdmin } from './admin/records';
import type { ConsoleEnv } from './admin/shared';
import type { Services } from './context';
import { HttpError, errorBody } from './errors';
import { hmac, safeEqual } from './util';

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

/** A console session: its expiry and a MAC of it under the admin secret, so a new secret ends every session. */
function sessionValue(secret: string, expiresAt: number): string {
  return `${expiresAt}.${hmac(secret, `console-session:${expiresAt}`)}`;
}

function validSession(secret: string, value: string | undefined, now = Date.now()): boolean {
  const match = /^(\d{10,16})\.[0-9a-f]{64}$/.exec(value ?? '');
  if (!match || Number(match[1]) <= now) return false;
  return safeEqual(value!, sessionValue(secret, Number(match[1])));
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

  app.get('/', (c) =>
    validSession(secret(), getCookie(c, COOKIE)) ? c.redirect('/admin/applications', 303) : c.html(loginPage()),
  );

  app.post('/login', async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const typed = typeof form.secret === 'string' ? form.secret.trim() : '';
    const next = typeof form.next === 'string' ? form.next : undefined;
    if (!typed || !safeEqual(typed, secret())) {
      return c.html(loginPage({ error: 'Secret refusé.', next: next ? safeNext(next) : null }), 401);
    }
    const expiresAt = Date.now() + SESSION_SECONDS * 1000;
    setCookie(c, COOKIE, sessionValue(secret(), expiresAt), {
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
    const match = /^Bearer\s+(.+)$/i.exec(c.req.header('authorization') ?? '');
    if (!match || !safeEqual(match[1].trim(), secret())) {
      return c.json(errorBody('ADMIN_UNAUTHORIZED', 'Secret administrateur invalide.'), 401);
    }
    return next();
  });

  // The pages: the session cookie, and the anti-forgery token that every form carries.
  app.use('*', async (c, next) => {
    if (c.get('api')) return next();
    const session = getCookie(c, COOKIE);
    if (!session || !validSession(secret(), session)) {
      const next = c.req.method === 'GET' ? c.req.path + (new URL(c.req.url).search || '') : null;
      return c.html(loginPage({ error: session ? 'Session expirée : entre le secret à nouveau.' : null, next }), 401);
    }
    c.set('csrf', csrfFor(secret(), session));
    return next();
  });

  app.post('/logout', async (c) => {
    deleteCookie(c, COOKIE, { path: '/admin' });
    return c.redirect('/admin', 303);
  });

  for (const sub of [applicationsAdmin, driversAdmin, deliveriesAdmin, outboxAdmin, recordsAdmin])
    app.route('/', sub(svc));

  app.all('/api/*', (c) => c.json(errorBody('NOT_FOUND', 'Route d’administration inconnue.'), 404));
  app.get('*', (c) => c.html(notFoundPage(c.get('csrf')), 404));
  return app;
}
