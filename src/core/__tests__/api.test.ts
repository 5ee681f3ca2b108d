/*
 * Drives the API client over real HTTP against a loopback server, with SecureStore replaced by an
 * in-memory map. The tests set the stored tokens and the server's handler, make a call, then look
 * at three things: the result or error, the requests the server recorded, and the tokens left in
 * the store. Much of it concerns the path from a 401 through a token refresh to a single retry,
 * and which failures on that path end the session. Recorded requests, stored tokens and spies are
 * reset around each test.
 */
import * as SecureStore from 'expo-secure-store';

import { json, startLoopbackServer, type Handler, type LoopbackServer } from '../../../test/support/loopback';

type Api = typeof import('../api');

const KEY = 'sb_publishable_zelko_local_demo_publishable_01';
/**
 * The mock exposes its backing map, so tests can read and change stored tokens without going
 * through the client.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let server: LoopbackServer;
let api: Api;

/**
 * Filters the recorded requests anew on every call, so the result reflects what has arrived up to
 * that moment.
 */
const byPath = (path: string) => server.requests.filter((r) => r.path === `/functions/v1${path}`);
const refreshes = () => byPath('/session-refresh');

const nested = (code: string, message_fr = '') => ({ error: { code, message_fr } });

// A backend whose access tokens are "a<n>": only the newest one is accepted.
function tokenServer(opts: { refresh?: Handler; retry?: Handler } = {}): Handler {
  // Counting starts at 1, so a1 is accepted at first. A call with "old" gets 401, the refresh
  // hands out a2 and r2, and the retry with a2 passes.
  let generation = 1;
  return async (req, res, socket) => {
    if (req.path.endsWith('/session-refresh')) {
      if (opts.refresh) return opts.refresh(req, res, socket);
      generation += 1;
      return json(res, 200, { access_token: `a${generation}`, refresh_token: `r${generation}` });
    }
    const ok = req.headers.authorization === `Bearer a${generation}`;
    // The retry handler takes over only for a call with the newest token, so a test that starts
    // from "old" reaches it after the refresh and not before.
    if (ok && opts.retry) return opts.retry(req, res, socket);
    return ok
      ? json(res, 200, { ok: true, path: req.path })
      : json(res, 401, nested('TOKEN_EXPIRED', 'Session expirée'));
  };
}

async function signedIn(access = 'a1', refresh = 'r1') {
  store.set('auth.token', access);
  store.set('auth.refreshToken', refresh);
}

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => json(res, 200, {}));
  process.env.EXPO_PUBLIC_SUPABASE_URL = server.origin;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = KEY;
  // Loaded here and not imported at the top, because the server's origin is known only once it
  // listens and the variables must be set before the module runs.
  api = require('../api');
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptying the array in place keeps it the same one the server records into. The handler is not
  // put back, so tests that need certain answers set their own.
  server.requests.length = 0;
  store.clear();
  // Silences the expected logging and also records it, since several tests check whether an error
  // was logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('apiPost headers and body', () => {
  it('signs with the public key when no access token is stored, and sends {} for no body', async () => {
    await api.apiPost({ path: '/get-delivery' });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/functions/v1/get-delivery');
    expect(req.body).toBe('{}');
    expect(req.headers).toMatchObject({
      'content-type': 'application/json',
      apikey: KEY,
      authorization: `Bearer ${KEY}`,
    });
    // No key was passed, so the client has made one itself; both forms of makeId are not accepted
    // here, only 36 characters.
    expect(req.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['signed-in call with a token', true, `Bearer a1`],
    ['unsigned call ignores the token', false, `Bearer ${KEY}`],
  ])('%s', async (_name, authed, authorization) => {
    await signedIn();
    await api.apiPost({ path: '/otp-request', body: { email: 'x@y.z' }, authed });
    expect(server.requests[0].headers.authorization).toBe(authorization);
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'x@y.z' });
  });
});

