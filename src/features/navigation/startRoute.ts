import { REFRESH_TOKEN_KEY } from '@/core';
import { WELCOME_SEEN_KEY } from '@/features/welcome';

import { resolveGates } from './gates';

interface Place {
  pathname: string;
  /** What the page's storage holds under a key; throws where storage is refused. */
  read: (key: string) => string | null;
}

/**
 * Where the gates would send a visitor who opens `pathname`, decided from what the browser holds
 * before anything has been restored: without a stored session the visitor is signed out, so the
 * welcome or sign-in gate already knows its answer. With a session nothing is decided here (the
 * restore may still fail: then the gates speak as usual).
 */
export function startRedirect({ pathname, read }: Place): string | null {
  let hasSession: boolean;
  let welcomeSeen: boolean;
  try {
    hasSession = read(REFRESH_TOKEN_KEY) !== null;
    welcomeSeen = read(WELCOME_SEEN_KEY) === '1';
  } catch {
    return null;
  }
  if (hasSession) return null;
  const segment = pathname.split('/').find((part) => part !== '') ?? '(tabs)';
  const target = resolveGates({ status: 'unauthenticated', welcomeSeen, segment });
  return target !== null && target !== pathname ? target : null;
}

/**
 * Opens the page on the screen the gates would move a signed-out visitor to, before the router
 * reads the address: the first screen drawn is then the right one, instead of the one asked for,
 * drawn and replaced once the stores have been read.
 */
export function startWhereTheGatesSend(): void {
  if (typeof window === 'undefined') return;
  const target = startRedirect({ pathname: window.location.pathname, read: (key) => window.localStorage.getItem(key) });
  if (target) window.history.replaceState(window.history.state, '', target);
}
