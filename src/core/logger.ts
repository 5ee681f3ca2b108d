const KEY_PATTERN =
  /token|secret|password|passwd|authorization|auth|api[-_]?key|refresh|session|cookie|credential|ssn|email|phone/i;

// Sign-in codes live under these; an error code (upper-case word) under them stays readable.
const CODE_KEY_PATTERN = /code|otp/i;
const ERROR_CODE = /^[A-Z][A-Z0-9_]*$/;

const TOKEN_CHAR = 'A-Za-z0-9_-';
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

const REDACTED = '[redacted]';

type Replacement = string | ((match: string) => string);

// No leading boundary: a token glued to a letter or digit is still a token. Every pattern is
// bounded, so that a long line cannot make the matching slow.
const VALUE_PATTERNS: [RegExp, Replacement][] = [
  [new RegExp(`eyJ[${TOKEN_CHAR}]{8,}\\.[${TOKEN_CHAR}]{8,}\\.[${TOKEN_CHAR}]{8,}`, 'g'), REDACTED],
  [/sk_(?:live|test)_[A-Za-z0-9]{8,}/g, REDACTED],
  [new RegExp(`sb_secret_[${TOKEN_CHAR}]{8,}`, 'g'), REDACTED],
  // Opaque tokens (refresh tokens, keys): a long run of token characters; identifiers (UUIDs) stay.
  [new RegExp(`[${TOKEN_CHAR}]{32,}`, 'g'), (run) => (UUID.test(run) ? run : REDACTED)],
  [/[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*\.[A-Za-z]{2,63}/g, REDACTED],
  // A value written after a secret's name inside text: code=123456, "refresh_token":"…".
  [/(code|otp|token|password|secret)(["']?\s{0,8}[:=]\s{0,8}["']?)[^\s"'&,;{}[\]]+/gi, `$1$2${REDACTED}`],
];

export function redactString(text: string): string {
  return VALUE_PATTERNS.reduce(
    (out, [pattern, replacement]) =>
      typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement),
    text,
  );
}

function redactField(key: string, field: unknown, seen: Set<object>): unknown {
  if (KEY_PATTERN.test(key)) return REDACTED;
  if (CODE_KEY_PATTERN.test(key)) return typeof field === 'string' && ERROR_CODE.test(field) ? field : REDACTED;
  return walk(field, seen);
}

function walk(value: unknown, seen: Set<object>): unknown {
  if (typeof value === 'string') return redactString(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => walk(item, seen));

  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] = redactField(key, field, seen);
  }
  // An Error keeps its message off its own fields; show it, redacted like any text.
  if (value instanceof Error && !('message' in out) && value.message) {
    out.message = redactString(value.message);
  }
  return out;
}

export function redact<T>(value: T): unknown {
  return walk(value, new Set());
}

type Channel = (...values: unknown[]) => void;

function channel(write: () => Channel): Channel {
  return (...values) => write()(...values.map((value) => redact(value)));
}

/* eslint-disable no-console */
export const logger = {
  debug: channel(() => console.log),
  info: channel(() => console.log),
  warn: channel(() => console.warn),
  error: channel(() => console.error),
};
/* eslint-enable no-console */
