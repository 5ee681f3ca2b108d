// Times arrive from the backend as ISO 8601 text and are shown as an age ("il y a 5 min").

// The ISO 8601 forms the backend writes. `Date.parse` alone also reads "12" or "May 1 2024", rolls
// 30 February over to 1 March, and engines differ on a space for "T", an offset without ":" and
// long fractions: the shape is checked here and the text put in the one form every engine reads.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2}))?(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const isCalendarDay = (year: number, month: number, day: number): boolean => {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
};

/** Milliseconds since the epoch, or null for anything that is not one of those forms. */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, hm, s = '00', frac = '', zone = ''] = m;
  if (!isCalendarDay(Number(y), Number(mo), Number(d))) return null;
  const offset = zone.length > 1 ? `${zone.slice(0, 3)}:${zone.slice(3).replace(':', '') || '00'}` : zone.toUpperCase();
  const time = hm === undefined ? '' : `T${hm}:${s}.${frac.padEnd(3, '0').slice(0, 3)}${offset}`;
  const ms = Date.parse(`${y}-${mo}-${d}${time}`);
  return Number.isNaN(ms) ? null : ms;
}

const MINUTE = 60_000;

// Built on first use: a formatter loads its locale's data, a cost the first screen need not pay.
let shortDate: Intl.DateTimeFormat | null = null;
const shortDateFormat = () =>
  (shortDate ??= new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' }));

/** How an age is worded: the same ladder of units everywhere, with these choices per list. */
export interface AgeRules {
  /** How whole minutes, hours and days are taken, each from the one below. */
  round: (value: number) => number;
  /** One day reads "hier" (24 to 47 hours with rounding down), not "il y a 1 j". */
  yesterday: boolean;
  /** From this many days, the short date instead; none: days forever. */
  dateFromDays: number | null;
}

/**
 * Notifications: whole units that have passed (a notice is "il y a 1 h" only once the hour is
 * over), "hier", and the date after a week.
 */
export const NOTIFICATION_AGE: AgeRules = { round: Math.floor, yesterday: true, dateFromDays: 7 };

/** Finished delivery rows: the nearest unit, halves up (90 minutes read "il y a 2 h"). */
export const ROW_AGE: AgeRules = { round: Math.round, yesterday: false, dateFromDays: null };

/** The age of `time` at `now` (both in ms); a time in the future is "à l’instant". */
export function formatAge(time: number, now: number, rules: AgeRules): string {
  const minutes = rules.round(Math.max(0, now - time) / MINUTE);
  if (minutes < 1) return 'à l’instant';
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = rules.round(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  const days = rules.round(hours / 24);
  if (rules.yesterday && days === 1) return 'hier';
  if (rules.dateFromDays !== null && days >= rules.dateFromDays) return shortDateFormat().format(new Date(time));
  return `il y a ${days} j`;
}
