/*
 * Tests sign-in codes, sessions and account changes over HTTP against backends started with
 * settings chosen for each group. Most flows ask for a code with `otpRequest`, hand it back
 * through `otpVerify` or use `b.signIn` for both, then call a function with the tokens. Lifetimes
 * and limits are set low enough to be reached in a test, and expiry is mostly awaited by polling.
 * Tests in a group share one backend and its counters, so fresh addresses from `uniqueEmail` keep
 * them apart, and one group depends on the order of its tests. Mail, users and orders are read
 * through the admin helpers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type Backend,
  DEMO_CUSTOMER_EMAIL,
  DEMO_DRIVER_EMAIL,
  DEMO_SELLER_EMAIL,
  startBackend,
} from '../../test/support/backend';
import { SignJWT } from 'jose';

import { loadConfig } from '../src/config';

import { applicationBody, assertError, assertOk, callFrom, uniqueEmail, waitFor } from './helpers';

/**
 * Given to the sessions backend as its `JWT_SECRET`, so that a test can sign tokens with the key
 * the server verifies with.
 */
const FORGE_SECRET = 'a-test-only-signing-secret-of-32-chars-or-more';

/**
 * Returns the raw answer, so a caller can expect success or a given error.
 */
const otpRequest = (b: Backend, target: string) =>
  b.call('otp-request', { channel: 'email', target, purpose: 'signin', app: 'driver' });
