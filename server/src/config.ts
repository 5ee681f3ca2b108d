import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { z } from 'zod';

import {
  DEFAULT_LIST_FINISHED_LIMIT,
  DEFAULT_MAP_TOKEN,
  DEFAULT_MAX_ACTIVE_PGLITE,
  DEFAULT_MAX_QUEUED,
  DEFAULT_MAX_QUEUE_WAIT_MS,
  DEFAULT_PGLITE_SHARED_BUFFERS_MB,
  DEFAULT_POOL_SIZE,
  DEFAULT_PORT,
  DEFAULT_PUBLISHABLE_KEY,
  defaultMaxActivePostgres,
} from './defaults';

export { DEFAULT_PORT, DEFAULT_PUBLISHABLE_KEY };

export type Mode = 'development' | 'production';
export type SeedSetting = 'auto' | 'always' | 'never';

export interface Config {
  host: string;
  port: number;
  /** null when the embedded database runs in memory. */
  dataDir: string | null;
  uploadsDir: string;
  databaseUrl: string | null;
  /** Schema to create and use on DATABASE_URL; dropped at shutdown when `dropSchemaOnExit`. */
  databaseSchema: string | null;
  /** Connections of the PostgreSQL pool. */
  databasePoolSize: number;
  /** The embedded database's buffer pool, in MB. */
  pgliteSharedBuffersMb: number;
  dropSchemaOnExit: boolean;
  /** Admission: requests at once, requests waiting, and how long one may wait, before a 503. */
  maxActiveRequests: number;
  maxQueuedRequests: number;
  maxQueueWaitMs: number;
  mode: Mode;
  publishableKey: string;
  adminSecret: string;
  adminSecretGenerated: boolean;
  /** Wrong admin secrets allowed from one client address per 10 minutes. */
  adminMaxWrongSecrets: number;
  jwtSecret: Uint8Array;
  /** Keyed hash for sign-in codes, so a leaked table does not give the codes away. */
  otpPepper: string;
  accessTokenTtlSeconds: number;
  /** A rotated refresh token presented again within this many seconds gets the live pair back. */
  refreshReuseIntervalSeconds: number;
  otpMaxRequestsPerWindow: number;
  /** Code sends, and wrong codes, allowed from one client address per window (a depot shares one). */
  otpMaxRequestsPerAddress: number;
  otpMaxWrongCodesPerAddress: number;
  /** Wrong codes not forgiven by a right one, from one client address per day. */
  otpMaxWrongCodesPerAddressPerDay: number;
  /** Whether /otp-request answers the code itself: development on loopback only, unless set. */
  otpDevCodes: boolean;
  otpTtlSeconds: number;
  /** Finished deliveries the list carries beside the open ones. */
  listFinishedLimit: number;
  webDir: string | null;
  /** Origins besides this server's own that the served web app reaches (its backend, its map host). */
  webConnectOrigins: string[];
  publicUrl: string | null;
  seed: SeedSetting;
  /** The one token the map stand-ins accept (the app's EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN). */
  mapAccessToken: string;
  /** Bytes of photos one account may keep stored. */
  uploadQuotaBytes: number;
  logQuiet: boolean;
}

interface StoredSecrets {
  adminSecret?: string;
  jwtSecret?: string;
  otpPepper?: string;
}

// Every backend setting, read and checked in one place; the message names the variable.
const wholeNumber = (name: string, fallback: number, min = 1) =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      if (raw === undefined || raw === '') return fallback;
      const value = Number(raw);
      if (Number.isInteger(value) && value >= min) return value;
      ctx.addIssue({ code: 'custom', message: `${name} must be a whole number of at least ${min}` });
      return z.NEVER;
    });

const oneOf = <T extends string>(name: string, values: readonly T[], fallback: T) =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      if (raw === undefined) return fallback;
      if ((values as readonly string[]).includes(raw)) return raw as T;
      const quoted = values.map((v) => `"${v}"`);
      ctx.addIssue({
        code: 'custom',
        message: `${name} must be ${quoted.slice(0, -1).join(', ')} or ${quoted.at(-1)}`,
      });
      return z.NEVER;
    });

const flag = (name: string) =>
  z
    .string()
    .optional()
    .transform((raw, ctx) => {
      if (raw === undefined || raw === '') return undefined;
      if (raw === '1' || raw === 'true') return true;
      if (raw === '0' || raw === 'false') return false;
      ctx.addIssue({ code: 'custom', message: `${name} must be "1" or "0"` });
      return z.NEVER;
    });

const text = () =>
  z
    .string()
    .optional()
    .transform((raw) => raw || undefined);

const MEGABYTE = 1024 * 1024;

