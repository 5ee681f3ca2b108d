/**
 * The journeys' log scan: every backend log line and every browser console line of a journey is
 * searched for credentials and personal data. A find fails the journey; the report names the kind
 * and the line, never the secret itself.
 */
import type { Backend } from '../../test/support/backend';

export interface Secrets {
  /** Exact texts that must appear nowhere: tokens, codes, addresses, the admin secret. */
  exact: { kind: string; text: string }[];
}

const SHAPES: { kind: string; pattern: RegExp }[] = [
  { kind: 'access token (JWT)', pattern: /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/ },
  // The backend's refresh tokens: 32 random bytes, base64url (43 characters), mixed case and digits.
  {
    kind: 'refresh token',
    pattern:
      /(?<![A-Za-z0-9_-])(?=[A-Za-z0-9_-]*[A-Z])(?=[A-Za-z0-9_-]*[a-z])(?=[A-Za-z0-9_-]*\d)[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/,
  },
];

/** What this journey's backend knows and no log may show: sign-in codes, the addresses, the admin secret. */
export async function knownSecrets(backend: Backend, sessionTokens: string[]): Promise<Secrets> {
  const exact: Secrets['exact'] = [{ kind: 'admin secret', text: backend.adminSecret }];
  for (const token of sessionTokens) exact.push({ kind: 'session token', text: token });
  const mail = await backend.mailOutbox().catch(() => []);
  for (const m of mail) {
    if (m.code) exact.push({ kind: 'sign-in code', text: m.code });
    exact.push({ kind: 'e-mail address', text: m.to_email });
  }
  const users = await backend
    .admin<{ users: { email: string | null }[] }>('GET', '/users?limit=10000')
    .catch(() => ({ users: [] }));
  for (const u of users.users) if (u.email) exact.push({ kind: 'e-mail address', text: u.email });
  return { exact: exact.filter((s) => s.text.length > 0) };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Finds, as "where: kind in «line with the secret cut out»". */
export function scanLines(source: string, lines: string[], secrets: Secrets): string[] {
  const exact = secrets.exact.map((s) => ({
    kind: s.kind,
    // A six-digit code counts only as a whole number, not inside a longer one.
    pattern: new RegExp(/^\d+$/.test(s.text) ? `(?<!\d)${escape(s.text)}(?!\d)` : escape(s.text), 'i'),
  }));
  const all = [...SHAPES, ...exact];
  const cutAll = (line: string) =>
    all.reduce((out, { pattern }) => out.replace(new RegExp(pattern.source, 'gi'), '…'), line);
  const finds: string[] = [];
  lines.forEach((line, i) => {
    for (const { kind, pattern } of all) {
      if (pattern.test(line)) finds.push(`${source} line ${i + 1}: ${kind} in «${cutAll(line).slice(0, 300)}»`);
    }
  });
  return finds;
}

/** The backend's output as log lines, without the start-up handshake (which hands the operator the admin secret). */
export function backendLogLines(output: string): string[] {
  return output.split('\n').filter((line) => line.trim() !== '' && !line.includes('"event":"listening"'));
}
