import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex');

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

export function safeEqual(a: string, b: string): boolean {
  return matchesSecret(b)(a);
}

/** `safeEqual` against one fixed secret, whose digest is made once for every candidate. */
export function matchesSecret(secret: string): (candidate: string) => boolean {
  const expected = Buffer.from(secret);
  const digest = createHash('sha256').update(expected).digest();
  return (candidate) => {
    const given = Buffer.from(candidate);
    // Compare digests so that the length of the secret does not leak either.
    return timingSafeEqual(createHash('sha256').update(given).digest(), digest) && given.length === expected.length;
  };
}

/** JSON text with object keys sorted, so that equal bodies hash equally. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const iso = (value: Date | string | null | undefined): string | null =>
  value == null ? null : new Date(value).toISOString();

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * An ISO 8601 date-time with a four-digit year, as PostgreSQL and JavaScript both read it. Years
 * outside 1000–9999 (after the offset is applied) are refused: year 0 and its neighbours have no
 * single reading in the two.
 */
export function isIsoDateTime(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})$/.test(value)) return false;
  const time = Date.parse(value);
  if (Number.isNaN(time)) return false;
  const year = new Date(time).getUTCFullYear();
  return year >= 1000 && year <= 9999;
}

/** Deepest nesting of objects and arrays a request body may have. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether JSON text nests no deeper than `max`. A scan of the text, with no recursion, so that a
 * hostile body cannot exhaust the stack before it is refused.
 */
export function jsonDepthWithin(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > max) return false;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return true;
}

/** PostgreSQL text cannot hold U+0000, nor lone surrogates: such input is malformed, not a server failure. */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether any text or key in the value is unstorable; walks with its own stack, never recursion. */
export function hasUnstorableText(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (UNSTORABLE.test(item)) return true;
    } else if (Array.isArray(item)) {
      stack.push(...item);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, field] of Object.entries(item)) {
        if (UNSTORABLE.test(key)) return true;
        stack.push(field);
      }
    }
  }
  return false;
}

/**
 * A request body as JSON: the empty text is `{}`; anything that is not JSON, nests too deep or
 * holds unstorable text is `undefined`.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  if (!jsonDepthWithin(text)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return hasUnstorableText(parsed) ? undefined : parsed;
}
