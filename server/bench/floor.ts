/**
 * The least an HTTP answer costs here: Hono on node, one small JSON, on loopback. Run in a process
 * of its own, as the backend is, so that it never shares an event loop with the load generator.
 * Prints `{"event":"listening","url":…}` once it listens.
 */
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';

const app = new Hono();
app.post('/', (c) => c.json({ ok: true }));
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => {
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ event: 'listening', url: `http://127.0.0.1:${port}/` })}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
