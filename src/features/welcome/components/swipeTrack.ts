/*
 * Holds the measurements, props and styles that both swipe controls build on. The travel and the
 * knob's resting place depend on the same sizes, so a change to the knob or its margin has to keep
 * `travelFor` and the styles in step.
 */
import { StyleSheet } from 'react-native';

import { alpha, tokens } from '@/ui/theme';

// The track's geometry and look, the same in the phone's and the browser's versions of the control.
export const KNOB = 56;
export const INSET = 4;
/**
 * A share of the knob's travel, not of the track's width: a travel of 256 needs 192.
 */
export const COMPLETE_AT = 0.75;
/**
 * 56 + 2 * 4 = 64, and half of that as corner radius rounds the ends fully.
 */
const TRACK_HEIGHT = KNOB + 2 * INSET;

export interface SwipeToStartProps {
  onComplete: () => void;
  label?: string;
  testID?: string;
}

/** The knob's travel on a track of the given width. */
export const travelFor = (trackWidth: number) => Math.max(0, trackWidth - KNOB - 8);

/**
 * The knob's offset is added to its `left` of 4. On a 320-wide track it ends at 4 + 256 + 56 =
 * 316, leaving the same gap of 4 on the right.
 */
export const trackStyles = StyleSheet.create({
  track: {
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: tokens.surface,
    overflow: 'hidden',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: alpha(tokens['brand-500'], 0.2),
  },
  labelBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: tokens['brand-500'] },
  knob: {
    position: 'absolute',
    left: INSET,
    top: INSET,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: tokens['brand-500'],
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
