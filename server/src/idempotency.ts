import type { Db } from './db';
import { HttpError } from './errors';

export const IDEMPOTENCY_TTL_HOURS = 24;
/** A claim this old belongs to a request that died; a retry may take it over. */
const ABANDONED_AFTER_SECONDS = 60;

export interface StoredAnswer {
  status: number;
  body: unknown;
}

export type Claim = { kind: 'claimed' } | { kind: 'replay'; answer: StoredAnswer };

const reused = () =>
  new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', 'Cette clé d’idempotence a déjà servi pour une autre requête.');
const inProgress = () =>
  new HttpError(409, 'IDEMPOTENCY_IN_PROGRESS', 'Une requête identique est déjà en cours. Réessaie dans un instant.');

interface KeyRow {
  request_hash: string;
  status: 'in_progress' | 'done';
  response_status: number | null;
  response_body: unknown;
  stale: boolean;
}

/** Takes the key for this request, or says how the earlier request with it ended. */
export async function claimKey(db: Db, userId: string, fn: string, key: string, requestHash: string): Promise<Claim> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const inserted = await db.query(
      `INSERT INTO idempotency_keys (user_id, function_name, key, request_hash, status)
       VALUES ($1, $2, $3, $4, 'in_progress') ON CONFLICT DO NOTHING RETURNING key`,
      [userId, fn, key, requestHash],
    );
    if (inserted.length > 0) return { kind: 'claimed' };

    const [row] = await db.query<KeyRow & { expired: boolean }>(
      `SELECT request_hash, status, response_status, response_body,
              created_at < now() - interval '${IDEMPOTENCY_TTL_HOURS} hours' AS expired,
              updated_at < now() - interval '${ABANDONED_AFTER_SECONDS} seconds' AS stale
         FROM idempotency_keys WHERE user_id = $1 AND function_name = $2 AND key = $3`,
      [userId, fn, key],
    );
    if (!row) continue;
    if (row.expired) {
      await db.query('DELETE FROM idempotency_keys WHERE user_id = $1 AND function_name = $2 AND key = $3 AND created_at < now() - interval \'24 hours\'', [
        userId,
        fn,
        key,
      ]);
      continue;
    }
    if (row.request_hash !== requestHash) throw reused();
    if (row.status === 'done') return { kind: 'replay', answer: { status: row.response_status ?? 200, body: row.response_body } };
    if (row.stale) {
      const taken = await db.query(
        `UPDATE idempotency_keys SET updated_at = now()
          WHERE user_id = $1 AND function_name = $2 AND key = $3 AND status = 'in_progress'
            AND updated_at < now() - interval '${ABANDONED_AFTER_SECONDS} seconds' RETURNING key`,
        [userId, fn, key],
      );
      if (taken.length > 0) return { kind: 'claimed' };
    }
    throw inProgress();
  }
  throw inProgress();
}

export async function completeKey(db: Db, userId: string, fn: string, key: string, answer: StoredAnswer): Promise<void> {
  await db.query(
    `UPDATE idempotency_keys SET status = 'done', response_status = $4, response_body = $5::jsonb, updated_at = now()
      WHERE user_id = $1 AND function_name = $2 AND key = $3`,
    [userId, fn, key, answer.status, JSON.stringify(answer.body)],
  );
}

/** Frees the key after a failure of our own, so that the same request can be tried again. */
export async function releaseKey(db: Db, userId: string, fn: string, key: string): Promise<void> {
  await db.query(`DELETE FROM idempotency_keys WHERE user_id = $1 AND function_name = $2 AND key = $3 AND status = 'in_progress'`, [
    userId,
    fn,
    key,
  ]);
}

export async function purgeExpiredKeys(db: Db): Promise<void> {
  await db.query(`DELETE FROM idempotency_keys WHERE created_at < now() - interval '${IDEMPOTENCY_TTL_HOURS} hours'`);
}
