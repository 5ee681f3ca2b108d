/**
 * Turns a creation time into a deadline, the time left, an urgency level and the text shown.
 * Everything is in milliseconds, and the current time is always passed in, so the same input gives
 * the same answer.
 */
export const SLA_HOURS = 24;

export const DEADLINE_OFFSET_MS = SLA_HOURS * 60 * 60 * 1000;
export const URGENT_THRESHOLD_MS = 3_600_000;
export const SOON_THRESHOLD_MS = 7_200_000;
export const COUNTDOWN_TICK_MS = 30_000;

export type UrgencyLevel = 'overdue' | 'urgent' | 'soon' | 'normal';

export const getDeadline = (delivery: { createdAt: number }): number => delivery.createdAt + DEADLINE_OFFSET_MS;

export const remainingMs = (deadline: number, now: number): number => deadline - now;

/**
 * Bounds are inclusive and tested from the tightest up: 3,600,000 ms left is urgent, one more is
 * soon.
 */
export function urgency(remaining: number): UrgencyLevel {
  if (remaining <= 0) return 'overdue';
  if (remaining <= URGENT_THRESHOLD_MS) return 'urgent';
  if (remaining <= SOON_THRESHOLD_MS) return 'soon';
  return 'normal';
}

export const isUrgent = (deadline: number, now: number): boolean => deadline - now <= URGENT_THRESHOLD_MS;

/**
 * Minutes are rounded down: 5,400,000 ms gives "1h 30m", and 59,999 ms gives "0m".
 */
export function formatRemaining(remaining: number): string {
  if (remaining <= 0) return 'En retard';
  const totalMinutes = Math.floor(remaining / 60_000);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return hours >= 1 ? `${hours}h ${String(minutes).padStart(2, '0')}m` : `${minutes}m`;
}

/**
 * Compares calendar days in the device's time zone.
 */
export function isSameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export function countdownText(remaining: number): string {
  return remaining <= 0 ? 'En retard' : `${formatRemaining(remaining)} restantes`;
}
