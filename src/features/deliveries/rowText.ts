import { formatAge, ROW_AGE } from '@/core';

// Drawn once, it does not tick.
export const ageText = (createdAt: number, now: number = Date.now()): string => formatAge(createdAt, now, ROW_AGE);

export const ENTRY_STEP_MS = 40;
export const ENTRY_MAX_STEPS = 8;

/** A row's place in the entry's stagger: its index, capped. */
export const entryStep = (index: number): number => Math.min(Math.max(index, 0), ENTRY_MAX_STEPS);

export const entryDelay = (index: number): number => ENTRY_STEP_MS * entryStep(index);
