/**
 * Holds the pulse length alone, without importing React Native; skeletonFrame.tsx declares the
 * same value.
 */
export const SKELETON_PULSE_MS = 800;
