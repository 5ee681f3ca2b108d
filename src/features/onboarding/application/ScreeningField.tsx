/*
 * Shows the screening questions, each with its list of single-choice answers. Questions, themes
 * and options are read from `SCREENING_QUESTIONS`, so a question added there appears here without
 * a change. The component stores no answer: a press reports the question's id and the option's
 * value, and the selection shows once the parent passes it back in `value`.
 */
import { Check } from '@/ui/icons';
import { StyleSheet, View } from 'react-native';

import { AppText, Chip, ChoiceGroup } from '@/ui';
import { colors } from '@/ui/colors';
import { tokens, fonts, radii, rem } from '@/ui/theme';

import { SCREENING_QUESTIONS, type ScreeningAnswers, type ScreeningId } from './screening';

export interface ScreeningFieldProps {
  /**
   * Answers by question id. A question without an entry reads as undefined, which matches no
   * option, so none of its rows is marked.
   */
  value: ScreeningAnswers;
  /**
   * Reports one answer at a time; merging it with the others is the parent's job.
   */
  onSelect: (id: ScreeningId, value: string) => void;
  disabled?: boolean;
  testID?: string;
}

export function ScreeningField({
  value,
  onSelect,
  disabled = false,
  testID = 'onboarding-screening',
}: ScreeningFieldProps) {
  return (
    <View testID={testID} style={styles.column}>
      {SCREENING_QUESTIONS.map((question) => (
        <View key={question.id} style={styles.question}>
          <AppText variant="caption" style={styles.theme}>
            {question.theme}
          </AppText>
          <AppText variant="label">{question.question}</AppText>
          <ChoiceGroup label={question.question} style={styles.options}>
            {question.options.map((option) => {
              const selected = value[question.id] === option.value;
              // `selected` and `checked` are fed by the same flag, so the two cannot disagree for
              // a screen reader. `disabled` goes both to the chip, where it concerns the press,
              // and to the state given to assistive technology.
              return (
                <Chip
                  key={option.value}
                  kind="choice"
                  testID={`screening-${question.id}-${option.value}`}
                  label={option.label}
                  selected={selected}
                  accessibilityState={{ selected, checked: selected, disabled }}
                  disabled={disabled}
                  onPress={() => onSelect(question.id, option.value)}
                  style={[styles.row, selected ? styles.rowOn : styles.rowOff]}
                >
                  <View style={[styles.mark, selected ? styles.markOn : styles.markOff]}>
                    {selected ? <Check size={12} color={colors.surface} strokeWidth={3} /> : null}
                  </View>
                  <AppText style={[styles.text, { color: selected ? tokens['brand-700'] : tokens.ink }]}>
                    {option.label}
                  </AppText>
                </Chip>
              );
            })}
          </ChoiceGroup>
        </View>
      ))}
    </View>
  );
}

/**
 * Width and height of the round mark; half of it is the radius, which makes a circle.
 */
const MARK = 1.25 * rem;

/**
 * The row has a 1-point border in both states, and the mark's border is drawn inside its fixed
 * size, so selecting an answer changes colours without moving the text.
 */
const styles = StyleSheet.create({
  column: { gap: 1.5 * rem },
  question: { gap: 0.5 * rem },
  theme: { fontFamily: fonts.semibold, color: tokens['brand-600'] },
  options: { gap: 0.5 * rem },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 0.75 * rem,
    paddingHorizontal: rem,
    paddingVertical: 0.75 * rem,
    borderRadius: radii.card,
    borderWidth: 1,
  },
  rowOn: { borderColor: tokens['brand-500'], backgroundColor: tokens['brand-50'] },
  rowOff: { borderColor: tokens.edge, backgroundColor: tokens.surface },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: tokens['brand-600'] },
  markOff: { borderWidth: 2, borderColor: tokens.edge },
  text: { flex: 1 },
});
