// The browser's list mounts rows by the dozen (a start, a filter, a search, a scroll moving the
// window), so its entrance is the short one for a small element coming in: 180 ms still shows the
// fade and the rise (ease-out, most of the travel in the first half), and the eighth row of a
// stagger is in by 500 ms rather than 580. The rise is shortened with it, so it keeps its pace.
export const ENTRY_DURATION_MS = 180;
export const ENTRY_TRAVEL = 8;
