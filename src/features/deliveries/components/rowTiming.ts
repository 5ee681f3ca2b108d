import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { entryDelay } from '../rowText';
import { ENTRY_DURATION_MS } from './entryMotion';

export { ENTRY_DURATION_MS, ENTRY_TRAVEL } from './entryMotion';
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
