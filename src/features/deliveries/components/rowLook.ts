import { useEffect, useState } from 'react';

import { colors } from '@/ui/colors';
import { tokens } from '@/ui/theme';

import { COUNTDOWN_TICK_MS, countdownText, getDeadline, remainingMs, urgency, type UrgencyLevel } from '../deadlines';
import type { Delivery, DeliveryStatus } from '../model';

export interface DeliveryRowProps {
  delivery: Delivery;
  /** Position in the shown list, from 0. */
  index: number;
}

export const PILL: Record<DeliveryStatus, { background: string; text: string }> = {
  assigned: { background: tokens['surface-muted'], text: tokens['ink-muted'] },
  in_transit: { background: tokens['brand-50'], text: tokens['brand-700'] },
  delivered: { background: tokens['surface-muted'], text: tokens['ink-muted'] },
  failed: { background: tokens['surface-muted'], text: tokens['ink-muted'] },
  cancelled: { background: tokens['surface-muted'], text: tokens['ink-muted'] },
  unassigned: { background: tokens['surface-muted'], text: tokens['ink-muted'] },
};

// Darker shades of the urgency hues: the palette's red and amber are too light on the pill.
export const LOOK: Record<UrgencyLevel, { icon: string; text: string }> = {
  overdue: { icon: colors.dangerStrong, text: tokens['danger-strong'] },
  urgent: { icon: colors.dangerStrong, text: tokens['danger-strong'] },
  soon: { icon: colors.accentStrong, text: tokens['accent-strong'] },
  normal: { icon: colors.inkMuted, text: tokens['ink-muted'] },
};

const FIELDS: (keyof Delivery)[] = [
  'id',
  'orderRef',
  'itemTitle',
  'itemPhoto',
  'shopName',
  'dropoffCity',
  'dropoffDistrict',
  'status',
  'createdAt',
];

// A refresh hands over new records with the same content: those rows stay as drawn. The index
// only places the entry animation, played once at mount, so a row that moves up stays as drawn too.
export function sameRow(a: DeliveryRowProps, b: DeliveryRowProps): boolean {
  if (a.delivery === b.delivery) return true;
  return FIELDS.every((field) => a.delivery[field] === b.delivery[field]);
}

/**
 * A delivery's countdown, ticking on its own clock: what it reads and how urgent it is. Handed
 * another delivery, it reads the clock afresh, so a pill kept for the next delivery is never late.
 */
export function useCountdown(createdAt: number): { text: string; level: UrgencyLevel } {
  const [clock, setClock] = useState(() => ({ createdAt, now: Date.now() }));
  let { now } = clock;
  if (clock.createdAt !== createdAt) {
    // What a pill mounted for this delivery would read first.
    // eslint-disable-next-line react-hooks/purity
    now = Date.now();
    setClock({ createdAt, now });
  }
  useEffect(() => {
    const timer = setInterval(() => setClock((c) => ({ createdAt: c.createdAt, now: Date.now() })), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const left = remainingMs(getDeadline({ createdAt }), now);
  return { text: countdownText(left), level: urgency(left) };
}
