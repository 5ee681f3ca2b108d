/*
 * Exercises queries, transactions and writes left for the commit, mostly by inserting rows into
 * meta under random keys and counting them afterwards from outside the transaction. Failures are
 * mostly recognised by their code, not their text. The first group runs on the database openTestDb
 * opens. The second needs DATABASE_URL, since a separate session has to end the one under test.
 * The third talks to a small TCP server that plays a database whose sessions die at once.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { type Db, type TxQueryable, openDb } from '../src/db';
import { openTestDb, waitFor } from './helpers';

/**
 * Reads through db and not through a transaction's handle, so inside a transaction's work it shows
 * what others see.
 */
const rowsOf = async (db: Db, key: string) => (await db.query('SELECT value FROM meta WHERE key = $1', [key])).length;

describe('database access', () => {
  let db: Db;
  before(async () => {
    db = await openTestDb();
  });
  after(() => db.close());

  test('rows come back typed, for every kind of value bound, on the first run of a statement and the next ones', async () => {
    const when = new Date('2026-03-01T08:30:00.123Z');
    // Each case is a label, the SQL, its parameters and the one row expected; an empty object
    // means that no row is expected.
    const cases: [string, string, unknown[], Record<string, unknown>][] = [
      ['an integer and a text', 'SELECT $1::int + 1 AS n, $2::text AS t', [41, 'été'], { n: 42, t: 'été' }],
      ['a null', 'SELECT $1::text IS NULL AS missing, $1::text AS t', [null], { missing: true, t: null }],
      [
        'a time',
        "SELECT $1::timestamptz + interval '1 hour' AS later",
        [when],
        { later: new Date(when.getTime() + 3_600_000) },
      ],
      [
        'JSON',
        "SELECT $1::jsonb -> 'a' AS a, $1::jsonb AS whole",
        [JSON.stringify({ a: [1, 'x'] })],
        { a: [1, 'x'], whole: { a: [1, 'x'] } },
      ],
      [
        'an array',
        'SELECT $1::text[] AS roles, cardinality($1::text[]) AS n',
        [['livreur', 'client']],
        { roles: ['livreur', 'client'], n: 2 },
      ],
      [
        'a boolean and a UUID',
        'SELECT NOT $1::boolean AS flipped, $2::uuid AS id',
        [false, '0b7e7dee-87b8-4f38-8c2a-1b1f7c1e9a01'],
        { flipped: true, id: '0b7e7dee-87b8-4f38-8c2a-1b1f7c1e9a01' },
      ],
      ['no row', 'SELECT 1 AS one WHERE $1::int < 0', [1], {}],
    ];
    // The whole list runs twice, so each statement is repeated after all the others have run in
    // between.
    for (let run = 0; run < 2; run++) {
      for (const [label, sql, params, expected] of cases) {
        const rows = await db.query(sql, params);
        assert.deepEqual(rows, Object.keys(expected).length ? [expected] : [], `${label}, run ${run + 1}`);
      }
    }
    // The same statement with other values answers for those values.
    assert.deepEqual(await db.query('SELECT $1::int + 1 AS n, $2::text AS t', [1, 'b']), [{ n: 2, t: 'b' }]);
  });

  test('a transaction is all or nothing, and no one reads it before it commits', async () => {
    const kept = `db:${randomUUID()}`;
    const dropped = `db:${randomUUID()}`;
    await db.tx((q) => q.query(`INSERT INTO meta (key, value) VALUES ($1, 'x')`, [kept]));
    let seenMeanwhile: Promise<number> | undefined;
    await assert.rejects(
      db.tx(async (q) => {
        await q.query(`INSERT INTO meta (key, value) VALUES ($1, 'x')`, [dropped]);
        // Started while the insert is uncommitted but awaited only after the rollback: if the
        // database made this read wait for the transaction, awaiting it here would hang both.
        seenMeanwhile = rowsOf(db, dropped);
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal(await seenMeanwhile, 0);
    assert.equal(await rowsOf(db, dropped), 0);
    assert.equal(await rowsOf(db, kept), 1);
  });

  test('a throw while writes are still queued behind a read rolls those writes back too', async () => {
    const queued = `db:${randomUUID()}`;
    await assert.rejects(
      db.tx(async (q) => {
        // Not awaited yet, so the insert is issued while this 20 ms sleep is still pending. The
        // insert's own catch keeps its possible rejection from going unhandled once the work has
        // thrown.
        const first = q.query('SELECT pg_sleep(0.02)');
        // Asked without waiting, as a function's statements go out behind its first one.
        q.query(`INSERT INTO meta (key, value) VALUES ($1, 'x')`, [queued]).catch(() => undefined);
        await first;
        throw new Error('refused after the first answer');
      }),
      /refused after the first answer/,
    );
    assert.equal(await rowsOf(db, queued), 0);
  });

  test('errors keep their database code, inside a transaction or not, and later statements still run', async () => {
    const key = `db:${randomUUID()}`;
    await db.query(`INSERT INTO meta (key, value) VALUES ($1, 'x')`, [key]);
    const cases: [string, () => Promise<unknown>, string][] = [
      ['a duplicate key', () => db.query(`INSERT INTO meta (key, value) VALUES ($1, 'y')`, [key]), '23505'],
      [
        'a duplicate key in a transaction',
        () => db.tx((q) => q.query(`INSERT INTO meta (key, value) VALUES ($1, 'y')`, [key])),
        '23505',
      ],
      ['a syntax error', () => db.query('SELEC 1', []), '42601'],
      ['a wrong value for its type', () => db.query('SELECT $1::int AS n', ['not a number']), '22P02'],
    ];
    for (const [label, run, code] of cases) {
      await assert.rejects(run(), (error: { code?: string }) => error.code === code, label);
      // The value must still be 'x': the refused inserts carried 'y', so this also shows that none
      // of them replaced the row.
      assert.deepEqual(
        await db.query('SELECT value FROM meta WHERE key = $1', [key]),
        [{ value: 'x' }],
        `${label}: the database still answers`,
      );
    }
  });

  test('a failed statement that was caught inside a transaction still fails it, and nothing of it is kept', async () => {
    const key = `db:${randomUUID()}`;
    await assert.rejects(
      db.tx(async (q) => {
        await q.query(`INSERT INTO meta (key, value) VALUES ($1, 'x')`, [key]);
        // Catching the error in JavaScript does not revive the transaction: PostgreSQL has already
        // aborted it and refuses what follows with 25P02. So tx rejects although the work returns
        // 'done', and the code differs from the 22P02 swallowed here.
        await q.query('SELECT $1::int AS n', ['not a number']).catch(() => undefined);
        return 'done';
      }),
      (error: { code?: string }) => error.code === '25P02',
    );
    assert.equal(await rowsOf(db, key), 0);
  });

  test('a write left for the commit is kept with the transaction, and one that fails undoes all of it with its own error', async () => {
    const insert = `INSERT INTO meta (key, value) VALUES ($1, 'x')`;
    const taken = `db:${randomUUID()}`;
    await db.query(insert, [taken]);
    // The last item is the error code expected from the transaction, or null when it should
    // commit. The failing cases insert the key already taken, which gives 23505.
    const cases: [string, (q: TxQueryable, key: string) => Promise<unknown>, string | null][] = [
      [
        'after a statement',
        async (q, key) => (await q.query(insert, [key]), q.atCommit(insert, [`${key}:last`])),
        null,
      ],
      // The transaction's only work: its BEGIN leaves with it.
      ['alone', async (q, key) => (q.atCommit(insert, [key]), q.atCommit(insert, [`${key}:last`])), null],
      [
        'failing after a statement',
        async (q, key) => (await q.query(insert, [key]), q.atCommit(insert, [taken])),
        '23505',
      ],
      ['failing before another', async (q, key) => (q.atCommit(insert, [taken]), q.atCommit(insert, [key])), '23505'],
    ];
    for (const [label, work, code] of cases) {
      const key = `db:${randomUUID()}`;
      // The comma expression makes the work return 'done' whatever atCommit gives back, so the
      // check below shows that tx passes on the work's own result.
      const run = db.tx(async (q) => (await work(q, key), 'done'));
      if (code) {
        await assert.rejects(run, (error: { code?: string }) => error.code === code, label);
        // The two counts are added because a case may use either key or both; after a failure the
        // sum must be 0, after a commit 2.
        assert.equal((await rowsOf(db, key)) + (await rowsOf(db, `${key}:last`)), 0, `${label}: nothing kept`);
      } else {
        assert.equal(await run, 'done', label);
        assert.equal((await rowsOf(db, key)) + (await rowsOf(db, `${key}:last`)), 2, `${label}: both kept`);
      }
      // One row means the earlier insert survived the rollback and the refused duplicate added
      // nothing.
      assert.equal(await rowsOf(db, taken), 1, `${label}: the database still answers`);
    }
  });

  test("a statement refused with the transaction's first write leaves the connection in a working state", async () => {
    // On PostgreSQL BEGIN and the first statement leave together: the refusal must not leave an
    // open (aborted) transaction on the connection for the next user of the pool.
    for (let i = 0; i < 20; i++) {
      // The refusals run one after another, giving a connection left in an aborted transaction
      // many chances to be picked up again. The 20 transactions started together below then spread
      // over the pool.
      await assert.rejects(
        db.tx((q) => q.query('SELECT $1::int AS n', ['not a number'])),
        (error: { code?: string }) => error.code === '22P02',
      );
    }
    const key = `db:${randomUUID()}`;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => db.tx((q) => q.query<{ n: number }>('SELECT $1::int AS n', [i]))),
    );
    // Transaction i must answer i, so an answer delivered to the wrong caller fails here as well
    // as a broken connection.
    assert.deepEqual(
      answers.map(([row]) => row.n),
      Array.from({ length: 20 }, (_, i) => i),
    );
    // A row written and then read from outside shows that commits take effect again, not just that
    // statements are answered.
    await db.tx((q) => q.query(`INSERT INTO meta (key, value) VALUES ($1, 'x')`, [key]));
    assert.equal(await rowsOf(db, key), 1);
  });

  test("a transaction's handle stops working once it has ended", async () => {
    let handle: TxQueryable | undefined;
    await db.tx(async (q) => {
      // The handle is carried out of the work on purpose, to be used once the transaction has
      // ended.
      handle = q;
    });
    await assert.rejects(handle!.query('SELECT 1 AS one'), /closed/);
  });
});

describe(
  'a PostgreSQL session that dies under a transaction',
  { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' },
  () => {
    let db: Db;
    // A connection of its own, outside the pool under test, so it can end a pooled session and
    // watch it disappear.
    let admin: pg.Client;
    before(async () => {
      db = await openTestDb();
      admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
    });
    after(async () => {
      await admin.end();
      await db.close();
    });

    const kill = async (pid: number) => {
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      // pg_terminate_backend only signals the session and can return before it is gone, so this
      // polls until its row leaves pg_stat_activity.
      await waitFor(
        async () => (await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])).rowCount === 0,
        10_000,
        `session ${pid} to end`,
      );
    };

    // Killed while the transaction waits between statements, the connection's 'error' had no
    // listener and ended the process; killed mid-statement, the same came right after the failure.
    const cases: [string, (q: TxQueryable, pid: number) => Promise<unknown>][] = [
      ['between two statements', async (q, pid) => (await kill(pid), q.query('SELECT 1 AS one'))],
      [
        'during a statement',
        async (q, pid) => {
          const sleeping = q.query('SELECT pg_sleep(10)');
          sleeping.catch(() => undefined); // awaited below, once the session is gone
          // Waits until the server lists the sleep under this pid, so that the kill lands in
          // mid-statement. The polling query contains the same text, but it runs under another
          // pid.
          await waitFor(
            async () =>
              (await admin.query(`SELECT 1 FROM pg_stat_activity WHERE pid = $1 AND query LIKE '%pg_sleep%'`, [pid]))
                .rowCount === 1,
          );
          await kill(pid);
          // Returns the original promise, not the one made by catch, so its rejection still
          // reaches the transaction.
          return sleeping;
        },
      ],
      ['before the commit', async (_q, pid) => kill(pid)],
    ];
    for (const [label, act] of cases) {
      test(`killed ${label}: the transaction fails as unavailable, nothing of it is kept, the next ones run`, async () => {
        const key = `db:${randomUUID()}`;
        await assert.rejects(
          db.tx(async (q) => {
            await q.query(`INSERT INTO meta (key, value) VALUES ($1, 'x')`, [key]);
            // A transaction stays on one session, so this pid is the one that holds the insert
            // above.
            const [{ pid }] = await q.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
            // When killed before the commit, this resolves normally and the work succeeds; the
            // failure must then come from the commit itself.
            await act(q, pid);
          }),
          (error: { code?: string }) => error.code === 'DATABASE_UNAVAILABLE',
        );
        // Whatever the dead connection left behind (an 'end' after the failure) must not throw either.
        await new Promise((resolve) => setImmediate(resolve));
        assert.equal(await rowsOf(db, key), 0);
        // Reuses the same key: had the first insert survived, this one would be refused as a
        // duplicate.
        await db.tx((q) => q.query(`INSERT INTO meta (key, value) VALUES ($1, 'y')`, [key]));
        assert.equal(await rowsOf(db, key), 1);
      });
    }
  },
);

