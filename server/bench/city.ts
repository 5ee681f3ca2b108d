/**
 * A city on one database: 10,000 signed-in drivers, two backends on one PostgreSQL schema, each
 * request sent to the two in turn. Mixed steady rates, as the app's timers make them: the
 * notifications refresh every 20 s (500/s), position pings every 15 s for the active third
 * (~220/s), a list refresh per driver every 2 minutes (~80/s) and peak confirmations (50/s, each
 * a fresh order). Then confirmations alone at 1,000/s, on one backend and on both. The floor is
 * measured at each total rate.
 *
 * The city is prepared through two backends of its own, stopped once it is in the database; the
 * two measured ones start on that database as after a deployment, take the same mix for a
 * warm-up and then for the measured window, without a pause between them. (Prepared by the
 * measured backends themselves, their heaps kept the sign-ups' pages for tens of seconds into the
 * window: V8 hands old-space pages back only at later collections, so RSS fell through the run.)
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { Client } from 'pg';

import { type Backend, type CreatedDelivery, startBackend } from '../../test/support/backend';
import { type Call, type Measured, agent, closedLoop, errors, steady } from './load';
import { type Resident, cpuSeconds, residentMb, startFloor, withPid } from './processes';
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
/** The same mix at the same rates just before the window, so that it starts from a backend in its stride. */
const CITY_WARMUP_SECONDS = setting('BENCH_CITY_WARMUP_SECONDS', 30);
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