const otpVerify = (b: Backend, otp_id: string, code: string) => b.call('otp-verify', { otp_id, code, app: 'driver' });
/**
 * Adds one modulo a million and pads to six digits: 123456 becomes 123457 and 999999 becomes
 * 000000. The result differs from the right code yet keeps a valid form, so it counts as a wrong
 * guess and not as `INVALID_BODY`.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in codes (development)', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ seed: true });
  });
  after(() => b.stop());

  test('a code request answers an id and, in development, the code, which also lands in the outbox', async () => {
    const email = uniqueEmail();
    // Sent in upper case with spaces around it; the outbox check below then shows that the address
    // was trimmed and lower-cased.
    const body = assertOk(await otpRequest(b, `  ${email.toUpperCase()}  `));
    assert.equal(typeof body.otp_id, 'string');
    assert.match(body.dev_code, /^\d{6}$/);
    const [mail] = await b.mailOutbox(email);
    assert.equal(mail.to_email, email);
    assert.equal(mail.code, body.dev_code);
  });

  test('verification creates the account once and answers tokens and the user', async () => {
    const email = uniqueEmail();
    const first = await b.signIn(email);
    assert.ok(first.access_token.length > 0 && first.refresh_token.length > 0);
    // Compares the complete set of keys, so a field added to the public user by accident fails the
    // test.
    assert.deepEqual(Object.keys(first.user).sort(), ['avatar_url', 'city', 'display_name', 'id', 'roles']);
    assert.deepEqual(first.user.roles, []);
    const again = await b.signIn(email);
    assert.equal(again.user.id, first.user.id);
  });

  test('was_created tells a new account from a returning one', async () => {
    const email = uniqueEmail();
    // The address stays the same while each round asks for a new code, since a used one is
    // refused.
    for (const expected of [true, false]) {
      const { otp_id, dev_code } = assertOk(await otpRequest(b, email));
      assert.equal(assertOk(await otpVerify(b, otp_id, dev_code)).was_created, expected);
    }
  });

  test('the demo driver signs in with the livreur role', async () => {
    const { user } = await b.signIn(DEMO_DRIVER_EMAIL);
    assert.deepEqual(user.roles, ['livreur']);
    assert.equal(user.display_name, 'Mamadou Diallo');
  });

  test('a code with spaces around it is accepted', async () => {
    const { otp_id, dev_code } = assertOk(await otpRequest(b, uniqueEmail()));
    assertOk(await otpVerify(b, otp_id, ` ${dev_code} `));
  });

  test('a used code is refused as already used', async () => {
    const { otp_id, dev_code } = assertOk(await otpRequest(b, uniqueEmail()));
    assertOk(await otpVerify(b, otp_id, dev_code));
    assertError(await otpVerify(b, otp_id, dev_code), 409, 'OTP_ALREADY_USED');
  });

  // The fifth wrong code already answers 429 itself. After that the code is locked, so the right
  // digits no longer help.
  test('wrong codes: four are "invalid", the fifth and any later try (even the right code) are too many', async () => {
    const { otp_id, dev_code } = assertOk(await otpRequest(b, uniqueEmail()));
    for (let i = 1; i <= 4; i++) assertError(await otpVerify(b, otp_id, wrongCode(dev_code)), 400, 'OTP_INVALID');
    assertError(await otpVerify(b, otp_id, wrongCode(dev_code)), 429, 'OTP_TOO_MANY_ATTEMPTS');
    assertError(await otpVerify(b, otp_id, dev_code), 429, 'OTP_TOO_MANY_ATTEMPTS');
  });

  test('parallel guesses cannot exceed five attempts', async () => {
    const { otp_id, dev_code } = assertOk(await otpRequest(b, uniqueEmail()));
    // Twelve guesses race for five attempts. Exactly four may be answered as invalid; if attempts
    // were read and then written in separate steps, more could slip through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => otpVerify(b, otp_id, wrongCode(dev_code))));
    assert.equal(answers.filter((a) => a.body.error.code === 'OTP_INVALID').length, 4);
    assertError(await otpVerify(b, otp_id, dev_code), 429, 'OTP_TOO_MANY_ATTEMPTS');
  });

  // Four wrong tries leave one attempt, and that one is still compared: the lock comes from a
  // fifth wrong code, not from reaching the fifth try.
  test('the right code on the fifth try still signs in', async () => {
    const { otp_id, dev_code } = assertOk(await otpRequest(b, uniqueEmail()));
    for (let i = 1; i <= 4; i++) assertError(await otpVerify(b, otp_id, wrongCode(dev_code)), 400, 'OTP_INVALID');
    assertOk(await otpVerify(b, otp_id, dev_code));
  });

  test('unknown code ids are not found', async () => {
    // The second id is not a UUID at all and must still give 404 rather than a validation or
    // server error.
    for (const id of ['00000000-0000-4000-8000-000000000000', 'not-a-uuid']) {
      assertError(await otpVerify(b, id, '123456'), 404, 'OTP_NOT_FOUND');
    }
  });

  test('marketplace customer and seller addresses are refused, in any letter case', async () => {
    for (const email of [DEMO_CUSTOMER_EMAIL, DEMO_SELLER_EMAIL, DEMO_SELLER_EMAIL.toUpperCase()]) {
      assertError(await otpRequest(b, email), 409, 'EMAIL_IN_MARKETPLACE');
    }
    // A refused request must not have sent a mail either.
    assert.equal((await b.mailOutbox(DEMO_CUSTOMER_EMAIL)).length, 0);
  });

  test('malformed requests are INVALID_BODY', async () => {
    // Each `otp-request` case breaks one field. The `otp-verify` cases use an id that does not
    // exist, so a 400 also shows that the body is checked before the code is looked up.
    const cases: [string, unknown][] = [
      ['otp-request', { channel: 'sms', target: 'a@b.test', purpose: 'signin', app: 'driver' }],
      ['otp-request', { channel: 'email', target: 'not an address', purpose: 'signin', app: 'driver' }],
      ['otp-request', { channel: 'email', target: 'a@b.test', purpose: 'other', app: 'driver' }],
      ['otp-request', { channel: 'email', target: 'a@b.test', purpose: 'signin', app: 'customer' }],
      ['otp-verify', { otp_id: 'x', code: '12345', app: 'driver' }],
      ['otp-verify', { otp_id: 'x', code: '12a456', app: 'driver' }],
      ['session-refresh', { refresh_token: '' }],
      ['session-refresh', {}],
    ];
    for (const [fn, body] of cases) assertError(await b.call(fn, body), 400, 'INVALID_BODY');
  });
});

describe('code lifetime', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ env: { OTP_TTL_SECONDS: '1' } });
  });
  after(() => b.stop());

  test('an expired code is refused as expired', async () => {
    const email = uniqueEmail();
    const { otp_id, dev_code } = assertOk(await otpRequest(b, email));
    // Waits until the server reports the code as expired. The address is new, so `codes[0]` is its
    // one code; it is encoded because it goes into a query string.
    await waitFor(
      async () => (await b.admin('GET', `/otp?email=${encodeURIComponent(email)}`)).codes[0].expired,
      10_000,
      'code expiry',
    );
    assertError(await otpVerify(b, otp_id, dev_code), 410, 'OTP_EXPIRED');
  });
});

describe('sign-in rate limit', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ env: { OTP_MAX_REQUESTS: '3' } });
  });
  after(() => b.stop());

  test('too many requests for one address are refused with 429, other addresses are not affected', async () => {
    const email = uniqueEmail();
    for (let i = 0; i < 3; i++) assertOk(await otpRequest(b, email));
    assertError(await otpRequest(b, email), 429, 'OTP_RATE_LIMITED');
    // The same address in capitals shares the count, so changing letter case gives no further
    // codes.
    assertError(await otpRequest(b, email.toUpperCase()), 429, 'OTP_RATE_LIMITED');
    assertOk(await otpRequest(b, uniqueEmail()));
    // Three mails for five requests: the refused ones sent nothing.
    assert.equal((await b.mailOutbox(email)).length, 3);
  });

  test('a burst of parallel requests still gives out no more than the limit', async () => {
    const email = uniqueEmail();
    const answers = await Promise.all(Array.from({ length: 8 }, () => otpRequest(b, email)));
    // Of eight parallel requests three succeed and five get 429, so the limit has to be counted
    // atomically.
    assert.equal(answers.filter((a) => a.status === 200).length, 3);
    for (const a of answers.filter((x) => x.status !== 200)) assertError(a, 429, 'OTP_RATE_LIMITED');
  });
});

// The tests in this group share one backend and one client address, and they build on each other:
// two sends in the first and two in the second use up the limit of four that the third one checks.
// Running one alone or changing their order alters the counts.
describe('sign-in codes: one live code per address, limits per client address', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ env: { OTP_MAX_REQUESTS_PER_ADDRESS: '4', OTP_MAX_WRONG_CODES_PER_ADDRESS: '3' } });
  });
  after(() => b.stop());

  test('a new code replaces the earlier ones: an older code reads as expired, the newest signs in', async () => {
    const email = uniqueEmail();
    const first = assertOk(await otpRequest(b, email));
    const second = assertOk(await otpRequest(b, email));
    // The older code is right and still within its lifetime, yet the second request has ended it.
    assertError(await otpVerify(b, first.otp_id, first.dev_code), 410, 'OTP_EXPIRED');
    assertOk(await otpVerify(b, second.otp_id, second.dev_code));
  });

  test('wrong codes from one client address are limited across addresses; then even a right code waits', async () => {
    // Two codes for two e-mail addresses, so that the wrong guesses can be spread over both.
    const codes = [];
    for (let i = 0; i < 2; i++) codes.push(assertOk(await otpRequest(b, uniqueEmail())));
    assertError(await otpVerify(b, codes[0].otp_id, wrongCode(codes[0].dev_code)), 400, 'OTP_INVALID');
    assertError(await otpVerify(b, codes[0].otp_id, wrongCode(codes[0].dev_code)), 400, 'OTP_INVALID');
    assertError(await otpVerify(b, codes[1].otp_id, wrongCode(codes[1].dev_code)), 400, 'OTP_INVALID');
    // Two wrong guesses on the first code and one on the second make three, the limit for this
    // client address. The next try is refused before its correct code can sign in.
    assertError(await otpVerify(b, codes[1].otp_id, codes[1].dev_code), 429, 'OTP_RATE_LIMITED');
  });

  test('sends from one client address are limited, whatever the e-mail address', async () => {
    // Two sends went out in each test above; the fifth from this address is refused.
    assertError(await otpRequest(b, uniqueEmail()), 429, 'OTP_RATE_LIMITED');
  });
});

describe('sign-in limits hold under attack', () => {
  // 127.0.0.0/8 is loopback: each of these is another client network address.
  const VICTIM = '127.0.0.1';
  // A second loopback address, so the server counts its requests apart from those of the first.
  const ATTACKER = '127.0.0.2';
  // `callFrom` takes the local address to send from, which lets one test act as several clients.
  const requestFrom = (b: Backend, from: string, target: string) =>
    callFrom(b, from, 'otp-request', { channel: 'email', target, purpose: 'signin', app: 'driver' });
  const verifyFrom = (b: Backend, from: string, otp_id: string, code: string) =>
    callFrom(b, from, 'otp-verify', { otp_id, code, app: 'driver' });

  test('parallel wrong codes from one address: no more are checked than the limit allows', async () => {
    // The send limit is raised to 1000 so that asking for forty codes is not refused; the
    // wrong-code limit of 10 is the one under test.
    const b = await startBackend({
      env: { OTP_MAX_REQUESTS_PER_ADDRESS: '1000', OTP_MAX_WRONG_CODES_PER_ADDRESS: '10' },
    });
    try {
      const codes = [];
      // The codes are requested from the default address, while the guesses below come from
      // another one.
      for (let i = 0; i < 40; i++) codes.push(assertOk(await otpRequest(b, uniqueEmail('guess'))));
      // Five guesses per code, all at once, from one other address.
      const answers = await Promise.all(
        codes.flatMap((c) =>
          Array.from({ length: 5 }, () => verifyFrom(b, '127.0.0.3', c.otp_id, wrongCode(c.dev_code))),
        ),
      );
      // An answer other than `OTP_RATE_LIMITED` means that the guess was really compared. Of the
      // 200 guesses sent, ten may get that far.
      const checked = answers.filter((a) => a.body?.error?.code !== 'OTP_RATE_LIMITED');
      // The status is passed back in as its own expected value, so what this checks is the
      // pairing: 400 goes with `OTP_INVALID`, anything else with `OTP_TOO_MANY_ATTEMPTS`, which a
      // fifth guess on one code can give.
      for (const a of checked) assertError(a, a.status, a.status === 400 ? 'OTP_INVALID' : 'OTP_TOO_MANY_ATTEMPTS');
      assert.equal(checked.length, 10, 'wrong codes checked past the limit');
      // A page of 100 covers the forty codes, so the sum below misses none.
      const { codes: otp } = (await b.admin('GET', '/otp?limit=100')) as { codes: { attempts: number }[] };
      // The stored attempts must add up to ten as well: a guess turned away by the limit does not
      // use up an attempt of the code.
      assert.equal(
        otp.reduce((n, o) => n + o.attempts, 0),
        10,
        'attempts counted',
      );
    } finally {
      await b.stop();
    }
  });

  describe('requests from elsewhere for a driver’s e-mail', () => {
    let b: Backend;
    before(async () => {
      // With a limit of three, the six requests from the second address run into it while the
      // first address keeps its own allowance.
      b = await startBackend({ env: { OTP_MAX_REQUESTS: '3' } });
    });
    after(() => b.stop());

    test('neither end the driver’s code nor keep the driver from asking for one', async () => {
      const email = uniqueEmail('victim');
      const own = assertOk(await requestFrom(b, VICTIM, email));
      const flood = [];
      // Sent one at a time, so the three successes come before the three refusals and the statuses
      // can be compared in order.
      for (let i = 0; i < 6; i++) flood.push(await requestFrom(b, ATTACKER, email));
      // The flood is limited where it comes from…
      assert.deepEqual(
        flood.map((a) => a.status),
        [200, 200, 200, 429, 429, 429],
      );
      // …and the driver's own code and requests are untouched.
      const again = assertOk(await requestFrom(b, VICTIM, email));
      // The first code is over because the driver's own second request replaced it. The newer code
      // still signs in below, so the codes requested from elsewhere replaced nothing.
      assertError(await verifyFrom(b, VICTIM, own.otp_id, own.dev_code), 410, 'OTP_EXPIRED');
      const session = assertOk(await verifyFrom(b, VICTIM, again.otp_id, again.dev_code));
      assert.ok(session.access_token);
    });
  });

  test('a driver’s own typos followed by the right code do not count against a busy address', async () => {
    // With a limit of three, two typos fit, but the second driver's typos would already pass it if
    // the first driver's still counted.
    const b = await startBackend({ env: { OTP_MAX_WRONG_CODES_PER_ADDRESS: '3' } });
    try {
      // Five drivers behind one address, two typos each: ten wrong codes, all forgiven.
      for (let i = 0; i < 5; i++) {
        const code = assertOk(await otpRequest(b, uniqueEmail('depot')));
        for (let t = 0; t < 2; t++)
          assertError(await otpVerify(b, code.otp_id, wrongCode(code.dev_code)), 400, 'OTP_INVALID');
        // The right code takes this driver's two typos out of the address's count, so the next
        // driver starts again from zero.
        assertOk(await otpVerify(b, code.otp_id, code.dev_code));
      }
      // Guesses that never end in a right code do count.
      const codes = [];
      for (let i = 0; i < 2; i++) codes.push(assertOk(await otpRequest(b, uniqueEmail('guess'))));
      // Three guesses with no right code after them stay counted and reach the limit. They are
      // also below the five that would lock the code itself.
      for (let t = 0; t < 3; t++)
        assertError(await otpVerify(b, codes[0].otp_id, wrongCode(codes[0].dev_code)), 400, 'OTP_INVALID');
      // Uses an untouched code with its right digits, so the refusal can only come from the count
      // for the client address.
      assertError(await otpVerify(b, codes[1].otp_id, codes[1].dev_code), 429, 'OTP_RATE_LIMITED');
    } finally {
      await b.stop();
    }
  });

  test('the daily wrong-code limit holds beyond the short window', async () => {
    // The short-window limit of 100 is out of reach, which leaves the daily limit of 4 as the one
    // that can refuse.
    const b = await startBackend({
      env: { OTP_MAX_WRONG_CODES_PER_ADDRESS: '100', OTP_MAX_WRONG_CODES_PER_DAY: '4' },
    });
    try {
      const codes = [];
      for (let i = 0; i < 2; i++) codes.push(assertOk(await otpRequest(b, uniqueEmail('guess'))));
      // Four wrong guesses reach the daily limit but stay one short of locking the code.
      for (let t = 0; t < 4; t++)
        assertError(await otpVerify(b, codes[0].otp_id, wrongCode(codes[0].dev_code)), 400, 'OTP_INVALID');
      assertError(await otpVerify(b, codes[1].otp_id, codes[1].dev_code), 429, 'OTP_RATE_LIMITED');
      // Another address is not affected.
      assertOk(await verifyFrom(b, ATTACKER, codes[1].otp_id, codes[1].dev_code));
    } finally {
      await b.stop();
    }
  });
});

describe('the development code in answers', () => {
  // These cases call `loadConfig` directly with a plain object and start no server.
  const base = { DATA_DIR: ':memory:', ZELKO_MODE: 'development' };
  // In development the default follows the host: on for no host or a loopback one, off for one
  // that is reachable from the network. `OTP_DEV_CODES` overrides that in both directions, and
  // production without it is off.
  for (const [env, expected] of [
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', OTP_DEV_CODES: '1' }, true],
    [{ HOST: '127.0.0.1', OTP_DEV_CODES: '0' }, false],
    [{ ZELKO_MODE: 'production' }, false],
  ] as const) {
    test(`${JSON.stringify(env)} → ${expected ? 'on' : 'off'}`, () => {
      // The case is spread after `base`, so its `ZELKO_MODE` replaces the development one.
      assert.equal(
        loadConfig({ ...base, ...env } as Record<string, string> as NodeJS.ProcessEnv).otpDevCodes,
        expected,
      );
    });
  }

  test('listening beyond loopback with the codes on prints a warning; without them no code is answered', async () => {
    const exposed = await startBackend({ env: { HOST: '0.0.0.0', OTP_DEV_CODES: '1' } });
    try {
      // Polled because the log line may reach the test a moment after the server has started.
      await waitFor(async () => /"event":"dev_codes_exposed"/.test(exposed.logs()), 10_000, 'the warning');
    } finally {
      await exposed.stop();
    }
    const lan = await startBackend({ env: { HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.20:54321' } });
    try {
      const answer = assertOk(await otpRequest(lan, uniqueEmail()));
      // This backend is in development too, but it listens on every interface without
      // `OTP_DEV_CODES`, so the answer leaves the code out.
      assert.equal(answer.dev_code, undefined);
      assert.doesNotMatch(lan.logs(), /dev_codes_exposed/);
    } finally {
      await lan.stop();
    }
  });
});

describe('production mode', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ mode: 'production' });
  });
  after(() => b.stop());

  test('no dev_code in the answer; the code is only in the outbox', async () => {
    const email = uniqueEmail();
    const body = assertOk(await otpRequest(b, email));
    // Tests for the key itself, so even a `dev_code` set to null would fail.
    assert.equal('dev_code' in body, false);
    const [mail] = await b.mailOutbox(email);
    // A missing code becomes an empty string, which fails the six-digit pattern with a readable
    // message.
    assert.match(mail.code ?? '', /^\d{6}$/);
    assertOk(await otpVerify(b, body.otp_id, mail.code!));
  });

  test('production does not seed the demo', async () => {
    // No `seed` option is passed, so the demo driver must be absent from the user list.
    const { users } = await b.admin('GET', '/users');
    assert.equal(
      users.some((u: { email: string }) => u.email === DEMO_DRIVER_EMAIL),
      false,
    );
  });
});

describe('sessions', () => {
  // Short enough to wait out, yet long enough for the replays that must fall inside the interval.
  const REUSE_SECONDS = 1;
  let b: Backend;
  before(async () => {
    b = await startBackend({
      env: { REFRESH_REUSE_INTERVAL_SECONDS: String(REUSE_SECONDS), JWT_SECRET: FORGE_SECRET },
    });
  });
  after(() => b.stop());

  const refresh = (token: string) => b.call('session-refresh', { refresh_token: token });
  // Waits 1 × 1000 + 200 = 1200 ms, so the interval is over with some margin.
  const pastReuseInterval = () => new Promise((resolve) => setTimeout(resolve, REUSE_SECONDS * 1000 + 200));

  test('refresh rotates: the new pair works, the old refresh token is spent', async () => {
    const s = await b.signIn(uniqueEmail());
    const renewed = assertOk(await refresh(s.refresh_token));
    assert.notEqual(renewed.refresh_token, s.refresh_token);
    assertOk(await b.call('livreur-application-status', {}, { token: renewed.access_token }));
    // The successor can itself be exchanged, so the chain goes on after the first rotation.
    assertOk(await refresh(renewed.refresh_token));
  });

  // This is the tolerated form of reuse: a client that lost the answer may ask again for a short
  // time without ending its session.
  test('a spent token presented again within the reuse interval gets the live session back', async () => {
    const s = await b.signIn(uniqueEmail());
    const renewed = assertOk(await refresh(s.refresh_token));
    // The first answer was lost: the same token again, and again in parallel (a reload, two tabs).
    const replays = await Promise.all([refresh(s.refresh_token), refresh(s.refresh_token), refresh(s.refresh_token)]);
    for (const replay of replays.map(assertOk)) {
      // A replay returns the existing successor and does not rotate again; otherwise parallel tabs
      // would spend each other's tokens.
      assert.equal(replay.refresh_token, renewed.refresh_token);
      assertOk(await b.call('livreur-application-status', {}, { token: replay.access_token }));
    }
    // The successor is still unspent after three replays, so it can be exchanged as usual.
    assertOk(await refresh(renewed.refresh_token));
  });

  test('parallel first presentations of one token all get the same successor', async () => {
    const s = await b.signIn(uniqueEmail());
    const answers = (await Promise.all(Array.from({ length: 10 }, () => refresh(s.refresh_token)))).map(assertOk);
    // One of the ten requests performs the rotation and the others have to receive its result. A
    // set of size 1 rules out a second successor.
    assert.equal(new Set(answers.map((a) => a.refresh_token)).size, 1);
  });

  // Each `reuse` function takes the first refresh token, brings the session into the state to be
  // tested and returns the spent token to replay.
  for (const [name, reuse] of [
    [
      'after the reuse interval',
      async (first: string) => {
        // Spends the token, then waits until a replay is no longer tolerated.
        await refresh(first);
        await pastReuseInterval();
        return first;
      },
    ],
    [
      'of an older ancestor, even within the interval',
      async (first: string) => {
        // Rotates twice, so the successor of the first token is spent too. Replaying the first is
        // then refused even though its interval may still be open.
        const second = assertOk(await refresh(first));
        await refresh(second.refresh_token);
        return first;
      },
    ],
  ] as const) {
    test(`reuse ${name} revokes the whole family`, async () => {
      const s = await b.signIn(uniqueEmail());
      const spent = await reuse(s.refresh_token);
      // The replay is refused, and the access token from sign-in stops working as well, although
      // it has not expired.
      assertError(await refresh(spent), 401, 'INVALID_REFRESH_TOKEN');
      // The thief's replay also ends the legitimate holder's session.
      assertError(await b.call('livreur-application-status', {}, { token: s.access_token }), 401, 'UNAUTHORIZED');
    });
  }

  test('other sessions of the same user survive a revoked family', async () => {
    const email = uniqueEmail();
    // Two sign-ins with one address start two separate token families, which is what lets one be
    // revoked without the other.
    const phone = await b.signIn(email);
    const tablet = await b.signIn(email);
    assertOk(await refresh(phone.refresh_token));
    await pastReuseInterval();
    // This late replay revokes the phone's family; the tablet's token must still be exchangeable
    // afterwards.
    assertError(await refresh(phone.refresh_token), 401, 'INVALID_REFRESH_TOKEN');
    assertOk(await refresh(tablet.refresh_token));
  });

  test('an access token without an expiry is refused, though correctly signed', async () => {
    const s = await b.signIn(uniqueEmail());
    // The middle part of a JWT is its base64url payload. Its claims are reused so that the forged
    // token names the same live session and user.
    const claims = JSON.parse(Buffer.from(s.access_token.split('.')[1], 'base64url').toString('utf8'));
    const forge = (withExpiry: boolean) => {
      const jwt = new SignJWT({ sid: claims.sid, role: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.sub)
        .setIssuer(claims.iss)
        .setAudience(claims.aud)
        .setIssuedAt();
      // Both variants are signed with the server's own key, so the expiry claim is what sets them
      // apart. `sign` returns a promise, which the callers await.
      return (withExpiry ? jwt.setExpirationTime('1h') : jwt).sign(new TextEncoder().encode(FORGE_SECRET));
    };
    // The same forge with an expiry is accepted: only the missing expiry is refused.
    assertOk(await b.call('livreur-application-status', {}, { token: await forge(true) }));
    assertError(await b.call('livreur-application-status', {}, { token: await forge(false) }), 401, 'UNAUTHORIZED');
  });

  test('an unknown refresh token is refused', async () => {
    assertError(await b.call('session-refresh', { refresh_token: 'made-up' }), 401, 'INVALID_REFRESH_TOKEN');
  });

  test('signed-in functions refuse missing, foreign and tampered credentials', async () => {
    const s = await b.signIn(uniqueEmail());
    const [head, payload, sig] = s.access_token.split('.');
    // Swaps the subject for another user id and keeps the rest of the payload. The original
    // signature is reused below, so it no longer matches.
    const forged = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload, 'base64url').toString()),
        sub: '00000000-0000-4000-8000-000000000000',
      }),
    ).toString('base64url');
    // In turn: no header, the public API key used as a bearer token, a malformed token, a changed
    // payload under the old signature, and a valid token under the wrong scheme.
    const credentials: Record<string, string | null>[] = [
      { authorization: null },
      { authorization: `Bearer ${b.publishableKey}` },
      { authorization: 'Bearer not.a.jwt' },
      { authorization: `Bearer ${head}.${forged}.${sig}` },
      { authorization: `Basic ${s.access_token}` },
    ];
    for (const headers of credentials) {
      assertError(await b.call('list-livreur-deliveries', {}, { headers }), 401, 'UNAUTHORIZED');
    }
  });

  test('the apikey header must be the publishable key', async () => {
    // The last value is the real key with one character added, so matching only its beginning
    // would not be enough.
    for (const apikey of [null, '', 'sb_publishable_other', `${b.publishableKey}x`]) {
      assertError(
        await b.call(
          'otp-request',
          { channel: 'email', target: uniqueEmail(), purpose: 'signin' },
          { headers: { apikey } },
        ),
        401,
        'INVALID_API_KEY',
      );
    }
  });
});

describe('access token lifetime', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ accessTokenTtlSeconds: 1 });
  });
  after(() => b.stop());

  test('an access token expires after its lifetime; refresh gives a working one', async () => {
    const s = await b.signIn(uniqueEmail());
    // The server decides when the token has expired; polling avoids depending on exact timing
    // around the one-second lifetime.
    await waitFor(
      async () => (await b.call('livreur-application-status', {}, { token: s.access_token })).status === 401,
      10_000,
      'token expiry',
    );
    assertError(await b.call('livreur-application-status', {}, { token: s.access_token }), 401, 'UNAUTHORIZED');
    // The refresh token outlives the access token, so the session can go on without a new sign-in
    // code.
    const renewed = assertOk(await b.call('session-refresh', { refresh_token: s.refresh_token }));
    assertOk(await b.call('livreur-application-status', {}, { token: renewed.access_token }));
  });
});

describe('account', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ seed: true });
  });
  after(() => b.stop());

  test('update-profile changes the allowed fields and answers the user; roles cannot be granted', async () => {
    const s = await b.signIn(uniqueEmail());
    const body = assertOk(
      await b.call(
        'update-profile',
        { avatar_url: 'https://cdn.example.test/photo.jpg', display_name: ' Awa ', roles: ['livreur'] },
        { token: s.access_token },
      ),
    );
    // The request also contained `roles`, which is ignored without an error: the list stays empty.
    // The display name comes back trimmed.
    assert.deepEqual(body.user, {
      id: s.user.id,
      display_name: 'Awa',
      avatar_url: 'https://cdn.example.test/photo.jpg',
      roles: [],
      city: null,
    });
    assertOk(await b.call('update-profile', { avatar_url: null }, { token: s.access_token }));
    // An empty update changes nothing and so serves to read the user back. The name survived the
    // earlier call that left it out, while an explicit null cleared the picture.
    const again = assertOk(await b.call('update-profile', {}, { token: s.access_token }));
    assert.equal(again.user.avatar_url, null);
    assert.equal(again.user.display_name, 'Awa');
    assertError(
      await b.call('update-profile', { avatar_url: 'not a url' }, { token: s.access_token }),
      400,
      'INVALID_BODY',
    );
  });

  test('delete-account deactivates, removes personal data and revokes every session', async () => {
    const email = uniqueEmail();
    const s = await b.signIn(email);
    // A second session for the same account, to show that deletion ends more than the one that
    // asked for it.
    const other = await b.signIn(email);
    // Registers a push token first, so that the check for its removal below has something to find.
    assertOk(
      await b.call(
        'register-push-token',
        { token: `ExponentPushToken[${email}]`, platform: 'android', device_label: 'Android', app: 'driver' },
        { token: s.access_token },
      ),
    );
    assertOk(await b.call('delete-account', {}, { token: s.access_token }));

    // Neither token has been spent or signed out, so the refusal has to come from the account's or
    // session's state on the server.
    for (const token of [s.access_token, other.access_token]) {
      assertError(await b.call('livreur-application-status', {}, { token }), 401, 'UNAUTHORIZED');
    }
    assertError(await b.call('session-refresh', { refresh_token: other.refresh_token }), 401, 'INVALID_REFRESH_TOKEN');
    const { users } = await b.admin('GET', '/users');
    const row = users.find((u: { id: string }) => u.id === s.user.id);
    // The row is kept and marked as deleted, with its e-mail emptied. That is also what lets the
    // address be used again below.
    assert.equal(row.status, 'deleted');
    assert.equal(row.email, null);
    assert.equal(
      (await b.admin('GET', `/push-tokens`)).tokens.some((t: { user_id: string }) => t.user_id === s.user.id),
      false,
    );

    // The address is free again: signing in makes a new, empty account.
    const fresh = await b.signIn(email);
    assert.notEqual(fresh.user.id, s.user.id);
  });

  test("a deleted driver's active deliveries go back to the team, unassigned", async () => {
    const email = uniqueEmail('deleted-driver');
    const s = await b.signIn(email);
    // The account applies and is approved before a delivery is created for it, as a real driver
    // would be.
    assertOk(await b.call('livreur-apply', applicationBody(), { token: s.access_token }));
    await b.approveApplication(email);
    const created = await b.createDelivery({ driver_email: email });
    assertOk(await b.call('delete-account', {}, { token: s.access_token }));
    // Read through the admin route, because the driver's own token stopped working with the
    // deletion.
    const order = await b.admin('GET', `/orders/${created.order_id}`);
    // Both fields have to change together: a delivery marked unassigned that still named the
    // deleted driver would contradict itself.
    assert.equal(order.delivery_status, 'unassigned');
    assert.equal(order.livreur_id, null);
  });
});
