/** What both profiles need: settings, the app's headers, approved drivers, a printed table. */
import type { Backend, SignedIn } from '../../test/support/backend';
import type { Call, Measured } from './load';
import { errors } from './load';

// Read from a copy: the bench's settings are its own, never the app's build-time variables.
const benchEnv: Record<string, string | undefined> = { ...process.env };

export function setting(name: string, fallback: number): number {
  const raw = benchEnv[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number ≥ 0, not "${raw}"`);
  return value;
}

export const log = (line: string) => process.stderr.write(`${line}\n`);

/** Kept up: at least this share of the asked rate answered, with p99 within the bound, no error. */
export const KEPT_UP_SHARE = 0.95;
export const KEPT_UP_P99_MS = setting('BENCH_KEPT_UP_P99_MS', 100);

export const keptUp = (m: Measured, rate: number) =>
  m.perSecond >= rate * KEPT_UP_SHARE && m.p99 <= KEPT_UP_P99_MS && errors(m) === 0;

export const keptUpDefinition = () =>
  `"kept up" = answers per second (first planned send to last answer) ≥ ${KEPT_UP_SHARE * 100} % of the asked rate, ` +
  `p99 ≤ ${KEPT_UP_P99_MS} ms (from each request's planned instant), and no error or non-2xx answer ` +
  '("resent": sent again once after the server closed an idle kept-alive socket under it, as a phone would; not an error)';

/** The app's headers: its key, the driver's token, compressed answers accepted. */
export function appCall(
  backend: Backend,
  fn: string,
  token: string,
  body: unknown,
  extra: Record<string, string> = {},
): Call {
  return {
    url: `${backend.functionsUrl}/${fn}`,
    headers: {
      'content-type': 'application/json',
      'accept-encoding': 'gzip, deflate, br',
      apikey: backend.publishableKey,
      authorization: `Bearer ${token}`,
      ...extra,
    },
    body: JSON.stringify(body),
  };
}

export const floorCall = (url: string): Call => ({
  url,
  headers: { 'content-type': 'application/json' },
  body: '{}',
});

const APPLICATION = {
  full_name: 'Livreur Banc',
  city: 'Conakry',
  vehicle_type: 'moto',
  answers: {
    zones: 'Kaloum',
    availability: 'semaine',
    age: 30,
    screening: { reliability: 'a', honesty: 'a', customer: 'a', resourceful: 'a', safety: 'a' },
    has_license_insurance: true,
    accepts_qr_process: true,
    accepts_zelko_terms: true,
  },
};

/** Signs the address in as the app does, applies and has the application approved. */
export async function approvedDriver(backend: Backend, email: string): Promise<SignedIn & { userId: string }> {
  const session = await backend.signIn(email);
  const applied = await backend.call('livreur-apply', APPLICATION, { token: session.access_token });
  if (applied.status !== 200)
    throw new Error(`livreur-apply answered ${applied.status}: ${JSON.stringify(applied.body)}`);
  await backend.admin('POST', `/applications/${applied.body.application.id}/approve`);
  return { ...session, userId: session.user.id };
}

/** Runs `work` over `items` with at most `parallel` at a time. */
export async function inBatches<T, R>(
  items: T[],
  parallel: number,
  work: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i], i);
      }
    }),
  );
  return out;
}

export const ms = (v: number) =>
  Number.isFinite(v) ? (v < 10 ? v.toFixed(1) : Math.round(v).toLocaleString('en-US')) : '–';
export const ratio = (a: number, b: number) => {
  if (!(b > 0) || !Number.isFinite(a)) return '–';
  const r = a / b;
  return `${r.toFixed(r < 0.1 ? 3 : r < 1 ? 2 : 1)}×`;
};
export const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Least-squares slope of `ys`, sampled once a second, in units per minute. */
export function slopePerMinute(ys: number[]): number {
  const n = ys.length;
  if (n < 2) return NaN;
  const meanX = (n - 1) / 2;
  const meanY = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return (num / den) * 60;
}

/** A markdown table, so that it pastes as it prints. */
export function table(rows: Record<string, string | number>[]): string {
  if (rows.length === 0) return '';
  const keys = Object.keys(rows[0]);
  const cells = [keys, ...rows.map((r) => keys.map((k) => String(r[k] ?? '')))];
  const widths = keys.map((_, i) => Math.max(...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  return [line(cells[0]), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...cells.slice(1).map(line)].join(
    '\n',
  );
}
