import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db';
import { HttpError } from '../src/errors';
import { claimKey, completeKey, purgeExpiredKeys, releaseKey } from '../src/idempotency';
import { openTestDb } from './helpers';

const FN = 'livreur-confirm-handoff';

async function refusal(promise: Promise<unknown>): Promise<{ status: number; code: string }> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof HttpError);
    return { status: error.status, code: error.code };
  }
  assert.fail('expected a refusal');
}

describe('idempotency keys', () => {
  let db: Db;
  let user: string;
  before(async () => {
    db = await openTestDb();
    [{ id: user }] = await db.query<{ id: string }>(`INSERT INTO users (email) VALUES ('idem@example.test') RETURNING id`);
  });
  after(() => db.close());

  test('a request still running makes a second one with the same key wait its turn (409)', async () => {
    const key = randomUUID();
    assert.deepEqual(await claimKey(db, user, FN, key, 'h1'), { kind: 'claimed' });
    assert.deepEqual(await refusal(claimKey(db, user, FN, key, 'h1')), { status: 409, code: 'IDEMPOTENCY_IN_PROGRESS' });
  });

  test('a finished request is replayed for the same body and refused for another', async () => {
    const key = randomUUID();
    await claimKey(db, user, FN, key, 'h1');
    await completeKey(db, user, FN, key, { status: 200, body: { order_status: 'delivered' } });
    assert.deepEqual(await claimKey(db, user, FN, key, 'h1'), { kind: 'replay', answer: { status: 200, body: { order_status: 'delivered' } } });
    assert.deepEqual(await refusal(claimKey(db, user, FN, key, 'h2')), { status: 422, code: 'IDEMPOTENCY_KEY_REUSED' });
  });

  test('a different body is refused even while the first is still running', async () => {
    const key = randomUUID();
    await claimKey(db, user, FN, key, 'h1');
    assert.deepEqual(await refusal(claimKey(db, user, FN, key, 'h2')), { status: 422, code: 'IDEMPOTENCY_KEY_REUSED' });
  });

  test('a released key (our own failure) can be tried again', async () => {
    const key = randomUUID();
    await claimKey(db, user, FN, key, 'h1');
    await releaseKey(db, user, FN, key);
    assert.deepEqual(await claimKey(db, user, FN, key, 'h1'), { kind: 'claimed' });
  });

  test('a claim abandoned by a request that died is taken over after a minute', async () => {
    const key = randomUUID();
    await claimKey(db, user, FN, key, 'h1');
    await db.query(`UPDATE idempotency_keys SET updated_at = now() - interval '2 minutes' WHERE key = $1`, [key]);
    assert.deepEqual(await claimKey(db, user, FN, key, 'h1'), { kind: 'claimed' });
  });

  test('keys are kept 24 hours, then forgotten', async () => {
    const kept = randomUUID();
    const old = randomUUID();
    for (const key of [kept, old]) {
      await claimKey(db, user, FN, key, 'h1');
      await completeKey(db, user, FN, key, { status: 200, body: {} });
    }
    await db.query(`UPDATE idempotency_keys SET created_at = now() - interval '23 hours' WHERE key = $1`, [kept]);
    await db.query(`UPDATE idempotency_keys SET created_at = now() - interval '25 hours' WHERE key = $1`, [old]);
    assert.equal((await claimKey(db, user, FN, kept, 'h2').catch((e: HttpError) => e.code)), 'IDEMPOTENCY_KEY_REUSED');
    // An expired key is a new key, whatever the body.
    assert.deepEqual(await claimKey(db, user, FN, old, 'h2'), { kind: 'claimed' });
    await db.query(`UPDATE idempotency_keys SET created_at = now() - interval '25 hours' WHERE key = $1`, [kept]);
    await purgeExpiredKeys(db);
    assert.equal((await db.query('SELECT 1 FROM idempotency_keys WHERE key = $1', [kept])).length, 0);
  });

  test('the same key value for another caller or function is a different key', async () => {
    const key = randomUUID();
    const [{ id: someoneElse }] = await db.query<{ id: string }>(`INSERT INTO users (email) VALUES ($1) RETURNING id`, [`${key}@example.test`]);
    await claimKey(db, user, FN, key, 'h1');
    assert.deepEqual(await claimKey(db, someoneElse, FN, key, 'h2'), { kind: 'claimed' });
    assert.deepEqual(await claimKey(db, user, 'livreur-mark-pickup', key, 'h3'), { kind: 'claimed' });
  });
});
