/**
 * The load generators: a closed loop (N clients, each sending its next request when the last one
 * is answered) and an open loop at a steady rate (requests sent at even intervals whatever the
 * answers, so a slow server cannot slow the sender down). Both over node's http with kept-alive
 * sockets, both bounded in count and in time.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface Call {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface Answer {
  status: number;
  bytes: number;
  body: Buffer;
  encoding: string;
  /** Sent again: the kept-alive socket it first went out on had been closed by the server. */
  resent?: boolean;
}

// Past this, a request counts as an error rather than keeping the run going.
const REQUEST_TIMEOUT_MS = 10_000;
// After the last send, answers still on their way get this long.
const DRAIN_MS = 10_000;

export function agent(sockets: number): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: sockets });
}

export function send(a: http.Agent, call: Call, retried = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      call.url,
      { method: 'POST', agent: a, headers: { ...call.headers, 'content-length': Buffer.byteLength(call.body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            bytes: body.length,
            body,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
          });
        });
        res.on('error', reject);
      },
    );
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timeout')));
    req.on('error', (error: NodeJS.ErrnoException) => {
      // A socket the server closed for idleness just as it was reused never carried the request;
      // a phone's client sends it again too.
      if (!retried && req.reusedSocket && error.code === 'ECONNRESET') {
        send(a, call, true).then((answer) => resolve({ ...answer, resent: true }), reject);
      } else {
        reject(error);
      }
    });
    req.end(call.body);
  });
}

export interface Measured {
  /** Requests the run meant to send. */
  planned: number;
  ok: number;
  /** Non-2xx answers, by status. */
  refused: Record<string, number>;
  /** Network errors and timeouts. */
  failed: number;
  /** Requests sent again after a closed kept-alive socket (not errors: they never reached the server). */
  resent: number;
  /** The first refusal's or failure's text, for the findings. */
  firstError: string | null;
  /** Answers per second over the run (first send to last answer). */
  perSecond: number;
  seconds: number;
  p50: number;
  p99: number;
  max: number;
  /** Open loop only: the latest a send left after its planned instant (the generator's own lag). */
  sendLagMs?: number;
}

export const errors = (m: Measured) => m.failed + Object.values(m.refused).reduce((a, b) => a + b, 0);

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

class Recorder {
  latencies: number[] = [];
  ok = 0;
  refused: Record<string, number> = {};
  failed = 0;
  resent = 0;
  firstError: string | null = null;
  first = Infinity;
  last = 0;

  done(started: number, result: Answer | Error) {
    const now = performance.now();
    this.last = Math.max(this.last, now);
    this.latencies.push(now - started);
    if (result instanceof Error) {
      this.failed++;
      this.firstError ??= result.message;
      return;
    }
    if (result.resent) this.resent++;
    if (result.status >= 200 && result.status < 300) {
      this.ok++;
    } else {
      this.refused[result.status] = (this.refused[result.status] ?? 0) + 1;
      this.firstError ??= `${result.status} ${result.body.toString('utf8').slice(0, 200)}`;
    }
  }

  result(planned: number, extra: Partial<Measured> = {}): Measured {
    const sorted = this.latencies.sort((a, b) => a - b);
    const seconds = Math.max(this.last - this.first, 1e-9) / 1000;
    return {
      planned,
      ok: this.ok,
      refused: this.refused,
      failed: this.failed + (planned - this.latencies.length),
      resent: this.resent,
      firstError: this.firstError,
      perSecond: this.latencies.length / seconds,
      seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted[sorted.length - 1] ?? NaN,
      ...extra,
    };
  }
}

/**
 * `clients` loops, each sending its next request as soon as the last is answered, for `seconds`
 * (and at most `maxRequests` in all).
 */
export async function closedLoop(
  a: http.Agent,
  next: () => Call,
  clients: number,
  seconds: number,
  maxRequests = 1_000_000,
): Promise<Measured> {
  const rec = new Recorder();
  const until = performance.now() + seconds * 1000;
  let sent = 0;
  rec.first = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until && sent < maxRequests) {
        sent++;
        const started = performance.now();
        const result = await send(a, next()).catch((e: Error) => e);
        rec.done(started, result);
      }
    }),
  );
  return rec.result(sent);
}

/**
 * `rate` requests a second for `seconds`, each sent at its own planned instant (start + i / rate),
 * so that every second's requests are spread over it rather than sent in a burst. A latency runs
 * from the planned instant, not from when the socket was free: time spent waiting on this side
 * counts, as it would for a phone. At most `inFlight` requests wait at once; a send beyond that
 * counts as failed, so a server that cannot keep up shows it instead of filling this process.
 */
export async function steady(
  a: http.Agent,
  next: () => Call,
  rate: number,
  seconds: number,
  inFlight = 5_000,
): Promise<Measured> {
  const planned = Math.max(1, Math.round(rate * seconds));
  const rec = new Recorder();
  const interval = 1000 / rate;
  const start = performance.now() + 5;
  rec.first = start;
  let sent = 0;
  let waiting = 0;
  let lag = 0;
  const pending: Promise<void>[] = [];
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (sent < planned && start + sent * interval <= now) {
        const at = start + sent * interval;
        lag = Math.max(lag, now - at);
        sent++;
        if (waiting >= inFlight) {
          rec.done(at, new Error(`more than ${inFlight} requests waiting`));
          continue;
        }
        waiting++;
        pending.push(
          send(a, next())
            .catch((e: Error) => e)
            .then((result) => {
              waiting--;
              rec.done(at, result);
            }),
        );
      }
      if (sent >= planned) resolve();
      else setTimeout(tick, Math.max(0, Math.min(interval, start + sent * interval - performance.now())));
    };
    tick();
  });
  let timer: ReturnType<typeof setTimeout> | undefined = undefined;
  await Promise.race([
    Promise.all(pending),
    new Promise((resolve) => {
      timer = setTimeout(resolve, DRAIN_MS);
    }),
  ]);
  clearTimeout(timer);
  return rec.result(planned, { sendLagMs: lag });
}
