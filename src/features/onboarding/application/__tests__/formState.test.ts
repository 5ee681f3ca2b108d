import type { ApplicationDraft } from '../draft';
import { applicationFormReducer, EMPTY_APPLICATION_FORM, type ApplicationFormEvent } from '../formState';

const STORED: ApplicationDraft = {
  ...EMPTY_APPLICATION_FORM,
  step: 2,
  photo: 'https://cdn.test/stored.jpg',
  fullName: 'Awa Camara',
  ageText: '24',
  screening: { reliability: 'a' },
};

describe('applicationFormReducer', () => {
  test.each<[string, ApplicationDraft, ApplicationFormEvent, Partial<ApplicationDraft>]>([
    [
      'a change touches only its fields',
      EMPTY_APPLICATION_FORM,
      { type: 'changed', patch: { city: 'Kaloum' } },
      { city: 'Kaloum' },
    ],
    [
      'an answer keeps the other answers',
      { ...EMPTY_APPLICATION_FORM, screening: { reliability: 'a' } },
      { type: 'answered', id: 'honesty', value: 'b' },
      { screening: { reliability: 'a', honesty: 'b' } },
    ],
    [
      'an answer replaces its own earlier answer',
      { ...EMPTY_APPLICATION_FORM, screening: { reliability: 'a' } },
      { type: 'answered', id: 'reliability', value: 'c' },
      { screening: { reliability: 'c' } },
    ],
    ['a restored draft replaces the form', EMPTY_APPLICATION_FORM, { type: 'restored', draft: STORED }, STORED],
    [
      'a photo that arrived before the draft was read stays',
      { ...EMPTY_APPLICATION_FORM, photo: 'https://cdn.test/new.jpg' },
      { type: 'restored', draft: STORED },
      { ...STORED, photo: 'https://cdn.test/new.jpg' },
    ],
  ])('%s', (_case, form, event, expected) => {
    const before = structuredClone(form);
    expect(applicationFormReducer(form, event)).toEqual({ ...form, ...expected });
    // The form shown is never changed in place: React would not redraw it.
    expect(form).toEqual(before);
  });
});
