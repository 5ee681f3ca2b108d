import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PGlite, parse, protocol } from '@electric-sql/pglite';
import pg from 'pg';

import { DEFAULT_PGLITE_SHARED_BUFFERS_MB, DEFAULT_POOL_SIZE } from './defaults';
import { createPgliteDataDir } from './pglite-init';

const { serialize } = protocol;
const { parseResults } = parse;

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

/** Statements asked without waiting for the one before run in the order asked. */
export interface TxQueryable extends Queryable {
  exec(sql: string): Promise<void>;
  /**
   * A write whose answer nobody reads, run last, just before COMMIT (on PostgreSQL sent with it in
   * one exchange). If it fails, the transaction rolls back and `tx` throws its error.
   */
  atCommit(sql: string, params?: unknown[]): void;
}

export interface Db extends Queryable {
  /** Runs `fn` in one transaction; any throw rolls it back. */
  tx<T>(fn: (q: TxQueryable) => Promise<T>): Promise<T>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');

type LiteMessage = Awaited<ReturnType<PGlite['execProtocol']>>['messages'][number];

interface LiteStatement {
  name: string;
  paramTypes: number[];
  /** Sent once at preparation; an execution answers data rows only. */
  rowDescription: LiteMessage | null;
}

// Long enough for a connection and its sign-in on a loaded machine; a database that takes longer is down.
const CONNECT_TIMEOUT_MS = 5000;

// Statements past this many distinct texts run unprepared: the cache stays bounded whatever SQL is built.
const MAX_PREPARED = 500;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The database could not be reached or dropped the connection (an outage, a restart, a killed
 * session). Requests answer 503 while it lasts; the pool opens new connections by itself.
 */
export class DatabaseUnavailable extends Error {
  readonly code = 'DATABASE_UNAVAILABLE';
  /** The driver's or the server's code for what happened, when it gave one. */
  readonly reasonCode: string;
  constructor(readonly reason: unknown) {
    super(`Database unavailable: ${describeReason(reason)}`);
    const { code } = (reason ?? {}) as { code?: unknown };
    this.reasonCode = typeof code === 'string' ? code : 'connection_lost';
  }
}

function describeReason(reason: unknown): string {
  const { code, message } = (reason ?? {}) as { code?: unknown; message?: unknown };
  return [code, message].filter((v) => typeof v === 'string' && v).join(' ') || String(reason);
}

// Socket failures, and the server's own "connection" (08), "shutting down or starting" (57P0x)
// and "too many connections" codes; pg reports a connection that ended without a code.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|timeout expired|Connection ended/i;

export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}

const unavailableOr = (error: unknown) => (isConnectionFailure(error) ? new DatabaseUnavailable(error) : error);

class TransactionAborted extends Error {
  readonly code = '25P02';
  constructor() {
    super('Transaction was rolled back instead of committed');
  }
}

/**
 * One embedded database is one session: statements run one at a time and a transaction holds the
 * session until it ends, as with PGlite's own query and transaction calls. Each statement text is
 * parsed and described once; later runs send only bind, execute and sync, in one exchange, which
 * costs a fraction of PGlite's query (two parses and five exchanges each time).
 */
class LiteSession {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly prepared = new Map<string, LiteStatement>();

  constructor(private readonly lite: PGlite) {}

  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async prepare(sql: string): Promise<LiteStatement | null> {
    const known = this.prepared.get(sql);
    if (known || this.prepared.size >= MAX_PREPARED) return known ?? null;
    const name = `zelko_${this.prepared.size + 1}`;
    const { messages } = await this.lite.execProtocol(
      concat([serialize.parse({ name, text: sql }), serialize.describe({ type: 'S', name }), serialize.sync()]),
      { syncToFs: false },
    );
    const params = messages.find((m) => m.name === 'parameterDescription') as { dataTypeIDs: number[] } | undefined;
    const statement = {
      name,
      paramTypes: params?.dataTypeIDs ?? [],
      rowDescription: messages.find((m) => m.name === 'rowDescription') ?? null,
    };
    this.prepared.set(sql, statement);
    return statement;
  }

  /** Runs one statement; `inTx` skips the file sync that a statement on its own ends with. */
  async run<T>(sql: string, params: unknown[], inTx: boolean): Promise<T[]> {
    const statement = await this.prepare(sql);
    if (!statement) return (await this.lite.query<T>(sql, params)).rows;
    const serializers = this.lite.serializers;
    const values = params.map((value, i) => {
      if (value === null || value === undefined) return null;
      const serialize = serializers[statement.paramTypes[i]];
      return serialize ? serialize(value) : String(value);
    });
    const { messages } = await this.lite.execProtocol(
      concat([serialize.bind({ statement: statement.name, values }), serialize.execute({}), serialize.sync()]),
      { syncToFs: !inTx },
    );
    const [result] = parseResults(
      statement.rowDescription ? [statement.rowDescription, ...messages] : messages,
      this.lite.parsers,
    );
    return (result?.rows ?? []) as T[];
  }

