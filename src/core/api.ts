import { randomUUID } from 'expo-crypto';

import { env } from './config';
import { FUNCTION_PATHS, type FunctionPath } from './functions';
import { logger } from './logger';
import { session, type TokenBundle } from './storage';

// A weak-signal request must end as "no answer" rather than spin forever.
export const REQUEST_TIMEOUT_MS = 30_000;

const BASE_URL = `${env.SUPABASE_URL.replace(/\/+$/, '')}/functions/v1`;
const PUBLIC_KEY = env.SUPABASE_ANON_KEY;

export interface ErrorRecord {
  code: string;
  message_fr: string;
  /** The request field a refusal concerns (dotted path such as `answers.zones`), when the server names one. */
  field?: string;
}

export class ApiError extends Error {
  readonly name = 'ApiError';
  readonly status: number;
  readonly code: string;
  readonly message_fr: string;
  readonly field: string | null;

  constructor(status: number, record: ErrorRecord) {
    super(record.message_fr || record.code);
    this.status = status;
    this.code = record.code;
    this.message_fr = record.message_fr;
    this.field = record.field ?? null;
  }
}

const NETWORK_ERROR: ErrorRecord = { code: 'NETWORK_ERROR', message_fr: 'Connexion impossible' };
const UNKNOWN_ERROR: ErrorRecord = { code: 'UNKNOWN', message_fr: 'Erreur réseau' };
const REFRESH_FAILED: ErrorRecord = { code: 'REFRESH_FAILED', message_fr: 'Session expirée' };

const networkError = () => new ApiError(0, NETWORK_ERROR);

export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function recordFrom(source: Record<string, unknown>): ErrorRecord | null {
  const { code, message_fr: message, field } = source;
  if (typeof code !== 'string' || code.length === 0) return null;
  return {
    code,
    message_fr: typeof message === 'string' ? message : '',
    ...(typeof field === 'string' && field.length > 0 ? { field } : {}),
  };
}

export function parseErrorBody(text: string): ErrorRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const top = asRecord(parsed);
  if (!top) return null;
  const nested = asRecord(top.error);
  return (nested && recordFrom(nested)) ?? recordFrom(top);
}

export function makeId(): string {
  if (typeof randomUUID === 'function') {
    const id = randomUUID();
    if (id) return id;
  }
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

interface Answer {
  status: number;
  text: string;
}

// One exchange, time-out included; any transport failure is "no answer".
async function send(url: string, headers: Record<string, string>, body: string): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers, body, signal: controller.signal });
    } catch {
      throw networkError();
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      if (controller.signal.aborted) throw networkError();
    }
    return { status: response.status, text };
  } finally {
    clearTimeout(timer);
  }
}

const isOk = (status: number) => status >= 200 && status < 300;

function headersFor(bearer: string, idempotencyKey: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    apikey: PUBLIC_KEY,
    authorization: `Bearer ${bearer}`,
    'idempotency-key': idempotencyKey,
  };
}

export async function callRefresh(refreshToken: string): Promise<TokenBundle> {
  const answer = await send(
    `${BASE_URL}${FUNCTION_PATHS.sessionRefresh}`,
    headersFor(PUBLIC_KEY, makeId()),
    JSON.stringify({ refresh_token: refreshToken }),
  );
  if (!isOk(answer.status)) {
    throw new ApiError(answer.status, parseErrorBody(answer.text) ?? REFRESH_FAILED);
  }
  return JSON.parse(answer.text) as TokenBundle;
}

function hasTokens(bundle: unknown): bundle is TokenBundle {
  const record = asRecord(bundle);
  return (
    !!record &&
    typeof record.access_token === 'string' &&
    record.access_token.length > 0 &&
    typeof record.refresh_token === 'string' &&
    record.refresh_token.length > 0
  );
}

class TokensNotKept extends Error {
  readonly name = 'TokensNotKept';
}

