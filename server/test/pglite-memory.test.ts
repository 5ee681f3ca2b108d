import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { startBackend } from '../../test/support/backend';
import { openDb } from '../src/db';
import { createPgliteDataDir } from '../src/pglite-init';

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

describe('the embedded database folder', { skip: !!process.env.DATABASE_URL }, () => {
  test('a backend on a new folder does not carry the folder’s creation in its memory', async (t) => {
    if (process.platform !== 'linux') return t.skip('reads /proc');
    const dir = mkdtempSync(path.join(tmpdir(), 'zelko-rss-'));
    const b = await startBackend({ dataDir: dir, seed: true });
    try {
      // Created in the backend's own process, the folder left it at about 830 MB; reopened, ~400
      // with PGlite's default buffer pool (128 MB, all held from the start); ~300 with 32 MB.
      const rss = rssMb(b.pid);
      console.log(`[rss] backend on a new folder: ${Math.round(rss)} MB`);
      assert.ok(rss < 450, `backend RSS ${Math.round(rss)} MB`);
    } finally {
      await b.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the buffer pool is the configured one, not PGlite’s 128 MB held from the start', async () => {
    for (const [asked, shown] of [
      [undefined, '32MB'],
      [8, '8MB'],
    ] as const) {
      const db = await openDb({ databaseUrl: null, dataDir: null, schema: null, pgliteSharedBuffersMb: asked });
      try {
        const [row] = await db.query<{ shared_buffers: string }>('SHOW shared_buffers');
        assert.equal(row.shared_buffers, shown);
      } finally {
        await db.close();
      }
    }
  });

  test('a folder that cannot be made says so in one line', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zelko-nodir-'));
    try {
      // A file where the folder's parent should be: refused even to root.
      const blocker = path.join(root, 'data');
      writeFileSync(blocker, '');
      assert.throws(
        () => createPgliteDataDir(path.join(blocker, 'pgdata')),
        (err: Error) => err.message.startsWith('could not create the database folder') && !err.message.includes('\n'),
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
