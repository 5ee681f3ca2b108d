import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import { DEFAULT_POOL_SIZE } from './defaults';

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface TxQueryable extends Queryable {
  exec(sql: string): Promise<void>;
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

async function openPglite(dataDir: string | null): Promise<Db> {
  const lite = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  return {
    kind: 'pglite',
    async query<T>(sql: string, params: unknown[] = []) {
      return (await lite.query<T>(sql, params)).rows;
    },
    tx(fn) {
      return lite.transaction((t) =>
        fn({
          query: async <T>(sql: string, params: unknown[] = []) => (await t.query<T>(sql, params)).rows,
          exec: async (sql: string) => {
            await t.exec(sql);
          },
        }),
      );
    },
    async exec(sql) {
      await lite.exec(sql);
    },
    close: () => lite.close(),
  };
}

async function openPostgres(url: string, schema: string | null, poolSize: number): Promise<Db> {
  if (schema) {
    // The schema must exist before pooled connections put it on their search path.
    const setup = new pg.Client({ connectionString: url });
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
    ...(schema ? { options: `-c search_path="${schema}",public` } : {}),
  });
  pool.on('error', () => undefined);
  return {
    kind: 'postgres',
    async query<T>(sql: string, params: unknown[] = []) {
      return (await pool.query(sql, params)).rows as T[];
    },
    async tx(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn({
          query: async <T>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as T[],
          exec: async (sql: string) => {
            await client.query(sql);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async exec(sql) {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
}

export async function openDb(opts: { databaseUrl: string | null; dataDir: string | null; schema: string | null; poolSize?: number }): Promise<Db> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl, opts.schema, opts.poolSize ?? DEFAULT_POOL_SIZE) : openPglite(opts.dataDir ? path.join(opts.dataDir, 'pgdata') : null);
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** Applies the plain SQL files in name order, each once, each in its own transaction. */
export async function migrate(db: Db): Promise<string[]> {
  // Servers sharing one database may start together: one migrates at a time, and each file is
  // checked again under the lock.
  const serialised = <T>(fn: (q: TxQueryable) => Promise<T>) =>
    db.tx(async (q) => {
      await q.query("SELECT pg_advisory_xact_lock(hashtext('zelko:migrate'))");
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
