/*
 * Checks the French age labels on both sides of each change of unit, with the current time passed
 * in so that no clock is involved.
 */
import { relativeTime } from '../relativeTime';

/**
 * Months count from zero, so 2 is March. Noon UTC keeps the seven-day row on 8 March in zones from
 * UTC-12 to UTC+11.
 */
const NOW = Date.UTC(2026, 2, 15, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('relativeTime', () => {
  // Ages round down, so 47 h is still 'hier'.
  it.each<[string, number, string]>([
    ['0 s', 0, 'à l’instant'],
    ['59 s', 59 * S, 'à l’instant'],
    ['60 s', 60 * S, 'il y a 1 min'],
    ['59 min', 59 * MIN, 'il y a 59 min'],
    ['60 min', 60 * MIN, 'il y a 1 h'],
    ['23 h 59', 23 * H + 59 * MIN, 'il y a 23 h'],
    ['24 h', 24 * H, 'hier'],
    ['47 h', 47 * H, 'hier'],
    ['48 h', 48 * H, 'il y a 2 j'],
    ['6 d 23 h', 6 * D + 23 * H, 'il y a 6 j'],
    ['7 d', 7 * D, '08/03/2026'],
    ['a future time', -5 * MIN, 'à l’instant'],
  ])('%s', (_name, age, expected) => {
    expect(relativeTime(NOW - age, NOW)).toBe(expected);
  });

  it('an unknown creation time (0) shows the first of January 1970 in the local zone', () => {
    // West of UTC this instant falls on 31 December 1969, so the expected text is built from local
    // date parts.
    const local = new Date(0);
    const expected = [local.getDate(), local.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/');
    expect(relativeTime(0, NOW)).toBe(`${expected}/${local.getFullYear()}`);
  });
});
