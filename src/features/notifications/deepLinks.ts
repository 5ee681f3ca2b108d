export const SAFE_FALLBACK_ROUTE = '/not-found';

const ACCEPTED = new Set(['/', '/sign-in', '/account', '/notifications', '/not-found']);
const DELIVERY_PATH = /^\/delivery\/[A-Za-z0-9-]{1,64}$/;
const WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*(\/.*)?$/s;

// Every link from outside (system, push, notification row) passes here: only a short list survives.
export function resolveDeepLinkPath(link?: string | null): string {
  try {
    if (!link) return SAFE_FALLBACK_ROUTE;
    let path = link.trim();
    const withAuthority = WITH_AUTHORITY.exec(path);
    if (withAuthority) path = withAuthority[1] ?? '/';
    path = path.split(/[?#]/, 1)[0];
    if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    if (ACCEPTED.has(path) || DELIVERY_PATH.test(path)) return path;
    return SAFE_FALLBACK_ROUTE;
  } catch {
    return SAFE_FALLBACK_ROUTE;
  }
}