describe('a PostgreSQL session that ends as it is handed out', () => {
  // A stand-in server that accepts a session and, in the same packet as its readiness, ends it as
  // pg_terminate_backend would: the end arrives before an awaited checkout could resume.
  const message = (type: string, body: Buffer) => {
    const head = Buffer.alloc(5);
    head.write(type, 0, 'latin1');
    // The length counts its own four bytes but not the type byte: a one-byte body gives length 5
    // and a message of 6 bytes.
    head.writeInt32BE(body.length + 4, 1);
    return Buffer.concat([head, body]);
  };
  // The first two messages complete the client's start-up and the third is the fatal error. Each
  // of its fields ends with a zero byte, and one more closes the list.
  const terminated = Buffer.concat([
    message('R', Buffer.from([0, 0, 0, 0])),
    message('Z', Buffer.from('I')),
    message('E', Buffer.from('SFATAL\0C57P01\0Mterminating connection due to administrator command\0\0', 'latin1')),
  ]);
  let server: net.Server;
  let url: string;
  before(async () => {
    server = net.createServer((socket) => {
      socket.on('error', () => undefined);
      // Waits for the client's first bytes, whatever they say, then sends everything and closes
      // its side, so no session outlives its start-up.
      socket.once('data', () => socket.end(terminated));
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `postgres://zelko@127.0.0.1:${(server.address() as net.AddressInfo).port}/zelko`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('the transaction fails as unavailable and the process lives on', async () => {
    const db = await openDb({ databaseUrl: url, dataDir: null, schema: null, poolSize: 2 });
    try {
      // Three rounds against a pool of two: a dead connection that kept its place would leave none
      // for the third.
      for (let i = 0; i < 3; i++)
        await assert.rejects(
          db.tx((q) => q.query('SELECT 1')),
          (error: { code?: string }) => error.code === 'DATABASE_UNAVAILABLE',
        );
      // What the dead connections emit afterwards is heard too.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // A failure to close is swallowed so that it cannot replace the error of a failed assertion
      // above.
      await db.close().catch(() => undefined);
    }
  });
});
