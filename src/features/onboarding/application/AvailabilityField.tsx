import { Clock } from '@/ui/icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { colors } from '@/ui/colors';
import { tokens, fonts, radii, rem } from '@/ui/theme';

import {
  DAYS,
  DEFAULT_SCHEDULE,
  PRESETS,
  matchingPreset,
  serializeAvailability,
  toggleDay,
  type Schedule,
} from './availability';
import { TimeStepper } from './TimeStepper';

export interface AvailabilityFieldProps {
  value: Schedule | null | undefined;
  custom: boolean;
  onCustomChange: (custom: boolean) => void;
  onChange: (schedule: Schedule) => void;
  testID?: string;
}

export function AvailabilityField({
  value,
  custom,
  onCustomChange,
  onChange,
  testID = 'onboarding-availability',
}: AvailabilityFieldProps) {
  const schedule = value ?? DEFAULT_SCHEDULE;
  const summary = serializeAvailability(schedule);
  const selectedPreset = custom ? null : matchingPreset(schedule.start, schedule.end)?.key;
  const change = (part: Partial<Schedule>) => onChange({ ...schedule, ...part });

  return (
    <View testID={testID} style={styles.field}>
      <View style={styles.summary}>
        <Clock size={18} color={colors.brand600} />
        <AppText testID="onboarding-availability-summary" variant="label" style={styles.summaryText}>
          {summary || 'Choisis tes jours et tes horaires'}
        </AppText>
      </View>

      <AppText variant="caption">Jours de travail</AppText>
      <View style={styles.wrapRow}>
        {DAYS.map((day) => {
          const selected = schedule.days.includes(day.key);
          return (
            <Pressable
              key={day.key}
              testID={`onboarding-day-${day.key}`}
              accessibilityRole="button"
              accessibilityLabel={day.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => change({ days: toggleDay(schedule.days, day.key) })}
              style={[styles.day, selected ? styles.on : styles.off]}
            >
              <AppText variant="label" style={selected ? styles.dayTextOn : styles.textOff}>
                {day.chip}
              </AppText>
            </Pressable>
          );
        })}
      </View>

      <AppText variant="caption">Horaires</AppText>
      <View style={styles.wrapRow}>
        {PRESETS.map((preset) => (
          <Pill
            key={preset.key}
            testID={`onboarding-preset-${preset.key}`}
            label={preset.label}
            selected={selectedPreset === preset.key}
            onPress={() => {
              onCustomChange(false);
              change({ start: preset.start, end: preset.end });
            }}
          />
        ))}
        <Pill
          testID="onboarding-preset-custom"
          label="Personnalisé"
          selected={custom}
          onPress={() => onCustomChange(true)}
        />
      </View>

      {custom ? (
        <>
          <View style={styles.steppers}>
            <TimeStepper
              testID="onboarding-time-start"
              label="Début"
              value={schedule.start}
              onChange={(start) => change({ start })}
            />
            <TimeStepper
              testID="onboarding-time-end"
              label="Fin"
              value={schedule.end}
              onChange={(end) => change({ end })}
            />
          </View>
          {schedule.start < schedule.end ? null : (
            <AppText testID="onboarding-availability-error" variant="caption" style={styles.error}>
              L’heure de fin doit être après le début.
            </AppText>
          )}
        </>
      ) : null}
    </View>
  );
}

function Pill({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.pill, selected ? styles.on : styles.off]}
    >
      <AppText variant="label" style={selected ? styles.textOn : styles.textOff}>
        {label}
      </AppText>
    </Pressable>
  );
}

const DAY_SIZE = 2.5 * rem;

const styles = StyleSheet.create({
  field: { gap: 0.75 * rem },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 0.5 * rem,
    paddingHorizontal: rem,
    paddingVertical: 0.75 * rem,
    borderRadius: radii.control,
    backgroundColor: tokens['brand-50'],
  },
  summaryText: { flex: 1, color: tokens['brand-700'] },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 0.5 * rem },
  day: {
    width: DAY_SIZE,
    height: DAY_SIZE,
    borderRadius: DAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    minHeight: 2.25 * rem,
    paddingHorizontal: 0.875 * rem,
    borderRadius: 999,
    justifyContent: 'center',
  },
  on: { backgroundColor: tokens['brand-600'] },
  off: { backgroundColor: tokens['surface-muted'] },
  dayTextOn: { color: tokens['ink-inverse'], fontFamily: fonts.semibold },
  textOn: { color: tokens['ink-inverse'] },
  textOff: { color: tokens['ink-muted'] },
  steppers: { flexDirection: 'row', gap: 0.75 * rem },
  error: { color: tokens.danger },
});
