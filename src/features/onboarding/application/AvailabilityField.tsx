/*
 * Lets the user choose working days and a time range, either from presets or by moving the start
 * and the end. It keeps no state: the schedule and the custom mode come from the parent, and a
 * press calls back with the next value. Each change is merged into the schedule on display, so the
 * parent receives a complete one. The rules for days, presets and the summary text come from
 * `./availability`.
 */
import { Clock } from '@/ui/icons';
import { StyleSheet, View } from 'react-native';

import { AppText, Chip, ChoiceGroup, ToggleGroup, useAnnounce } from '@/ui';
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
  /**
   * Null or undefined means that nothing was chosen yet. The default is then displayed, but the
   * parent's value stays empty until the first change.
   */
  value: Schedule | null | undefined;
  /**
   * Held apart from the schedule, because custom hours may happen to equal a preset's: the times
   * alone cannot tell which mode is on.
   */
  custom: boolean;
  onCustomChange: (custom: boolean) => void;
  /**
   * Receives the whole schedule, including the parts that did not change.
   */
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
  // The first press builds on the default: choosing a day while `value` is null also sends the
  // default hours.
  const schedule = value ?? DEFAULT_SCHEDULE;
  const summary = serializeAvailability(schedule);
  // In custom mode no preset is marked, even one with the same hours; otherwise two choices of the
  // same group would appear selected. Hours that match no preset give undefined, which marks none
  // either.
  const selectedPreset = custom ? null : matchingPreset(schedule.start, schedule.end)?.key;
  const change = (part: Partial<Schedule>) => onChange({ ...schedule, ...part });
  // Times are compared as text, which follows clock order as long as hours have two digits:
  // '08:00' < '16:00'. Equal times are wrong, and so is a range past midnight such as 22:00 to
  // 02:00. Only custom mode shows the message.
  const timesWrong = custom && !(schedule.start < schedule.end);
  useAnnounce(timesWrong ? TIMES_ERROR : null);

  // "Personnalisé" switches the mode and nothing else, so the steppers open on the hours already
  // in force. The message is both drawn and announced.
  return (
    <View testID={testID} style={styles.field}>
      <View style={styles.summary}>
        <Clock size={18} color={colors.brand600} />
        <AppText testID="onboarding-availability-summary" variant="label" style={styles.summaryText}>
          {summary || 'Choisis tes jours et tes horaires'}
        </AppText>
      </View>

      <AppText variant="caption">Jours de travail</AppText>
      <ToggleGroup label="Jours de travail" style={styles.wrapRow}>
        {DAYS.map((day) => {
          const selected = schedule.days.includes(day.key);
          // The chip shows the day's short name, so that what it says is what it shows.
          return (
            <Chip
              key={day.key}
              kind="toggle"
              testID={`onboarding-day-${day.key}`}
              label={day.label}
              selected={selected}
              onPress={() => change({ days: toggleDay(schedule.days, day.key) })}
              style={styles.day}
            >
              <AppText variant="label" style={selected ? styles.dayTextOn : styles.textOff}>
                {day.label}
              </AppText>
            </Chip>
          );
        })}
      </ToggleGroup>

      <AppText variant="caption">Horaires</AppText>
      <ChoiceGroup label="Horaires" style={styles.wrapRow}>
        {PRESETS.map((preset) => (
          <Pill
            key={preset.key}
            testID={`onboarding-preset-${preset.key}`}
            label={preset.label}
            selected={selectedPreset === preset.key}
            onPress={() => {
              // Mode and hours are separate callbacks, and both are needed: leaving custom mode
              // alone would keep the custom hours, and changing the hours alone would keep the
              // steppers open. The chosen days are untouched, since only `start` and `end` are
              // replaced.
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
      </ChoiceGroup>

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
          {timesWrong ? (
            <AppText testID="onboarding-availability-error" variant="caption" style={styles.error}>
              {TIMES_ERROR}
            </AppText>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * One choice of the hours group, shared by the presets and "Personnalisé" so that they look and
 * behave alike. The label goes to the chip and is also drawn inside it, which keeps the spoken and
 * visible names equal.
 */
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
    <Chip testID={testID} kind="choice" label={label} selected={selected} onPress={onPress} style={styles.pill}>
      <AppText variant="label" style={selected ? styles.textOn : styles.textOff}>
        {label}
      </AppText>
    </Chip>
  );
}

/**
 * Declared after the component that uses it; this works because the component body runs only at
 * render, once the whole module has been evaluated.
 */
const TIMES_ERROR = 'L’heure de fin doit être après le début.';

/**
 * Used for the minimum width, the minimum height and, halved, the radius. The three must change
 * together for a short day name to sit in a circle.
 */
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
  // At least a circle; larger text widens it instead of cutting the day's name.
  day: {
    minWidth: DAY_SIZE,
    minHeight: DAY_SIZE,
    borderRadius: DAY_SIZE / 2,
    paddingHorizontal: 0.375 * rem,
    paddingVertical: 0,
  },
  pill: { minHeight: 2.25 * rem },
  dayTextOn: { color: tokens['ink-inverse'], fontFamily: fonts.semibold },
  textOn: { color: tokens['ink-inverse'] },
  textOff: { color: tokens['ink-muted'] },
  steppers: { flexDirection: 'row', gap: 0.75 * rem },
  error: { color: tokens['danger-strong'] },
});
