// Math.round rounds halves up for the positive values used here. Drawn once, it does not tick.
export function ageText(createdAt: number, now: number = Date.now()): string {
  const minutes = Math.round((now - createdAt) / 60_000);
  if (minutes < 1) return 'à l’instant';
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  return `il y a ${Math.round(hours / 24)} j`;
}

export const ENTRY_STEP_MS = 40;
export const ENTRY_MAX_STEPS = 8;

/** A row's place in the entry's stagger: its index, capped. */
export const entryStep = (index: number): number => Math.min(Math.max(index, 0), ENTRY_MAX_STEPS);

export const entryDelay = (index: number): number => ENTRY_STEP_MS * entryStep(index);