let renewal: Promise<TokenBundle> | null = null;

// A refused token is dropped only while it is still the stored one: a sign-in meanwhile stays.
async function dropIfStill(refreshToken: string): Promise<void> {
  if ((await session.getRefreshToken()) === refreshToken) await session.clear().catch(() => undefined);
}

async function renew(staleAccessToken: string | null | undefined): Promise<TokenBundle> {
  const accessToken = await session.getAccessToken();
  const refreshToken = await session.getRefreshToken();
  if (!refreshToken) throw new ApiError(401, REFRESH_FAILED);
  // Someone renewed since this caller read its token: the tokens written then are the live ones.
  if (staleAccessToken !== undefined && accessToken && accessToken !== staleAccessToken) {
    return { access_token: accessToken, refresh_token: refreshToken };
  }
  let bundle: unknown;
  try {
    bundle = await callRefresh(refreshToken);
  } catch (error) {
    if (!isNoAnswer(error)) await dropIfStill(refreshToken);
    throw error;
  }
  try {
    if (!hasTokens(bundle)) throw new TokensNotKept('refresh answer without tokens');
    await session.set(bundle);
  } catch {
    await dropIfStill(refreshToken);
    throw new TokensNotKept('the renewed tokens could not be kept');
  }
  return bundle;
}

/**
 * Renews the session once for everyone: the refresh call and the writing of its tokens run under
 * one guard, so a spent refresh token is never sent again. `staleAccessToken` is the access token
 * the caller used; when the stored one already differs, those fresher tokens are returned as they are.
 * Raises the refresh's `ApiError` (status 0: no answer, tokens kept) or a refusal (tokens dropped).
 */
export function renewSession(staleAccessToken?: string | null): Promise<TokenBundle> {
  if (!renewal) {
    const current = renew(staleAccessToken).finally(() => {
      if (renewal === current) renewal = null;
    });
    renewal = current;
  }
  return renewal;
}

export interface ApiPostOptions {
  path: FunctionPath;
  body?: object;
  authed?: boolean;
  idempotencyKey?: string;
}

type RetryResult = { kind: 'answer'; answer: Answer } | { kind: 'refused' } | { kind: 'no-answer' };

// The 401 path: one shared renewal, one retry. A lost connection keeps the tokens; a refusal
// has dropped them inside the renewal.
async function renewAndRetry(
  usedAccessToken: string | null,
  url: string,
  body: string,
  idempotencyKey: string | undefined,
): Promise<RetryResult> {
  let bundle: TokenBundle;
  try {
    bundle = await renewSession(usedAccessToken);
  } catch (error) {
    return isNoAnswer(error) ? { kind: 'no-answer' } : { kind: 'refused' };
  }
  try {
    const answer = await send(url, headersFor(bundle.access_token, idempotencyKey ?? makeId()), body);
    return { kind: 'answer', answer };
  } catch {
    return { kind: 'no-answer' };
  }
}

export async function apiPost<T = unknown>({ path, body, authed = true, idempotencyKey }: ApiPostOptions): Promise<T> {
  const url = `${BASE_URL}${path}`;
  const payload = JSON.stringify(body ?? {});
  const accessToken = authed ? await session.getAccessToken() : null;

  let answer = await send(url, headersFor(accessToken || PUBLIC_KEY, idempotencyKey ?? makeId()), payload);

  if (answer.status === 401 && authed) {
    if (await session.getRefreshToken()) {
      const retry = await renewAndRetry(accessToken, url, payload, idempotencyKey);
      if (retry.kind === 'answer') answer = retry.answer;
      else if (retry.kind === 'no-answer') throw networkError();
    }
  }

  if (isOk(answer.status)) return JSON.parse(answer.text) as T;

  logger.error('[api] non-2xx', path, answer.status);
  throw new ApiError(answer.status, parseErrorBody(answer.text) ?? UNKNOWN_ERROR);
}
