/**
 * The list as one driver's history grows: drivers with 20, 200 and 2,000 deliveries on one
 * backend, measured in rotated rounds beside the Hono floor, each round in a new order so that
 * neither warm-up nor the machine's other load favours one size.
 */
import { type Backend, type CreateDeliveryInput, startBackend } from '../../test/support/backend';
import { type Measured, agent, closedLoop, errors, send, steady } from './load';
import { startFloor } from './processes';
import {
  KEPT_UP_P99_MS,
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
  table,
} from './setup';

/**
 * An empty BENCH_SIZES falls back to the default too, because of `||`. Sizes must be distinct:
 * each one is the key of its measurements and part of its driver's email.
 */
const SIZES = (process.env.BENCH_SIZES || '20,200,2000').split(',').map(Number);
/**
 * With the defaults, each size and the floor get 5 s closed loop plus 5 s steady per round, so
 * four keys over three rounds take about 120 s of measuring, besides preparation and warm-up.
 */
const ROUNDS = setting('BENCH_ROUNDS', 3);
const CLIENTS = setting('BENCH_CLIENTS', 10);
const SECONDS = setting('BENCH_SECONDS', 5);
const RATE = setting('BENCH_RATE', 100);
const RATE_SECONDS = setting('BENCH_RATE_SECONDS', 5);
const WARMUP_SECONDS = setting('BENCH_WARMUP_SECONDS', 3);

/**
 * Indexes 0 to 2 of a history are the unfinished deliveries; the finished ones are dated from this
 * offset.
 */
const OPEN = 3;
export const HISTORY_MIX =
  'per driver: 2 assigned and 1 in transit from the last hour; the rest finished, one every 3 hours back ' +
  '(90 % delivered, 7 % failed, 3 % cancelled)';

/** The i-th delivery of a driver's history, newest first. */
export function historyItem(email: string, i: number): CreateDeliveryInput {
  const hour = 3_600_000;
  // Index 0 is in transit and 10 minutes old; indexes 1 and 2 are assigned, 20 and 30 minutes old.
  if (i < OPEN) {
    return {
      driver_email: email,
      status: i === 0 ? 'in_transit' : 'assigned',
      created_at: new Date(Date.now() - (i + 1) * 10 * 60_000).toISOString(),
    };
  }
  // Statuses repeat every 100 indexes: in a full hundred, 0–6 are failed, 7–9 cancelled and 10–99
  // delivered. In the first hundred the open deliveries take 0–2, so failed starts at 3.
  const k = i % 100;
  // Ages count from the moment of the call: index 3 is 3 hours old, and index 199 is 197 × 3 = 591
  // hours old, a little under 25 days.
  return {
    driver_email: email,
    status: k < 7 ? 'failed' : k < 10 ? 'cancelled' : 'delivered',
    created_at: new Date(Date.now() - (i - OPEN + 1) * 3 * hour).toISOString(),
  };
}

/**
 * One key's two measurements from one round: flat out, then at the fixed rate.
 */
interface Cell {
  closed: Measured;
  rated: Measured;
}

/**
 * Prepares one driver per size, warms both servers, measures every key once per round, then prints
 * medians and the per-round values. A failure is rethrown after the backend's output is logged.
 */
