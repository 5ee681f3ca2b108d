/**
 * Handoffs through the app's own client, service and store code against the real backend, with a
 * fault at random steps of each: request dropped, answer dropped, request held past the client's
 * time-out, a 500, a 401 that sends the client through its refresh, and the backend killed (before,
 * during or after the request) and restarted. Every order must be paid exactly once and every
 * answer given under one key must be the first one. On PGlite by default; with DATABASE_URL, on
 * PostgreSQL, and once more with two backends on one database sharing the traffic.
 * FAULT_HANDOFFS sets the number of handoffs per setup (default 60; the figure runs use 200).
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { type Backend, type CreatedDelivery, type StartOptions, startBackend } from '../../test/support/backend';
import { type Fault, type FaultProxy, startFaultProxy } from '../../test/support/fault-proxy';
import { dropSchema } from '../src/db';
import { loadApp, secureStore } from './app-modules';
import { newDriver } from './helpers';

const HANDOFFS = Number(process.env.FAULT_HANDOFFS ?? 60);
/** The client's own time-out is 30 s; here it is cut short so that "held past the time-out" is quick. */
const CLIENT_TIMEOUT_MS = 1500;
const HOLD_MS = 1800;
const MAX_ATTEMPTS = 15;
const JWT_SECRET = `fault-suite-${randomUUID()}`;

// The app's requests give up after CLIENT_TIMEOUT_MS, as its own time-out would after 30 s.
const hostFetch = globalThis.fetch;
globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  const signals = [AbortSignal.timeout(CLIENT_TIMEOUT_MS), ...(init?.signal ? [init.signal] : [])];
  return hostFetch(input, { ...init, signal: AbortSignal.any(signals) });
}) as typeof fetch;

type FaultKind =
  | 'drop-request'
  | 'drop-answer'
  | 'delay'
  | 'error-500'
  | 'unauthorized'
  | 'crash-before'
  | 'crash-during'
  | 'crash-after';
const FAULTS: FaultKind[] = [
  'drop-request',
  'drop-answer',
  'delay',
  'error-500',
  'unauthorized',
  'crash-before',
  'crash-during',
  'crash-after',
];
// Crashes cost a restart each: rarer than the others.
const WEIGHT: Record<FaultKind, number> = {
  'drop-request': 4,
  'drop-answer': 4,
  delay: 3,
  'error-500': 3,
  unauthorized: 4,
  'crash-before': 1,
  'crash-during': 1,
  'crash-after': 1,
};

function randomFault(): FaultKind | null {
  if (Math.random() < 0.3) return null;
  const total = FAULTS.reduce((sum, f) => sum + WEIGHT[f], 0);
  let roll = Math.random() * total;
  for (const f of FAULTS) if ((roll -= WEIGHT[f]) < 0) return f;
  return null;
}

/** The answer's JSON with its keys in order: a replay comes back from storage, which reorders them. */
function canonical(text: string | null): string {
  try {
    const value = JSON.parse(text ?? '');
    return JSON.stringify(value, Object.keys(value ?? {}).sort());
  } catch {
    return String(text);
  }
}

interface Totals {
  handoffs: number;
  attempts: number;
  faults: Record<string, number>;
  restarts: number;
  payouts: number;
  keysChecked: number;
  outcomes: Record<string, number>;
}

/** Backends that can be killed and brought back on the same data. */
class Cluster {
  private instances: (Backend | null)[] = [];
  restarts = 0;
  constructor(
    private readonly options: StartOptions[],
    private readonly proxy: () => FaultProxy,
  ) {}

  async start() {
    this.instances = await Promise.all(this.options.map((o) => startBackend(o)));
    this.route();
  }

  get first(): Backend {
    return this.instances.find((b): b is Backend => b !== null)!;
  }

  private route() {
    const live = this.instances.filter((b): b is Backend => b !== null).map((b) => b.origin);
    // With none alive, requests go to a closed port: no answer, as while the server restarts.
    this.proxy().setUpstream(live.length ? live : ['http://127.0.0.1:9']);
  }

