/**
 * The admin secret's gate, shared by the console's sign-in, the admin API and the map counters:
 * wrong secrets are counted per client address, and past the limit every try from that address
 * is refused unchecked until the window ends, so the answer says nothing about the guess.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import type { Services } from './context';
import { errorBody } from './errors';
import { matchesSecret } from './util';

export const WRONG_SECRET_WINDOW_MS = 10 * 60 * 1000;
/** Addresses remembered at most: a flood of addresses cannot grow the table without bound. */
const MAX_TRACKED_ADDRESSES = 10_000;

export type SecretCheck = { ok: true } | { ok: false; limited: boolean; retryAfterSeconds: number };

export interface AdminGuard {
  /** Checks a typed or presented secret from `address`, counting it when wrong. */
  check(candidate: string, address: string): SecretCheck;
}

function peerAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown'; // an in-process request, without a socket
  }
}

function createGuard(svc: Services): AdminGuard {
  const wrong = new Map<string, { count: number; since: number }>();
  const matches = matchesSecret(svc.config.adminSecret);
  return {
    check(candidate, address) {
      const now = Date.now();
      let entry = wrong.get(address);
      if (entry && now - entry.since >= WRONG_SECRET_WINDOW_MS) {
        wrong.delete(address);
        entry = undefined;
      }
      const retryAfterSeconds = entry ? Math.ceil((entry.since + WRONG_SECRET_WINDOW_MS - now) / 1000) : 0;
      if (entry && entry.count >= svc.config.adminMaxWrongSecrets) {
        return { ok: false, limited: true, retryAfterSeconds };
      }
      if (!candidate) return { ok: false, limited: false, retryAfterSeconds }; // no guess, nothing to count
      if (matches(candidate)) return { ok: true };
      if (!entry) {
        if (wrong.size >= MAX_TRACKED_ADDRESSES) {
          for (const [key, value] of wrong) if (now - value.since >= WRONG_SECRET_WINDOW_MS) wrong.delete(key);
          // Still full: the oldest entry gives way.
          if (wrong.size >= MAX_TRACKED_ADDRESSES) wrong.delete(wrong.keys().next().value!);
        }
        entry = { count: 0, since: now };
        wrong.set(address, entry);
      }
      entry.count += 1;
      return {
        ok: false,
        limited: false,
        retryAfterSeconds: Math.ceil((entry.since + WRONG_SECRET_WINDOW_MS - now) / 1000),
      };
    },
  };
}

const guards = new WeakMap<Services, AdminGuard>();

/** One gate per running server, whichever routes ask. */
export function adminGuard(svc: Services): AdminGuard {
  let guard = guards.get(svc);
  if (!guard) {
    guard = createGuard(svc);
    guards.set(svc, guard);
  }
  return guard;
}

export const TOO_MANY_WRONG_SECRETS = 'Trop de secrets erronés : réessaie plus tard.';

/** The admin API's bearer check: null when it passes, else the refusal to send. */
export function refuseAdminBearer(svc: Services, c: Context): Response | null {
  const match = /^Bearer\s+(.+)$/i.exec(c.req.header('authorization') ?? '');
  const result = adminGuard(svc).check(match ? match[1].trim() : '', peerAddress(c));
  if (result.ok) return null;
  if (result.limited) {
    return c.json(errorBody('ADMIN_RATE_LIMITED', TOO_MANY_WRONG_SECRETS), 429, {
      'retry-after': String(result.retryAfterSeconds),
    });
  }
  return c.json(errorBody('ADMIN_UNAUTHORIZED', 'Secret administrateur invalide.'), 401);
}

/** The console sign-in's check of a typed secret. */
export function checkTypedSecret(svc: Services, c: Context, typed: string): SecretCheck {
  return adminGuard(svc).check(typed, peerAddress(c));
}
