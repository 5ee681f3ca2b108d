/*
 * Pins the pure helpers behind the availability field: stepping a time, turning days and hours
 * into text, validating a schedule, toggling a day and recognising a preset. Days travel as an
 * array in the order chosen, and week order appears only when they are turned into text. Times are
 * zero-padded "HH:MM" strings between 00:00 and 23:59.
 */
import {
  DAYS,
  PRESETS,
  isValidAvailability,
  matchingPreset,
  serializeAvailability,
  serializeDays,
  shiftTime,
  toggleDay,
} from '../availability';

describe('shiftTime', () => {
  // Results are clamped to the day and never wrap: 23:45 plus 30 is minute 1455, past the last
  // minute 1439, so it gives 23:59; 00:10 minus 30 would be -20 and gives 00:00. Stepping back
  // from the clamped 23:59 gives 23:29, not 23:30.
  test.each([
    ['09:30', -30, '09:00'],
    ['09:30', 30, '10:00'],
    ['08:45', 30, '09:15'],
    ['23:45', 30, '23:59'],
    ['23:59', 30, '23:59'],
    ['00:10', -30, '00:00'],
    ['00:00', -30, '00:00'],
    ['23:59', -30, '23:29'],
    ['12:00', 0, '12:00'],
    ['00:00', 24 * 60 * 3, '23:59'],
  ])('%s shifted by %i gives %s', (time, minutes, expected) => {
    expect(shiftTime(time, minutes)).toBe(expected);
  });

  test.each(['8:00', '24:00', '12:60', '12:5', '1200', ' 08:00', '08:00 ', 'ab:cd', ''])(
    'a malformed time %j comes back unchanged',
    (time) => {
      expect(shiftTime(time, 30)).toBe(time);
      expect(shiftTime(time, -30)).toBe(time);
    },
  );
});

describe('serializeDays', () => {
  // Neighbouring days form a run, and two are enough for a dash. The week does not wrap, so dim
  // and lun stay apart as "Lun, Dim". The full-week text depends on distinct days: seven entries
  // with sam twice still read "Lun–Sam".
  test.each([
    [['lun', 'mar', 'mer', 'jeu', 'ven'], 'Lun–Ven'],
    [['lun', 'mar', 'mer', 'ven'], 'Lun–Mer, Ven'],
    [['dim', 'lun'], 'Lun, Dim'],
    [['sam', 'dim'], 'Sam–Dim'],
    [['mer'], 'Mer'],
    [['lun', 'mer', 'ven'], 'Lun, Mer, Ven'],
    [['mar', 'mer', 'sam', 'dim'], 'Mar–Mer, Sam–Dim'],
    [['dim', 'sam', 'ven', 'jeu', 'mer', 'mar', 'lun'], 'Tous les jours'],
    [[], ''],
    // Repeats count once, whichever way they come.
    [['lun', 'lun'], 'Lun'],
    [['ven', 'lun', 'ven', 'mar'], 'Lun–Mar, Ven'],
    [['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'sam'], 'Lun–Sam'],
    [['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim', 'dim'], 'Tous les jours'],
  ])('%j reads %j', (days, expected) => {
    expect(serializeDays(days)).toBe(expected);
  });

  test('the order of choice never changes the text', () => {
    const chosen = ['lun', 'mar', 'jeu', 'sam', 'dim'];
    const permutations = [chosen, [...chosen].reverse(), ['jeu', 'dim', 'lun', 'sam', 'mar']];
    const texts = new Set(permutations.map(serializeDays));
    // The set drops equal texts, so a single element means all three orders read the same.
    expect([...texts]).toEqual(['Lun–Mar, Jeu, Sam–Dim']);
  });
});

describe('serializeAvailability', () => {
  // Without days the text is empty, even though the hours are filled in.
  test.each([
    [{ days: ['lun', 'mar', 'mer', 'jeu', 'ven'], start: '08:00', end: '18:00' }, 'Lun–Ven · 08:00–18:00'],
    [{ days: ['ven', 'mer', 'lun', 'mar'], start: '08:00', end: '18:00' }, 'Lun–Mer, Ven · 08:00–18:00'],
    [{ days: ['dim', 'lun'], start: '08:00', end: '18:00' }, 'Lun, Dim · 08:00–18:00'],
    [{ days: ['sam', 'dim'], start: '16:00', end: '22:00' }, 'Sam–Dim · 16:00–22:00'],
    [{ days: DAYS.map((d) => d.key), start: '00:00', end: '23:59' }, 'Tous les jours · 00:00–23:59'],
    [{ days: [], start: '08:00', end: '18:00' }, ''],
  ])('%j → %j', (schedule, expected) => {
    expect(serializeAvailability(schedule)).toBe(expected);
  });
});

describe('isValidAvailability', () => {
  // The end must be strictly later than the start. Since 24:00 is malformed, 23:59 is the latest
  // end and stands for the whole day.
  test.each([
    ['no schedule', null, false],
    ['undefined', undefined, false],
    ['no days', { days: [], start: '08:00', end: '18:00' }, false],
    ['equal times', { days: ['lun'], start: '10:00', end: '10:00' }, false],
    ['end before start', { days: ['lun'], start: '18:00', end: '08:00' }, false],
    ['malformed start', { days: ['lun'], start: '8:00', end: '18:00' }, false],
    ['malformed end', { days: ['lun'], start: '08:00', end: '24:00' }, false],
    ['one day, a window', { days: ['dim'], start: '08:00', end: '08:30' }, true],
    ['the whole day', { days: ['lun', 'mar'], start: '00:00', end: '23:59' }, true],
  ])('%s → %s', (_name, schedule, expected) => {
    expect(isValidAvailability(schedule)).toBe(expected);
  });
});

describe('day toggle and presets', () => {
  test('days keep the order in which they were chosen, and a second tap removes one', () => {
    let days: string[] = [];
    // The list goes ven; ven, lun; ven, lun, mer; then the second lun removes it, leaving ven,
    // mer; then sam is appended.
    for (const key of ['ven', 'lun', 'mer', 'lun', 'sam']) days = toggleDay(days, key);
    expect(days).toEqual(['ven', 'mer', 'sam']);
  });

  test('only an exact start and end pair names a preset', () => {
    // This would also fail if two presets with different keys shared the same hours.
    expect(PRESETS.map((p) => matchingPreset(p.start, p.end)?.key)).toEqual(PRESETS.map((p) => p.key));
    expect(matchingPreset('08:00', '18:30')).toBeNull();
    // Both times belong to presets, but to different ones, so half a match on each side is not
    // enough.
    expect(matchingPreset('06:00', '18:00')).toBeNull();
  });
});
