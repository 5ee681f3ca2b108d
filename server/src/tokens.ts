import { createCipheriv, createDecipheriv, createHmac, randomBytes, webcrypto } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import type { Config } from './config';
import type { Db, Queryable } from './db';
import { HttpError } from './errors';
import { randomToken, sha256 } from './util';

const ISSUER = 'zelko-local-backend';
const AUDIENCE = 'zelko-livreur';
const REFRESH_TTL_DAYS = 30;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

export const refreshRefused = () => new HttpError(401, 'INVALID_REFRESH_TOKEN', 'Session expirée. Reconnecte-toi.');

// The HMAC key made once per secret: handed raw bytes, the library imports them anew on every
// signature and every check, one more hop through the crypto layer on each request it verifies.
const hmacKeys = new WeakMap<Uint8Array, Promise<webcrypto.CryptoKey>>();
function hmacKey(secret: Uint8Array): Promise<webcrypto.CryptoKey> {
  let key = hmacKeys.get(secret);
  if (!key) {
    key = webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    hmacKeys.set(secret, key);
  }
  return key;
}

export async function signAccessToken(config: Config, userId: string, sessionId: string): Promise<string> {
  return new SignJWT({ sid: sessionId, role: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${config.accessTokenTtlSeconds}s`)
    .sign(await hmacKey(config.jwtSecret));
}

interface Verified {
  userId: string;
  sessionId: string;
  /** Seconds since the epoch, as the token says. */
  exp: number;
}

// A token's signature and claims never change: one checked already needs only its expiry checked
// again (the session behind it is looked up on every request). Per key, so that a server with
// another secret checks for itself.
const VERIFIED_MAX = 10_000;
const verifiedByKey = new WeakMap<Uint8Array, Map<string, Verified>>();

function verifiedFor(key: Uint8Array): Map<string, Verified> {
  let known = verifiedByKey.get(key);
  if (!known) verifiedByKey.set(key, (known = new Map()));
  return known;
}

export async function verifyAccessToken(
  config: Config,
  token: string,
): Promise<{ userId: string; sessionId: string } | null> {
  const known = verifiedFor(config.jwtSecret);
  const hit = known.get(token);
  if (hit) {
    // The check the library makes: expired once the current second reaches `exp`.
    if (hit.exp > Math.floor(Date.now() / 1000)) return { userId: hit.userId, sessionId: hit.sessionId };
    known.delete(token);
    return null;
  }
  try {
    const { payload } = await jwtVerify(token, await hmacKey(config.jwtSecret), {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: ['HS256'],
      // A token that never expires is not one this server issues.
      requiredClaims: ['exp', 'iat', 'sub'],
    });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string' || typeof payload.exp !== 'number')
      return null;
    // Oldest first out: a map keeps insertion order.
    if (known.size >= VERIFIED_MAX) known.delete(known.keys().next().value!);
    known.set(token, { userId: payload.sub, sessionId: payload.sid, exp: payload.exp });
    return { userId: payload.sub, sessionId: payload.sid };
  } catch {
    return null;
  }
}

async function issueRefresh(q: Queryable, sessionId: string): Promise<string> {
  const token = randomToken(32);
  await q.query(
    `INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES ($1, $2, now() + interval '${REFRESH_TTL_DAYS} days')`,
    [sha256(token), sessionId],
  );
  return token;
}

export async function openSession(q: Queryable, config: Config, userId: string): Promise<TokenPair> {
  const [session] = await q.query<{ id: string }>('INSERT INTO sessions (user_id) VALUES ($1) RETURNING id', [userId]);
  return {
    access_token: await signAccessToken(config, userId, session.id),
    refresh_token: await issueRefresh(q, session.id),
    token_type: 'bearer',
    expires_in: config.accessTokenTtlSeconds,
  };
}

export async function revokeSession(q: Queryable, sessionId: string, reason: string): Promise<void> {
  await q.query('UPDATE sessions SET revoked_at = now(), revoked_reason = $2 WHERE id = $1 AND revoked_at IS NULL', [
    sessionId,
    reason,
  ]);
}

// The key that seals a token's successor comes from the token itself (and the server's secret):
// only whoever presents the spent token can open it.
function sealKey(config: Config, token: string): Buffer {
  return createHmac('sha256', Buffer.from(config.jwtSecret)).update(`successor:${token}`).digest();
}

function seal(config: Config, token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(config, token), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((b) => b.toString('base64url')).join('.');
}

function unseal(config: Config, token: string, sealed: string): string | null {
  try {
    const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', sealKey(config, token), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

interface SpentRow {
  session_id: string;
  user_id: string;
  successor_sealed: string | null;
  recent: boolean;
}

/**
 * The same token presented again shortly after its rotation (a lost answer, a reload mid-refresh,
 * a second tab): the session's current pair, provided the successor is still unspent.
 */
async function replayRecentRotation(
  q: Queryable,
  config: Config,
  token: string,
  row: SpentRow,
): Promise<TokenPair | null> {
  if (!row.recent || !row.successor_sealed) return null;
  const successor = unseal(config, token, row.successor_sealed);
  if (!successor) return null;
  const live = await q.query(
    `SELECT 1 FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id JOIN users u ON u.id = s.user_id
      WHERE r.token_hash = $1 AND r.used_at IS NULL AND r.expires_at > now() AND s.revoked_at IS NULL AND u.status = 'active'`,
    [sha256(successor)],
  );
  if (live.length === 0) return null;
  return {
    access_token: await signAccessToken(config, row.user_id, row.session_id),
    refresh_token: successor,
    token_type: 'bearer',
    expires_in: config.accessTokenTtlSeconds,
  };
}

/**
 * Exchanges a refresh token for a new pair. Every token works once: presenting a used one again
 * after the reuse interval, or an older ancestor, means it was copied, so the whole family (the
 * session) is revoked.
 */
export async function rotateRefresh(db: Db, config: Config, token: string): Promise<TokenPair> {
  const hash = sha256(token);
  const rotated = await db.tx(async (q) => {
    const claimed = await q.query<{ session_id: string; user_id: string }>(
      `UPDATE refresh_tokens r SET used_at = now()
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE r.token_hash = $1 AND r.used_at IS NULL AND r.expires_at > now()
          AND s.id = r.session_id AND s.revoked_at IS NULL AND u.status = 'active'
        RETURNING r.session_id, s.user_id`,
      [hash],
    );
    if (claimed.length === 0) return null;
    const { session_id: sessionId, user_id: userId } = claimed[0];
    const successor = await issueRefresh(q, sessionId);
    // Written with the claim, so that a parallel presenter of the same token finds the successor.
    await q.query('UPDATE refresh_tokens SET successor_sealed = $2 WHERE token_hash = $1', [
      hash,
      seal(config, token, successor),
    ]);
    return {
      access_token: await signAccessToken(config, userId, sessionId),
      refresh_token: successor,
      token_type: 'bearer' as const,
      expires_in: config.accessTokenTtlSeconds,
    };
  });
  if (rotated) return rotated;

  const [spent] = await db.query<SpentRow & { used_at: Date | null }>(
    `SELECT r.session_id, s.user_id, r.used_at, r.successor_sealed,
            r.used_at > now() - make_interval(secs => $2) AS recent
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = $1`,
    [hash, config.refreshReuseIntervalSeconds],
  );
  if (spent?.used_at) {
    const replay = await replayRecentRotation(db, config, token, spent);
    if (replay) return replay;
    await revokeSession(db, spent.session_id, 'refresh_token_reused');
  }
  throw refreshRefused();
}
