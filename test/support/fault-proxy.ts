/**
 * An HTTP proxy on loopback between the app's real client and the real backend: it counts what
 * passes and, when told, breaks one exchange (request dropped, answer dropped, request held back,
 * a 500 or a 401 in the backend's place). The backend behind it can be swapped (after a restart).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  | { kind: 'drop-request' }
  | { kind: 'drop-answer' }
  /** Hold the request, then forward it anyway: the client has given up and may be retrying. */
  | { kind: 'delay'; ms: number }
  | { kind: 'error-500' }
  | { kind: 'unauthorized' }
  /** The backend is killed before the request reaches it, while it runs, or once it has answered. */
  | { kind: 'crash'; when: 'before' | 'during' | 'after'; crash: () => Promise<void> };

export interface PassedRequest {
  path: string;
  body: string;
  /** The request's idempotency-key header. */
  key: string | null;
  fault: Fault['kind'] | null;
  /** Status and body the backend gave, when it was asked and answered. */
  status: number | null;
  answer: string | null;
}

export interface FaultProxy {
  origin: string;
  passed: PassedRequest[];
  /** One backend, or several sharing the traffic (each request goes to one of them at random). */
  setUpstream(origin: string | string[]): void;
  /** Decides the fault of each request; undefined lets it through. */
  setPlan(plan: (path: string, body: string) => Fault | undefined): void;
  /** Resolves when every forwarded request has had its answer (or its failure). */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function forward(
  upstream: string,
  req: http.IncomingMessage,
  body: Buffer,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers };
    delete headers.host;
    const out = http.request(`${upstream}${req.url ?? '/'}`, { method: req.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    out.on('error', reject);
    out.end(body);
  });
}

export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  let targets = [upstream];
  const pick = () => targets[Math.floor(Math.random() * targets.length)];
  let plan: (path: string, body: string) => Fault | undefined = () => undefined;
  const passed: PassedRequest[] = [];
  const inFlight = new Set<Promise<unknown>>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '/').split('?')[0];
      const fault = plan(path, body.toString('utf8'));
      const key = req.headers['idempotency-key'];
      const record: PassedRequest = {
        path,
        body: body.toString('utf8'),
        key: typeof key === 'string' ? key : null,
        fault: fault?.kind ?? null,
        status: null,
        answer: null,
      };
      passed.push(record);
      const work = (async () => {
        if (fault?.kind === 'drop-request') return void req.socket.destroy();
        if (fault?.kind === 'error-500' || fault?.kind === 'unauthorized') {
          const status = fault.kind === 'error-500' ? 500 : 401;
          const code = fault.kind === 'error-500' ? 'INTERNAL' : 'UNAUTHORIZED';
          res.writeHead(status, { 'content-type': 'application/json' });
          return void res.end(JSON.stringify({ error: { code, message_fr: 'Panne simulée.' } }));
        }
        if (fault?.kind === 'delay') await pause(fault.ms);
        if (fault?.kind === 'crash' && fault.when === 'before') {
          await fault.crash();
          return void req.socket.destroy();
        }
        const forwarded = forward(pick(), req, body);
        if (fault?.kind === 'crash' && fault.when === 'during') {
          forwarded.catch(() => undefined);
          await pause(Math.random() * 15);
          await fault.crash();
        }
        let answer;
        try {
          answer = await forwarded;
        } catch {
          return void req.socket.destroy();
        }
        record.status = answer.status;
        record.answer = answer.body.toString('utf8');
        if (fault?.kind === 'crash') await fault.crash();
        if (fault?.kind === 'drop-answer' || fault?.kind === 'crash' || res.destroyed) return void req.socket.destroy();
        const headers = { ...answer.headers };
        delete headers['transfer-encoding'];
        delete headers.connection;
        delete headers['keep-alive'];
        res.writeHead(answer.status, headers);
        res.end(answer.body);
      })();
      inFlight.add(work);
      void work.finally(() => inFlight.delete(work));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    passed,
    setUpstream(origin) {
      targets = Array.isArray(origin) ? origin : [origin];
    },
    setPlan(next) {
      plan = next;
    },
    async settled() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
