import { formatAge, NOTIFICATION_AGE } from '@/core';

/** The age of a notification as the list shows it; "hier" is 24 to 47 hours, not the calendar day. */
export const relativeTime = (createdAt: number, now: number): string => formatAge(createdAt, now, NOTIFICATION_AGE);
