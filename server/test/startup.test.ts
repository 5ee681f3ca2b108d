/**
 * Start-up: backends starting together on one empty database all come up with the demo seeded
 * once, and every failure to start says in one line what is wrong and what to do.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { type Backend, DEMO_DRIVER_DELIVERIES, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { dropSchema } from '../src/db';

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

/** Runs the server's entry (through `wrap`, a shell line, when given) until it exits. */
function run(env: Record<string, string>, wrap?: string): Promise<{ code: number | null; stderr: string }> {
  const base: Record<string, string | undefined> = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    SEED_DEMO: 'never',
    LOG_QUIET: '1',
    ...env,
  };
  for (const key of ['WEB_DIR', 'PUBLIC_URL', 'DATABASE_SCHEMA']) if (!(key in env)) delete base[key];
  if (!('DATABASE_URL' in env)) delete base.DATABASE_URL;
  const node = `${JSON.stringify(process.execPath)} --import tsx ${JSON.stringify(MAIN)}`;
  const child = wrap
    ? spawn('unshare', ['-rm', 'sh', '-c', `${wrap} && exec ${node}`], { cwd: ROOT, env: base as NodeJS.ProcessEnv })
    : spawn(process.execPath, ['--import', 'tsx', MAIN], { cwd: ROOT, env: base as NodeJS.ProcessEnv });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
  child.stdout.resume();
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    }),
  );
}

const canMount = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs tmpfs /mnt']).status === 0;

describe('start-up failures', () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zelko-start-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  const busyPort = async () => {
    const holder = net.createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => holder.once('listening', resolve));
    return { port: String((holder.address() as net.AddressInfo).port), close: () => holder.close() };
  };

  type Case = {
    label: string;
    env: () => Promise<Record<string, string>> | Record<string, string>;
    wrap?: (dir: string) => string;
    says: RegExp;
    needsMount?: boolean;
  };
  let cleanup: (() => void) | null = null;
  const cases: Case[] = [
    {
      label: 'the port is taken',
      env: async () => {
        const held = await busyPort();
        cleanup = held.close;
        return { DATA_DIR: ':memory:', PORT: held.port };
      },
      says: /already in use: .*set PORT/,
    },
    {
      label: 'PostgreSQL does not answer',
      env: () => ({ DATABASE_URL: 'postgres://zelko:s3cret-pw@127.0.0.1:9/zelko', DATA_DIR: ':memory:' }),
      says: /PostgreSQL at 127\.0\.0\.1:9 cannot be reached .*: start it, or correct DATABASE_URL/,
    },
    {
      label: 'the data folder is a file',
      env: () => {
        const file = path.join(scratch, `file-${randomUUID()}`);
        writeFileSync(file, '');
        return { DATA_DIR: file };
      },
      says: /is not a folder: .*set DATA_DIR/,
    },
    {
      label: 'the data folder is read-only',
      needsMount: true,
      env: () => ({ DATA_DIR: '/mnt/data' }),
      wrap: () => 'mount -t tmpfs tmpfs /mnt && mkdir /mnt/data && mount -o remount,ro /mnt',
      says: /data folder cannot be (written|created).*: .*set DATA_DIR to a writable folder/,
    },
    {
      label: 'the disk is nearly full',
      needsMount: true,
      env: () => ({ DATA_DIR: '/mnt/data' }),
      wrap: () => 'mount -t tmpfs -o size=1m tmpfs /mnt',
      says: /No space left on the disk of .*: free some space, or set DATA_DIR/,
    },
  ];

  for (const c of cases) {
    test(
      `${c.label}: one line says what is wrong and what to do`,
      { skip: c.needsMount && !canMount && 'needs unshare with mount rights' },
      async () => {
        try {
          const { code, stderr } = await run(await c.env(), c.wrap?.(scratch));
          assert.equal(code, 1, stderr);
          const lines = stderr.trim().split('\n');
          const failure = lines.map((l) => JSON.parse(l)).find((l) => l.event === 'start_failed');
          assert.ok(failure, `no start_failed line in ${stderr}`);
          assert.match(failure.message, c.says);
          assert.doesNotMatch(failure.message, /\n|\[object Object\]|s3cret-pw/);
        } finally {
          cleanup?.();
          cleanup = null;
        }
      },
    );
  }
});

describe('backends starting together', { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' }, () => {
  const schema = `start_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
  const started: Backend[] = [];
  after(async () => {
    await Promise.all(started.map((b) => b.stop()));
    await dropSchema(process.env.DATABASE_URL!, schema);
  });

  test('three on one empty database all come up, and the demo is there once', async () => {
    const outcomes = await Promise.allSettled(
      [0, 1, 2].map(() => startBackend({ env: { DATABASE_SCHEMA: schema, SEED_DEMO: 'auto' } })),
    );
    for (const o of outcomes) if (o.status === 'fulfilled') started.push(o.value);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'rejected' ? String(o.reason).split('\n').slice(0, 2).join(' ') : 'up')),
      ['up', 'up', 'up'],
    );
    const { drivers } = await started[0].admin<{ drivers: { email: string }[] }>('GET', '/drivers');
    assert.equal(drivers.filter((d) => d.email === DEMO_DRIVER_EMAIL).length, 1);
    // Seeded once: the demo driver has the demo's deliveries, not two or three sets of them.
    for (const b of started) {
      const { access_token } = await b.signIn(DEMO_DRIVER_EMAIL);
      const list = await b.call('list-livreur-deliveries', {}, { token: access_token });
      assert.equal(list.body.deliveries.length, DEMO_DRIVER_DELIVERIES.length);
    }
  });
});

describe('the first requests after a restart', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelko-warm-'));
  // On PostgreSQL the restarted backend must find the same schema, kept until the end.
  const schema = process.env.DATABASE_URL ? `warm_${randomUUID().replace(/-/g, '').slice(0, 10)}` : null;
  after(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (schema) await dropSchema(process.env.DATABASE_URL!, schema);
  });

  // Cold, the first list after a start took some 200 ms against 4 ms for the next ones: the code
  // paths compiled, the statements prepared and the pages read all at once, under the first users.
  test('are answered about as fast as the ones after them', async () => {
    const env = { JWT_SECRET: `warm-${randomUUID()}`, ...(schema ? { DATABASE_SCHEMA: schema } : {}) };
    let b = await startBackend({ seed: true, dataDir, env });
    try {
      const { access_token } = await b.signIn(DEMO_DRIVER_EMAIL);
      await b.stop();
      b = await startBackend({ dataDir, env });
      const times: number[] = [];
      for (let i = 0; i < 21; i++) {
        const t = performance.now();
        const res = await b.call('list-livreur-deliveries', {}, { token: access_token });
        times.push(performance.now() - t);
        assert.equal(res.status, 200);
      }
      const median = times.slice(1).sort((x, y) => x - y)[10];
      assert.ok(
        times[0] <= Math.max(100, 8 * median),
        `first answer ${times[0].toFixed(0)} ms, then ${median.toFixed(0)} ms`,
      );
    } finally {
      await b.stop();
    }
  });
});
