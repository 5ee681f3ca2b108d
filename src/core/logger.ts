const KEY_PATTERN =
  /token|secret|password|passwd|authorization|auth|api[-_]?key|refresh|session|cookie|credential|ssn|email|phone/i;

const VALUE_PATTERNS: RegExp[] = [
  /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g,
  /\bsk_(?:live|test)_[A-Za-z0-9]{8,}\b/g,
  /\bsb_secret_[A-Za-z0-9_-]{8,}\b/g,
];

const REDACTED = '[redacted]';

export function redactString(text: string): string {
  return VALUE_PATTERNS.reduce((out, pattern) => out.replace(pattern, REDACTED), text);
}

function walk(value: unknown, seen: Set<object>): unknown {
  if (typeof value === 'string') return redactString(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => walk(item, seen));

  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] = KEY_PATTERN.test(key) ? REDACTED : walk(field, seen);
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
