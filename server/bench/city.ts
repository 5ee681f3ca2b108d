/**
 * A city on one database: 10,000 signed-in drivers, two backends on one PostgreSQL schema, each
 * request sent to the two in turn. Mixed steady rates, as the app's timers make them: the
 * notifications refresh every 20 s (500/s), position pings every 15 s for the active third
 * (~220/s), a list refresh per driver every 2 minutes (~80/s) and peak confirmations (50/s, each
 * a fresh order). Then confirmations alone at 1,000/s, on one backend and on both. The floor is
 * measured at each total rate.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { Client } from 'pg';

import { type Backend, type CreatedDelivery, startBackend } from '../../test/support/backend';
import { type Call, type Measured, agent, closedLoop, errors, steady } from './load';
import { cpuSeconds, rssMb, startFloor, withPid } from './processes';
import {
  appCall,
  approvedDriver,
  floorCall,
  inBatches,
  keptUp,
  keptUpDefinition,
  log,
  median,
  ms,
  ratio,
  setting,
  slopePerMinute,
  table,
} from './setup';

const DRIVERS = setting('BENCH_CITY_DRIVERS', 10_000);
const SECONDS = setting('BENCH_CITY_SECONDS', 60);
const CONFIRM_RATE = setting('BENCH_CONFIRM_RATE', 1000);
const CONFIRM_SECONDS = setting('BENCH_CONFIRM_SECONDS', 10);
const FLOOR_SECONDS = setting('BENCH_FLOOR_SECONDS', 10);
const WARMUP_SECONDS = setting('BENCH_WARMUP_SECONDS', 3);
const PARALLEL = setting('BENCH_PREPARE_PARALLEL', 64);
/** The goal: every kind's p99 within this multiple of the floor's, at the same total rate. */
const FLOOR_MULTIPLE = 3;

const KINDS = [
  { kind: 'list-notifications', rate: 500 },
  { kind: 'update-livreur-location', rate: 220 },
  { kind: 'list-livreur-deliveries', rate: 80 },
  { kind: 'livreur-confirm-handoff', rate: 50 },
] as const;

interface Driver {
  token: string;
  email: string;
  /** The active third: a delivery on its way, whose position the phone pings. */
  deliveryId?: string;
}

type Order = CreatedDelivery & { token: string };

/** What PostgreSQL is busy with: its connections' states and active statements, sampled. */
class StatementSampler {
  private counts = new Map<string, number>();
  private states = new Map<string, number>();
  private samples = 0;
  private timer?: ReturnType<typeof setInterval>;
  private busy = false;
  constructor(private client: Client) {}

  start(everyMs = 50) {
    this.timer = setInterval(() => {
      if (this.busy) return;
      this.busy = true;
      this.client
        .query<{ q: string; w: string | null; state: string | null }>(
          `SELECT regexp_replace(query, '\\s+', ' ', 'g') AS q, wait_event_type || ':' || wait_event AS w, state
             FROM pg_stat_activity
            WHERE pid <> pg_backend_pid() AND datname = current_database() AND backend_type = 'client backend'`,
        )
        .then(({ rows }) => {
          this.samples++;
          for (const r of rows) {
            const state = r.state ?? 'unknown';
            this.states.set(state, (this.states.get(state) ?? 0) + 1);
            if (state !== 'active') continue;
            const key = `${r.q.slice(0, 110)}${r.w ? ` [waits ${r.w}]` : ''}`;
            this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
          }
        })
        .catch(() => undefined)
        .finally(() => {
          this.busy = false;
        });
    }, everyMs);
  }

  stop(top = 6) {
    clearInterval(this.timer);
    const per = (n: number) => (n / Math.max(1, this.samples)).toFixed(2);
    return {
      states: [...this.states.entries()].map(([state, n]) => `${state} ${per(n)}`).join(', '),
      statements: [...this.counts.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([statement, n]) => ({ 'active on average': per(n), statement })),
    };
  }
}

/** Both backends' RSS every second, and the CPU they used over the run. */
class ProcessSampler {
  readonly series: number[][];
  private cpuStart: number[] = [];
  private cpuEnd: number[] = [];
  private started = 0;
  private ended = 0;
  private timer?: ReturnType<typeof setInterval>;
  constructor(private pids: number[]) {
    this.series = pids.map(() => []);
  }
  private sample() {
    this.pids.forEach((pid, i) => this.series[i].push(rssMb(pid)));
  }
  start(everyMs = 1000) {
    this.started = Date.now();
    this.cpuStart = this.pids.map(cpuSeconds);
    this.sample();
    this.timer = setInterval(() => this.sample(), everyMs);
  }
  stop() {
    clearInterval(this.timer);
    this.sample();
    this.ended = Date.now();
    this.cpuEnd = this.pids.map(cpuSeconds);
  }
  /** Share of one core each backend used over the run. */
  cpu(): string[] {
    const seconds = (this.ended - this.started) / 1000;
    return this.pids.map((_, i) => `${Math.round(((this.cpuEnd[i] - this.cpuStart[i]) / seconds) * 100)} %`);
  }
}

