/**
 * Starts the local backend as a child process for a test file and talks to it over loopback.
 * Works from node:test, jest (node environment) and the browser journeys alike: it uses only
 * node:child_process and node:http, never the test runner's fetch.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import { DEFAULT_PUBLISHABLE_KEY } from '../../server/src/defaults';

export {
  DEMO,
  DEMO_APPLICANT_EMAIL,
  DEMO_CUSTOMER_EMAIL,
  DEMO_DRIVER_DELIVERIES,
  DEMO_DRIVER_EMAIL,
  DEMO_NEW_USER_EMAIL,
  DEMO_SELLER_EMAIL,
} from '../../server/src/demo';

/**
 * Two levels up from test/support. It is also the child's working directory, so the backend starts
 * from the same place whatever directory the test runner was launched in.
 */
const REPO_ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');
const START_TIMEOUT_MS = 60_000;
/**
 * How long a SIGTERM may take before `stop` follows it with SIGKILL.
 */
const STOP_TIMEOUT_MS = 10_000;

export type DeliveryStatus = 'unassigned' | 'assigned' | 'in_transit' | 'delivered' | 'failed' | 'cancelled';

/**
 * `token` takes the publishable key's place as bearer; `headers` is merged last, so it wins over
 * both `token` and `idempotencyKey`.
 */
export interface CallOptions {
  token?: string;
  idempotencyKey?: string;
  /** Extra or replacing headers, e.g. a wrong `apikey`. A null value leaves that header out. */
  headers?: Record<string, string | null>;
}

/**
 * Holds the answer whatever its status: `call` does not throw on a 4xx or 5xx, so a test checks
 * `status` itself.
 */
export interface CallResult<T> {
  status: number;
  body: T;
  headers: http.IncomingHttpHeaders;
}

export interface SignedIn {
  access_token: string;
  refresh_token: string;
  user: any;
}

/**
 * Goes out as plain JSON, so a field left undefined is absent from the request while an explicit
 * null is sent as null.
 */
export interface CreateDeliveryInput {
  driver_email?: string | null;
  status?: DeliveryStatus;
  reference?: string;
  item_title?: string;
  item_photo?: string | null;
  amount_gnf?: number;
  buyer_name?: string | null;
  city?: string | null;
  district?: string | null;
  details?: string | null;
  client_location?: { lat: number; lng: number } | null;
  pickup?: { name: string | null; city: string | null; lat: number | null; lng: number | null } | null;
  /** ISO date-time; lets a test place the delivery's deadline. */
  created_at?: string;
}

export interface CreatedDelivery {
  delivery_id: string;
  order_id: string;
  order_reference: string;
  scan_token: string;
  qr_text: string;
  status: DeliveryStatus;
  driver_id: string | null;
}

export interface Payout {
  id: string;
  order_id: string;
  order_reference: string;
  delivery_id: string;
  seller_id: string | null;
  livreur_id: string | null;
  amount_gnf: number;
  created_at: string;
}

