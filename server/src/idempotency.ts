import type { Db, Queryable, TxQueryable } from './db';
import { HttpError } from './errors';

export const IDEMPOTENCY_TTL_HOURS = 24;

export interface StoredAnswer {
  status: number;
  body: unknown;
}

/** One caller's key for one function, with the hash of the body it came with. */
export interface KeyRef {
  userId: string;
  fn: string;
  key: string;
  requestHash: string;
}

const reused = () =>
  new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', 'Cette clé d’idempotence a déjà servi pour une autre requête.');
const inProgress = () =>
  new HttpError(409, 'IDEMPOTENCY_IN_PROGRESS', 'Une requête identique est déjà en cours. Réessaie dans un instant.');

interface KeyRow {
  request_hash: string;
  status: 'in_progress' | 'done';
  response_status: number | null;
  response_body: unknown;
  expired: boolean;
}

const KEY_WHERE = 'user_id = $1 AND function_name = $2 AND key = $3';
const keyParams = (ref: KeyRef) => [ref.userId, ref.fn, ref.key];

/**
 * How the earlier request with this key ended, or null when there was none that finished (an
 * expired key is forgotten here). Another body under the same key is refused.
 */
export async function storedAnswer(q: Queryable, ref: KeyRef): Promise<StoredAnswer | null> {
  const [row] = await q.query<KeyRow>(
    `SELECT request_hash, status, response_status, response_body,
            created_at < now() - interval '${IDEMPOTENCY_TTL_HOURS} hours' AS expired
       FROM idempotency_keys WHERE ${KEY_WHERE}`,
    keyParams(ref),
  );
  if (!row) return null;
  if (row.expired) {
    await q.query(
      `DELETE FROM idempotency_keys WHERE ${KEY_WHERE} AND created_at < now() - interval '${IDEMPOTENCY_TTL_HOURS} hours'`,
      keyParams(ref),
    );
    return null;
  }
  if (row.request_hash !== ref.requestHash) throw reused();
  return row.status === 'done' ? { status: row.response_status ?? 200, body: row.response_body } : null;
}

/**
 * Takes the key inside the request's own transaction. A parallel request holding it makes this
 * one wait until it commits; its answer is then returned, to be replayed instead of running again.
 * A crash rolls the claim back with everything else, so no claim outlives its request.
 */
export async function takeKey(q: Queryable, ref: KeyRef): Promise<StoredAnswer | null> {
  // A second try only after the first found an expired key and forgot it.
  for (let attempt = 0; attempt < 2; attempt++) {
    const taken = await q.query(
      `INSERT INTO idempotency_keys (user_id, function_name, key, request_hash, status)
       VALUES ($1, $2, $3, $4, 'in_progress')
       ON CONFLICT (user_id, function_name, key) DO UPDATE SET updated_at = now()
         WHERE idempotency_keys.status = 'in_progress' AND idempotency_keys.request_hash = EXCLUDED.request_hash
       RETURNING key`,
      [...keyParams(ref), ref.requestHash],
    );
    if (taken.length > 0) return null;
    const done = await storedAnswer(q, ref);
    if (done) return done;
  }
  throw inProgress();
}

const FINISH_SQL = `INSERT INTO idempotency_keys (user_id, function_name, key, request_hash, status, response_status, response_body)
     VALUES ($1, $2, $3, $4, 'done', $5, $6::jsonb)
     ON CONFLICT (user_id, function_name, key) DO UPDATE
       SET status = 'done', response_status = EXCLUDED.response_status, response_body = EXCLUDED.response_body, updated_at = now()
       WHERE idempotency_keys.request_hash = EXCLUDED.request_hash`;
const finishParams = (ref: KeyRef, answer: StoredAnswer) => [
  ...keyParams(ref),
  ref.requestHash,
  answer.status,
  JSON.stringify(answer.body),
];

/** Writes the key's final answer; inside the request's transaction it commits with the change itself. */
export async function finishKey(q: Queryable, ref: KeyRef, answer: StoredAnswer): Promise<void> {
  await q.query(FINISH_SQL, finishParams(ref, answer));
}

/** Raised out of a request's transaction when a parallel twin finished first: replay its answer. */
export class AlreadyAnswered extends Error {
  constructor(readonly answer: StoredAnswer) {
    super('already answered');
  }
}

/** Raised out of a request's transaction when the caller's session, looked up in it, is not live. */
export class SessionRefused extends Error {
  constructor() {
    super('session refused');
  }
}

/**
 * The database as an idempotent function sees it: its first transaction takes the key and writes
 * the answer it returns, both committed with the change or not at all. With `session`, that
 * transaction first looks up the caller's session: one that is not live rolls it all back
 * (SessionRefused) before the function is handed anything, a stored answer included.
 */
export function keyedDb(
  db: Db,
  ref: KeyRef,
  session?: (q: Queryable) => Promise<boolean>,
): Db & { answeredInTx(): unknown } {
  let used = false;
  let answered: { body: unknown } | null = null;
  return {
    kind: db.kind,
    query: (sql, params) => db.query(sql, params),
    exec: (sql) => db.exec(sql),
    close: () => db.close(),
    tx<T>(fn: (q: TxQueryable) => Promise<T>): Promise<T> {
      if (used) return db.tx(fn);
      used = true;
      return db.tx(async (q) => {
        // The session lookup, the claim and the function's first statement leave together, one
        // wait for all. The database runs them in that order, so the key is still taken (or waited
        // for) first; nothing the function reads is handed to it before the session and the claim
        // are known, and a refused session or a lost claim rolls the whole transaction back.
        const live = session?.(q);
        live?.catch(() => undefined);
        const claim = takeKey(q, ref);
        claim.catch(() => undefined);
        const claimed = async () => {
          if (live && !(await live)) throw new SessionRefused();
          const earlier = await claim;
          if (earlier) throw new AlreadyAnswered(earlier);
        };
        const guarded: TxQueryable = {
          async query<R>(sql: string, params?: unknown[]) {
            const rows = q.query<R>(sql, params);
            rows.catch(() => undefined);
            await claimed();
            return rows;
          },
          exec: async (sql) => (await claimed(), q.exec(sql)),
          atCommit: (sql, params) => q.atCommit(sql, params),
        };
        let result: T;
        try {
          result = await fn(guarded);
        } catch (error) {
          await claimed();
          throw error;
        }
        await claimed();
        // Sent with the COMMIT: the answer is stored with the change, or neither is.
        q.atCommit(FINISH_SQL, finishParams(ref, { status: 200, body: result }));
        answered = { body: result };
        return result;
      });
    },
    answeredInTx: () => answered?.body,
  };
}

export async function purgeExpiredKeys(db: Db): Promise<void> {
  await db.query(`DELETE FROM idempotency_keys WHERE created_at < now() - interval '${IDEMPOTENCY_TTL_HOURS} hours'`);
}
