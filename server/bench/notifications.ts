/**
 * The notifications page beside the list at one steady rate, for one driver with a working
 * history (200 deliveries) and a full inbox (120 notifications, a third read), on one backend,
 * in rotated rounds with the Hono floor. The goal: notifications p99 ≤ 1.5 × the list's.
 */
import { type Backend, startBackend } from '../../test/support/backend';
import { type Measured, agent, closedLoop, errors, send, steady } from './load';
import { startFloor } from './processes';
import { HISTORY_MIX, historyItem } from './growth';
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
  table,
} from './setup';

/**
 * These four read the same variables, with the same defaults, as the growth benchmark, so one
 * setting applies to both.
 */
const ROUNDS = setting('BENCH_ROUNDS', 3);
const RATE = setting('BENCH_RATE', 100);
const RATE_SECONDS = setting('BENCH_RATE_SECONDS', 5);
const WARMUP_SECONDS = setting('BENCH_WARMUP_SECONDS', 3);
const HISTORY = 200;
/**
 * Created in thirds of 40, so this number must stay divisible by 3.
 */
const INBOX = 120;

/**
 * Fills one driver's history and inbox, checks and warms each call, then runs only the steady
 * load, so that the list and the notifications are compared at an equal request rate.
 */
export async function notifications(): Promise<void> {
  const floor = await startFloor();
  const backend: Backend = await startBackend({ seed: true });
  try {
    const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite (in memory)';
    const a = agent(64);
    const email = 'boite-pleine@zelko.test';
    const session = await approvedDriver(backend, email);
    await inBatches(
      Array.from({ length: HISTORY }, (_, i) => i),
      16,
      (i) => backend.createDelivery(historyItem(email, i)),
    );
    const notify = (count: number) =>
      backend.admin('POST', '/notifications', { email, title: 'Nouvelle course', body: 'Une livraison.', count });
    // The oldest third read, the rest waiting.
    await notify(INBOX / 3);
    // This must come between the first batch and the others: only the 40 notifications that exist
    // by now become read, and the later ones stay unread.
    await backend.call('mark-notifications-read', {}, { token: session.access_token });
    // Two more batches, at 40 and 80 sent, bring the inbox to 120.
    for (let sent = INBOX / 3; sent < INBOX; sent += INBOX / 3) await notify(INBOX / 3);

    // The key order here is the first round's order, and the keys also index the results.
    const calls = {
      floor: floorCall(floor.url),
      list: appCall(backend, 'list-livreur-deliveries', session.access_token, {}),
      notifications: appCall(backend, 'list-notifications', session.access_token, { app: 'driver' }),
    };
    // Each call must answer 200 once before it is warmed. The warm-up's own measurements are
    // discarded.
    for (const [name, call] of Object.entries(calls)) {
      const answer = await send(a, call);
      if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}`);
      await closedLoop(a, () => call, 10, WARMUP_SECONDS);
    }

    const kinds = Object.keys(calls) as (keyof typeof calls)[];
    const runs = new Map<string, Measured[]>();
    for (let round = 0; round < ROUNDS; round++) {
      // With three kinds and three rounds, each kind runs once in first, middle and last place:
      // round two is list, notifications, floor.
      const order = [...kinds.slice(round % kinds.length), ...kinds.slice(0, round % kinds.length)];
      log(`round ${round + 1}/${ROUNDS}: ${order.join(', ')}`);
      for (const kind of order)
        runs.set(kind, [...(runs.get(kind) ?? []), await steady(a, () => calls[kind], RATE, RATE_SECONDS)]);
    }
    // The median over the rounds keeps one disturbed round from deciding the comparison.
    const p99 = (kind: string) => median(runs.get(kind)!.map((m) => m.p99));
    // Ratios here are against the list, not the floor, so the list's own row compares it with
    // itself and the notifications row is the one to hold against the 1.5 goal. The goal is only
    // reported: missing it does not make the run fail.
    const rows = kinds.map((kind) => {
      const m = runs.get(kind)!;
      return {
        call:
          kind === 'floor'
            ? 'floor (Hono hello world)'
            : kind === 'list'
              ? 'list-livreur-deliveries'
              : 'list-notifications',
        [`p50 / p99 ms at ${RATE}/s`]: `${ms(median(m.map((x) => x.p50)))} / ${ms(p99(kind))}`,
        'p99 per round': m.map((x) => ms(x.p99)).join(' / '),
        'p99 ÷ list p99': ratio(p99(kind), p99('list')),
        'kept up': `${m.filter((x) => keptUp(x, RATE)).length}/${ROUNDS}`,
        errors: m.reduce((n, x) => n + errors(x), 0),
      };
    });
    process.stdout.write(
      `\nNotifications beside the list on ${database}: ${ROUNDS} rotated rounds of ${RATE_SECONDS} s at a steady ` +
        `${RATE}/s (medians). Driver: ${HISTORY} deliveries (${HISTORY_MIX}); ${INBOX} notifications, a third read.\n\n` +
        `${table(rows)}\n\n${keptUpDefinition()}.\n`,
    );
    a.destroy();
  } catch (error) {
    // Logged before the backend is stopped, and cut to the last 4,000 characters.
    log(`backend output:\n${backend.logs().slice(-4000)}`);
    throw error;
  } finally {
    await backend.stop();
    await floor.stop();
  }
}
