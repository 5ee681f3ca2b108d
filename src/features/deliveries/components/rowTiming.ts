import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { entryDelay } from '../rowText';

export const ENTRY_DURATION_MS = 260;
export const ENTRY_TRAVEL = 12;
export const PHOTO_FADE_MS = 150;

/** When a row at this position starts to enter and for how long; null when it appears at once. */
export function entryTiming(index: number, reduceMotion: boolean): { delay: number; duration: number } | null {
  if (reduceMotion) return null;
  return { delay: entryDelay(index), duration: ENTRY_DURATION_MS };
}

export interface EntryViewProps {
  index: number;
  reduceMotion: boolean;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