export async function growth(): Promise<void> {
  const floor = await startFloor();
  const backend: Backend = await startBackend({ seed: true });
  try {
    const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite (in memory)';
    // Both load generators share these 64 sockets. In the steady run, requests beyond that queue
    // in the agent, and the wait counts in their latency, which starts at the planned instant.
    const a = agent(64);
    const prepared = Date.now();
    const drivers = [];
    for (const size of SIZES) {
      const email = `historique-${size}@zelko.test`;
      const session = await approvedDriver(backend, email);
      await inBatches(
        Array.from({ length: size }, (_, i) => i),
        16,
        (i) => backend.createDelivery(historyItem(email, i)),
      );
      const call = appCall(backend, 'list-livreur-deliveries', session.access_token, {});
      // One answer is checked before any measuring, so a broken call stops the run here. `send`
      // does not decompress, so `bytes` is the size as transferred.
      const answer = await send(a, call);
      if (answer.status !== 200) throw new Error(`list-livreur-deliveries answered ${answer.status}`);
      // The row count is read from a parsed answer, not assumed equal to `size`, so the table
      // shows what the list really returns.
      const rows = (
        (await backend.call('list-livreur-deliveries', {}, { token: session.access_token })).body
          .deliveries as unknown[]
      ).length;
      drivers.push({ size, call, bytes: answer.bytes, encoding: answer.encoding, rows });
      log(`prepared a driver with ${size} deliveries`);
    }
    log(`preparation: ${((Date.now() - prepared) / 1000).toFixed(1)} s`);

    // Warm both servers before anything counts.
    const fc = floorCall(floor.url);
    await closedLoop(a, () => fc, CLIENTS, WARMUP_SECONDS);
    // The drivers split the warm-up: with three sizes and 3 s, each gets 1 s, and the backend is
    // warmed as long as the floor.
    for (const d of drivers) await closedLoop(a, () => d.call, CLIENTS, WARMUP_SECONDS / SIZES.length);

    const cells = new Map<number | 'floor', Cell[]>();
    // The two loads run one after the other, never together, so neither distorts the other's
    // figures. Results are appended in round order.
    const measure = async (key: number | 'floor', call: typeof fc) => {
      const closed = await closedLoop(a, () => call, CLIENTS, SECONDS);
      const rated = await steady(a, () => call, RATE, RATE_SECONDS);
      cells.set(key, [...(cells.get(key) ?? []), { closed, rated }]);
    };
    for (let round = 0; round < ROUNDS; round++) {
      const order: (number | 'floor')[] = ['floor', ...SIZES];
      // Each round starts one key further on: floor, 20, 200, 2000, then 20, 200, 2000, floor. The
      // order repeats after as many rounds as there are keys.
      const rotated = [...order.slice(round % order.length), ...order.slice(0, round % order.length)];
      log(`round ${round + 1}/${ROUNDS}: ${rotated.join(', ')}`);
      for (const key of rotated) {
        // 'floor' matches no numeric size, so the lookup comes back undefined and the floor's call
        // is used.
        const d = drivers.find((x) => x.size === key);
        await measure(key, d ? d.call : fc);
      }
    }

    // Errors do not stop the run; they are also totalled in the table.
    if ([...cells.values()].flat().some((c) => errors(c.closed) + errors(c.rated) > 0))
      log(`errors during the rounds; the backend's last output:\n${backend.logs().slice(-4000)}`);
    // Latencies and rates are medians over the rounds, while errors and resent requests are
    // summed, so a single bad round still shows. A key must have been measured at least once.
    const summary = (key: number | 'floor') => {
      const c = cells.get(key)!;
      const pick = (f: (x: Cell) => number) => median(c.map(f));
      return {
        p50: pick((x) => x.closed.p50),
        p99: pick((x) => x.closed.p99),
        rps: pick((x) => x.closed.perSecond),
        rateP99: pick((x) => x.rated.p99),
        achieved: pick((x) => x.rated.perSecond),
        kept: c.filter((x) => keptUp(x.rated, RATE)).length,
        errors: c.reduce((n, x) => n + errors(x.closed) + errors(x.rated), 0),
        resent: c.reduce((n, x) => n + x.closed.resent + x.rated.resent, 0),
        spread: (f: (x: Cell) => number) => c.map((x) => ms(f(x))).join(' / '),
        first: c.map((x) => x.closed.firstError ?? x.rated.firstError).find(Boolean),
      };
    };
    // The floor's summary comes first because every size's ratios are computed against it.
    const f = summary('floor');
    const rows = [
      {
        deliveries: 'floor (Hono hello world)',
        'list rows': '–',
        'answer (br)': '–',
        [`p50 / p99 ms, ${CLIENTS} clients`]: `${ms(f.p50)} / ${ms(f.p99)}`,
        'req/s': Math.round(f.rps),
        'req/s ÷ floor': '1.0×',
        [`p99 at ${RATE}/s`]: `${ms(f.rateP99)} ms (${Math.round(f.achieved)}/s)`,
        'p99 ÷ floor p99': '1.0×',
        'kept up': `${f.kept}/${ROUNDS}`,
        errors: f.errors,
        resent: f.resent,
      },
      ...drivers.map((d) => {
        const s = summary(d.size);
        return {
          deliveries: d.size.toLocaleString('en-US'),
          'list rows': d.rows,
          'answer (br)': `${(d.bytes / 1024).toFixed(1)} KB${d.encoding === 'br' ? '' : ` (${d.encoding})`}`,
          [`p50 / p99 ms, ${CLIENTS} clients`]: `${ms(s.p50)} / ${ms(s.p99)}`,
          'req/s': Math.round(s.rps),
          'req/s ÷ floor': ratio(s.rps, f.rps),
          [`p99 at ${RATE}/s`]: `${ms(s.rateP99)} ms (${Math.round(s.achieved)}/s)`,
          'p99 ÷ floor p99': ratio(s.rateP99, f.rateP99),
          'kept up': `${s.kept}/${ROUNDS}`,
          errors: s.errors,
          resent: s.resent,
        };
      }),
    ];
    process.stdout.write(
      `\nGrowth of one driver's history: list-livreur-deliveries on ${database}, ${ROUNDS} rotated rounds ` +
        `(medians), ${SECONDS} s closed loop and ${RATE_SECONDS} s at a steady ${RATE}/s per size and round\n` +
        `History: ${HISTORY_MIX}.\n\n${table(rows)}\n\n`,
    );
    // Medians hide how far rounds differ, so this second table lists each round's own value, in
    // the order the rounds ran.
    const spreads = ['floor' as const, ...SIZES].map((key) => {
      const c = summary(key);
      return {
        '': key === 'floor' ? 'floor' : key.toLocaleString('en-US'),
        'req/s per round': c.spread((x) => x.closed.perSecond),
        [`p99 at ${RATE}/s per round`]: c.spread((x) => x.rated.p99),
        'first error': c.first ?? '',
      };
    });
    process.stdout.write(`Per round:\n\n${table(spreads)}\n\n${keptUpDefinition()}.\n`);
    process.stdout.write(`Floor: a separate process, warmed for ${WARMUP_SECONDS} s, measured in each round.\n`);
    if (KEPT_UP_P99_MS !== 100) process.stdout.write(`(bound set by BENCH_KEPT_UP_P99_MS)\n`);
    // The floor exits only from its `server.close` callback, which waits for open connections, so
    // the kept-alive sockets are dropped before it is stopped.
    a.destroy();
  } catch (error) {
    log(`backend output:\n${backend.logs().slice(-4000)}`);
    throw error;
  } finally {
    // Runs on success and failure alike, so neither child process outlives the benchmark.
    await backend.stop();
    await floor.stop();
  }
}
