/**
 * Latency and throughput of the two hottest functions on loopback: the driver's list and the
 * handoff confirmation (each a fresh order, so every request releases a payout).
 * Bounded: a fixed duration for the list, a fixed number of orders for the handoff.
 */
import { randomUUID } from 'node:crypto';

import autocannon, { type Result } from 'autocannon';

import { DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const LIST_SECONDS = Number(process.env.BENCH_SECONDS || 10);
const HANDOFF_ORDERS = Number(process.env.BENCH_ORDERS || 1000);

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

async function main() {
  const backend = await startBackend({ seed: true });
  try {
    const { access_token: token } = await backend.signIn(DEMO_DRIVER_EMAIL);
    const headers = {
      'content-type': 'application/json',
      apikey: backend.publishableKey,
      authorization: `Bearer ${token}`,
    };

    process.stderr.write(`list-livreur-deliveries: ${CONNECTIONS} connections, ${LIST_SECONDS} s…\n`);
    const list = await autocannon({
      url: `${backend.functionsUrl}/list-livreur-deliveries`,
      method: 'POST',
      headers,
      body: '{}',
      connections: CONNECTIONS,
      duration: LIST_SECONDS,
    });

    process.stderr.write(`preparing ${HANDOFF_ORDERS} orders in transit…\n`);
    const orders: { order_id: string; scan_token: string }[] = [];
    for (let i = 0; i < HANDOFF_ORDERS; i += 20) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(20, HANDOFF_ORDERS - i) }, () => backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' })),
      );
      orders.push(...batch);
    }
    let next = 0;
    process.stderr.write(`livreur-confirm-handoff: ${CONNECTIONS} connections, ${HANDOFF_ORDERS} requests…\n`);
    const handoff = await autocannon({
      url: `${backend.functionsUrl}/livreur-confirm-handoff`,
      connections: CONNECTIONS,
      amount: HANDOFF_ORDERS,
      requests: [
        {
          method: 'POST',
          setupRequest: (req) => {
            const order = orders[next++ % orders.length];
            return {
              ...req,
              headers: { ...headers, 'idempotency-key': randomUUID() },
              body: JSON.stringify({ order_id: order.order_id, scan_token: order.scan_token }),
            };
          },
        },
      ],
    });
    const payouts = (await backend.payouts()).length;

    const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite (in memory)';
    process.stdout.write(`\nLocal backend on loopback, ${database}, ${CONNECTIONS} connections\n`);
    console.table([row('list-livreur-deliveries', list), row('livreur-confirm-handoff', handoff)]);
    process.stdout.write(`payouts released: ${payouts} (${HANDOFF_ORDERS} orders + the demo's 2)\n`);
  } finally {
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
