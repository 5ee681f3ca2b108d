/*
 * Works out where the admin API listens and which secret opens it, then sends single authenticated
 * requests there. adminTarget reports a secret it cannot find as null, and adminRequest refuses to
 * send without one. Callers receive a 2xx Response with its body unread, or an AdminClientError.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_PORT } from './defaults';

/** Where the running server is and its admin secret, from the same settings the server reads. */
export function adminTarget(env: NodeJS.ProcessEnv = process.env): { url: string; secret: string | null } {
  // A wildcard address is for listening on, so the client uses loopback instead.
  const host = env.HOST && env.HOST !== '0.0.0.0' && env.HOST !== '::' ? env.HOST : '127.0.0.1';
  // An IPv6 host needs brackets before the port: "::1" becomes "[::1]". Trailing slashes go
  // because adminRequest appends "/admin/api".
  const url = (
    env.ADMIN_URL || `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT || DEFAULT_PORT}`
  ).replace(/\/+$/, '');
  if (env.ADMIN_SECRET) return { url, secret: env.ADMIN_SECRET };
  const dataDir = env.DATA_DIR ?? '.data';
  // With in-memory data, no secrets file is looked for.
  if (dataDir === ':memory:') return { url, secret: null };
  try {
    const stored = JSON.parse(readFileSync(path.join(path.resolve(dataDir), 'secrets.json'), 'utf8')) as {
      adminSecret?: string;
    };
    return { url, secret: stored.adminSecret ?? null };
  } catch {
    return { url, secret: null };
  }
}

export class AdminClientError extends Error {}

export async function adminRequest(
  target: { url: string; secret: string | null },
  method: string,
  p: string,
  body?: unknown,
): Promise<Response> {
  if (!target.secret)
    throw new AdminClientError('No admin secret: set ADMIN_SECRET, or DATA_DIR to the server’s data folder.');
  let res: Response;
  try {
    res = await fetch(`${target.url}/admin/api${p}`, {
      method,
      headers: {
        authorization: `Bearer ${target.secret}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new AdminClientError(
      `The server at ${target.url} does not answer. Start it with \`npm run server\` (or set ADMIN_URL).`,
    );
  }
  if (!res.ok) {
    const text = await res.text();
    throw new AdminClientError(`${method} ${p} answered ${res.status}: ${text}`);
  }
  return res;
}
