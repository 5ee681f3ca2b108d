// How a row enters: a fade while it rises by the travel, over the duration.
export const ENTRY_DURATION_MS = 260;
export const ENTRY_TRAVEL = 12;
