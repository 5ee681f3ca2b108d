/*
 * Checks where a web start is sent on the strength of stored values alone. Each case hands
 * startRedirect a pathname, the two storage keys and a synchronous `read`, and expects a route, or
 * null to stay put. A stored session outranks the welcome flag and gives null with or without it;
 * otherwise the flag separates the sign-in from the welcome.
 */
import { REFRESH_TOKEN_KEY } from '@/core/sessionKeys';
import { WELCOME_SEEN_KEY } from '@/features/welcome';

import { startRedirect } from '../startRoute';

const keys = { session: REFRESH_TOKEN_KEY, welcomeSeen: WELCOME_SEEN_KEY };

/**
 * An absent key reads as null, as it does with the browser's getItem, so `{}` describes a
 * newcomer.
 */
function storage(entries: Record<string, string>) {
  return (key: string) => entries[key] ?? null;
}

const SESSION = { [REFRESH_TOKEN_KEY]: 'refresh-token' };
const SEEN = { [WELCOME_SEEN_KEY]: '1' };

describe('the screen a web start opens on, before anything is restored', () => {
  it.each([
    ['a newcomer opening the app lands on the welcome', {}, '/', '/welcome'],
    ['a visitor who has seen the welcome lands on the sign-in', SEEN, '/', '/sign-in'],
    ['a newcomer on the welcome stays there', {}, '/welcome', null],
    ['a newcomer on the get-started screen stays there', {}, '/get-started', null],
    ['a newcomer asking for the sign-in sees the welcome first', {}, '/sign-in', '/welcome'],
    ['a visitor on the sign-in stays there', SEEN, '/sign-in', null],
    ['a signed-out link to a delivery leads to the sign-in', SEEN, '/delivery/d-1', '/sign-in'],
    ['a flag other than "1" counts as not seen', { [WELCOME_SEEN_KEY]: '0' }, '/', '/welcome'],
    ['with a stored session, the restore decides', SESSION, '/', null],
    ['with a stored session, a deep link is kept', { ...SESSION, ...SEEN }, '/delivery/d-1', null],
    ['with a stored session, the welcome is not forced', SESSION, '/sign-in', null],
  ])('%s', (_name, entries: Record<string, string>, pathname, expected) => {
    expect(startRedirect({ pathname, read: storage(entries), keys })).toBe(expected);
  });

  it('storage the browser refuses decides nothing', () => {
    // Throws on whichever key is read first, so startRedirect has to catch the error itself and
    // answer null.
    const read = () => {
      throw new Error('SecurityError');
    };
    expect(startRedirect({ pathname: '/', read, keys })).toBeNull();
  });
});
