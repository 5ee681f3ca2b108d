import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { adminRoutes } from './admin';
import { createAdmission } from './admission';
import { readJsonObject } from './body';
import { compressAnswers, withText } from './compression';
import type { Caller, FnDef, Services } from './context';
import { Reply } from './context';
import { DatabaseUnavailable, type Queryable } from './db';
import { Errors, HttpError, errorBody } from './errors';
import { SERVER_FUNCTIONS } from './functions';
import { AlreadyAnswered, SessionRefused, finishKey, keyedDb, takeKey, type StoredAnswer } from './idempotency';
import { loggablePath } from './log';
import { mapRoutes } from './maps';
import { storageRoutes } from './storage';
import { verifyAccessToken } from './tokens';
import type { CallerUser } from './users';
import { canonicalJson, isUuid, matchesSecret, sha256 } from './util';
import { webRoutes } from './web';

const MAX_FUNCTION_BODY_BYTES = 256 * 1024;
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;
/** Seconds a client is asked to wait: a turned-away request, and a database that is coming back. */
const RETRY_AFTER_BUSY_S = 1;
const RETRY_AFTER_UNAVAILABLE_S = 2;

/** What the app sends to its functions: the envelope of every call, nothing more. */
export const FUNCTION_HEADERS = ['content-type', 'apikey', 'authorization', 'idempotency-key'];
/** What the photo upload sends with its PUT. */
export const UPLOAD_HEADERS = ['content-type', 'x-upsert'];

/** The connection's own peer address; forwarding headers are not trusted. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // A request handed to the app without a socket (app.request) has no peer.
    return 'unknown';
  }
}

// With its length and its text, so that the compression step never reads the answer back.
/** The first refused field as a dotted path (`answers.zones`), so the app can show the refusal on it. */
function refusedField(error: { issues: readonly { path: readonly PropertyKey[] }[] }): string | undefined {
  const path = error.issues[0]?.path ?? [];
  return path.length ? path.map(String).join('.') : undefined;
}

function json(c: Context, status: number, body: unknown): Response {
  const text = JSON.stringify(body) ?? '';
  return withText(
    c.body(text, status as 200, {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(text)),
    }),
    text,
  );
}

const SESSION_SQL = `SELECT u.id, u.roles, u.is_online
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.id = $1 AND u.id = $2 AND s.revoked_at IS NULL AND u.status = 'active'`;

/** The caller the access token names; its session is yet to be looked up (`sessionCheck`). */
async function tokenCaller(svc: Services, header: string | undefined): Promise<Caller> {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  if (!match) throw Errors.unauthorized();
  const claims = await verifyAccessToken(svc.config, match[1]);
  if (!claims || !isUuid(claims.userId) || !isUuid(claims.sessionId)) throw Errors.unauthorized();
  return { user: { id: claims.userId, roles: [], is_online: false }, sessionId: claims.sessionId };
}

/**
 * The caller's session, looked up once per request on whichever connection asks first (read each
 * time, so that a sign-out or a suspension made through another backend counts at once). True
 * when it is live; the caller then carries the user's row.
 */
function sessionCheck(caller: Caller): (q: Queryable) => Promise<boolean> {
  let found: Promise<boolean> | null = null;
  return (q) => {
    found ??= q.query<CallerUser>(SESSION_SQL, [caller.sessionId, caller.user.id]).then((rows) => {
      if (rows.length === 0) return false;
      caller.user = rows[0];
      return true;
    });
    return found;
  };
}

async function runFunction(
  svc: Services,
  def: FnDef,
  c: Context,
  caller: Caller | null,
  body: unknown,
): Promise<StoredAnswer> {
  try {
    const result = await def.run({
      svc,
      body,
      caller: caller as Caller,
      origin: svc.publicOrigin,
      clientAddress: clientAddress(c),
    });
    return result instanceof Reply ? { status: result.status, body: result.body } : { status: 200, body: result };
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, body: error.toBody() };
    throw error;
  }
}