  async runCommand(sql: string): Promise<string | undefined> {
    const { messages } = await this.lite.execProtocol(serialize.query(sql), { syncToFs: sql === 'COMMIT' });
    return (messages.find((m) => m.name === 'commandComplete') as { text?: string } | undefined)?.text;
  }
}

async function openPglite(dataDir: string | null, sharedBuffersMb: number): Promise<Db> {
  if (dataDir) createPgliteDataDir(dataDir);
  // PGlite's memory holds the whole buffer pool from the start (128 MB by default): a local
  // backend's data fits in far less.
  const options = { startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${sharedBuffersMb}MB`] };
  const lite = dataDir ? await PGlite.create(dataDir, options) : await PGlite.create(options);
  const session = new LiteSession(lite);
  return {
    kind: 'pglite',
    query<T>(sql: string, params: unknown[] = []) {
      return session.exclusive(() => session.run<T>(sql, params, false));
    },
    tx(fn) {
      return session.exclusive(async () => {
        let open = true;
        const live = () => {
          if (!open) throw new Error('Transaction is closed');
        };
        const last: [string, unknown[]][] = [];
        // One statement at a time, in the order asked, as PostgreSQL runs a pipelined connection's.
        let turn: Promise<unknown> = Promise.resolve();
        await session.runCommand('BEGIN');
        try {
          const result = await fn({
            query: <T>(sql: string, params: unknown[] = []) => {
              if (!open) return Promise.reject(new Error('Transaction is closed'));
              const run = turn.then(() => session.run<T>(sql, params, true));
              turn = run.catch(() => undefined);
              return run;
            },
            exec: async (sql: string) => {
              live();
              await lite.exec(sql);
            },
            atCommit: (sql: string, params: unknown[] = []) => (live(), void last.push([sql, params])),
          });
          await turn;
          for (const [sql, params] of last) await session.run(sql, params, true);
          open = false;
          // A statement that failed inside and was caught still ends the transaction rolled back.
          if ((await session.runCommand('COMMIT')) !== 'COMMIT') throw new TransactionAborted();
          return result;
        } catch (error) {
          if (open) {
            open = false;
            // Statements asked before the throw and not yet run go first, inside the transaction:
            // run after the ROLLBACK, each would commit on its own.
            await turn;
            await session.runCommand('ROLLBACK').catch(() => undefined);
          }
          throw error;
        }
      });
    },
    exec(sql) {
      return session.exclusive(async () => {
        await lite.exec(sql);
      });
    },
    close: () => session.exclusive(() => lite.close()),
  };
}

/**
 * Sends statements back to back on one pipelined connection, in one socket write (pg writes each
 * statement on its own), and waits for all: the first failure is thrown, once every answer is in,
 * so that no later one is left unheard. In a transaction a failed statement makes the server
 * refuse the ones behind it, as if they had been sent after it.
 */
async function together(client: pg.PoolClient, sends: (() => Promise<unknown>)[]): Promise<unknown[]> {
  const socket = (client as unknown as { connection?: { stream?: { cork?(): void; uncork?(): void } } }).connection
    ?.stream;
  socket?.cork?.();
  let pending: Promise<unknown>[];
  try {
    pending = sends.map((send) => send());
  } finally {
    socket?.uncork?.();
  }
  const settled = await Promise.allSettled(pending);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value);
}

async function openPostgres(url: string, schema: string | null, poolSize: number): Promise<Db> {
  if (schema) {
    // The schema must exist before pooled connections put it on their search path.
    const setup = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    setup.on('error', () => undefined);
    await setup.connect();
    try {
      // Two servers starting together may both create it: the loser's duplicate is no failure.
      await setup.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`).catch((error: { code?: string }) => {
        if (error.code !== '23505' && error.code !== '42P06') throw error;
      });
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A database that does not answer (restarting, unreachable) fails the request instead of holding it.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    // A transaction's BEGIN leaves with its first statement, and its last write with its COMMIT:
    // each pair one write and one wait instead of two (see `together`).
    pipeline: true,
    ...(schema ? { options: `-c search_path="${schema}",public` } : {}),
  });
  // Idle connections that die are dropped by the pool; this keeps their error from being unhandled.
  pool.on('error', () => undefined);
  // Named statements are parsed and planned once per connection, then only bound and run.
  const names = new Map<string, string>();
  const statement = (text: string, values: unknown[]) => {
    let name = names.get(text);
    if (!name && names.size < MAX_PREPARED) names.set(text, (name = `zelko_${names.size + 1}`));
    return name ? { name, text, values } : { text, values };
  };
  return {
    kind: 'postgres',
    async query<T>(sql: string, params: unknown[] = []) {
      try {
        return (await pool.query(statement(sql, params))).rows as T[];
      } catch (error) {
        throw unavailableOr(error);
      }
    },
    async tx(fn) {
      // A connection taken out of the pool has no listener of the pool's: a session killed or a
      // server restarted while this transaction waits between statements emits 'error' here, which
      // unheard would end the process. The connection is then thrown away, not given back.
      let broken: unknown = null;
      const onError = (error: unknown) => {
        broken ??= error;
      };
      let client: pg.PoolClient;
      try {
        // The listener goes on in the pool's own callback: the session's end can come in the same
        // packet as its readiness, before an awaited checkout would resume.
        client = await new Promise<pg.PoolClient>((resolve, reject) =>
          pool.connect((error, taken) => {
            if (error || !taken) return reject(error ?? new Error('no connection'));
            taken.on('error', onError);
            resolve(taken);
          }),
        );
      } catch (error) {
        throw unavailableOr(error);
      }
      let open = true;
      const live = () => {
        if (!open) throw new Error('Transaction is closed');
      };
      // BEGIN is sent with the first statement rather than on its own.
      let begun = false;
      const withBegin = <R>(first: () => Promise<R>): Promise<R> => {
        if (begun) return first();
        begun = true;
        return together(client, [() => client.query('BEGIN'), first]).then((answers) => answers[1] as R);
      };
      const last: [string, unknown[]][] = [];
      try {
        const result = await fn({
          query: async <T>(sql: string, params: unknown[] = []) => (
            live(),
            (await withBegin(() => client.query(statement(sql, params)))).rows as T[]
          ),
          exec: async (sql: string) => {
            live();
            await withBegin(() => client.query(sql));
          },
          atCommit: (sql: string, params: unknown[] = []) => (live(), void last.push([sql, params])),
        });
        open = false;
        // Nothing was asked of the database: there is nothing to commit.
        if (!begun && last.length === 0) return result;
        const sends = [
          ...(begun ? [] : [() => client.query('BEGIN')]),
          ...last.map(
            ([sql, params]) =>
              () =>
                client.query(statement(sql, params)),
          ),
          () => client.query('COMMIT'),
        ];
        begun = true;
        const answers = await together(client, sends);
        // As on the embedded database: a failed statement that was caught still fails the transaction.
        if ((answers[answers.length - 1] as pg.QueryResult).command !== 'COMMIT') throw new TransactionAborted();
        return result;
      } catch (error) {
        if (isConnectionFailure(error)) broken ??= error;
        if (open && begun && !broken) {
          open = false;
          await client.query('ROLLBACK').catch((failure: unknown) => {
            broken ??= failure;
          });
        }
        open = false;
        // Whatever failed, a dead connection means the outcome is the database's to tell: the
        // request answers 503 and its retry (same idempotency key) replays or runs anew.
        throw broken ? new DatabaseUnavailable(broken) : error;
      } finally {
        client.off('error', onError);
        client.release(broken ? (broken instanceof Error ? broken : new Error(String(broken))) : undefined);
      }
    },
    async exec(sql) {
      try {
        await pool.query(sql);
      } catch (error) {
        throw unavailableOr(error);
      }
    },
    close: () => pool.end(),
  };
}

