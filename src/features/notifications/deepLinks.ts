export const SAFE_FALLBACK_ROUTE = '/not-found';

/** A screen that a link from outside may open: a route the router knows, so it needs no cast. */
export type DeepLinkRoute = '/' | '/sign-in' | '/account' | '/notifications' | `/delivery/${string}`;

const ACCEPTED: ReadonlySet<string> = new Set<DeepLinkRoute>(['/', '/sign-in', '/account', '/notifications']);
const DELIVERY_PATH = /^\/delivery\/[A-Za-z0-9-]{1,64}$/;

const isDeepLinkRoute = (path: string): path is DeepLinkRoute => ACCEPTED.has(path) || DELIVERY_PATH.test(path);
const WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*(\/.*)?$/s;

// Every link from outside (system, push, notification row) passes here: only a short list survives.
export function resolveDeepLinkPath(link?: string | null): DeepLinkRoute | typeof SAFE_FALLBACK_ROUTE {
  try {
    if (!link) return SAFE_FALLBACK_ROUTE;
    let path = link.trim();
    const withAuthority = WITH_AUTHORITY.exec(path);
    if (withAuthority) path = withAuthority[1] ?? '/';
    path = path.split(/[?#]/, 1)[0];
    if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    if (isDeepLinkRoute(path)) return path;
    return SAFE_FALLBACK_ROUTE;
  } catch {
    return SAFE_FALLBACK_ROUTE;
  }
}
