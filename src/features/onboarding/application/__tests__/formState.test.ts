/*
 * Runs the form reducer and the rebuilding of a form from an earlier application through two
 * tables of cases. A reducer row gives a starting form, one event and the fields expected to
 * differ, and the test also checks that the starting form was left alone. A rebuilding row gives a
 * raw application and the whole draft it should yield, built by varying one shared application and
 * its expected form.
 */
import type { ApplicationDraft } from '../draft';
import {
  applicationFormReducer,
  EMPTY_APPLICATION_FORM,
  formFromApplication,
  type ApplicationFormEvent,
} from '../formState';

/**
 * Differs from the empty form in step, photo, name, age and screening, so a restore that skipped
 * one of them would show. The photo must not be null: the last reducer case needs a stored photo
 * that loses to the newer one.
 */
const STORED: ApplicationDraft = {
  ...EMPTY_APPLICATION_FORM,
  step: 2,
  photo: 'https://cdn.test/stored.jpg',
  fullName: 'Awa Camara',
  ageText: '24',
  screening: { reliability: 'a' },
};

describe('applicationFormReducer', () => {
  // The fourth value is laid over the starting form before comparing, so a row names only what
  // changes and every field it omits is asserted to be unchanged.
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
    // The copy has to be deep and taken before the reducer runs: a shallow one would share the
    // nested screening object, and an answer written into it in place would go unnoticed.
    const before = structuredClone(form);
    expect(applicationFormReducer(form, event)).toEqual({ ...form, ...expected });
    // The form shown is never changed in place: React would not redraw it.
    expect(form).toEqual(before);
  });
});

describe('formFromApplication', () => {
  // Both acceptances are true here on purpose, so their absence from the expected form proves that
  // they are dropped and not merely missing from the input.
  const APPLICATION = {
    full_name: 'Mariama Sow',
    city: 'Coyah',
    vehicle_type: 'moto',
    id_photo_url: 'https://cdn.test/a.jpg',
    answers: {
      zones: 'Kipé',
      availability_data: { days: ['lun'], start: '08:00', end: '18:00' },
      age: 30,
      screening: { reliability: 'finish' },
      has_license_insurance: false,
      accepts_qr_process: true,
      accepts_zelko_terms: true,
    },
  };
  // The values left to the empty form are part of the check: step 1, blank acceptances, and
  // customHours false because 08:00 to 18:00 is the "journee" preset. The number 30 comes back as
  // the text '30', and a false licence answer as 'non'.
  const FULL: ApplicationDraft = {
    ...EMPTY_APPLICATION_FORM,
    photo: 'https://cdn.test/a.jpg',
    fullName: 'Mariama Sow',
    city: 'Coyah',
    vehicle: 'moto',
    ageText: '30',
    zones: 'Kipé',
    schedule: { days: ['lun'], start: '08:00', end: '18:00' },
    licence: 'non',
    screening: { reliability: 'finish' },
  };
  // Replaces whole answers, not parts of them: a row that passes availability_data must give days,
  // start and end together.
  const withAnswers = (answers: Record<string, unknown>) => ({
    ...APPLICATION,
    answers: { ...APPLICATION.answers, ...answers },
  });

  // The input is typed unknown because rows pass broken shapes. Null answers fall back to blank
  // ones and keep the name, while a null application gives no form at all.
  test.each<[string, unknown, ApplicationDraft | null]>([
    ['every answer, at step 1, the two acceptances asked again', APPLICATION, FULL],
    [
      'hours no preset has are custom hours',
      withAnswers({ availability_data: { days: ['sam'], start: '07:30', end: '12:00' } }),
      { ...FULL, schedule: { days: ['sam'], start: '07:30', end: '12:00' }, customHours: true },
    ],
    [
      'an unusable schedule is left to choose',
      withAnswers({ availability_data: { days: [], start: 'x', end: 'y' } }),
      { ...FULL, schedule: null },
    ],
    [
      'a vehicle the app no longer knows is left to choose',
      { ...APPLICATION, vehicle_type: 'avion' },
      { ...FULL, vehicle: null },
    ],
    [
      'an application without answers keeps its name',
      { ...APPLICATION, answers: null },
      {
        ...FULL,
        ageText: '',
        zones: '',
        schedule: null,
        licence: '',
        screening: {},
      },
    ],
    ['no previous application', null, null],
  ])('%s', (_case, application, expected) => {
    expect(formFromApplication(application)).toEqual(expected);
  });
});