const BackendEnvSchema = z.object({
  HOST: text(),
  PORT: wholeNumber('PORT', DEFAULT_PORT, 0),
  DATA_DIR: text(),
  DATABASE_URL: text(),
  DATABASE_SCHEMA: text().refine((v) => v === undefined || /^[a-z_][a-z0-9_]{0,62}$/.test(v), {
    message: 'DATABASE_SCHEMA must be a lower-case SQL identifier',
  }),
  DATABASE_SCHEMA_DROP_ON_EXIT: text(),
  DATABASE_POOL_SIZE: wholeNumber('DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE),
  PGLITE_SHARED_BUFFERS_MB: wholeNumber('PGLITE_SHARED_BUFFERS_MB', DEFAULT_PGLITE_SHARED_BUFFERS_MB),
  // Unset (0): the default for the database in use.
  MAX_ACTIVE_REQUESTS: wholeNumber('MAX_ACTIVE_REQUESTS', 0),
  MAX_QUEUED_REQUESTS: wholeNumber('MAX_QUEUED_REQUESTS', DEFAULT_MAX_QUEUED, 0),
  MAX_QUEUE_WAIT_MS: wholeNumber('MAX_QUEUE_WAIT_MS', DEFAULT_MAX_QUEUE_WAIT_MS),
  ZELKO_MODE: oneOf('ZELKO_MODE', ['development', 'production'] as const, 'development'),
  SEED_DEMO: oneOf('SEED_DEMO', ['auto', 'always', 'never'] as const, 'auto'),
  PUBLISHABLE_KEY: text(),
  ADMIN_SECRET: text(),
  ADMIN_MAX_WRONG_SECRETS: wholeNumber('ADMIN_MAX_WRONG_SECRETS', 10),
  JWT_SECRET: text().refine((v) => v === undefined || v.length >= 32, {
    message: 'JWT_SECRET must be at least 32 characters',
  }),
  ACCESS_TOKEN_TTL_SECONDS: wholeNumber('ACCESS_TOKEN_TTL_SECONDS', 3600),
  REFRESH_REUSE_INTERVAL_SECONDS: wholeNumber('REFRESH_REUSE_INTERVAL_SECONDS', 10, 0),
  OTP_TTL_SECONDS: wholeNumber('OTP_TTL_SECONDS', 600),
  OTP_DEV_CODES: flag('OTP_DEV_CODES'),
  OTP_MAX_REQUESTS: wholeNumber('OTP_MAX_REQUESTS', 3),
  OTP_MAX_REQUESTS_PER_ADDRESS: wholeNumber('OTP_MAX_REQUESTS_PER_ADDRESS', 300),
  OTP_MAX_WRONG_CODES_PER_ADDRESS: wholeNumber('OTP_MAX_WRONG_CODES_PER_ADDRESS', 10),
  OTP_MAX_WRONG_CODES_PER_DAY: wholeNumber('OTP_MAX_WRONG_CODES_PER_DAY', 50),
  MAP_ACCESS_TOKEN: text(),
  UPLOAD_QUOTA_MB: wholeNumber('UPLOAD_QUOTA_MB', 20),
  LIST_FINISHED_LIMIT: wholeNumber('LIST_FINISHED_LIMIT', DEFAULT_LIST_FINISHED_LIMIT, 0),
  WEB_DIR: text(),
  WEB_CONNECT_ORIGINS: text(),
  PUBLIC_URL: text(),
  LOG_QUIET: text(),
});

type BackendEnv = z.output<typeof BackendEnvSchema>;

function parseBackendEnv(env: NodeJS.ProcessEnv): BackendEnv {
  const raw = Object.fromEntries(Object.keys(BackendEnvSchema.shape).map((key) => [key, env[key]]));
  const result = BackendEnvSchema.safeParse(raw);
  if (result.success) return result.data;
  throw new Error(result.error.issues.map((issue) => issue.message).join('; '));
}

// Space-separated http(s) origins, each written as the browser compares it.
function origins(name: string, raw: string | undefined): string[] {
  return (raw ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((value) => {
      let url: URL | null = null;
      try {
        url = new URL(value);
      } catch {
        url = null;
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.username) {
        throw new Error(`${name} must list http(s) origins separated by spaces, such as https://api.mapbox.com`);
      }
      return url.origin;
    });
}

/** Loopback only: the one place where handing out sign-in codes in answers reaches no one else. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Listening on every interface: the bound address says nothing about how clients reach us. */
export const isWildcardHost = (host: string) => host === '0.0.0.0' || host === '::' || host === '';

function devCodes(setting: boolean | undefined, mode: Mode, host: string): boolean {
  return setting ?? (mode === 'development' && isLoopbackHost(host));
}

const MIN_SECRET_LENGTH = 24;
const MIN_SECRET_DISTINCT = 10;

/** Long enough and varied enough that guessing it, even unthrottled, is out of reach. */
export const isStrongSecret = (value: string) =>
  value.length >= MIN_SECRET_LENGTH && new Set(value).size >= MIN_SECRET_DISTINCT;

function secret(): string {
  return randomBytes(32).toString('base64url');
}

// Secrets the operator did not give are generated once and kept beside the data.
function loadSecrets(dataDir: string | null): { stored: StoredSecrets; save: (s: StoredSecrets) => void } {
  if (!dataDir) return { stored: {}, save: () => undefined };
  const file = path.join(dataDir, 'secrets.json');
  let stored: StoredSecrets = {};
  try {
    stored = JSON.parse(readFileSync(file, 'utf8')) as StoredSecrets;
  } catch {
    stored = {};
  }
  return {
    stored,
    save: (s) => writeFileSync(file, JSON.stringify(s, null, 2) + '\n', { mode: 0o600 }),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const e = parseBackendEnv(env);
  const rawDataDir = e.DATA_DIR ?? '.data';
  const inMemory = rawDataDir === ':memory:';
  const dataDir = inMemory ? null : path.resolve(cwd, rawDataDir);
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const uploadsDir = dataDir ? path.join(dataDir, 'uploads') : mkdtempSync(path.join(tmpdir(), 'zelko-uploads-'));
  mkdirSync(uploadsDir, { recursive: true });

  const { stored, save } = loadSecrets(dataDir);
  const next: StoredSecrets = { ...stored };
  const adminSecretGenerated = !e.ADMIN_SECRET && !stored.adminSecret;
  const adminSecret = e.ADMIN_SECRET || stored.adminSecret || secret();
  if (!e.ADMIN_SECRET) next.adminSecret = adminSecret;
  const jwtSecret = e.JWT_SECRET || stored.jwtSecret || secret();
  if (!e.JWT_SECRET) next.jwtSecret = jwtSecret;
  const otpPepper = stored.otpPepper || secret();
  next.otpPepper = otpPepper;
  if (JSON.stringify(next) !== JSON.stringify(stored)) save(next);
  if (e.ZELKO_MODE === 'production' && !isStrongSecret(adminSecret)) {
    throw new Error(
      `ADMIN_SECRET is too weak for production: give at least ${MIN_SECRET_LENGTH} characters with ${MIN_SECRET_DISTINCT} different ones (e.g. openssl rand -base64 32), or unset it to have one generated`,
    );
  }

  const host = e.HOST ?? '127.0.0.1';
  return {
    host,
    port: e.PORT,
    dataDir,
    uploadsDir,
    databaseUrl: e.DATABASE_URL ?? null,
    databaseSchema: e.DATABASE_SCHEMA ?? null,
    databasePoolSize: e.DATABASE_POOL_SIZE,
    pgliteSharedBuffersMb: e.PGLITE_SHARED_BUFFERS_MB,
    dropSchemaOnExit: e.DATABASE_SCHEMA_DROP_ON_EXIT === '1',
    mode: e.ZELKO_MODE,
    publishableKey: e.PUBLISHABLE_KEY ?? DEFAULT_PUBLISHABLE_KEY,
    maxActiveRequests:
      e.MAX_ACTIVE_REQUESTS ||
      (e.DATABASE_URL ? defaultMaxActivePostgres(e.DATABASE_POOL_SIZE) : DEFAULT_MAX_ACTIVE_PGLITE),
    maxQueuedRequests: e.MAX_QUEUED_REQUESTS,
    maxQueueWaitMs: e.MAX_QUEUE_WAIT_MS,
    adminSecret,
    adminSecretGenerated,
    adminMaxWrongSecrets: e.ADMIN_MAX_WRONG_SECRETS,
    jwtSecret: new TextEncoder().encode(jwtSecret),
    otpPepper,
    accessTokenTtlSeconds: e.ACCESS_TOKEN_TTL_SECONDS,
    refreshReuseIntervalSeconds: e.REFRESH_REUSE_INTERVAL_SECONDS,
    otpMaxRequestsPerWindow: e.OTP_MAX_REQUESTS,
    otpMaxRequestsPerAddress: e.OTP_MAX_REQUESTS_PER_ADDRESS,
    otpMaxWrongCodesPerAddress: e.OTP_MAX_WRONG_CODES_PER_ADDRESS,
    otpMaxWrongCodesPerAddressPerDay: e.OTP_MAX_WRONG_CODES_PER_DAY,
    otpDevCodes: devCodes(e.OTP_DEV_CODES, e.ZELKO_MODE, host),
    otpTtlSeconds: e.OTP_TTL_SECONDS,
    webDir: e.WEB_DIR ? path.resolve(cwd, e.WEB_DIR) : null,
    publicUrl: e.PUBLIC_URL ? e.PUBLIC_URL.replace(/\/+$/, '') : null,
    seed: e.SEED_DEMO,
    mapAccessToken: e.MAP_ACCESS_TOKEN ?? DEFAULT_MAP_TOKEN,
    uploadQuotaBytes: e.UPLOAD_QUOTA_MB * MEGABYTE,
    logQuiet: e.LOG_QUIET === '1',
    listFinishedLimit: e.LIST_FINISHED_LIMIT,
    webConnectOrigins: origins('WEB_CONNECT_ORIGINS', e.WEB_CONNECT_ORIGINS),
  };
}