describe('apiPost errors', () => {
  // A body in either known shape gives its own code, and message falls back to the code when
  // message_fr is missing. Text or JSON in neither shape becomes UNKNOWN with the general French
  // message.
  it.each<[string, Handler, { status: number; code: string; message_fr: string; message: string }]>([
    [
      'nested body',
      (_q, res) => json(res, 409, nested('ALREADY_DONE', 'Déjà livrée')),
      { status: 409, code: 'ALREADY_DONE', message_fr: 'Déjà livrée', message: 'Déjà livrée' },
    ],
    [
      'flat body without message_fr',
      (_q, res) => json(res, 400, { code: 'INVALID_BODY' }),
      { status: 400, code: 'INVALID_BODY', message_fr: '', message: 'INVALID_BODY' },
    ],
    [
      'plain text body',
      (_q, res) => {
        res.writeHead(502);
        res.end('Bad gateway');
      },
      { status: 502, code: 'UNKNOWN', message_fr: 'Erreur réseau', message: 'Erreur réseau' },
    ],
    [
      'JSON in neither shape',
      (_q, res) => json(res, 500, { error: 'boom' }),
      { status: 500, code: 'UNKNOWN', message_fr: 'Erreur réseau', message: 'Erreur réseau' },
    ],
    [
      '401 on an unsigned call',
      (_q, res) => json(res, 401, nested('OTP_INVALID', 'Code invalide')),
      { status: 401, code: 'OTP_INVALID', message_fr: 'Code invalide', message: 'Code invalide' },
    ],
  ])('%s', async (_name, handler, expected) => {
    server.setHandler(handler);
    await signedIn();
    // Turning the rejection into a value lets one error be checked for class, fields and logging.
    // If the call succeeded, the class check would fail.
    const error = await api.apiPost({ path: '/otp-verify', authed: false }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(api.ApiError);
    expect(error).toMatchObject({ name: 'ApiError', ...expected });
    expect(console.error).toHaveBeenCalledWith('[api] non-2xx', '/otp-verify', expected.status);
    // Tokens are stored, yet even the 401 case must not start a refresh, because the call was made
    // with authed set to false.
    expect(refreshes()).toHaveLength(0);
  });

  it('a 2xx body that is not JSON fails with a parse error, not an ApiError', async () => {
    server.setHandler((_q, res) => {
      res.writeHead(200);
      res.end('<html>');
    });
    const error = await api.apiPost({ path: '/get-delivery' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('no answer is NETWORK_ERROR with status 0, logged nowhere', async () => {
    // The connection is cut before any status line, so the client has no HTTP status to report and
    // uses 0.
    server.setHandler((_q, _res, socket) => {
      socket.destroy();
    });
    await signedIn();
    await expect(api.apiPost({ path: '/get-delivery' })).rejects.toMatchObject({
      status: 0,
      code: 'NETWORK_ERROR',
      message_fr: 'Connexion impossible',
    });
    expect(console.error).not.toHaveBeenCalled();
    expect(store.get('auth.token')).toBe('a1');
  });

  it('a request that never answers times out as NETWORK_ERROR', async () => {
    // The listed functions stay real because the loopback connection needs them to move data; the
    // timers that measure the timeout are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let arrived!: () => void;
      const received = new Promise<void>((resolve) => (arrived = resolve));
      server.setHandler(() => arrived());
      const pending = api.apiPost({ path: '/get-delivery' }).catch((e: unknown) => e);
      // The clock moves only once the server has the request, so the call is really waiting for an
      // answer when the timeout passes.
      await received;
      jest.advanceTimersByTime(api.REQUEST_TIMEOUT_MS);
      await expect(pending).resolves.toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a 401 without a stored refresh token is reported as it came', async () => {
    server.setHandler((_q, res) => json(res, 401, nested('TOKEN_EXPIRED', 'Session expirée')));
    // Only the access token is stored, so there is nothing to refresh with and the server's own
    // error has to come through.
    store.set('auth.token', 'a1');
    await expect(api.apiPost({ path: '/get-delivery' })).rejects.toMatchObject({ status: 401, code: 'TOKEN_EXPIRED' });
    expect(refreshes()).toHaveLength(0);
  });
});

describe('apiPost 401 → refresh → retry', () => {
  it('three calls that get 401 together share exactly one refresh', async () => {
    // Hold the three 401s until all three requests are in, so they really arrive together.
    const held: (() => void)[] = [];
    const inner = tokenServer();
    server.setHandler((req, res, socket) => {
      // Calls with a newer token and the refresh itself, which carries the public key, go straight
      // to the token server. If fewer than three old calls came in, none would be answered and the
      // test would hang.
      if (req.headers.authorization !== 'Bearer old') return inner(req, res, socket);
      held.push(() => json(res, 401, nested('TOKEN_EXPIRED', 'Session expirée')));
      if (held.length === 3) held.forEach((release) => release());
    });
    await signedIn('old', 'r1');
    const results = await Promise.all(
      ['/list-livreur-deliveries', '/get-delivery', '/list-notifications'].map((path) =>
        api.apiPost<{ path: string }>({ path: path as never }),
      ),
    );
    expect(results.map((r) => r.path)).toEqual([
      '/functions/v1/list-livreur-deliveries',
      '/functions/v1/get-delivery',
      '/functions/v1/list-notifications',
    ]);
    expect(refreshes()).toHaveLength(1);
    expect(JSON.parse(refreshes()[0].body)).toEqual({ refresh_token: 'r1' });
    expect(refreshes()[0].headers.authorization).toBe(`Bearer ${KEY}`);
    // Three refused calls, one refresh and three retries make seven requests.
    expect(server.requests).toHaveLength(7);
    expect(store.get('auth.token')).toBe('a2');
    expect(store.get('auth.refreshToken')).toBe('r2');
  });

  it("reuses the caller's idempotency key on the retry, and makes a new one otherwise", async () => {
    server.setHandler(tokenServer());
    await signedIn('old', 'r1');
    await api.apiPost({ path: '/livreur-confirm-handoff', idempotencyKey: 'handoff-key-1' });
    const confirm = byPath('/livreur-confirm-handoff');
    // The same key on both attempts lets the server recognise the retry as the same operation and
    // not a second handoff.
    expect(confirm.map((r) => r.headers['idempotency-key'])).toEqual(['handoff-key-1', 'handoff-key-1']);

    // The server is at generation 2 by now, so "stale" is refused and a second refresh follows,
    // this time from r2.
    await signedIn('stale', 'r2');
    await api.apiPost({ path: '/get-delivery' });
    const [first, second] = byPath('/get-delivery');
    expect(first.headers['idempotency-key']).not.toBe(second.headers['idempotency-key']);
  });

  it('a second 401 after a good refresh is reported without another refresh; the new tokens stay', async () => {
    // Even the freshly issued token is refused here, which would cause an endless loop if each 401
    // led to another refresh.
    server.setHandler(tokenServer({ retry: (_q, res) => json(res, 401, nested('FORBIDDEN_AGAIN', 'Non')) }));
    await signedIn('old', 'r1');
    await expect(api.apiPost({ path: '/get-delivery' })).rejects.toMatchObject({
      status: 401,
      code: 'FORBIDDEN_AGAIN',
    });
    expect(refreshes()).toHaveLength(1);
    expect(byPath('/get-delivery')).toHaveLength(2);
    expect(store.get('auth.token')).toBe('a2');
  });

  // A 200 answer is no success by itself: with an empty access token and no refresh token it
  // counts as a refusal.
  it.each<[string, Handler]>([
    ['refused with a nested error', (_q, res) => json(res, 400, nested('REFRESH_TOKEN_REUSED', 'Reconnecte-toi'))],
    ['answered without tokens', (_q, res) => json(res, 200, { access_token: '' })],
  ])('a refresh %s clears the tokens and reports the first 401', async (_name, refresh) => {
    server.setHandler(tokenServer({ refresh }));
    await signedIn('old', 'r1');
    // The caller sees the 401 of its own request, not the REFRESH_TOKEN_REUSED error of the
    // refresh behind it.
    await expect(api.apiPost({ path: '/get-delivery' })).rejects.toMatchObject({
      status: 401,
      code: 'TOKEN_EXPIRED',
      message_fr: 'Session expirée',
    });
    expect(store.size).toBe(0);
    expect(console.error).toHaveBeenCalledWith('[api] non-2xx', '/get-delivery', 401);
  });

  it('storing the new tokens failing counts as a refused refresh', async () => {
    server.setHandler(tokenServer());
    await signedIn('old', 'r1');
    // Only the next write fails. The server has already replaced the old pair, so the tokens are
    // cleared instead of leaving half a session.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(api.apiPost({ path: '/get-delivery' })).rejects.toMatchObject({ status: 401 });
    expect(store.size).toBe(0);
  });

  it('a refresh that gets no answer keeps the stored session', async () => {
    server.setHandler(
      tokenServer({
        refresh: (_q, _res, socket) => {
          socket.destroy();
        },
      }),
    );
    await signedIn('old', 'r1');
    await expect(api.apiPost({ path: '/get-delivery' })).rejects.toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
    // Silence is not a refusal: the refresh token may still be good, so a lost connection must not
    // sign the user out.
    expect(store.get('auth.token')).toBe('old');
    expect(store.get('auth.refreshToken')).toBe('r1');
  });

  it('a retry that gets no answer keeps the new tokens', async () => {
    server.setHandler(
      tokenServer({
        retry: (_q, _res, socket) => {
          socket.destroy();
        },
      }),
    );
    await signedIn('old', 'r1');
    await expect(api.apiPost({ path: '/get-delivery' })).rejects.toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
    // The refresh was complete before the connection broke, so its tokens are already stored and
    // must survive the failed retry.
    expect(store.get('auth.token')).toBe('a2');
    expect(store.get('auth.refreshToken')).toBe('r2');
  });
});

describe('callRefresh', () => {
  it('gives REFRESH_FAILED for a refusal without an error record', async () => {
    // An empty body gives no code to pass on, so the client supplies its own code and message and
    // keeps the status.
    server.setHandler((_q, res) => {
      res.writeHead(403);
      res.end();
    });
    await expect(api.callRefresh('r1')).rejects.toMatchObject({
      status: 403,
      code: 'REFRESH_FAILED',
      message_fr: 'Session expirée',
    });
    expect(console.error).not.toHaveBeenCalled();
  });

  it('renewSession forgets a finished renewal, so the next one goes out with the stored token', async () => {
    server.setHandler(tokenServer());
    await signedIn('a1', 'r1');
    await api.renewSession();
    await api.renewSession();
    // The first renewal sends r1 and stores r2; the second must read r2 from the store, and leaves
    // r3. Sharing the finished first one would show a single request.
    expect(refreshes().map((r) => JSON.parse(r.body).refresh_token)).toEqual(['r1', 'r2']);
    expect(store.get('auth.refreshToken')).toBe('r3');
  });
});

describe('parseErrorBody', () => {
  // A nested code comes first, but an empty one falls through to the flat shape. A missing message
  // becomes an empty string, a field is kept only if it is text, and without any code the result
  // is null.
  it.each([
    ['{"error":{"code":"A","message_fr":"m"}}', { code: 'A', message_fr: 'm' }],
    ['{"error":{"code":""},"code":"B"}', { code: 'B', message_fr: '' }],
    ['{"code":"C","message_fr":"n"}', { code: 'C', message_fr: 'n' }],
    [
      '{"error":{"code":"INVALID_BODY","message_fr":"m","field":"answers.zones"}}',
      { code: 'INVALID_BODY', message_fr: 'm', field: 'answers.zones' },
    ],
    ['{"error":{"code":"INVALID_BODY","message_fr":"m","field":7}}', { code: 'INVALID_BODY', message_fr: 'm' }],
    ['{"error":{"message_fr":"x"}}', null],
    ['[1,2]', null],
    ['', null],
    ['not json', null],
  ])('%s', (text, expected) => {
    // toEqual ignores properties that are undefined, so the row with the numeric field passes
    // whether field is absent or undefined.
    expect(api.parseErrorBody(text)).toEqual(expected);
  });
});

describe('makeId', () => {
  it('is a v4 UUID where the platform has one', () => {
    expect(api.makeId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('falls back to base-36 time, a hyphen and up to eight base-36 characters', () => {
    const Crypto = require('expo-crypto');
    const original = Crypto.randomUUID;
    // Removing the function from the module object reaches the client only if it looks it up there
    // at the moment of the call. The finally block puts it back for later tests.
    Crypto.randomUUID = undefined;
    try {
      const id = api.makeId();
      expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
      // The part before the hyphen, read in base 36, must be a time in milliseconds no older than
      // a minute.
      expect(parseInt(id.split('-')[0], 36)).toBeGreaterThan(Date.now() - 60_000);
    } finally {
      Crypto.randomUUID = original;
    }
  });
});
