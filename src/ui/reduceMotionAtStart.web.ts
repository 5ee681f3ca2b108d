// Read once, like the phone's: the first frame is right, and change events keep it current.
const atStart =
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

export const useReduceMotionAtStart = (): boolean => atStart;
