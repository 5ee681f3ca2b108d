/*
 * Checks the functions that turn a delivery's creation time into a deadline, a level of urgency
 * and the French countdown text. The time left in milliseconds links them: getDeadline and
 * remainingMs produce it, and the level and the texts are read from it. isUrgent takes the
 * deadline and the current time instead. The same-day check stands apart and works on two
 * timestamps.
 */
import {
  countdownText,
  formatRemaining,
  getDeadline,
  isSameDay,
  isUrgent,
  remainingMs,
  SLA_HOURS,
  urgency,
} from '../deadlines';

const HOUR = 3_600_000;

describe('deadline of a delivery', () => {
  test('is createdAt plus SLA_HOURS hours, and the time left goes negative after it', () => {
    expect(SLA_HOURS).toBe(24);
    expect(getDeadline({ createdAt: 1_000 })).toBe(1_000 + 86_400_000);
    expect(remainingMs(10_000, 4_000)).toBe(6_000);
    expect(remainingMs(4_000, 10_000)).toBe(-6_000);
  });
});

describe('urgency, text and isUrgent at the thresholds', () => {
  // Above 2 h is normal, above 1 h is soon, above 0 is urgent, and 0 or less is overdue. Minutes
  // are rounded down, and padded to two digits only after an hour: "1h 01m" but "5m".
  test.each([
    ['exactly 2 h + 1 ms', 2 * HOUR + 1, 'normal', '2h 00m restantes', false],
    ['exactly 2 h', 2 * HOUR, 'soon', '2h 00m restantes', false],
    ['1 h + 1 ms', HOUR + 1, 'soon', '1h 00m restantes', false],
    ['exactly 1 h', HOUR, 'urgent', '1h 00m restantes', true],
    ['1h 30m', 5_400_000, 'soon', '1h 30m restantes', false],
    ['1h 01m', 3_660_000, 'soon', '1h 01m restantes', false],
    ['5 min', 300_000, 'urgent', '5m restantes', true],
    ['59,999 ms', 59_999, 'urgent', '0m restantes', true],
    ['1 ms', 1, 'urgent', '0m restantes', true],
    ['0 ms', 0, 'overdue', 'En retard', true],
    ['-1 ms', -1, 'overdue', 'En retard', true],
    ['a day late', -24 * HOUR, 'overdue', 'En retard', true],
    ['24h 30m (device clock behind)', 24.5 * HOUR, 'normal', '24h 30m restantes', false],
  ])('%s', (_name, left, level, text, urgent) => {
    expect(urgency(left)).toBe(level);
    expect(countdownText(left)).toBe(text);
    const now = 1_700_000_000_000;
    // Overdue counts as urgent too, so this is true from 1 h left downwards, with no lower limit.
    expect(isUrgent(now + left, now)).toBe(urgent);
  });

  test.each([
    [5_400_000, '1h 30m'],
    [3_660_000, '1h 01m'],
    [300_000, '5m'],
    [59_999, '0m'],
    [0, 'En retard'],
    [-5, 'En retard'],
  ])('formatRemaining(%p) is %p', (left, text) => {
    expect(formatRemaining(left)).toBe(text);
  });

  test('a delivery without creation time (createdAt 0) is overdue', () => {
    // The deadline falls 24 hours after the epoch, long past, so the time left is far below zero.
    const left = remainingMs(getDeadline({ createdAt: 0 }), Date.now());
    expect(urgency(left)).toBe('overdue');
    expect(isUrgent(getDeadline({ createdAt: 0 }), Date.now())).toBe(true);
  });

  test('a delivery created in the future may show more than 24 h', () => {
    // The clock is read once for both uses. A second reading a millisecond later would leave just
    // under 24 h 30 m and read "24h 29m".
    const now = Date.now();
    expect(countdownText(remainingMs(getDeadline({ createdAt: now + 30 * 60_000 }), now))).toBe('24h 30m restantes');
  });
});

describe('isSameDay in local time', () => {
  // The calendar day decides, not the time between: two minutes across midnight differ, while
  // almost 24 hours within one day match. The dates are built from local parts, so the cases hold
  // in any time zone.
  test.each([
    ['23:59 and 00:01 on consecutive days', new Date(2024, 4, 1, 23, 59), new Date(2024, 4, 2, 0, 1), false],
    ['00:00 and 23:59 on the same day', new Date(2024, 4, 1, 0, 0), new Date(2024, 4, 1, 23, 59, 59, 999), true],
    ['same day and month, other year', new Date(2023, 4, 1, 12), new Date(2024, 4, 1, 12), false],
    ['same day number, other month', new Date(2024, 3, 1, 12), new Date(2024, 4, 1, 12), false],
  ])('%s → %s', (_name, a, b, same) => {
    expect(isSameDay(a.getTime(), b.getTime())).toBe(same);
    expect(isSameDay(b.getTime(), a.getTime())).toBe(same);
  });
});