export interface MailMessage {
  id: string;
  to_email: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

export interface PushMessage {
  id: string;
  user_id: string | null;
  email: string | null;
  token: string;
  title: string;
  body: string;
  data: { deeplink?: string | null; category?: string | null };
  created_at: string;
}

export interface IdempotencyRecord {
  key: string;
  function: string;
  caller: string;
  caller_email: string | null;
  status: 'in_progress' | 'done';
  response_status: number | null;
  created_at: string;
}

export interface Backend {
  origin: string;
  functionsUrl: string;
  publishableKey: string;
  adminSecret: string;
  /** Admin API call; `path` is relative to /admin/api. Throws on a non-2xx answer. */
  admin<T = any>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** Raw function call with the app's headers. */
  call<T = any>(fn: string, body?: unknown, opts?: CallOptions): Promise<CallResult<T>>;
  /** otp-request, the code (dev_code, or the mail outbox in production), otp-verify. */
  signIn(email: string): Promise<SignedIn>;
  createDelivery(input?: CreateDeliveryInput): Promise<CreatedDelivery>;
  payouts(orderId?: string): Promise<Payout[]>;
  mailOutbox(to?: string): Promise<MailMessage[]>;
  pushOutbox(): Promise<PushMessage[]>;
  idempotencyRecords(fn?: string): Promise<IdempotencyRecord[]>;
  /** Approves the newest pending application of this address and returns it. */
  approveApplication(email: string): Promise<any>;
  rejectApplication(email: string, reason: string): Promise<any>;
  /** Raw HTTP on the backend's origin (uploads, photos, map services). */
  request(
    method: string,
    path: string,
    opts?: { headers?: Record<string, string>; body?: Buffer | string },
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>;
  /** Everything the process wrote so far (stdout and stderr), for log assertions. */
  logs(): string;
  stop(): Promise<void>;
  /** SIGKILL, as a crash: no shutdown, whatever was in flight is cut. */
  kill(): Promise<void>;
  /** The backend's process, for what only the system tells (its memory). */
  pid: number;
}

/**
 * `env` is applied after everything derived from the other options, so a key set there overrides
 * them.
 */
export interface StartOptions {
  seed?: boolean;
  mode?: 'development' | 'production';
  accessTokenTtlSeconds?: number;
  dataDir?: string;
  webDir?: string;
  env?: Record<string, string>;
}

/**
 * Carries the status and the parsed body beside the message, so a test can assert on the refusal
 * without picking the text apart.
 */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Makes one HTTP exchange and resolves with the whole body in memory. Every status resolves, and
 * only a transport failure rejects; the callers decide which statuses count as errors.
 */
function send(
  agent: http.Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer | string,
  retried = false,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      // A kept-alive socket the server closed just as it was reused never carried the request.
      if (!retried && req.reusedSocket && error.code === 'ECONNRESET') {
        // Passing `true` limits this to one repeat, so a second reset reaches the caller. The body
        // can be sent again because it is a string or Buffer, not a stream already consumed.
        send(agent, url, method, headers, body, true).then(resolve, reject);
      } else {
        reject(error);
      }
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * An empty body becomes null and text that is not JSON comes back as it stands, so an unexpected
 * plain-text answer still reaches the assertion instead of throwing here.
 */
function parseJson(buf: Buffer): any {
  const text = buf.toString('utf8');
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Six random bytes give twelve hex digits after `t_`, so backends started in parallel on one
 * database do not share a schema.
 */
function schemaName(): string {
  return `t_${randomBytes(6).toString('hex')}`;
}

/**
 * Builds the child's environment, spawns it, waits for its `listening` line, then returns closures
 * over that one process, its agent and its admin secret. It rejects if the child exits or stays
 * silent too long. The caller must end with `stop` or `kill`.
 */
export async function startBackend(opts: StartOptions = {}): Promise<Backend> {
  // The caller's environment is spread first so that the fixed values below replace it. Port 0
  // lets the system pick a free port, which is why the real address has to be read from the
  // child's output.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: opts.dataDir ?? ':memory:',
    ZELKO_MODE: opts.mode ?? 'development',
    SEED_DEMO: opts.seed ? 'always' : 'never',
    LOG_QUIET: '1',
    // Suites sign the same demo identities in many times; the limit itself is tested with env.
    OTP_MAX_REQUESTS: '1000',
    OTP_MAX_REQUESTS_PER_ADDRESS: '100000',
    OTP_MAX_WRONG_CODES_PER_ADDRESS: '100000',
    OTP_MAX_WRONG_CODES_PER_DAY: '100000',
  };
  // Settings of the caller's own shell must not leak into a test server.
  for (const key of [
    'WEB_DIR',
    'PUBLIC_URL',
    'OTP_TTL_SECONDS',
    'OTP_DEV_CODES',
    'REFRESH_REUSE_INTERVAL_SECONDS',
    'DATABASE_SCHEMA',
    'DATABASE_SCHEMA_DROP_ON_EXIT',
    'JWT_SECRET',
    'MAP_ACCESS_TOKEN',
    'UPLOAD_QUOTA_MB',
  ])
    delete env[key];
  // Without the option the variable is removed, so a value in the caller's shell cannot change how
  // long tokens live.
  if (opts.accessTokenTtlSeconds !== undefined) env.ACCESS_TOKEN_TTL_SECONDS = String(opts.accessTokenTtlSeconds);
  else delete env.ACCESS_TOKEN_TTL_SECONDS;
  if (opts.webDir) env.WEB_DIR = opts.webDir;
  // On a real PostgreSQL every backend gets a schema of its own, dropped when it stops.
  if (env.DATABASE_URL && !opts.env?.DATABASE_SCHEMA) {
    // Reached only when the test named no schema; a test that passes its own DATABASE_SCHEMA keeps
    // that name, and no drop is requested for it here.
    env.DATABASE_SCHEMA = schemaName();
    env.DATABASE_SCHEMA_DROP_ON_EXIT = '1';
  }
  // Must stay last: it lets a test restore a variable deleted above or tighten a limit, such as
  // OTP_MAX_REQUESTS.
  Object.assign(env, opts.env ?? {});

  // The same Node binary runs the TypeScript entry through the tsx loader, so no build is needed.
  // Both output streams are pipes and need a reader for the child's whole life, or a full pipe
  // could block it.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO_ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // `stderr` keeps the last 64 Ki characters for start-up errors, and `output` the last 1 Mi of
  // both streams for `logs`. Older text falls off the front, so a long run cannot grow them
  // without bound.
  let stderr = '';
  let output = '';
  const keep = (chunk: string) => {
    output = (output + chunk).slice(-1024 * 1024);
  };
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-64 * 1024);
    keep(chunk);
  });
  // Registered right after the spawn so that an early exit is not missed. It stays settled, so
  // `stop` and `kill` can await it later; the code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // An exit handler can only do synchronous work, so there is no waiting for a graceful end: the
  // child is killed outright rather than left behind by the test process.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  // Three outcomes race here: the `listening` line, the timeout and the child's exit. The first to
  // settle the promise wins and later calls have no effect.
  const listening = await new Promise<{ url: string; adminSecret: string }>((resolve, reject) => {
    // Holds the unfinished last line, since a chunk may end anywhere. If `{"event":"list` arrives
    // first, nothing is parsed until the rest and its newline come.
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend did not start within ${START_TIMEOUT_MS} ms\n${stderr}`));
    }, START_TIMEOUT_MS);
    child.stdout!.setEncoding('utf8');
    const onData = (chunk: string) => {
      keep(chunk);
      out += chunk;
      let nl: number;
      while ((nl = out.indexOf('\n')) >= 0) {
        const line = out.slice(0, nl);
        out = out.slice(nl + 1);
        try {
          const msg = JSON.parse(line);
          if (msg?.event === 'listening') {
            clearTimeout(timer);
            // The parser is swapped for `keep` within the same callback, so no chunk falls between
            // the two and stdout goes on being drained. Text left in `out` was already kept.
            child.stdout!.off('data', onData);
            child.stdout!.on('data', keep);
            resolve({ url: msg.url, adminSecret: msg.adminSecret });
            return;
          }
        } catch {
          // not the line we wait for
        }
      }
    };
    child.stdout!.on('data', onData);
    // This also fires on every later, normal exit; by then the promise is settled and the
    // rejection does nothing.
    exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited before listening (code ${code})\n${stderr}`));
    });
  }).catch((error) => {
    // The child has exited or been sent SIGKILL by now, so the handler would only pile up on the
    // test process.
    process.off('exit', killOnExit);
    throw error;
  });

  // One pool for all calls through this handle. At most 64 sockets are open at once and further
  // requests wait their turn; `stop` and `kill` destroy it.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const origin = listening.url;
  // Read from the merged `env`, so a key given in `opts.env` is the one the calls use; `||` makes
  // an empty value fall back to the default too.
  const publishableKey = env.PUBLISHABLE_KEY || DEFAULT_PUBLISHABLE_KEY;
  const adminSecret = listening.adminSecret;

  // Adds no key, token or content type and checks no status: what the test passes is what is sent.
  const request: Backend['request'] = async (method, p, o = {}) =>
    send(agent, origin + p, method, o.headers ?? {}, o.body);

  const admin: Backend['admin'] = async (method, p, body) => {
    const headers: Record<string, string> = { authorization: `Bearer ${adminSecret}` };
    let payload: string | undefined;
    // A call without a body sends neither payload nor content type, as for the GET reads below.
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    // The leading slash is optional: `outbox/push` and `/outbox/push` reach the same address.
    const answer = await send(agent, `${origin}/admin/api${p.startsWith('/') ? p : `/${p}`}`, method, headers, payload);
    const parsed = parseJson(answer.body);
    if (answer.status < 200 || answer.status > 299) {
      throw new BackendError(
        `admin ${method} ${p} answered ${answer.status}: ${answer.body.toString('utf8')}`,
        answer.status,
        parsed,
      );
    }
    return parsed;
  };

  const call: Backend['call'] = async (fn, body, o = {}) => {
    const headers: Record<string, string | null> = {
      'content-type': 'application/json',
      apikey: publishableKey,
      authorization: `Bearer ${o.token ?? publishableKey}`,
      ...(o.idempotencyKey !== undefined ? { 'idempotency-key': o.idempotencyKey } : {}),
      ...(o.headers ?? {}),
    };
    // Drops the headers a test set to null: `{ apikey: null }` sends the call without its key. The
    // name must be spelled in lower case as above, or the default stays.
    const clean = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== null)) as Record<string, string>;
    // A string goes out untouched, which lets a test send malformed JSON; a missing or null body
    // becomes `{}`.
    const payload = typeof body === 'string' ? body : JSON.stringify(body ?? {});
    const answer = await send(agent, `${origin}/functions/v1/${fn.replace(/^\//, '')}`, 'POST', clean, payload);
    return { status: answer.status, body: parseJson(answer.body), headers: answer.headers };
  };

  // Without an address, or with an empty one, the query is left off and the request is for the
  // outbox as a whole.
  const mailOutbox: Backend['mailOutbox'] = async (to) =>
    (await admin<{ mail: MailMessage[] }>('GET', `/outbox/mail${to ? `?to=${encodeURIComponent(to)}` : ''}`)).mail;

  // Goes through the same two public functions as a real sign-in, so it creates real codes and
  // counts against the OTP limits. Either step answering anything but 200 throws a BackendError.
  const signIn: Backend['signIn'] = async (email) => {
    const requested = await call('otp-request', { channel: 'email', target: email, purpose: 'signin', app: 'driver' });
    if (requested.status !== 200) {
      throw new BackendError(
        `otp-request for ${email} answered ${requested.status}: ${JSON.stringify(requested.body)}`,
        requested.status,
        requested.body,
      );
    }
    // The outbox is read only when the answer has no `dev_code`. The first message listed for the
    // address is used, so the lookup relies on the server's order when there are several.
    const code: string | undefined = requested.body.dev_code ?? (await mailOutbox(email))[0]?.code ?? undefined;
    if (!code) throw new Error(`no sign-in code found for ${email}`);
    const verified = await call('otp-verify', { otp_id: requested.body.otp_id, code, app: 'driver' });
    if (verified.status !== 200) {
      throw new BackendError(
        `otp-verify for ${email} answered ${verified.status}: ${JSON.stringify(verified.body)}`,
        verified.status,
        verified.body,
      );
    }
    return verified.body as SignedIn;
  };

  const findPending = async (email: string) => {
    const { applications } = await admin<{ applications: { id: string; email: string | null }[] }>(
      'GET',
      '/applications?status=pending',
    );
    const found = applications.find((a) => a.email === email.trim().toLowerCase());
    if (!found) throw new Error(`no pending application for ${email}`);
    return found.id;
  };

  // Holds the shutdown once begun, so repeated or simultaneous `stop` calls await the same one and
  // send a single SIGTERM.
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      // Open kept-alive sockets are closed first, so they cannot hold up the server's shutdown;
      // requests still in flight fail.
      agent.destroy();
      // Both fields have to be checked: a child ended by a signal has a null `exitCode` and only
      // `signalCode` set. Signalling is skipped for one that is already gone.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      process.off('exit', killOnExit);
    })();
    return stopping;
  };

  return {
    origin,
    functionsUrl: `${origin}/functions/v1`,
    publishableKey,
    adminSecret,
    admin,
    call,
    signIn,
    request,
    createDelivery: async (input = {}) => admin<CreatedDelivery>('POST', '/deliveries', input),
    // The limit is passed explicitly, so the list covers up to 10000 payouts, narrowed to one
    // order when an id is given.
    payouts: async (orderId) =>
      (
        await admin<{ payouts: Payout[] }>(
          'GET',
          `/payouts?limit=10000${orderId ? `&order_id=${encodeURIComponent(orderId)}` : ''}`,
        )
      ).payouts,
    mailOutbox,
    pushOutbox: async () => (await admin<{ push: PushMessage[] }>('GET', '/outbox/push')).push,
    idempotencyRecords: async (fn) =>
      (
        await admin<{ records: IdempotencyRecord[] }>(
          'GET',
          `/idempotency${fn ? `?function=${encodeURIComponent(fn)}` : ''}`,
        )
      ).records,
    // Two requests: the address is first resolved to an application id, so this throws when
    // nothing is pending for it, as on a second approval.
    approveApplication: async (email) =>
      (await admin('POST', `/applications/${await findPending(email)}/approve`)).application,
    rejectApplication: async (email, reason) =>
      (await admin('POST', `/applications/${await findPending(email)}/reject`, { reason })).application,
    // A function rather than a value, because `output` is reassigned with each chunk and must be
    // read when asked for.
    logs: () => output,
    pid: child.pid!,
    stop,
    // Waits for the exit, so a test may start another backend on the same `dataDir` as soon as it
    // resolves. A later `stop` finds the child gone and only repeats the clean-up.
    async kill() {
      agent.destroy();
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
      process.off('exit', killOnExit);
    },
  };
}
