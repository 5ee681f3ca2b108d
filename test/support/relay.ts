// A loopback relay between the app and the real local backend: it records what the app sends
// and can lose a request, lose the backend's answer, or hold a request until released, so that
// a flaky network can be played without touching the client.
import http from 'node:http';

import { startLoopbackServer, type RecordedRequest } from './loopback';

export type Rule = 'pass' | 'drop-request' | 'drop-answer' | 'hold';

export interface Sent {
  fn: string;
  idempotencyKey: string | undefined;
  body: Record<string, unknown>;
}

export interface Relay {
  origin: string;
  /** Every function call the app made, in order. */
  sent(fn?: string): Sent[];
  rule(fn: string, rule: Rule): void;
  /** Ends holding `fn`: the held calls, and later ones, then follow `next`. */
  release(fn: string, next?: Exclude<Rule, 'hold'>): void;
  /** Resolves once `count` calls of `fn` have reached the relay. */
  arrived(fn: string, count: number): Promise<void>;
  /** How many calls of `fn` have been answered, dropped or lost so far. */
  finished(fn: string): number;
  reset(): void;
  close(): Promise<void>;
}

const fnOf = (path: string) => path.replace(/^\/functions\/v1\//, '').replace(/\?.*$/, '');

function forward(
  target: string,
  req: RecordedRequest,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const headers = { ...req.headers };
  delete headers.host;
  delete headers.connection;
  // The answer is passed on without its encoding header: ask for it plain.
  delete headers['accept-encoding'];
  return new Promise((resolve, reject) => {
    const out = http.request(`${target}${req.path}`, { method: req.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    out.on('error', reject);
    out.end(req.body);
  });
}

export async function startRelay(backendOrigin: string): Promise<Relay> {
  const rules = new Map<string, Rule>();
  const held = new Map<string, ((next: Rule) => void)[]>();
  const waiters: { fn: string; count: number; resolve: () => void }[] = [];
  let log: Sent[] = [];
  let ended: string[] = [];

  const server = await startLoopbackServer(async (req, res, socket) => {
    const fn = fnOf(req.path);
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(req.body || '{}');
    } catch {
      // recorded as empty
    }
    const key = req.headers['idempotency-key'];
    log.push({ fn, idempotencyKey: Array.isArray(key) ? key[0] : key, body });
    for (const w of waiters.splice(0)) {
      if (log.filter((s) => s.fn === w.fn).length >= w.count) w.resolve();
      else waiters.push(w);
    }

    let rule = rules.get(fn) ?? 'pass';
    try {
      if (rule === 'hold')
        rule = await new Promise<Rule>((resolve) => held.set(fn, [...(held.get(fn) ?? []), resolve]));
      if (rule === 'drop-request') {
        socket.destroy();
        return;
      }
      const answer = await forward(backendOrigin, req);
      if (rule === 'drop-answer') {
        socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'content-type': String(answer.headers['content-type'] ?? 'application/json') });
      res.end(answer.body);
    } catch {
      socket.destroy();
    } finally {
      ended.push(fn);
    }
  });

  const relay: Relay = {
    origin: server.origin,
    sent: (fn) => (fn ? log.filter((s) => s.fn === fn) : [...log]),
    rule: (fn, rule) => rules.set(fn, rule),
    release(fn, next = 'pass') {
      rules.set(fn, next);
      for (const resolve of held.get(fn) ?? []) resolve(next);
      held.delete(fn);
    },
    arrived: (fn, count) =>
      new Promise<void>((resolve) => {
        if (log.filter((s) => s.fn === fn).length >= count) resolve();
        else waiters.push({ fn, count, resolve });
      }),
    finished: (fn) => ended.filter((f) => f === fn).length,
    reset() {
      rules.clear();
      for (const fn of [...held.keys()]) relay.release(fn);
      log = [];
      ended = [];
    },
    close: () => server.close(),
  };
  return relay;
}