async function handleFunction(
  svc: Services,
  def: FnDef,
  c: Context,
  apikeyMatches: (key: string) => boolean,
): Promise<Response> {
  if (!apikeyMatches(c.req.header('apikey') ?? '')) throw Errors.invalidApiKey();
  const caller = def.auth ? await tokenCaller(svc, c.req.header('authorization')) : null;
  const signedIn = caller ? sessionCheck(caller) : null;
  const mustBeSignedIn = async () => {
    if (signedIn && !(await signedIn(svc.db))) throw Errors.unauthorized();
  };
  const key = c.req.header('idempotency-key');
  // A function that says so has the session looked up with its first transaction's statements,
  // one exchange instead of two; anything else answered first still waits for it, so a signed-out
  // caller always hears 401 before any other answer.
  const late =
    def.sessionInTx === true &&
    def.idempotent === true &&
    caller !== null &&
    key !== undefined &&
    IDEMPOTENCY_KEY.test(key);
  if (!late) await mustBeSignedIn();
  const raw = await readJsonObject(c).catch(async (error: unknown) => {
    await mustBeSignedIn();
    throw error;
  });
  const parsed = def.schema.safeParse(raw);
  if (!parsed.success) {
    await mustBeSignedIn();
    throw Errors.invalidBody(refusedField(parsed.error));
  }

  if (!def.idempotent || !caller || key === undefined) {
    const answer = await runFunction(svc, def, c, caller, parsed.data);
    return json(c, answer.status, answer.body);
  }
  if (!IDEMPOTENCY_KEY.test(key)) {
    throw new HttpError(400, 'INVALID_IDEMPOTENCY_KEY', 'Clé d’idempotence invalide.');
  }
  const ref = { userId: caller.user.id, fn: def.name, key, requestHash: sha256(canonicalJson(raw)) };
  const replay = (answer: StoredAnswer) => {
    c.header('idempotent-replayed', 'true');
    return json(c, answer.status, answer.body);
  };
  // No look beforehand: the function's first transaction takes the key or finds the answer to replay.
  const db = keyedDb(svc.db, ref, late ? signedIn! : undefined);
  let answer: StoredAnswer;
  try {
    answer = await runFunction({ ...svc, db }, def, c, caller, parsed.data);
  } catch (error) {
    if (error instanceof SessionRefused) throw Errors.unauthorized();
    if (error instanceof AlreadyAnswered) return replay(error.answer);
    throw error;
  }
  // Known already when the transaction ran; looked up now when the function answered without one.
  await mustBeSignedIn();
  // A refusal rolled its transaction back; it is kept on its own, as is an answer made outside one.
  if (answer.status !== 200 || JSON.stringify(db.answeredInTx()) !== JSON.stringify(answer.body)) {
    const first = await svc.db.tx(async (q) => (await takeKey(q, ref)) ?? (await finishKey(q, ref, answer), null));
    if (first) return replay(first);
  }
  return json(c, answer.status, answer.body);
}

