import { appStorage, z } from '@/core';

/** The codes asked on this device, kept through a reload so that the sender's limit is respected. */
export const SIGN_IN_MEMORY_KEY = 'sign-in-codes-v1';
/** The wait between two codes for one address. */
export const RESEND_DELAY_MS = 60_000;
// The backend keeps a code ten minutes; an older one is of no use.
const CODE_LIFETIME_MS = 10 * 60_000;

const SentCodeSchema = z.object({ otpId: z.string().check(z.minLength(1)), at: z.number() });
const MemorySchema = z.object({ last: z.nullable(z.string()), sent: z.record(z.string(), SentCodeSchema) });

export type SentCode = z.infer<typeof SentCodeSchema>;
export type SignInMemory = z.infer<typeof MemorySchema>;

const EMPTY: SignInMemory = { last: null, sent: {} };

/** Addresses are compared as the backend does: trimmed, in small letters. */
export const addressKey = (email: string) => email.trim().toLowerCase();

function alive(memory: SignInMemory, now: number): SignInMemory {
  const sent = Object.fromEntries(
    Object.entries(memory.sent).filter(([, code]) => code.at <= now && now - code.at < CODE_LIFETIME_MS),
  );
  return { last: memory.last, sent };
}

/** What was asked here lately; nothing when storage fails or holds something else. */
export async function readSignInMemory(now: number): Promise<SignInMemory> {
  try {
    const text = await appStorage.get(SIGN_IN_MEMORY_KEY);
    const parsed = text ? MemorySchema.safeParse(JSON.parse(text)) : null;
    return parsed?.success ? alive(parsed.data, now) : EMPTY;
  } catch {
    return EMPTY;
  }
}

/** A code sent to `email` at `at`; it is the one a reload comes back to. */
export async function rememberCode(email: string, otpId: string, at: number): Promise<void> {
  const memory = await readSignInMemory(Date.now());
  const key = addressKey(email);
  const next: SignInMemory = { last: key, sent: { ...memory.sent, [key]: { otpId, at } } };
  await appStorage.set(SIGN_IN_MEMORY_KEY, JSON.stringify(next)).catch(() => undefined);
}

/** "Changer d’e-mail": a reload no longer comes back to that code; its wait stays. */
export async function leaveCode(): Promise<void> {
  const memory = await readSignInMemory(Date.now());
  await appStorage.set(SIGN_IN_MEMORY_KEY, JSON.stringify({ ...memory, last: null })).catch(() => undefined);
}

/** Signed in: nothing to wait for or come back to. */
export async function forgetCodes(): Promise<void> {
  await appStorage.remove(SIGN_IN_MEMORY_KEY).catch(() => undefined);
}

/** Whole seconds left before another code may go to this address; 0 when none is due. */
export function waitLeftS(code: SentCode | undefined, now: number): number {
  if (!code) return 0;
  return Math.max(0, Math.ceil((code.at + RESEND_DELAY_MS - now) / 1000));
}
