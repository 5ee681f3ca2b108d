/*
 * Pins how an incoming link becomes a route path. An accepted link comes back trimmed, without
 * scheme, host, query, fragment or trailing slash, and anything else becomes '/not-found'. The
 * table exercises the resolver directly, and the last test goes through redirectSystemPath to show
 * that it gives the same kind of answer.
 */
import { SAFE_FALLBACK_ROUTE, resolveDeepLinkPath } from '@/features/notifications';
import { redirectSystemPath } from '../nativeIntent';

/**
 * Sits on the length limit for a delivery id: 64 characters pass, and the row that appends one
 * more makes 65 and gets '/not-found'.
 */
const ID64 = 'a'.repeat(64);

describe('resolveDeepLinkPath', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, '/not-found'],
    [null, '/not-found'],
    ['', '/not-found'],
    ['   ', '/not-found'],
    ['/', '/'],
    ['/sign-in', '/sign-in'],
    ['/account', '/account'],
    ['/notifications', '/notifications'],
    ['/not-found', '/not-found'],
    ['  /notifications/  ', '/notifications'],
    ['/delivery/3f6c-AB12', '/delivery/3f6c-AB12'],
    ['/delivery/3f6c-AB12/', '/delivery/3f6c-AB12'],
    ['/delivery/abc_def', '/not-found'],
    ['/delivery/abc/itineraire', '/not-found'],
    ['/delivery/', '/not-found'],
    [`/delivery/${ID64}`, `/delivery/${ID64}`],
    [`/delivery/${ID64}a`, '/not-found'],
    ['/Delivery/abc', '/not-found'],
    ['delivery/abc', '/not-found'],
    ['/notifications?tab=unread#top', '/notifications'],
    ['/delivery/abc#x', '/delivery/abc'],
    ['https://zelko.gn/notifications?utm=push', '/notifications'],
    ['HTTPS://zelko.gn', '/'],
    ['zelko://host/delivery/abc', '/delivery/abc'],
    ['zelko://delivery/abc', '/not-found'],
    ['zelko://order/0b7e2a9e-5a8b-4f5e-9c62-0d1f2c3b4a59/confirm?token=ab', '/not-found'],
    ['/carte', '/not-found'],
    ['/profil', '/not-found'],
    ['/help', '/not-found'],
    ['/onboarding', '/not-found'],
    ['/welcome', '/not-found'],
    ['/get-started', '/not-found'],
    ['//', '/'],
  ])('%p → %s', (link, expected) => {
    expect(resolveDeepLinkPath(link)).toBe(expected);
  });

  it('never throws on odd input', () => {
    // The cast lets a number past the type checker; an exception here would fail the test before
    // the comparison.
    expect(resolveDeepLinkPath(42 as unknown as string)).toBe(SAFE_FALLBACK_ROUTE);
  });

  it('is what the system path redirect returns', () => {
    expect(redirectSystemPath({ path: '/help', initial: true })).toBe('/not-found');
    // 'app' stands in the host position and is dropped, which leaves '/delivery/d-1'.
    expect(redirectSystemPath({ path: 'zelko://app/delivery/d-1', initial: false })).toBe('/delivery/d-1');
  });
});