/**
 * The first seconds of the run are left out of the fit: the heap grows to its working size there
 * (caches, prepared statements, sockets), which is settling, not a leak.
 */
const SETTLE_SECONDS = setting('BENCH_CITY_SETTLE_SECONDS', 15);
/** Flat: the fitted slope after settling within this many MB per minute either way. */
const FLAT_MB_PER_MINUTE = setting('BENCH_CITY_FLAT_MB_PER_MINUTE', 5);

const mb = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : '–');
const perMinute = (v: number) => (Number.isFinite(v) ? `${v >= 0 ? '+' : ''}${v.toFixed(1)}` : '–');

function heapLows(heap: number[]): string {
  const lows: number[] = [];
  for (let at = 0; at + 10 <= heap.length; at += 10) lows.push(Math.min(...heap.slice(at, at + 10)));
  return lows.length > 0 ? `${lows[0]} / ${lows[lows.length - 1]}` : '–';
}

function rssRow(name: string, resting: number, series: number[], heap: number[], cpu: string) {
  const settled = series.slice(Math.min(SETTLE_SECONDS, Math.max(0, series.length - 2)));
  const heapSettled = heap.slice(Math.min(SETTLE_SECONDS, Math.max(0, heap.length - 2)));
  const slope = slopePerMinute(settled);
  return {
    backend: name,
    'at rest': mb(resting),
    'run start': mb(series[0]),
    'after settling': mb(settled[0]),
    'run end': mb(series[series.length - 1]),
    max: mb(Math.max(...series)),
    'RSS slope MB/min': perMinute(slope),
    'heap used slope MB/min': perMinute(slopePerMinute(heapSettled)),
    // What survives collections: the lowest heap of each 10 s, first and last.
    'heap low, first / last 10 s': heapLows(heapSettled),
    // Falling is no leak (pages handed back after a collection), but it is not flat either.
    flat: Math.abs(slope) <= FLAT_MB_PER_MINUTE ? 'yes' : slope > 0 ? 'no: grows' : 'no: falls',
    'CPU (one core = 100 %)': cpu,
  };
}

interface ProbeLine {
  t: number;
  p50: number;
  p99: number;
  max: number;
  heapMb: number;
}

/** A backend's event-loop probe lines (see loop-probe.cjs) between two instants. */
function probeLines(file: string, from: number, to: number): ProbeLine[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as ProbeLine & { collected?: boolean })
    .filter((l) => !l.collected && l.t > from && l.t <= to + 1000);
}