/** Both backends' resident memory every second, and the CPU they used over the run. */
class ProcessSampler {
  readonly series: Resident[][];
  private cpuStart: number[] = [];
  private cpuEnd: number[] = [];
  private started = 0;
  private ended = 0;
  private timer?: ReturnType<typeof setInterval>;
  constructor(private pids: number[]) {
    this.series = pids.map(() => []);
  }
  private sample() {
    this.pids.forEach((pid, i) => this.series[i].push(residentMb(pid)));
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

/** Flat: the slope fitted over the whole window within this many MB per minute either way. */
const FLAT_MB_PER_MINUTE = setting('BENCH_CITY_FLAT_MB_PER_MINUTE', 5);

const mb = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : '–');
const perMinute = (v: number) => (Number.isFinite(v) ? `${v >= 0 ? '+' : ''}${v.toFixed(1)}` : '–');

/** The lowest value of each 10 s, first and last: for the heap, what survives collections. */
function lows(values: number[]): string {
  const found: number[] = [];
  for (let at = 0; at + 10 <= values.length; at += 10) found.push(Math.min(...values.slice(at, at + 10)));
  return found.length > 0 ? `${found[0]} / ${found[found.length - 1]}` : '–';
}

const ends = (values: number[]) => (values.length > 0 ? `${values[0]} / ${values[values.length - 1]}` : '–');

function rssRow(name: string, resting: number, resident: Resident[], lines: ProbeLine[], cpu: string) {
  const series = resident.map((r) => r.rss);
  const slope = slopePerMinute(series);
  return {
    backend: name,
    'at rest': mb(resting),
    'window start': mb(series[0]),
    'window end': mb(series[series.length - 1]),
    min: mb(Math.min(...series)),
    max: mb(Math.max(...series)),
    'RSS slope MB/min': perMinute(slope),
    // Apart: what the process holds itself, and the mapped files the kernel may evict and read back.
    'anonymous slope MB/min': perMinute(slopePerMinute(resident.map((r) => r.anon))),
    'anonymous / files, start / end': `${mb(resident[0]?.anon)} / ${mb(resident[0]?.file)}, ${mb(resident[resident.length - 1]?.anon)} / ${mb(resident[resident.length - 1]?.file)}`,
    'heap used slope MB/min': perMinute(slopePerMinute(lines.map((l) => l.heapMb))),
    'heap low, first / last 10 s': lows(lines.map((l) => l.heapMb)),
    // What V8 holds from the system: it shrinks only at collections, well after the garbage died.
    'heap held, start / end': ends(lines.map((l) => l.heapTotalMb)),
    'outside the heap, start / end': ends(lines.map((l) => l.externalMb)),
    // Falling is no leak (pages handed back after a collection), but it is not flat either.
    flat: Math.abs(slope) <= FLAT_MB_PER_MINUTE ? 'yes' : slope > 0 ? 'no: grows' : 'no: falls',
    'CPU (one core = 100 %)': cpu,
  };
}

/** A backend's memory every 10 s of the window, to read the slope's verdict against. */
const every10s = (series: number[]) =>
  series
    .filter((_, i) => i % 10 === 0 || i === series.length - 1)
    .map(mb)
    .join(' ');

interface ProbeLine {
  t: number;
  p50: number;
  p99: number;
  max: number;
  heapMb: number;
  heapTotalMb: number;
  externalMb: number;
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
    .map((l) => JSON.parse(l) as ProbeLine)
    .filter((l) => l.t > from && l.t <= to + 1000);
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

type Kind = (typeof KINDS)[number]['kind'];

/** Fresh orders on their way, spread over every driver from `offset` on, created through `backends` in turn. */
const makeOrders = (backends: Backend[], drivers: Driver[], count: number, offset: number): Promise<Order[]> =>
  inBatches(
    Array.from({ length: count }, (_, i) => drivers[(offset + i) % drivers.length]),
    PARALLEL,
    async (d, i) => ({
      ...(await backends[i % backends.length].createDelivery({ driver_email: d.email, status: 'in_transit' })),
      token: d.token,
    }),
  );

interface PreparedCity {
  drivers: Driver[];
  active: Driver[];
  /** Peak confirmations of the warm-up, then of the window: never the same order twice. */
  warmUpOrders: Order[];
  windowOrders: Order[];
  signInSeconds: number;
  deliveriesSeconds: number;
}

/**
 * Drivers sign in as the app does (code request, code check), apply and are approved, many at
 * once on the given backends in turn; the active third gets a delivery on its way.
 */
async function prepare(backends: Backend[]): Promise<PreparedCity> {
  let started = Date.now();
  const emails = Array.from({ length: DRIVERS }, (_, i) => `livreur-${i}@ville.zelko.test`);
  const drivers: Driver[] = await inBatches(emails, PARALLEL, async (email, i) => {
    const session = await approvedDriver(backends[i % backends.length], email);
    if (i > 0 && i % 1000 === 0) log(`${i} drivers signed in and approved`);
    return { token: session.access_token, email };
  });
  const signInSeconds = (Date.now() - started) / 1000;
  started = Date.now();
  const active = drivers.filter((_, i) => i % 3 === 0);
  await inBatches(active, PARALLEL, async (d, i) => {
    const created = await backends[i % backends.length].createDelivery({
      driver_email: d.email,
      status: 'in_transit',
    });
    d.deliveryId = created.delivery_id;
  });
  const peakRate = KINDS.find((k) => k.kind === 'livreur-confirm-handoff')!.rate;
  const warmUpOrders = await makeOrders(backends, drivers, Math.ceil(peakRate * CITY_WARMUP_SECONDS), 1);
  const windowOrders = await makeOrders(backends, drivers, Math.ceil(peakRate * SECONDS), 1 + warmUpOrders.length);
  const deliveriesSeconds = (Date.now() - started) / 1000;
  return { drivers, active, warmUpOrders, windowOrders, signInSeconds, deliveriesSeconds };
}

const confirmCall = (b: Backend, o: Order) =>
  appCall(
    b,
    'livreur-confirm-handoff',
    o.token,
    { order_id: o.order_id, scan_token: o.scan_token },
    { 'idempotency-key': randomUUID() },
  );

/** Every kind at its rate at once for `seconds`, each on its own sockets. */
const mix = (agents: ReturnType<typeof agent>[], calls: Record<Kind, () => Call>, seconds: number) =>
  Promise.all(KINDS.map((k, i) => steady(agents[i], calls[k.kind], k.rate, seconds)));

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
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${path.join(__dirname, 'loop-probe.cjs')}`.trim(),
    BENCH_LOOP_PROBE_FILE: probeFiles[i],
  });
  const floor = await startFloor();
  let preparers: Backend[] = [];
  const measured: { backend: Backend; pid: number | null }[] = [];
  const pg = new Client({ connectionString: url });
  await pg.connect();
  try {
    // The city goes into the database through backends of its own: ten thousand sign-ups leave a
    // heap whose pages V8 gives back only at later collections, tens of seconds into the load,
    // which no backend in service carries. Same schema and signing secret: the tokens stay good.
    preparers = [await startBackend({ seed: true, env }), await startBackend({ env })];
    const { drivers, active, warmUpOrders, windowOrders, signInSeconds, deliveriesSeconds } = await prepare(preparers);
    log(
      `prepared ${DRIVERS} drivers in ${signInSeconds.toFixed(1)} s, their deliveries in ${deliveriesSeconds.toFixed(1)} s`,
    );
    await Promise.all(preparers.map((b) => b.stop()));
    preparers = [];

    measured.push(await withPid(() => startBackend({ env: { ...env, ...probed(0) } })));
    // The second one drops the shared schema when it stops, last.
    measured.push(
      await withPid(() => startBackend({ env: { ...env, ...probed(1), DATABASE_SCHEMA_DROP_ON_EXIT: '1' } })),
    );
    const backends = measured.map((m) => m.backend);
    const pids = measured.map((m) => m.pid);
    if (pids.some((p) => p === null)) throw new Error('could not find the backends’ processes');
    const restingRss = pids.map((p) => residentMb(p!).rss);

    const balancer = roundRobin(backends);
    const reads = {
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
    };
    const callsWith = (orders: Order[]): Record<Kind, () => Call> => ({
      ...reads,
      'livreur-confirm-handoff': alternate(balancer, (b, n) => confirmCall(b, orders[n % orders.length])),
    });

    // The floor first, warmed up and then measured at the run's total rate; then the backends'
    // warm-up on the same mix at the same rates, straight into the window (ten idle seconds
    // between them would let the backends' pools close their connections to PostgreSQL).
    const total = KINDS.reduce((n, k) => n + k.rate, 0);
    const fa = agent(256);
    const fc = floorCall(floor.url);
    await closedLoop(fa, () => fc, 10, WARMUP_SECONDS);
    log(`floor at ${total}/s for ${FLOOR_SECONDS} s…`);
    const floorMixed = await steady(fa, () => fc, total, FLOOR_SECONDS);

    const agents = KINDS.map(() => agent(256));
    let warmUp: Measured[] = [];
    if (CITY_WARMUP_SECONDS > 0) {
      log(`warm-up: the same mix for ${CITY_WARMUP_SECONDS} s…`);
      warmUp = await mix(agents, callsWith(warmUpOrders), CITY_WARMUP_SECONDS);
    }

    log(`city: ${total}/s in all for ${SECONDS} s…`);
    const procs = new ProcessSampler(pids as number[]);
    const statements = new StatementSampler(pg);
    const ownLoop = monitorEventLoopDelay({ resolution: 1 });
    const runFrom = Date.now();
    procs.start();
    statements.start();
    ownLoop.enable();
    const mixed = await mix(agents, callsWith(windowOrders), SECONDS);
    ownLoop.disable();
    procs.stop();
    const runTo = Date.now();
    const busyMixed = statements.stop();
    agents.forEach((a) => a.destroy());

    const warmUpText = warmUp
      .map((m, i) => `${KINDS[i].kind} ${Math.round(m.perSecond)}/s, p99 ${ms(m.p99)} ms, ${errors(m)} errors`)
      .join('; ');
    process.stdout.write(
      `\nCity on PostgreSQL: ${DRIVERS.toLocaleString('en-US')} signed-in drivers (${active.length.toLocaleString('en-US')} active), ` +
        `two backends on one schema (requests alternate over both, every kind together), ${SECONDS} s at steady rates ` +
        `after ${CITY_WARMUP_SECONDS} s of the same mix; floor at the same total rate (${total}/s) before the warm-up\n` +
        `Preparation, through two backends of its own stopped before the measured ones started: drivers signed in, ` +
        `applied and approved through the API in ${signInSeconds.toFixed(1)} s (${PARALLEL} at a time); ` +
        `${active.length + warmUpOrders.length + windowOrders.length} deliveries created in ${deliveriesSeconds.toFixed(1)} s\n` +
        (warmUpText ? `Warm-up (not in the figures): ${warmUpText}\n` : '') +
        `\n${table([floorRow(total, floorMixed), ...KINDS.map((k, i) => kindRow(k.kind, k.rate, mixed[i], floorMixed.p99))])}\n\n`,
    );
    const errorsText = firstErrors([
      ...KINDS.map((k, i): [string, Measured] => [`${k.kind} (warm-up)`, warmUp[i]]).filter(([, m]) => m),
      ...KINDS.map((k, i): [string, Measured] => [k.kind, mixed[i]]),
    ]);
    if (errorsText) process.stdout.write(`${errorsText}\n\n`);
    const cpu = procs.cpu();
    const loops = probeFiles.map((f) => probeLines(f, runFrom, runTo));
    const nsMs = (ns: number) => ns / 1e6;
    const names = ['first', 'second'];
    process.stdout.write(
      `Backends during the window (RSS in MB sampled every second; at rest = just started on the prepared database; ` +
        `slopes by a least-squares fit over the whole window; flat = RSS slope within ±${FLAT_MB_PER_MINUTE} MB/min; ` +
        `heap figures in MB from each backend's probe, once a second)\n\n` +
        `${table(procs.series.map((s, i) => rssRow(names[i], restingRss[i], s, loops[i], cpu[i])))}\n\n` +
        `Every 10 s, per backend: RSS / of it anonymous / heap V8 holds (MB)\n` +
        procs.series
          .map(
            (s, i) =>
              `- ${names[i]}: ${every10s(s.map((r) => r.rss))} / ${every10s(s.map((r) => r.anon))} / ` +
              every10s(loops[i].map((l) => l.heapTotalMb)),
          )
          .join('\n') +
        '\n\n' +
        `Event-loop delay during the window (perf_hooks, 1 ms resolution; per second for the backends)\n\n` +
        `${table([
          ...loops.map((l, i) => loopRow(`${names[i]} backend`, l)),
          {
            process: 'load generator (whole window)',
            seconds: Math.round((runTo - runFrom) / 1000),
            'median second: p50 ms': ms(nsMs(ownLoop.percentile(50))),
            'median second: p99 ms': ms(nsMs(ownLoop.percentile(99))),
            'worst second: p99 ms': '',
            'max ms': ms(nsMs(ownLoop.max)),
          },
        ])}\n\n` +
        `PostgreSQL during the window (sampled every 50 ms). Its connections on average: ${busyMixed.states}\n\n` +
        `${table(busyMixed.statements)}\n\n`,
    );

