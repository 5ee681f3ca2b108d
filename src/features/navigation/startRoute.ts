import { resolveGates } from './gates';

export interface StartPlace {
  pathname: string;
  /** What the page's storage holds under a key; throws where storage is refused. */
  read: (key: string) => string | null;
  /** The keys the session's refresh token and the welcome flag are kept under. */
  keys: { session: string; welcomeSeen: string };
}

/**
 * Where the gates would send a visitor who opens `pathname`, decided from what the browser holds
 * before anything has been restored: without a stored session the visitor is signed out, so the
 * welcome or sign-in gate already knows its answer. With a session nothing is decided here (the
 * restore may still fail: then the gates speak as usual).
 */
export function startRedirect({ pathname, read, keys }: StartPlace): string | null {
  let hasSession: boolean;
  let welcomeSeen: boolean;
  try {
    hasSession = read(keys.session) !== null;
    welcomeSeen = read(keys.welcomeSeen) === '1';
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
 * reads the address (once, when its root module loads): the first screen drawn is then the right
 * one, rather than the one asked for, drawn and then replaced once the stores have been read.
 */
export function startWhereTheGatesSend(keys: StartPlace['keys']): void {
  if (typeof window === 'undefined') return;
  const { location, history } = window;
  const target = startRedirect({ pathname: location.pathname, read: (key) => window.localStorage.getItem(key), keys });
  if (target) history.replaceState(history.state, '', target);
}
