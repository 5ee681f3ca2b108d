/*
 * Shows a time between a minus and a plus button that move it by half an hour. It holds no time
 * itself: each press computes the next value from the `value` prop and reports it, and the display
 * changes when the parent passes it back.
 */
import { Minus, Plus } from '@/ui/icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { colors } from '@/ui/colors';
import { tokens, radii, rem } from '@/ui/theme';

import { shiftTime } from './availability';

/**
 * The two accessibility labels spell out "30 minutes" in their text, so a change here has to be
 * made there too.
 */
const STEP_MINUTES = 30;

export interface TimeStepperProps {
  label: string;
  /**
   * Shown exactly as received, for instance '08:00', and also the text `shiftTime` works from.
   */
  value: string;
  onChange: (value: string) => void;
  testID: string;
}

/**
 * Start and end each have their own stepper and neither knows the other's value; whether the range
 * makes sense is judged by the parent.
 */
export function TimeStepper({ label, value, onChange, testID }: TimeStepperProps) {
  return (
    <View style={styles.panel}>
      <AppText variant="caption">{label}</AppText>
      <View style={styles.row}>
        <Pressable
          testID={`${testID}-minus`}
          accessibilityRole="button"
          accessibilityLabel={`${label} moins 30 minutes`}
          onPress={() => onChange(shiftTime(value, -STEP_MINUTES))}
          style={styles.round}
          hitSlop={6}
        >
          <Minus size={18} color={colors.ink} />
        </Pressable>
        <View style={styles.valueBox}>
          <AppText testID={testID} variant="title" style={styles.value}>
            {value}
          </AppText>
        </View>
        <Pressable
          testID={`${testID}-plus`}
          accessibilityRole="button"
          accessibilityLabel={`${label} plus 30 minutes`}
          onPress={() => onChange(shiftTime(value, STEP_MINUTES))}
          style={styles.round}
          hitSlop={6}
        >
          <Plus size={18} color={colors.ink} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Side of the round buttons; half of it is the radius.
 */
const ROUND = 2.25 * rem;

/**
 * The time has a box of fixed width, so the buttons stay in place under the finger while the
 * digits change.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    gap: 0.5 * rem,
    padding: 0.75 * rem,
    borderRadius: radii.control,
    backgroundColor: tokens['surface-muted'],
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.surface,
  },
  valueBox: { width: 4.5 * rem, alignItems: 'center' },
  value: { textAlign: 'center' },
});