    // Confirmations alone, on one backend and then on both: fresh orders prepared after the mixed
    // run so they never swell its lists. The floor goes first: the orders' preparation keeps the
    // backends' connections to PostgreSQL open up to the run, where ten idle seconds of the floor
    // let the pools close them and the run's first second open them again.
    if (CONFIRM_RATE > 0 && CONFIRM_SECONDS > 0) {
      for (const on of [[backends[0]], backends]) {
        log(`floor at ${CONFIRM_RATE}/s for ${FLOOR_SECONDS} s…`);
        const floorConfirm = await steady(fa, () => fc, CONFIRM_RATE, FLOOR_SECONDS);
        const started = Date.now();
        const orders = await makeOrders(backends, drivers, Math.ceil(CONFIRM_RATE * CONFIRM_SECONDS), on.length + 1);
        log(`prepared ${orders.length} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`);
        const paid = async () =>
          (await pg.query<{ n: number }>(`SELECT count(*)::int AS n FROM "${schema}".payouts`)).rows[0].n;
        const paidBefore = await paid();
        log(`confirmations alone at ${CONFIRM_RATE}/s for ${CONFIRM_SECONDS} s on ${on.length} backend(s)…`);
        const ca = agent(512);
        const sampler = new StatementSampler(pg);
        const onPids = on.map((b) => pids[backends.indexOf(b)] as number);
        const cpuOf = new ProcessSampler(onPids);
        cpuOf.start();
        sampler.start();
        const confirm = await steady(
          ca,
          alternate(roundRobin(on), (b, n) => confirmCall(b, orders[n])),
          CONFIRM_RATE,
          CONFIRM_SECONDS,
        );
        cpuOf.stop();
        const busyConfirm = sampler.stop();
        ca.destroy();
        const paidAfter = await paid();
        process.stdout.write(
          `Confirmations alone on PostgreSQL, ${CONFIRM_RATE}/s for ${CONFIRM_SECONDS} s, each a fresh order, ` +
            `${on.length === 1 ? 'one backend' : 'two backends in turn'}; floor at ${CONFIRM_RATE}/s before the orders' preparation\n\n` +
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
    await Promise.all(preparers.map((b) => b.stop()));
    for (const m of measured) await m.backend.stop();
    await floor.stop();
    rmSync(probeDir, { recursive: true, force: true });
  }
}
