/*
 * Renders the three form fields and drives them by presses, checking what they report and what
 * they show. The fields take their value from props, so small host components hold the state and
 * feed each reported change back in; without that, a second press would still see the old value.
 * Elements are found by test IDs built from a field prefix and an option key, and the chosen state
 * is read from the accessibility props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AvailabilityField } from '../AvailabilityField';
import { ScreeningField } from '../ScreeningField';
import { SegmentedField } from '../SegmentedField';
import type { Schedule } from '../availability';
import type { ScreeningAnswers, ScreeningId } from '../screening';

// The form owns the schedule and the custom flag; this stands in for it.
function ScheduleHost({
  initial = null,
  onSchedule,
}: {
  /**
   * Used only to seed the state on the first render; later changes come from the field itself.
   */
  initial?: Schedule | null;
  onSchedule?: (s: Schedule) => void;
}) {
  const [value, setValue] = useState<Schedule | null>(initial);
  const [custom, setCustom] = useState(false);
  return (
    <AvailabilityField
      value={value}
      custom={custom}
      onCustomChange={setCustom}
      onChange={(next) => {
        // The callback gets the schedule exactly as the field reports it, so tests can check the
        // order of days separately from the summary text.
        onSchedule?.(next);
        setValue(next);
      }}
    />
  );
}

const summary = () => screen.getByTestId('onboarding-availability-summary');
/**
 * A missing checked flag counts as not selected, but a missing element throws, so a mistyped ID
 * cannot pass as unselected.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;
/**
 * Returns every selected key in this fixed order, so comparing with a one-element list also proves
 * that no other preset is lit.
 */
const selectedPresets = () =>
  ['journee', 'matinee', 'soiree', 'flexible', 'custom'].filter((key) => selected(`onboarding-preset-${key}`));

