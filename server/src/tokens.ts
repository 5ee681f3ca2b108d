import { SignJWT, jwtVerify } from 'jose';

import type { Config } from './config';
import type { Queryable } from './db';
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

export async function signAccessToken(config: Config, userId: string, sessionId: string): Promise<string> {
  return new SignJWT({ sid: sessionId, role: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${config.accessTokenTtlSeconds}s`)
    .sign(config.jwtSecret);
}

export async function verifyAccessToken(config: Config, token: string): Promise<{ userId: string; sessionId: string } | null> {
  try {
    const { payload } = await jwtVerify(token, config.jwtSecret, {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: ['HS256'],
    });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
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
  await q.query('UPDATE sessions SET revoked_at = now(), revoked_reason = $2 WHERE id = $1 AND revoked_at IS NULL', [sessionId, reason]);
}

/**
 * Exchanges a refresh token for a new pair. Every token works once: presenting a used one
 * again means it was copied, so the whole family (the session) is revoked.
 */
export async function rotateRefresh(q: Queryable, config: Config, token: string): Promise<TokenPair> {
  const hash = sha256(token);
  const claimed = await q.query<{ session_id: string; user_id: string }>(
    `UPDATE refresh_tokens r SET used_at = now()
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE r.token_hash = $1 AND r.used_at IS NULL AND r.expires_at > now()
        AND s.id = r.session_id AND s.revoked_at IS NULL AND u.status = 'active'
      RETURNING r.session_id, s.user_id`,
    [hash],
  );
  if (claimed.length === 0) {
    const known = await q.query<{ session_id: string; used_at: Date | null }>(
      'SELECT session_id, used_at FROM refresh_tokens WHERE token_hash = $1',
      [hash],
    );
    if (known[0]?.used_at) await revokeSession(q, known[0].session_id, 'refresh_token_reused');
    throw refreshRefused();
  }
  const { session_id: sessionId, user_id: userId } = claimed[0];
  return {
    access_token: await signAccessToken(config, userId, sessionId),
    refresh_token: await issueRefresh(q, sessionId),
    token_type: 'bearer',
    expires_in: config.accessTokenTtlSeconds,
  };
}