/** Asks each backend's probe for a full collection and waits until each says it is done. */
async function collectGarbage(files: string[], pids: number[]): Promise<void> {
  const asked = Date.now();
  const done = (file: string) => {
    try {
      return readFileSync(file, 'utf8')
        .split('\n')
        .some((l) => l.includes('"collected":true') && (JSON.parse(l) as { t: number }).t >= asked);
    } catch {
      return false;
    }
  };
  pids.forEach((pid) => process.kill(pid, 'SIGUSR2'));
  for (let waited = 0; waited < 10_000 && !files.every(done); waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function loopRow(name: string, lines: ProbeLine[]) {
  const p99s = lines.map((l) => l.p99);
  return {
    process: name,
    seconds: lines.length,
    'median second: p50 ms': ms(median(lines.map((l) => l.p50))),
    'median second: p99 ms': ms(median(p99s)),
    'worst second: p99 ms': ms(Math.max(...p99s)),
    'max ms': ms(Math.max(...lines.map((l) => l.max))),
  };
}

function kindRow(name: string, rate: number, m: Measured, floorP99: number) {
  return {
    kind: name,
    'asked/s': rate,
    'achieved/s': Math.round(m.perSecond),
    requests: m.planned,
    'p50 ms': ms(m.p50),
    'p99 ms': ms(m.p99),
    'max ms': ms(m.max),
    errors: errors(m),
    resent: m.resent,
    'p99 ÷ floor p99': ratio(m.p99, floorP99),
    [`≤ ${FLOOR_MULTIPLE}× floor`]: m.p99 <= FLOOR_MULTIPLE * floorP99 ? 'yes' : 'no',
    'kept up': keptUp(m, rate) ? 'yes' : 'no',
  };
}

const floorRow = (rate: number, m: Measured) => ({
  kind: 'floor (Hono hello world)',
  'asked/s': rate,
  'achieved/s': Math.round(m.perSecond),
  requests: m.planned,
  'p50 ms': ms(m.p50),
  'p99 ms': ms(m.p99),
  'max ms': ms(m.max),
  errors: errors(m),
  resent: m.resent,
  'p99 ÷ floor p99': '1.0×',
  [`≤ ${FLOOR_MULTIPLE}× floor`]: '',
  'kept up': keptUp(m, rate) ? 'yes' : 'no',
});

const firstErrors = (named: [string, Measured][]) =>
  named
    .filter(([, m]) => m.firstError)
    .map(([n, m]) => `first error of ${n}: ${m.firstError}`)
    .join('\n');

/**
 * Takes turns between the backends over every request of every kind, as one round-robin balancer
 * in front of them does: a phone's polls and its confirmation land on either. (Turns kept per kind
 * paired each driver with one backend for its polls and the other for its confirmations whenever
 * the driver count was even, so every confirmation was a token that backend had never seen.)
 */
function roundRobin(backends: Backend[]): () => Backend {
  let next = 0;
  return () => backends[next++ % backends.length];
}

/** Calls of one kind, numbered, each to the backend the balancer picks. */
function alternate(pick: () => Backend, make: (b: Backend, n: number) => Call): () => Call {
  let n = 0;
  return () => make(pick(), n++);
}

export async function city(): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    throw new Error(
      'the city profile runs on PostgreSQL: bash server/test/with-postgres.sh npm run bench:server -- --profile city',
    );
  }
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const env = { DATABASE_SCHEMA: schema, JWT_SECRET: randomBytes(32).toString('hex') };
  const probeDir = mkdtempSync(path.join(tmpdir(), 'zelko-city-'));
  const probeFiles = ['first', 'second'].map((n) => path.join(probeDir, `${n}.jsonl`));
  const probed = (i: number) => ({
    NODE_OPTIONS:
      `${process.env.NODE_OPTIONS ?? ''} --expose-gc --require ${path.join(__dirname, 'loop-probe.cjs')}`.trim(),
    BENCH_LOOP_PROBE_FILE: probeFiles[i],
  });
  const floor = await startFloor();
  const first = await withPid(() => startBackend({ seed: true, env: { ...env, ...probed(0) } }));
  // The second one drops the shared schema when it stops, last.
  const second = await withPid(() =>
    startBackend({ env: { ...env, ...probed(1), DATABASE_SCHEMA_DROP_ON_EXIT: '1' } }),
  );
  const backends = [first.backend, second.backend];
  const pids = [first.pid, second.pid];
  const pg = new Client({ connectionString: url });
  await pg.connect();
  try {
    if (pids.some((p) => p === null)) throw new Error('could not find the backends’ processes');
    const restingRss = pids.map((p) => rssMb(p!));

    // Drivers sign in as the app does (code request, code check), apply and are approved, on the
    // two backends in turn, many at once.
    let started = Date.now();
    const emails = Array.from({ length: DRIVERS }, (_, i) => `livreur-${i}@ville.zelko.test`);
    const drivers: Driver[] = await inBatches(emails, PARALLEL, async (email, i) => {
      const session = await approvedDriver(backends[i % 2], email);
      if (i > 0 && i % 1000 === 0) log(`${i} drivers signed in and approved`);
      return { token: session.access_token, email };
    });
    const signInSeconds = (Date.now() - started) / 1000;
    started = Date.now();
    const active = drivers.filter((_, i) => i % 3 === 0);
    await inBatches(active, PARALLEL, async (d, i) => {
      const created = await backends[i % 2].createDelivery({ driver_email: d.email, status: 'in_transit' });
      d.deliveryId = created.delivery_id;
    });
    // Peak confirmations: fresh orders on their way, spread over every driver.
    const makeOrders = (count: number, offset: number) =>
      inBatches(
        Array.from({ length: count }, (_, i) => drivers[(offset + i) % drivers.length]),
        PARALLEL,
        async (d, i) => ({
          ...(await backends[i % 2].createDelivery({ driver_email: d.email, status: 'in_transit' })),
          token: d.token,
        }),
      );
    const peakRate = KINDS.find((k) => k.kind === 'livreur-confirm-handoff')!.rate;
    const peakOrders: Order[] = await makeOrders(Math.ceil(peakRate * SECONDS), 1);
    const deliveriesSeconds = (Date.now() - started) / 1000;
    log(
      `prepared ${DRIVERS} drivers in ${signInSeconds.toFixed(1)} s, their deliveries in ${deliveriesSeconds.toFixed(1)} s`,
    );

    const balancer = roundRobin(backends);
    const calls: Record<(typeof KINDS)[number]['kind'], () => Call> = {
      'list-notifications': alternate(balancer, (b, n) =>
        appCall(b, 'list-notifications', drivers[n % drivers.length].token, { app: 'driver' }),
      ),
      'update-livreur-location': alternate(balancer, (b, n) => {
        const d = active[n % active.length];
        return appCall(b, 'update-livreur-location', d.token, {
          delivery_id: d.deliveryId,
          lat: 9.5 + (n % 1000) / 10_000,
          lng: -13.7 + (n % 997) / 10_000,
        });
      }),
      'list-livreur-deliveries': alternate(balancer, (b, n) =>
        appCall(b, 'list-livreur-deliveries', drivers[(n * 7) % drivers.length].token, {}),
      ),
      'livreur-confirm-handoff': alternate(balancer, (b, n) => {
        const o = peakOrders[n % peakOrders.length];
        return appCall(
          b,
          'livreur-confirm-handoff',
          o.token,
          { order_id: o.order_id, scan_token: o.scan_token },
          { 'idempotency-key': randomUUID() },
        );
      }),
    };

    // Warm-up: the floor, and both backends on the reading kinds (never the confirmations, whose
    // orders are counted).
    const fa = agent(256);
    const fc = floorCall(floor.url);
    await closedLoop(fa, () => fc, 10, WARMUP_SECONDS);
    const wa = agent(64);
    await closedLoop(wa, calls['list-notifications'], 10, WARMUP_SECONDS);
    await closedLoop(wa, calls['list-livreur-deliveries'], 10, WARMUP_SECONDS);
    wa.destroy();

    // Ten thousand sign-ups in a minute leave each backend's heap full of garbage that it would
    // collect at its own pace, inside the run: one full collection now, as after hours of work.
    await collectGarbage(probeFiles, pids as number[]);

    const total = KINDS.reduce((n, k) => n + k.rate, 0);
    log(`floor at ${total}/s for ${FLOOR_SECONDS} s…`);
    const floorMixed = await steady(fa, () => fc, total, FLOOR_SECONDS);

    log(`city: ${total}/s in all for ${SECONDS} s…`);
    const procs = new ProcessSampler(pids as number[]);
    const statements = new StatementSampler(pg);
    const ownLoop = monitorEventLoopDelay({ resolution: 1 });
    const runFrom = Date.now();
    procs.start();
    statements.start();
    ownLoop.enable();
    const agents = KINDS.map(() => agent(256));
    const mixed = await Promise.all(KINDS.map((k, i) => steady(agents[i], calls[k.kind], k.rate, SECONDS)));
    ownLoop.disable();
    procs.stop();
    const runTo = Date.now();
    const busyMixed = statements.stop();
    agents.forEach((a) => a.destroy());

    process.stdout.write(
      `\nCity on PostgreSQL: ${DRIVERS.toLocaleString('en-US')} signed-in drivers (${active.length.toLocaleString('en-US')} active), ` +
        `two backends on one schema (requests alternate over both, every kind together), ${SECONDS} s at steady rates; ` +
        `floor at the same total rate (${total}/s) just before\n` +
        `Preparation: drivers signed in, applied and approved through the API in ${signInSeconds.toFixed(1)} s ` +
        `(${PARALLEL} at a time); ${active.length + peakOrders.length} deliveries created in ${deliveriesSeconds.toFixed(1)} s\n\n` +
        `${table([floorRow(total, floorMixed), ...KINDS.map((k, i) => kindRow(k.kind, k.rate, mixed[i], floorMixed.p99))])}\n\n`,
    );
    const errorsText = firstErrors(KINDS.map((k, i) => [k.kind, mixed[i]]));
    if (errorsText) process.stdout.write(`${errorsText}\n\n`);
    const cpu = procs.cpu();
    const loops = probeFiles.map((f) => probeLines(f, runFrom, runTo));
    const heapOf = (i: number) => loops[i].map((l) => l.heapMb);
    const nsMs = (ns: number) => ns / 1e6;
    process.stdout.write(
      `Backends during the run (RSS in MB sampled every second; at rest = after start-up, before the drivers; ` +
        `slopes by a least-squares fit after the first ${SETTLE_SECONDS} s; ` +
        `flat = RSS slope within ±${FLAT_MB_PER_MINUTE} MB/min)\n\n` +
        `${table(procs.series.map((s, i) => rssRow(i === 0 ? 'first' : 'second', restingRss[i], s, heapOf(i), cpu[i])))}\n\n` +
        `Event-loop delay during the run (perf_hooks, 1 ms resolution; per second for the backends)\n\n` +
        `${table([
          ...loops.map((l, i) => loopRow(i === 0 ? 'first backend' : 'second backend', l)),
          {
            process: 'load generator (whole run)',
            seconds: Math.round((runTo - runFrom) / 1000),
            'median second: p50 ms': ms(nsMs(ownLoop.percentile(50))),
            'median second: p99 ms': ms(nsMs(ownLoop.percentile(99))),
            'worst second: p99 ms': '',
            'max ms': ms(nsMs(ownLoop.max)),
          },
        ])}\n\n` +
        `PostgreSQL during the run (sampled every 50 ms). Its connections on average: ${busyMixed.states}\n\n` +
        `${table(busyMixed.statements)}\n\n`,
    );

    // Confirmations alone, on one backend and then on both: fresh orders prepared after the mixed
    // run so they never swell its lists.
    if (CONFIRM_RATE > 0 && CONFIRM_SECONDS > 0) {
      for (const on of [[backends[0]], backends]) {
        started = Date.now();
        const orders = await makeOrders(Math.ceil(CONFIRM_RATE * CONFIRM_SECONDS), on.length + 1);
        log(`prepared ${orders.length} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        const paid = async () =>
          (await pg.query<{ n: number }>(`SELECT count(*)::int AS n FROM "${schema}".payouts`)).rows[0].n;
        const paidBefore = await paid();
        log(`floor at ${CONFIRM_RATE}/s for ${FLOOR_SECONDS} s…`);
        const floorConfirm = await steady(fa, () => fc, CONFIRM_RATE, FLOOR_SECONDS);
        log(`confirmations alone at ${CONFIRM_RATE}/s for ${CONFIRM_SECONDS} s on ${on.length} backend(s)…`);
        const ca = agent(512);
        const sampler = new StatementSampler(pg);
        const onPids = on.map((b) => pids[backends.indexOf(b)] as number);
        const cpuOf = new ProcessSampler(onPids);
        cpuOf.start();
        sampler.start();
        const confirm = await steady(
          ca,
          alternate(roundRobin(on), (b, n) => {
            const o = orders[n];
            return appCall(
              b,
              'livreur-confirm-handoff',
              o.token,
              { order_id: o.order_id, scan_token: o.scan_token },
              { 'idempotency-key': randomUUID() },
            );
          }),
          CONFIRM_RATE,
          CONFIRM_SECONDS,
        );
        cpuOf.stop();
        const busyConfirm = sampler.stop();
        ca.destroy();
        const paidAfter = await paid();
        process.stdout.write(
          `Confirmations alone on PostgreSQL, ${CONFIRM_RATE}/s for ${CONFIRM_SECONDS} s, each a fresh order, ` +
            `${on.length === 1 ? 'one backend' : 'two backends in turn'}; floor at ${CONFIRM_RATE}/s just before\n\n` +
            `${table([floorRow(CONFIRM_RATE, floorConfirm), kindRow('livreur-confirm-handoff', CONFIRM_RATE, confirm, floorConfirm.p99)])}\n\n` +
            `payouts released: ${paidAfter - paidBefore} for ${confirm.ok} confirmations answered 200; ` +
            `backend CPU (one core = 100 %): ${cpuOf.cpu().join(', ')}\n` +
            `${firstErrors([['livreur-confirm-handoff', confirm]])}\n` +
            `PostgreSQL during the run (sampled every 50 ms). Its connections on average: ${busyConfirm.states}\n\n` +
            `${table(busyConfirm.statements)}\n\n`,
        );
      }
    }
    process.stdout.write(
      `${keptUpDefinition()}.\nOpen-loop generator lag (latest send after its planned instant): ` +
        `${mixed.map((m, i) => `${KINDS[i].kind} ${ms(m.sendLagMs ?? NaN)} ms`).join(', ')}\n`,
    );
    fa.destroy();
  } finally {
    await pg.end();
    await first.backend.stop();
    await second.backend.stop();
    await floor.stop();
    rmSync(probeDir, { recursive: true, force: true });
  }
}