  /** Kills one backend at random, as a crash. */
  async crash() {
    const alive = this.instances.map((b, i) => (b ? i : -1)).filter((i) => i >= 0);
    if (alive.length === 0) return;
    const i = alive[Math.floor(Math.random() * alive.length)];
    const victim = this.instances[i]!;
    this.instances[i] = null;
    this.route();
    await victim.kill();
  }

  /** The supervisor's part: whatever died is started again on the same data. */
  async heal() {
    for (let i = 0; i < this.instances.length; i++) {
      if (this.instances[i]) continue;
      this.instances[i] = await startBackend({ ...this.options[i], seed: false });
      this.restarts += 1;
    }
    this.route();
  }

  async stop() {
    await Promise.all(this.instances.map((b) => b?.stop()));
  }
}

// The app's modules load once per process and keep the address they were given: one proxy for
// every setup of this file, pointed at each setup's backends in turn.
let shared: FaultProxy | null = null;
after(() => shared?.close());

function setup(
  name: string,
  options: (dataDir: string) => StartOptions[],
  cleanup: () => Promise<void> = async () => undefined,
) {
  describe(`fault injection: ${name}`, () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelko-faults-'));
    let proxy: FaultProxy;
    const cluster = new Cluster(options(dataDir), () => proxy);
    after(async () => {
      await cluster.stop();
      await cleanup();
      rmSync(dataDir, { recursive: true, force: true });
    });

    test(
      `${HANDOFFS} handoffs, each through random faults: every order paid once, every key answered alike`,
      { timeout: 30 * 60_000 },
      async () => {
        shared ??= await startFaultProxy('http://127.0.0.1:9');
        proxy = shared;
        proxy.passed.length = 0;
        await cluster.start();
        const b = cluster.first;
        const core = loadApp<typeof import('../../src/core')>('core/index.ts', proxy.origin, b.publishableKey);
        const service = loadApp<typeof import('../../src/features/deliveries/service')>(
          'features/deliveries/service.ts',
          proxy.origin,
          b.publishableKey,
        );
        const store = loadApp<typeof import('../../src/features/deliveries/store')>(
          'features/deliveries/store.ts',
          proxy.origin,
          b.publishableKey,
        );

        const driver = await newDriver(b, 'faults');
        secureStore.clear();
        await core.session.set({ access_token: driver.token, refresh_token: driver.refresh });

        const totals: Totals = {
          handoffs: 0,
          attempts: 0,
          faults: {},
          restarts: 0,
          payouts: 0,
          keysChecked: 0,
          outcomes: {},
        };
        const started = performance.now();

        for (let n = 0; n < HANDOFFS; n++) {
          await cluster.heal();
          const d = await cluster.first.createDelivery({
            driver_email: driver.email,
            status: Math.random() < 0.5 ? 'assigned' : 'in_transit',
          });
          // Faults for this handoff's confirmation attempts, in order; later attempts go through.
          const plan = Array.from({ length: 1 + Math.floor(Math.random() * 3) }, randomFault);
          let attempt = 0;
          proxy.setPlan((p) => {
            if (!p.endsWith('/livreur-confirm-handoff')) return undefined;
            const kind = plan[attempt++] ?? null;
            if (!kind) return undefined;
            totals.faults[kind] = (totals.faults[kind] ?? 0) + 1;
            if (kind === 'delay') return { kind, ms: HOLD_MS };
            if (kind.startsWith('crash-'))
              return {
                kind: 'crash',
                when: kind.slice(6) as 'before' | 'during' | 'after',
                crash: () => cluster.crash(),
              };
            return { kind } as Fault;
          });

          // As the detail screen does: one key per scan, the same key on every retry of that scan.
          let key = core.makeId();
          const keys = [key];
          let outcome = await service.confirmHandoff({
            orderId: d.order_id,
            scanToken: d.scan_token,
            idempotencyKey: key,
          });
          totals.attempts += 1;
          for (let tries = 1; outcome.kind !== 'success' && outcome.kind !== 'already_done'; tries++) {
            const seen = () =>
              proxy.passed
                .slice(-6)
                .map((r) => `${r.path.split('/').pop()} ${r.fault ?? '-'} ${r.status ?? 'no answer'}`)
                .join('; ');
            assert.ok(
              tries < MAX_ATTEMPTS,
              `handoff ${n} still ${JSON.stringify(outcome)} after ${tries} attempts (last: ${seen()})`,
            );
            assert.notEqual(outcome.kind, 'mismatch', `handoff ${n}: the right code was refused`);
            await cluster.heal();
            // After an error the driver scans again (a new key) or retries; both must hold.
            if (outcome.kind === 'error' && Math.random() < 0.5) {
              key = core.makeId();
              keys.push(key);
            }
            outcome = await service.confirmHandoff({
              orderId: d.order_id,
              scanToken: d.scan_token,
              idempotencyKey: key,
            });
            totals.attempts += 1;
          }
          totals.outcomes[outcome.kind] = (totals.outcomes[outcome.kind] ?? 0) + 1;
          proxy.setPlan(() => undefined);
          await proxy.settled();
          await cluster.heal();

          const payouts = await cluster.first.payouts(d.order_id);
          assert.equal(payouts.length, 1, `order of handoff ${n} paid ${payouts.length} times`);
          totals.payouts += payouts.length;

          // Every answer the backend gave under one key is the first one (a replay of the success).
          for (const k of keys) {
            const answers = proxy.passed
              .filter(
                (r) =>
                  r.path.endsWith('/livreur-confirm-handoff') &&
                  r.status !== null &&
                  r.status !== 401 &&
                  r.status < 500,
              )
              .filter((r) => r.key === k)
              .map((r) => `${r.status} ${canonical(r.answer)}`);
            assert.ok(
              new Set(answers).size <= 1,
              `key ${k} had different answers: ${[...new Set(answers)].join(' | ')}`,
            );
            if (answers.length) totals.keysChecked += 1;
          }
          // A key replayed after the fact still gives the success with the same payout.
          const replay = await cluster.first.call(
            'livreur-confirm-handoff',
            { order_id: d.order_id, scan_token: d.scan_token },
            { token: (await core.session.getAccessToken())!, idempotencyKey: keys[0] },
          );
          if (replay.status === 200) assert.equal(replay.body.payout_id, payouts[0].id);
          proxy.passed.length = 0;
          totals.handoffs += 1;
        }

        // The store reads the list through the same client: no delivered entry is left active.
        await store.useDeliveriesStore.getState().refresh();
        const active = store.useDeliveriesStore
          .getState()
          .items.filter((i) => i.status === 'assigned' || i.status === 'in_transit');
        assert.equal(active.length, 0, `${active.length} handed-off deliveries still listed as active`);
        assert.ok(await core.session.getRefreshToken(), 'the driver was signed out along the way');

        totals.restarts = cluster.restarts;
        const seconds = ((performance.now() - started) / 1000).toFixed(1);
        console.log(
          `[faults] ${name}: ${totals.handoffs} handoffs, ${totals.attempts} confirmation attempts, ${totals.restarts} restarts after kill -9, ` +
            `${totals.payouts} payouts (one per order), ${totals.keysChecked} keys answered alike; outcomes ${JSON.stringify(totals.outcomes)}; ` +
            `faults ${JSON.stringify(totals.faults)}; ${seconds} s`,
        );
      },
    );
  });
}

