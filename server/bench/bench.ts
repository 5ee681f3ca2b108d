/**
 * Latency and throughput of the two hottest functions on loopback: the driver's list and the
 * handoff confirmation (each a fresh order, so every request releases a payout).
 * Bounded: a fixed duration for the list, a fixed number of orders for the handoff.
 * Then a fixed-rate run (BENCH_RATE requests a second; default 300 on PGlite, 500 on PostgreSQL)
 * of both against a Hono hello-world floor served from this process, with p99 as a multiple of
 * the floor's and whether the backend kept up with the asked rate.
 * Requests accept compressed answers, as the app's do.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';

import autocannon, { type Request as CannonRequest, type Result } from 'autocannon';

import { DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const LIST_SECONDS = Number(process.env.BENCH_SECONDS || 10);
const HANDOFF_ORDERS = Number(process.env.BENCH_ORDERS || 1000);
const RATE = Number(process.env.BENCH_RATE || (process.env.DATABASE_URL ? 500 : 300));
const RATE_SECONDS = Number(process.env.BENCH_RATE_SECONDS || 5);
const RATE_CONNECTIONS = Number(process.env.BENCH_RATE_CONNECTIONS || 50);
// Autocannon lets each connection send its share of the rate at the start of every second. A
// backend that keeps up answers nearly all of them within that second and at the asked rate;
// otherwise requests queue into the next second and the queue grows for as long as the run lasts.
const KEPT_UP_SHARE = 0.95;
const KEPT_UP_P99_MS = 1000;

function row(name: string, r: Result) {
  return {
    function: name,
    requests: r.requests.total,
    'req/s': Math.round(r.requests.average),
    'p50 ms': r.latency.p50,
    'p99 ms': r.latency.p99,
    'max ms': r.latency.max,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}

type Order = { order_id: string; scan_token: string };

async function prepareOrders(backend: Awaited<ReturnType<typeof startBackend>>, count: number): Promise<Order[]> {
  const orders: Order[] = [];
  for (let i = 0; i < count; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, count - i) }, () =>
        backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' }),
      ),
    );
    orders.push(...batch);
  }
  return orders;
}

function confirmRequests(orders: Order[], headers: Record<string, string>): CannonRequest[] {
  let next = 0;
  return [
    {
      method: 'POST',
      setupRequest: (req: CannonRequest) => {
        const order = orders[next++ % orders.length];
        return {
          ...req,
          headers: { ...headers, 'idempotency-key': randomUUID() },
          body: JSON.stringify({ order_id: order.order_id, scan_token: order.scan_token }),
        };
      },
    },
  ];
}

// The least any HTTP answer costs here: Hono on node, one small JSON, same machine.
async function startFloor(): Promise<{ url: string; close: () => void }> {
  const app = new Hono();
  app.post('/', (c) => c.json({ ok: true }));
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

type FixedRate = { floor: Result; list: Result; confirm?: Result };

const fixedRateBase = () => ({ connections: RATE_CONNECTIONS, overallRate: RATE });

// Before any order is added, so that the list is the demo driver's usual size.
async function fixedRateList(
  backend: Awaited<ReturnType<typeof startBackend>>,
  headers: Record<string, string>,
): Promise<FixedRate> {
  const floor = await startFloor();
  try {
    process.stderr.write(`fixed rate ${RATE}/s for ${RATE_SECONDS} s: floor…\n`);
    const hello = await autocannon({
      ...fixedRateBase(),
      url: floor.url,
      method: 'POST',
      body: '{}',
      duration: RATE_SECONDS,
    });
    process.stderr.write('fixed rate: list…\n');
    const list = await autocannon({
      ...fixedRateBase(),
      url: `${backend.functionsUrl}/list-livreur-deliveries`,
      method: 'POST',
      headers,
      body: '{}',
      duration: RATE_SECONDS,
    });
    return { floor: hello, list };
  } finally {
    floor.close();
  }
}

async function fixedRateConfirm(
  backend: Awaited<ReturnType<typeof startBackend>>,
  headers: Record<string, string>,
  run: FixedRate,
) {
  const total = RATE * RATE_SECONDS;
  process.stderr.write(`fixed rate: preparing ${total} orders in transit…\n`);
  const orders = await prepareOrders(backend, total);
  process.stderr.write('fixed rate: confirmation…\n');
  run.confirm = await autocannon({
    ...fixedRateBase(),
    url: `${backend.functionsUrl}/livreur-confirm-handoff`,
    amount: total,
    requests: confirmRequests(orders, headers),
  });
}

function reportFixedRate(run: FixedRate) {
  const floorP99 = run.floor.latency.p99;
  const line = (name: string, r: Result) => {
    const achieved = r.requests.total / Math.max(r.duration, 1e-9);
    return {
      ...row(name, r),
      'achieved/s': Math.round(achieved),
      'p99 / floor p99': floorP99 > 0 ? `${(r.latency.p99 / floorP99).toFixed(1)}x` : '',
      'kept up':
        achieved >= RATE * KEPT_UP_SHARE && r.latency.p99 < KEPT_UP_P99_MS && r.non2xx + r.errors + r.timeouts === 0
          ? 'yes'
          : 'no',
    };
  };
  process.stdout.write(
    `\nFixed rate ${RATE} req/s over ${RATE_CONNECTIONS} connections for ${RATE_SECONDS} s (Hono hello-world floor in the same run)\n`,
  );
  console.table([
    line('floor (Hono hello world)', run.floor),
    line('list-livreur-deliveries', run.list),
    ...(run.confirm ? [line('livreur-confirm-handoff', run.confirm)] : []),
  ]);
}

// The list is timed as the app receives it: compressed.
async function listEncoding(
  backend: Awaited<ReturnType<typeof startBackend>>,
  headers: Record<string, string>,
): Promise<string> {
  const {
    status,
    headers: answer,
    body,
  } = await backend.request('POST', '/functions/v1/list-livreur-deliveries', { headers, body: '{}' });
  if (status !== 200) throw new Error(`list-livreur-deliveries answered ${status}`);
  return `${answer['content-encoding'] ?? 'identity'}, ${body.length} bytes`;
}

async function main() {
  const backend = await startBackend({ seed: true });
  try {
    const { access_token: token } = await backend.signIn(DEMO_DRIVER_EMAIL);
    const headers = {
      'content-type': 'application/json',
      'accept-encoding': 'gzip, deflate, br',
      apikey: backend.publishableKey,
      authorization: `Bearer ${token}`,
    };
    const listAnswer = await listEncoding(backend, headers);

    process.stderr.write(`list-livreur-deliveries: ${CONNECTIONS} connections, ${LIST_SECONDS} s…\n`);
    const list = await autocannon({
      url: `${backend.functionsUrl}/list-livreur-deliveries`,
      method: 'POST',
      headers,
      body: '{}',
      connections: CONNECTIONS,
      duration: LIST_SECONDS,
    });
    const rated = RATE > 0 ? await fixedRateList(backend, headers) : null;

    process.stderr.write(`preparing ${HANDOFF_ORDERS} orders in transit…\n`);
    const orders = await prepareOrders(backend, HANDOFF_ORDERS);
    process.stderr.write(`livreur-confirm-handoff: ${CONNECTIONS} connections, ${HANDOFF_ORDERS} requests…\n`);
    const handoff = await autocannon({
      url: `${backend.functionsUrl}/livreur-confirm-handoff`,
      connections: CONNECTIONS,
      amount: HANDOFF_ORDERS,
      requests: confirmRequests(orders, headers),
    });
    const payouts = (await backend.payouts()).length;

    const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite (in memory)';
    process.stdout.write(`\nLocal backend on loopback, ${database}, ${CONNECTIONS} connections\n`);
    console.table([row('list-livreur-deliveries', list), row('livreur-confirm-handoff', handoff)]);
    process.stdout.write(`list answer: ${listAnswer}\n`);
    process.stdout.write(`payouts released: ${payouts} (${HANDOFF_ORDERS} orders + the demo's 2)\n`);
    if (rated) {
      await fixedRateConfirm(backend, headers, rated);
      reportFixedRate(rated);
    }
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