export function createApp(svc: Services): Hono {
  const app = new Hono();
  const byName = new Map(SERVER_FUNCTIONS.map((f) => [f.name, f as FnDef]));
  const apikeyMatches = matchesSecret(svc.config.publishableKey);

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    // The path only: upload addresses carry their one-time token in the query.
    svc.log.info('request', {
      method: c.req.method,
      path: loggablePath(c.req.path),
      status: c.res.status,
      ms: Math.round(performance.now() - started),
    });
  });

  // Cross-origin calls the web app makes, each with the method and headers it sends; every other
  // preflight (the admin API, a DELETE, an extra header) is refused. No credentials are involved:
  // tokens travel in headers, so any origin may read what it could already ask for.
  const preflights: [string, ReturnType<typeof cors>][] = [
    ['/functions/v1/*', cors({ origin: '*', allowMethods: ['POST'], allowHeaders: FUNCTION_HEADERS, maxAge: 600 })],
    ['/storage/v1/upload/*', cors({ origin: '*', allowMethods: ['PUT'], allowHeaders: UPLOAD_HEADERS, maxAge: 600 })],
  ];
  for (const [pattern, preflight] of preflights) {
    app.use(pattern, async (c, next) => (c.req.method === 'OPTIONS' ? preflight(c, next) : next()));
  }
  app.use('*', async (c, next) => {
    await next();
    // What the library adds to other answers; set once the answer exists, because set before it
    // makes Hono rebuild every answer (reading its body back) to carry the header over.
    c.res.headers.set('Access-Control-Allow-Origin', '*');
  });

  app.onError((error, c) => {
    if (error instanceof HttpError) return json(c, error.status, error.toBody());
    if (error instanceof DatabaseUnavailable) {
      svc.log.error('database_unavailable', { path: loggablePath(c.req.path), code: error.reasonCode });
      c.header('retry-after', String(RETRY_AFTER_UNAVAILABLE_S));
      return json(c, 503, Errors.databaseUnavailable().toBody());
    }
    svc.log.error('unhandled', {
      path: loggablePath(c.req.path),
      name: error.name,
      code: (error as { code?: string }).code,
    });
    return json(c, 500, Errors.internal().toBody());
  });

  app.notFound((c) => json(c, 404, errorBody('NOT_FOUND', 'Ressource introuvable.')));

  app.get('/health', (c) => c.json({ ok: true }));

  // What the app and the uploads send goes through one bounded door; /health and the console do not.
  const admission = createAdmission(
    {
      maxActive: svc.config.maxActiveRequests,
      maxQueued: svc.config.maxQueuedRequests,
      maxWaitMs: svc.config.maxQueueWaitMs,
    },
    (c) => {
      c.header('retry-after', String(RETRY_AFTER_BUSY_S));
      return json(c, 503, Errors.serverBusy().toBody());
    },
  );
  app.use('/functions/v1/*', admission.middleware);
  app.use('/storage/v1/*', admission.middleware);

  // A driver's list runs to hundreds of kilobytes of JSON on a phone network.
  app.use('/functions/v1/*', compressAnswers());

  app.all('/functions/v1/:name{.+}', async (c, next) => {
    const def = byName.get(c.req.param('name'));
    if (!def) return json(c, 404, errorBody('FUNCTION_NOT_FOUND', 'Fonction inconnue.'));
    if (c.req.method !== 'POST') return json(c, 405, errorBody('METHOD_NOT_ALLOWED', 'Méthode non autorisée.'));
    return next();
  });
  const tooLarge = (c: Context) => json(c, 413, errorBody('PAYLOAD_TOO_LARGE', 'Requête trop volumineuse.'));
  const streamedLimit = bodyLimit({ maxSize: MAX_FUNCTION_BODY_BYTES, onError: tooLarge });
  app.post(
    '/functions/v1/:name',
    (c, next) => {
      // A declared length is checked from the header, as Hono's limit does; the limit itself
      // first touches the body, which turns node-server's light request into a full one.
      const declared = c.req.header('content-length');
      if (declared === undefined || c.req.header('transfer-encoding') !== undefined) return streamedLimit(c, next);
      return Number.parseInt(declared, 10) > MAX_FUNCTION_BODY_BYTES ? tooLarge(c) : next();
    },
    (c) => handleFunction(svc, byName.get(c.req.param('name'))!, c, apikeyMatches),
  );

  app.route('/', storageRoutes(svc));
  app.route('/', mapRoutes(svc));
  app.route('/admin', adminRoutes(svc));
  if (svc.config.webDir) {
    const { webDir, webConnectOrigins } = svc.config;
    app.route(
      '/',
      webRoutes(webDir, () => [svc.publicOrigin, ...webConnectOrigins]),
    );
  }
  return app;
}