const common: StartOptions = { accessTokenTtlSeconds: 3, env: { JWT_SECRET } };

if (!process.env.DATABASE_URL) {
  setup('PGlite', (dataDir) => [{ ...common, dataDir }]);
} else {
  const url = process.env.DATABASE_URL;
  const single = `faults_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
  const shared = `faults_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
  const onSchema = (schema: string): StartOptions => ({ ...common, env: { ...common.env, DATABASE_SCHEMA: schema } });
  setup(
    'PostgreSQL',
    () => [onSchema(single)],
    () => dropSchema(url, single),
  );
  setup(
    'two backends on one PostgreSQL',
    () => [onSchema(shared), onSchema(shared)],
    () => dropSchema(url, shared),
  );
}

/**
 * The database goes away under load: two backends on one PostgreSQL, busy sessions terminated
 * again and again, and the cluster restarted once the crash way. Both backends stay up, answer
 * 503 while it lasts and 2xx after, and every handoff is paid exactly once.
 * FAULT_OUTAGE_SECONDS sets how long the terminations go on (default 6; the figure runs use 30);
 * FAULT_OUTAGE_RESTART=1 also restarts the cluster (with-postgres.sh's own; never one shared
 * with suites running beside this one).
 */
describe('database outage under load', { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' }, () => {
  const url = process.env.DATABASE_URL!;
  const SECONDS = Number(process.env.FAULT_OUTAGE_SECONDS ?? (HANDOFFS > 60 ? 30 : 6));
  const IN_FLIGHT = 24;
  const schema = `outage_${randomUUID().replace(/-/g, '').slice(0, 10)}`;
  const backends: Backend[] = [];
  after(async () => {
    await Promise.all(backends.map((b) => b.stop()));
    await dropSchema(url, schema).catch(() => undefined);
  });

  test(
    'both backends stay up, 503 while the database is away and 2xx after, every handoff paid once',
    { timeout: 10 * 60_000 },
    async () => {
      const pg = (await import('pg')).default;
      // The application name tells these backends' sessions apart from other suites' on the cluster.
      const named = `${url}${url.includes('?') ? '&' : '?'}application_name=${schema}`;
      const env = { JWT_SECRET, DATABASE_SCHEMA: schema, DATABASE_URL: named };
      backends.push(...(await Promise.all([startBackend({ env }), startBackend({ env })])));
      const [a, b] = backends;
      const driver = await newDriver(a, 'outage');
      const figures = { requests: 0, ok: 0, unavailable: 0, otherServerErrors: 0, terminations: 0, restarts: 0 };
      const statuses: Record<string, number> = {};
      const record = (status: number) => {
        figures.requests += 1;
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (status >= 200 && status < 300) figures.ok += 1;
        else if (status === 503) figures.unavailable += 1;
        else if (status >= 500) figures.otherServerErrors += 1;
      };

      // Orders made beforehand: the handoffs under load are the only writes to them.
      const orders: CreatedDelivery[] = [];
      for (let i = 0; i < 6 * IN_FLIGHT; i += IN_FLIGHT)
        orders.push(
          ...(await Promise.all(
            Array.from({ length: IN_FLIGHT }, () =>
              a.createDelivery({ driver_email: driver.email, status: 'in_transit' }),
            ),
          )),
        );

      // One handoff per order, each retried with its own key on whatever fails, through either backend.
      let stopLoad = false;
      const handoff = async (order: CreatedDelivery) => {
        const key = randomUUID();
        for (let attempt = 0; ; attempt++) {
          const via = attempt % 2 ? b : a;
          const res = await via.call(
            'livreur-confirm-handoff',
            { order_id: order.order_id, scan_token: order.scan_token },
            { token: driver.token, idempotencyKey: key },
          );
          record(res.status);
          if (res.status === 503) assert.ok(['DATABASE_UNAVAILABLE', 'SERVER_BUSY'].includes(res.body?.error?.code));
          if (res.status === 200) return;
          assert.ok(res.status >= 500, `handoff answered ${res.status} ${JSON.stringify(res.body)}`);
          await new Promise((r) => setTimeout(r, 50 + attempt * 20));
        }
      };
      // Reads beside the handoffs keep every connection of both pools busy.
      const reader = async () => {
        for (let n = 0; !stopLoad; n++) {
          const res = await (n % 2 ? b : a).call('list-livreur-deliveries', {}, { token: driver.token });
          record(res.status);
        }
      };
      const queue = [...orders];
      const handoffWorker = async () => {
        for (let order = queue.shift(); order; order = queue.shift()) {
          await handoff(order);
          // Spread the handoffs over the whole outage.
          if (!stopLoad) await new Promise((r) => setTimeout(r, (SECONDS * 1000 * IN_FLIGHT) / orders.length / 2));
        }
      };
      // Watched from the start: a request that fails outright (a backend gone) ends the run at once.
      let failure: unknown = null;
      const load = Promise.all([
        ...Array.from({ length: IN_FLIGHT / 2 }, handoffWorker),
        ...Array.from({ length: IN_FLIGHT / 2 }, reader),
      ]).catch((error: unknown) => {
        failure ??= error;
        stopLoad = true;
      });
      const backendLogs = () =>
        [a, b].map((via, i) => `--- backend ${i + 1}, last output:\n${via.logs().slice(-4000)}`).join('\n');

      // The outage: busy sessions of these two backends terminated every 200 ms and, halfway, one
      // crash-like restart of the cluster when it is this run's own (other suites share it otherwise).
      const terminate = async () => {
        const killer = new pg.Client({ connectionString: url });
        killer.on('error', () => undefined);
        try {
          await killer.connect();
          const killed = await killer.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
            WHERE application_name = $1 AND state IN ('active', 'idle in transaction')`,
            [schema],
          );
          figures.terminations += killed.rowCount ?? 0;
        } catch {
          // the cluster is restarting
        } finally {
          await killer.end().catch(() => undefined);
        }
      };
      const restartScript = process.env.FAULT_OUTAGE_RESTART === '1' ? process.env.DATABASE_RESTART_SCRIPT : undefined;
      const started = Date.now();
      while (!failure && Date.now() - started < SECONDS * 1000) {
        if (restartScript && figures.restarts === 0 && Date.now() - started > (SECONDS * 1000) / 2) {
          await new Promise<void>((resolve, reject) =>
            spawn('bash', [restartScript], { stdio: 'ignore' }).once('exit', (code) =>
              code === 0 ? resolve() : reject(new Error(`restart exited ${code}`)),
            ),
          );
          figures.restarts += 1;
        }
        await terminate();
        await new Promise((r) => setTimeout(r, 200));
      }
      const duringOutage = { ...figures };
      stopLoad = true;
      await load;
      if (failure) assert.fail(`the load stopped: ${String(failure)}\n${backendLogs()}`);

      // Once the database is back, everything answers 2xx.
      for (const via of [a, b]) {
        const health = await via.request('GET', '/health');
        assert.equal(health.status, 200, 'a backend went down during the outage');
        const after = await Promise.all(
          Array.from({ length: 10 }, () => via.call('list-livreur-deliveries', {}, { token: driver.token })),
        );
        assert.deepEqual(
          after.map((r) => r.status),
          Array(10).fill(200),
        );
      }

      const payouts = await a.payouts();
      const perOrder = new Map<string, number>();
      for (const p of payouts) perOrder.set(p.order_id, (perOrder.get(p.order_id) ?? 0) + 1);
      const wrong = orders.filter((o) => perOrder.get(o.order_id) !== 1);
      assert.equal(wrong.length, 0, `${wrong.length} orders not paid exactly once`);
      const stuck = (await a.idempotencyRecords('livreur-confirm-handoff')).filter((r) => r.status !== 'done');
      assert.equal(stuck.length, 0, `${stuck.length} idempotency keys left in progress`);
      assert.equal(figures.otherServerErrors, 0, `5xx other than 503: ${JSON.stringify(statuses)}`);
      assert.ok(duringOutage.unavailable > 0, 'no 503 while sessions were being terminated');
      for (const via of [a, b]) assert.doesNotMatch(via.logs(), /uncaught|unhandled 'error'/i);

      console.log(
        `[faults] database outage: ${figures.requests} requests over ${SECONDS} s, ${figures.unavailable} answered 503, ` +
          `${figures.otherServerErrors} other 5xx, ${orders.length} handoffs and ${payouts.filter((p) => perOrder.has(p.order_id)).length} payouts, ` +
          `${stuck.length} stuck keys; ${figures.terminations} sessions terminated, ${figures.restarts} database restart; statuses ${JSON.stringify(statuses)}`,
      );
    },
  );
});