describe('AvailabilityField', () => {
  test('without a schedule it shows the prompt, the default hours as "Journée" and no day chosen', () => {
    render(<ScheduleHost />);
    expect(summary()).toHaveTextContent('Choisis tes jours et tes horaires');
    // The value is null here, yet a preset is lit: the field falls back to 08:00–18:00 for
    // display.
    expect(selectedPresets()).toEqual(['journee']);
    for (const key of ['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim']) {
      expect(selected(`onboarding-day-${key}`)).toBe(false);
    }
    // The query form returns null for an absent element, where the get form would throw.
    expect(screen.queryByTestId('onboarding-time-start')).toBeNull();
  });

  test('days are reported in the order chosen while the summary reads in week order', () => {
    const reports: Schedule[] = [];
    render(<ScheduleHost onSchedule={(s) => reports.push(s)} />);
    for (const key of ['ven', 'lun', 'mar', 'mer']) fireEvent.press(screen.getByTestId(`onboarding-day-${key}`));
    // The first tap turned the null schedule into one with the default hours; the later taps only
    // added days.
    expect(reports.at(-1)).toEqual({ days: ['ven', 'lun', 'mar', 'mer'], start: '08:00', end: '18:00' });
    expect(summary()).toHaveTextContent('Lun–Mer, Ven · 08:00–18:00');
    expect(screen.getByTestId('onboarding-day-ven').props.accessibilityLabel).toBe('Ven');

    fireEvent.press(screen.getByTestId('onboarding-day-ven'));
    // Removing ven leaves the other days in the order they were tapped.
    expect(reports.at(-1)?.days).toEqual(['lun', 'mar', 'mer']);
    expect(selected('onboarding-day-ven')).toBe(false);
  });

  test.each([
    ['matinee', '06:00', '12:00'],
    ['soiree', '16:00', '22:00'],
    ['flexible', '00:00', '23:59'],
    ['journee', '08:00', '18:00'],
  ])('the preset %s sets %s–%s and keeps the days', (key, start, end) => {
    const reports: Schedule[] = [];
    render(
      <ScheduleHost initial={{ days: ['sam'], start: '09:00', end: '10:00' }} onSchedule={(s) => reports.push(s)} />,
    );
    // 09:00–10:00 matches no preset, so the selection seen after the press comes from the press,
    // including in the journee row.
    expect(selectedPresets()).toEqual([]);
    fireEvent.press(screen.getByTestId(`onboarding-preset-${key}`));
    expect(reports.at(-1)).toEqual({ days: ['sam'], start, end });
    expect(selectedPresets()).toEqual([key]);
    expect(summary()).toHaveTextContent(`Sam · ${start}–${end}`);
  });

  test('from "Flexible", custom hours with one step down on "Fin" give 23:29', () => {
    render(<ScheduleHost />);
    fireEvent.press(screen.getByTestId('onboarding-preset-flexible'));
    fireEvent.press(screen.getByTestId('onboarding-preset-custom'));
    // Entering custom mode keeps the hours already set, so the steppers open on 00:00 and 23:59
    // and not on the defaults.
    expect(selectedPresets()).toEqual(['custom']);
    expect(screen.getByTestId('onboarding-time-end')).toHaveTextContent('23:59');
    // The step is a plain 30 minutes from 23:59, with no rounding to the half hour, and it leaves
    // the start alone.
    fireEvent.press(screen.getByTestId('onboarding-time-end-minus'));
    expect(screen.getByTestId('onboarding-time-end')).toHaveTextContent('23:29');
    expect(screen.getByTestId('onboarding-time-start')).toHaveTextContent('00:00');
  });

  test('custom hours that match a preset keep "Personnalisé" selected', () => {
    render(<ScheduleHost />);
    fireEvent.press(screen.getByTestId('onboarding-preset-custom'));
    // 08:00 goes to 08:30 and back, so the hours equal the journee preset again. The custom flag
    // takes precedence over that match; otherwise the steppers would disappear while in use.
    fireEvent.press(screen.getByTestId('onboarding-time-start-plus'));
    fireEvent.press(screen.getByTestId('onboarding-time-start-minus'));
    expect(screen.getByTestId('onboarding-time-start')).toHaveTextContent('08:00');
    expect(screen.getByTestId('onboarding-time-end')).toHaveTextContent('18:00');
    expect(selectedPresets()).toEqual(['custom']);
    // Choosing a preset again leaves the custom mode and hides the steppers.
    fireEvent.press(screen.getByTestId('onboarding-preset-journee'));
    expect(selectedPresets()).toEqual(['journee']);
    expect(screen.queryByTestId('onboarding-time-start')).toBeNull();
  });

  test('an end that does not come after the start shows the error while custom', () => {
    // The window is valid at first, which shows that opening custom mode does not by itself raise
    // the error.
    render(<ScheduleHost initial={{ days: ['lun'], start: '17:00', end: '18:00' }} />);
    fireEvent.press(screen.getByTestId('onboarding-preset-custom'));
    expect(screen.queryByTestId('onboarding-availability-error')).toBeNull();
    fireEvent.press(screen.getByTestId('onboarding-time-start-plus'));
    // Two steps take the start from 17:00 to 18:00, equal to the end; equal times already count as
    // an error. One step on the end, to 18:30, clears it.
    fireEvent.press(screen.getByTestId('onboarding-time-start-plus'));
    expect(screen.getByTestId('onboarding-time-start')).toHaveTextContent('18:00');
    expect(screen.getByTestId('onboarding-availability-error')).toHaveTextContent(
      'L’heure de fin doit être après le début.',
    );
    fireEvent.press(screen.getByTestId('onboarding-time-end-plus'));
    expect(screen.queryByTestId('onboarding-availability-error')).toBeNull();
  });

  test('the steppers carry their spoken labels', () => {
    render(<ScheduleHost />);
    fireEvent.press(screen.getByTestId('onboarding-preset-custom'));
    // Both queries must return the same element, which ties each spoken label to the right button
    // and direction.
    expect(screen.getByLabelText('Début moins 30 minutes')).toBe(screen.getByTestId('onboarding-time-start-minus'));
    expect(screen.getByLabelText('Fin plus 30 minutes')).toBe(screen.getByTestId('onboarding-time-end-plus'));
  });
});