export async function openDb(opts: {
  databaseUrl: string | null;
  dataDir: string | null;
  schema: string | null;
  poolSize?: number;
  pgliteSharedBuffersMb?: number;
}): Promise<Db> {
  return opts.databaseUrl
    ? openPostgres(opts.databaseUrl, opts.schema, opts.poolSize ?? DEFAULT_POOL_SIZE)
    : openPglite(
        opts.dataDir ? path.join(opts.dataDir, 'pgdata') : null,
        opts.pgliteSharedBuffersMb ?? DEFAULT_PGLITE_SHARED_BUFFERS_MB,
      );
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** Held by whoever changes the schema or seeds the demo, for the length of its transaction. */
export const MIGRATION_LOCK = 'zelko:migrate';

/** Applies the plain SQL files in name order, each once, each in its own transaction. */
export async function migrate(db: Db): Promise<string[]> {
  // Servers sharing one database may start together: one migrates at a time, and each file is
  // checked again under the lock.
  const serialised = <T>(fn: (q: TxQueryable) => Promise<T>) =>
    db.tx(async (q) => {
      await q.query('SELECT pg_advisory_xact_lock(hashtext($1))', [MIGRATION_LOCK]);
      return fn(q);
    });
  await serialised((q) =>
    q.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`),
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    const sql = readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    const ran = await serialised(async (q) => {
      if ((await q.query('SELECT 1 FROM schema_migrations WHERE name = $1', [file])).length > 0) return false;
      await q.exec(sql);
      await q.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
      return true;
    });
    if (ran) applied.push(file);
  }
  return applied;
}
