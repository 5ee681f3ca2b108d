/*
 * Pins the screening table's ids, themes, answer keys and order, checks the wording of its texts,
 * and tests when a set of answers counts as complete.
 */
import { SCREENING_QUESTIONS, isScreeningComplete } from '../screening';

describe('SCREENING_QUESTIONS', () => {
  test('five questions, each with its four answer keys in display order', () => {
    // Compares arrays, so moving a question or an option fails as surely as renaming a key.
    expect(SCREENING_QUESTIONS.map((q) => [q.id, q.theme, q.options.map((o) => o.value)])).toEqual([
      ['reliability', 'Fiabilité', ['finish', 'arrange', 'tomorrow', 'stop']],
      ['honesty', 'Honnêteté', ['return_now', 'tell', 'keep_small', 'keep']],
      ['customer', 'Relation client', ['calm', 'apologize', 'defend', 'leave']],
      ['resourceful', 'Débrouillardise', ['call_wait', 'alternative', 'reschedule', 'leave_now']],
      ['safety', 'Sécurité', ['safe', 'inform', 'faster', 'rush']],
    ]);
  });

  test('every question and answer is a French sentence with typographic apostrophes', () => {
    const texts = SCREENING_QUESTIONS.flatMap((q) => [q.question, ...q.options.map((o) => o.label)]);
    for (const text of texts) {
      expect(text.trim()).toBe(text);
      expect(text).not.toContain("'");
      expect(text).toMatch(/[.?]$/);
    }
    // The set spans all questions and labels together, so a label reused under a different
    // question fails too.
    expect(new Set(texts).size).toBe(texts.length);
  });
});

describe('isScreeningComplete', () => {
  const all = { reliability: 'finish', honesty: 'tell', customer: 'calm', resourceful: 'alternative', safety: 'safe' };
  // A key holding undefined and a key holding an empty string both count as unanswered.
  test.each([
    ['all five', all, true],
    ['none', {}, false],
    ['one missing', { ...all, safety: undefined }, false],
    ['one empty', { ...all, honesty: '' }, false],
  ])('%s → %s', (_name, answers, expected) => {
    expect(isScreeningComplete(answers)).toBe(expected);
  });
});
