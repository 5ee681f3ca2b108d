/*
 * Reads each request to its end, records it, then passes it to a handler that writes the answer or
 * cuts the socket. The server callback and the returned object share the record list and the
 * current handler, so replies can be changed while the server runs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (
  req: RecordedRequest,
  res: http.ServerResponse,
  socket: import('node:net').Socket,
) => void | Promise<void>;

export interface LoopbackServer {
  origin: string;
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

// A small real HTTP server on 127.0.0.1 for client tests that must cross the wire.
export async function startLoopbackServer(initial: Handler): Promise<LoopbackServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      // The handler is looked up once the body is complete, so a swap also applies to requests
      // still being received.
      void handler(recorded, res, req.socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A request left unanswered would keep its socket open and hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  // A string goes out unquoted, so a caller can send a body that is not valid JSON.
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}
