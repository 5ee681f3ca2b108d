// The weekly schedule: day and preset tables, 30-minute time steps and the French summary.

export const DAYS = [
  { key: 'lun', chip: 'Lu', label: 'Lun' },
  { key: 'mar', chip: 'Ma', label: 'Mar' },
  { key: 'mer', chip: 'Me', label: 'Mer' },
  { key: 'jeu', chip: 'Je', label: 'Jeu' },
  { key: 'ven', chip: 'Ve', label: 'Ven' },
  { key: 'sam', chip: 'Sa', label: 'Sam' },
  { key: 'dim', chip: 'Di', label: 'Dim' },
] as const;

export type DayKey = (typeof DAYS)[number]['key'];

/**
 * The last preset ends at 23:59 because 24:00 does not pass TIME_OF_DAY.
 */
export const PRESETS = [
  { key: 'journee', label: 'Journée', start: '08:00', end: '18:00' },
  { key: 'matinee', label: 'Matinée', start: '06:00', end: '12:00' },
  { key: 'soiree', label: 'Soirée', start: '16:00', end: '22:00' },
  { key: 'flexible', label: 'Flexible', start: '00:00', end: '23:59' },
] as const;

export type PresetKey = (typeof PRESETS)[number]['key'];

/** The structured schedule, as it travels in `availability_data`. */
export interface Schedule {
  /**
   * Kept in the order of choice; serializeDays puts them in week order for display.
   */
  days: string[];
  start: string;
  end: string;
}

/**
 * Not valid as it stands: with no day chosen, isValidAvailability refuses it. Its hours are those
 * of the "journee" preset.
 */
export const DEFAULT_SCHEDULE: Schedule = { days: [], start: '08:00', end: '18:00' };

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;
const LAST_MINUTE = 23 * 60 + 59;

export function isTimeOfDay(value: string): boolean {
  return TIME_OF_DAY.test(value);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Works in minutes since midnight and stops at the ends of the day instead of wrapping. '23:45'
 * plus 30 is 1455, held to 1439, so '23:59'; '00:10' minus 30 gives '00:00'. Text that is not a
 * time comes back unchanged.
 */
export function shiftTime(time: string, minutes: number): string {
  if (!isTimeOfDay(time)) return time;
  const total = Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5)) + minutes;
  const clamped = Math.min(LAST_MINUTE, Math.max(0, total));
  return `${twoDigits(Math.floor(clamped / 60))}:${twoDigits(clamped % 60)}`;
}

/**
 * The end must be later on the same day, so hours that run past midnight, such as 22:00 to 02:00,
 * are refused, as are equal times.
 */
export function isValidAvailability(schedule: Schedule | null | undefined): boolean {
  if (!schedule) return false;
  const { days, start, end } = schedule;
  // The fixed HH:MM form makes text order the order within the day.
  return days.length > 0 && isTimeOfDay(start) && isTimeOfDay(end) && start < end;
}

/**
 * Joins neighbouring days into runs, in week order whatever the order of choice: sam, lun, mer,
 * mar gives 'Lun–Mer, Sam'. Unknown and repeated keys have no effect.
 */
export function serializeDays(keys: readonly string[]): string {
  const chosen = new Set(keys);
  const inWeek = DAYS.filter((day) => chosen.has(day.key));
  if (inWeek.length === 0) return '';
  if (inWeek.length === DAYS.length) return 'Tous les jours';

  const runs: string[][] = [];
  // Must not be -1: Monday, at index 0, would then seem to continue a run while the list of runs
  // is still empty, and the push would throw.
  let previous = -2;
  DAYS.forEach((day, index) => {
    if (!chosen.has(day.key)) return;
    if (index === previous + 1) runs[runs.length - 1].push(day.label);
    else runs.push([day.label]);
    previous = index;
  });
  return runs.map((run) => (run.length === 1 ? run[0] : `${run[0]}–${run[run.length - 1]}`)).join(', ');
}

/**
 * With Monday and Tuesday from 08:00 to 18:00 this gives 'Lun–Mar · 08:00–18:00'. Without a known
 * day the text is empty, with no hours on their own.
 */
export function serializeAvailability(schedule: Schedule): string {
  const days = serializeDays(schedule.days);
  return days ? `${days} · ${schedule.start}–${schedule.end}` : '';
}

/** Removes a chosen day, or appends it: the list keeps the order of choice. */
export function toggleDay(days: readonly string[], key: string): string[] {
  return days.includes(key) ? days.filter((day) => day !== key) : [...days, key];
}

/** The preset whose hours are exactly these, if any. */
export function matchingPreset(start: string, end: string) {
  return PRESETS.find((preset) => preset.start === start && preset.end === end) ?? null;
}
