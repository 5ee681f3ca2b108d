/*
 * Signs access tokens with a throwaway config and checks them again. A token must give back its
 * user and session under the signing key, and null under another key, after tampering, without an
 * expiry or once its lifetime is over. Several tests check the same token more than once, because
 * an answer kept from an earlier check must not change the outcome.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { afterEach, describe, mock, test } from 'node:test';

import { SignJWT } from 'jose';

import type { Config } from '../src/config';
import { signAccessToken, verifyAccessToken } from '../src/tokens';

/**
 * Each call draws a new random key, so two configs stand for two different signers. The cast
 * leaves every other Config field undefined.
 */
const config = (ttl = 60) => ({ jwtSecret: new Uint8Array(randomBytes(32)), accessTokenTtlSeconds: ttl }) as Config;

// Checked tokens are remembered: what is remembered must never outlive the check it stands for.
describe('access token checks', () => {
  afterEach(() => mock.timers.reset());

  test('a token is accepted under the key that signed it only, the first time and the next ones', async () => {
    const mine = config();
    const other = config();
    const [user, session] = [randomUUID(), randomUUID()];
    const token = await signAccessToken(mine, user, session);
    for (let i = 0; i < 2; i++)
      assert.deepEqual(await verifyAccessToken(mine, token), { userId: user, sessionId: session });
    // The token has just been accepted twice under the first key, so an answer remembered by token
    // alone would wrongly pass here.
    assert.equal(await verifyAccessToken(other, token), null);
    assert.deepEqual(await verifyAccessToken(mine, token), { userId: user, sessionId: session });
  });

  test('altered, expired or endless tokens are refused', async () => {
    const c = config();
    const token = await signAccessToken(c, randomUUID(), randomUUID());
    const [head, , signature] = token.split('.');
    const forged = [
      head,
      Buffer.from(JSON.stringify({ sub: randomUUID(), sid: randomUUID(), exp: 4102444800, iat: 1 })).toString(
        'base64url',
      ),
      signature,
    ].join('.');
    // Key, algorithm, issuer and audience are the same for both uses, so the expiry alone tells
    // the cases apart.
    const signed = (claims: { exp?: number }) => {
      const jwt = new SignJWT({ sid: randomUUID() })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(randomUUID())
        .setIssuedAt();
      if (claims.exp !== undefined) jwt.setExpirationTime(claims.exp);
      return jwt.setIssuer('zelko-local-backend').setAudience('zelko-livreur').sign(c.jwtSecret);
    };
    const cases: [string, string][] = [
      ['another payload under the same signature', forged],
      ['expired', await signed({ exp: Math.floor(Date.now() / 1000) - 5 })],
      ['without an expiry', await signed({})],
      ['not a token', 'abc.def.ghi'],
    ];
    for (const [label, candidate] of cases) assert.equal(await verifyAccessToken(c, candidate), null, label);
  });

  test('a token accepted before is refused from the second it expires', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const c = config(60);
    const token = await signAccessToken(c, randomUUID(), randomUUID());
    assert.notEqual(await verifyAccessToken(c, token), null);
    // With a lifetime of 60 seconds, 59 leave the token valid; the next tick reaches 60, where it
    // must already be refused.
    mock.timers.tick(59_000);
    assert.notEqual(await verifyAccessToken(c, token), null);
    mock.timers.tick(1_000);
    assert.equal(await verifyAccessToken(c, token), null);
  });
});
