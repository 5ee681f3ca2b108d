import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db';
import { HttpError } from '../src/errors';
import { AlreadyAnswered, type KeyRef, keyedDb, purgeExpiredKeys, storedAnswer } from '../src/idempotency';
import { openTestDb } from './helpers';

const FN = 'livreur-confirm-handoff';
const DELIVERED = { order_status: 'delivered' };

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
    [{ id: user }] = await db.query<{ id: string }>(
      `INSERT INTO users (email) VALUES ('idem@example.test') RETURNING id`,
    );
  });
  after(() => db.close());

  const ref = (over: Partial<KeyRef> = {}): KeyRef => ({
    userId: user,
    fn: FN,
    key: randomUUID(),
    requestHash: 'h1',
    ...over,
  });
  /** One request's transaction under the key: the change (a row in meta) and the answer. */
  const run = (r: KeyRef, answer: unknown = DELIVERED, crash = false) =>
    keyedDb(db, r).tx(async (q) => {
      await q.query(`INSERT INTO meta (key, value) VALUES ($1, 'changed')`, [`idem:${r.key}:${randomUUID()}`]);
      if (crash) throw new Error('killed mid-request');
      return answer;
    });
  const changes = async (r: KeyRef) =>
    (await db.query(`SELECT 1 FROM meta WHERE key LIKE $1`, [`idem:${r.key}:%`])).length;

  test('the answer commits with the change: replayed for the same body, refused for another', async () => {
    const r = ref();
    await run(r);
    assert.deepEqual(await storedAnswer(db, r), { status: 200, body: DELIVERED });
    assert.deepEqual(await refusal(storedAnswer(db, { ...r, requestHash: 'h2' })), {
      status: 422,
      code: 'IDEMPOTENCY_KEY_REUSED',
    });
  });

  test('a crash mid-transaction leaves neither change nor claim: the retry runs as new', async () => {
    const r = ref();
    await assert.rejects(run(r, DELIVERED, true), /killed/);
    assert.equal(await storedAnswer(db, r), null);
    assert.equal(await changes(r), 0);
    await run(r);
    assert.equal(await changes(r), 1);
  });

  test('parallel requests with one key: one change, the others get its answer', async () => {
    const r = ref();
    const outcomes = await Promise.allSettled(Array.from({ length: 5 }, () => run(r)));
    const replayed = outcomes.filter((o) => o.status === 'rejected' && o.reason instanceof AlreadyAnswered);
    assert.equal(replayed.length, 4);
    for (const o of replayed)
      assert.deepEqual((o as PromiseRejectedResult).reason.answer, { status: 200, body: DELIVERED });
    assert.equal(await changes(r), 1);
  });

  test('a claim left in progress by an older server is taken over', async () => {
    const r = ref();
    await db.query(
      `INSERT INTO idempotency_keys (user_id, function_name, key, request_hash, status) VALUES ($1, $2, $3, 'h1', 'in_progress')`,
      [r.userId, r.fn, r.key],
    );
    assert.equal(await storedAnswer(db, r), null);
    await run(r);
    assert.deepEqual(await storedAnswer(db, r), { status: 200, body: DELIVERED });
  });

  test('keys are kept 24 hours, then forgotten', async () => {
    const kept = ref();
    const old = ref();
    await run(kept);
    await run(old);
    await db.query(`UPDATE idempotency_keys SET created_at = now() - interval '23 hours' WHERE key = $1`, [kept.key]);
    await db.query(`UPDATE idempotency_keys SET created_at = now() - interval '25 hours' WHERE key = $1`, [old.key]);
    assert.equal((await refusal(storedAnswer(db, { ...kept, requestHash: 'h2' }))).code, 'IDEMPOTENCY_KEY_REUSED');
    // An expired key is a new key, whatever the body.
    assert.equal(await storedAnswer(db, { ...old, requestHash: 'h2' }), null);
    await db.query(`UPDATE idempotency_keys SET created_at = now() - interval '25 hours' WHERE key = $1`, [kept.key]);
    await purgeExpiredKeys(db);
    assert.equal((await db.query('SELECT 1 FROM idempotency_keys WHERE key = $1', [kept.key])).length, 0);
  });

  test('a request under an expired key runs anew, whatever its body, and its answer replaces the old one', async () => {
    const first = ref();
    await run(first, { n: 1 });
    await db.query(`UPDATE idempotency_keys SET created_at = now() - interval '25 hours' WHERE key = $1`, [first.key]);
    const again = { ...first, requestHash: 'h2' };
    assert.deepEqual(await run(again, { n: 2 }), { n: 2 });
    assert.equal(await changes(first), 2);
    assert.deepEqual(await storedAnswer(db, again), { status: 200, body: { n: 2 } });
  });

  test('the same key value for another caller or function is a different key', async () => {
    const r = ref();
    const [{ id: someoneElse }] = await db.query<{ id: string }>(`INSERT INTO users (email) VALUES ($1) RETURNING id`, [
      `${r.key}@example.test`,
    ]);
    await run(r);
    assert.equal(await storedAnswer(db, { ...r, userId: someoneElse, requestHash: 'h2' }), null);
    assert.equal(await storedAnswer(db, { ...r, fn: 'livreur-mark-pickup', requestHash: 'h3' }), null);
  });
});