function ScreeningHost({
  disabled = false,
  onAnswers,
}: {
  disabled?: boolean;
  onAnswers?: (a: ScreeningAnswers) => void;
}) {
  // An unanswered question has no key at all, so the map starts empty.
  const [answers, setAnswers] = useState<ScreeningAnswers>({});
  const select = (id: ScreeningId, value: string) =>
    setAnswers((previous) => {
      // Merging into the previous map keeps the answers to other questions, and the callback
      // receives the merged map, not just the last pair.
      const next = { ...previous, [id]: value };
      onAnswers?.(next);
      return next;
    });
  return <ScreeningField value={answers} onSelect={select} disabled={disabled} />;
}

const radios = () => screen.getAllByRole('radio');
/**
 * These options expose their choice through the selected flag, where the helper for the other
 * fields reads checked. The IDs come back in rendered order, not in the order pressed.
 */
const checked = () =>
  radios()
    .filter((r) => r.props.accessibilityState?.selected)
    .map((r) => r.props.testID);

describe('ScreeningField', () => {
  test('twenty options, none chosen at first', () => {
    render(<ScreeningHost />);
    // The count covers all questions together, since the query does not separate the groups.
    expect(radios()).toHaveLength(20);
    expect(checked()).toEqual([]);
  });

  test('each question is a radio group: a new choice replaces the old one, a repeat keeps it', () => {
    let last: ScreeningAnswers = {};
    render(<ScreeningHost onAnswers={(a) => (last = a)} />);
    fireEvent.press(screen.getByTestId('screening-honesty-tell'));
    fireEvent.press(screen.getByTestId('screening-safety-safe'));
    fireEvent.press(screen.getByTestId('screening-honesty-keep'));
    // A repeat press must not clear the answer as a toggle would. Of the four presses, honesty
    // goes from tell to keep and stays there, while safety keeps its own choice.
    fireEvent.press(screen.getByTestId('screening-honesty-keep'));
    expect(checked()).toEqual(['screening-honesty-keep', 'screening-safety-safe']);
    expect(last).toEqual({ honesty: 'keep', safety: 'safe' });
  });

  test('while disabled, presses change nothing and every option says so', () => {
    const onAnswers = jest.fn();
    render(<ScreeningHost disabled onAnswers={onAnswers} />);
    fireEvent.press(screen.getByTestId('screening-reliability-finish'));
    // Checking the callback as well as the display shows that the press was stopped before it
    // reached the host.
    expect(onAnswers).not.toHaveBeenCalled();
    expect(checked()).toEqual([]);
    expect(radios().every((r) => r.props.accessibilityState?.disabled === true)).toBe(true);
  });
});

describe('SegmentedField', () => {
  function Host({ onChange }: { onChange: (v: string) => void }) {
    // Null stands for no choice yet, so neither option starts selected.
    const [value, setValue] = useState<string | null>(null);
    return (
      <SegmentedField
        testID="seg"
        label="As-tu un permis / une assurance ?"
        options={[
          { value: 'oui', label: 'Oui' },
          { value: 'non', label: 'Non' },
        ]}
        value={value}
        onChange={(v) => {
          // Each report is passed on before the state changes, so the mock records every press,
          // even one that leaves the value as it was.
          onChange(v);
          setValue(v);
        }}
      />
    );
  }

  test('one option at a time, identified by the field and the value', () => {
    const onChange = jest.fn();
    render(<Host onChange={onChange} />);
    // The pattern needs only the start of the label, so other text inside the field does not
    // matter.
    expect(screen.getByTestId('seg')).toHaveTextContent(/As-tu un permis/);
    expect([selected('seg-oui'), selected('seg-non')]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('seg-non'));
    fireEvent.press(screen.getByTestId('seg-oui'));
    fireEvent.press(screen.getByTestId('seg-oui'));
    // The second press on 'oui' is reported again: the field neither filters repeats nor
    // deselects, so a handler must accept the same value twice.
    expect(onChange.mock.calls.map(([v]) => v)).toEqual(['non', 'oui', 'oui']);
    expect([selected('seg-oui'), selected('seg-non')]).toEqual([true, false]);
    expect(screen.getByTestId('seg-oui').props.accessibilityRole).toBe('radio');
  });
});
