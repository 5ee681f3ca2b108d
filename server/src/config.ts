import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DEFAULT_MAX_ACTIVE_PGLITE,
  DEFAULT_MAX_QUEUED,
  DEFAULT_MAX_QUEUE_WAIT_MS,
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
  dropSchemaOnExit: boolean;
  /** Admission: requests at once, requests waiting, and how long one may wait, before a 503. */
  maxActiveRequests: number;
  maxQueuedRequests: number;
  maxQueueWaitMs: number;
  mode: Mode;
  publishableKey: string;
  adminSecret: string;
  adminSecretGenerated: boolean;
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
  /** Whether /otp-request answers the code itself: development on loopback only, unless set. */
  otpDevCodes: boolean;
  otpTtlSeconds: number;
  webDir: string | null;
  publicUrl: string | null;
  seed: SeedSetting;
}

interface StoredSecrets {
  adminSecret?: string;
  jwtSecret?: string;
  otpPepper?: string;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function positiveInt(name: string, raw: string | undefined, fallback: number, min = 1): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return value;
}

/** Loopback only: the one place where handing out sign-in codes in answers reaches no one else. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Listening on every interface: the bound address says nothing about how clients reach us. */
export const isWildcardHost = (host: string) => host === '0.0.0.0' || host === '::' || host === '';

function devCodes(raw: string | undefined, mode: Mode, host: string): boolean {
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  if (raw !== undefined && raw !== '') throw new Error('OTP_DEV_CODES must be "1" or "0"');
  return mode === 'development' && isLoopbackHost(host);
}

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
  const rawDataDir = env.DATA_DIR ?? '.data';
  const inMemory = rawDataDir === ':memory:';
  const dataDir = inMemory ? null : path.resolve(cwd, rawDataDir);
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const uploadsDir = dataDir ? path.join(dataDir, 'uploads') : mkdtempSync(path.join(tmpdir(), 'zelko-uploads-'));
  mkdirSync(uploadsDir, { recursive: true });

  const modeRaw = env.ZELKO_MODE ?? 'development';
  if (modeRaw !== 'development' && modeRaw !== 'production') {
    throw new Error('ZELKO_MODE must be "development" or "production"');
  }
  const seedRaw = env.SEED_DEMO ?? 'auto';
  if (seedRaw !== 'auto' && seedRaw !== 'always' && seedRaw !== 'never') {
    throw new Error('SEED_DEMO must be "auto", "always" or "never"');
  }

  const schema = env.DATABASE_SCHEMA || null;
  if (schema && !SCHEMA_NAME.test(schema)) throw new Error('DATABASE_SCHEMA must be a lower-case SQL identifier');

  if (env.JWT_SECRET && env.JWT_SECRET.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');

  const databasePoolSize = positiveInt('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE);

  const { stored, save } = loadSecrets(dataDir);
  const next: StoredSecrets = { ...stored };
  const adminSecretGenerated = !env.ADMIN_SECRET && !stored.adminSecret;
  const adminSecret = env.ADMIN_SECRET || stored.adminSecret || secret();
  if (!env.ADMIN_SECRET) next.adminSecret = adminSecret;
  const jwtSecret = env.JWT_SECRET || stored.jwtSecret || secret();
  if (!env.JWT_SECRET) next.jwtSecret = jwtSecret;
  const otpPepper = stored.otpPepper || secret();
  next.otpPepper = otpPepper;
  if (JSON.stringify(next) !== JSON.stringify(stored)) save(next);

  return {
    host: env.HOST || '127.0.0.1',
    port: positiveInt('PORT', env.PORT, DEFAULT_PORT, 0),
    dataDir,
    uploadsDir,
    databaseUrl: env.DATABASE_URL || null,
    databaseSchema: schema,
    databasePoolSize,
    dropSchemaOnExit: env.DATABASE_SCHEMA_DROP_ON_EXIT === '1',
    maxActiveRequests: positiveInt(
      'MAX_ACTIVE_REQUESTS',
      env.MAX_ACTIVE_REQUESTS,
      env.DATABASE_URL ? defaultMaxActivePostgres(databasePoolSize) : DEFAULT_MAX_ACTIVE_PGLITE,
    ),
    maxQueuedRequests: positiveInt('MAX_QUEUED_REQUESTS', env.MAX_QUEUED_REQUESTS, DEFAULT_MAX_QUEUED, 0),
    maxQueueWaitMs: positiveInt('MAX_QUEUE_WAIT_MS', env.MAX_QUEUE_WAIT_MS, DEFAULT_MAX_QUEUE_WAIT_MS),
    mode: modeRaw,
    publishableKey: env.PUBLISHABLE_KEY || DEFAULT_PUBLISHABLE_KEY,
    adminSecret,
    adminSecretGenerated,
    jwtSecret: new TextEncoder().encode(jwtSecret),
    otpPepper,
    accessTokenTtlSeconds: positiveInt('ACCESS_TOKEN_TTL_SECONDS', env.ACCESS_TOKEN_TTL_SECONDS, 3600),
    refreshReuseIntervalSeconds: positiveInt(
      'REFRESH_REUSE_INTERVAL_SECONDS',
      env.REFRESH_REUSE_INTERVAL_SECONDS,
      10,
      0,
    ),
    otpMaxRequestsPerWindow: positiveInt('OTP_MAX_REQUESTS', env.OTP_MAX_REQUESTS, 5),
    otpMaxRequestsPerAddress: positiveInt('OTP_MAX_REQUESTS_PER_ADDRESS', env.OTP_MAX_REQUESTS_PER_ADDRESS, 300),
    otpMaxWrongCodesPerAddress: positiveInt(
      'OTP_MAX_WRONG_CODES_PER_ADDRESS',
      env.OTP_MAX_WRONG_CODES_PER_ADDRESS,
      300,
    ),
    otpDevCodes: devCodes(env.OTP_DEV_CODES, modeRaw, env.HOST || '127.0.0.1'),
    otpTtlSeconds: positiveInt('OTP_TTL_SECONDS', env.OTP_TTL_SECONDS, 600),
    webDir: env.WEB_DIR ? path.resolve(cwd, env.WEB_DIR) : null,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    seed: seedRaw,
  };
}
