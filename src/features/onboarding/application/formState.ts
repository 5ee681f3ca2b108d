import { z } from '@/core';

import { VEHICLE_TYPES } from '../model';
import { isValidAvailability, matchingPreset } from './availability';
import type { ApplicationDraft } from './draft';
import type { ScreeningId } from './screening';

export type Step = ApplicationDraft['step'];

/** The whole form is one draft object; only `applicationFormReducer` changes it. */
export const EMPTY_APPLICATION_FORM: ApplicationDraft = {
  step: 1,
  customHours: false,
  photo: null,
  fullName: '',
  ageText: '',
  city: '',
  vehicle: null,
  zones: '',
  schedule: null,
  licence: '',
  screening: {},
  qr: '',
  terms: '',
};

export type ApplicationFormEvent =
  | { type: 'changed'; patch: Partial<ApplicationDraft> }
  | { type: 'answered'; id: ScreeningId; value: string }
  /** The stored draft, read after the form was shown. */
  | { type: 'restored'; draft: ApplicationDraft };

export function applicationFormReducer(form: ApplicationDraft, event: ApplicationFormEvent): ApplicationDraft {
  switch (event.type) {
    case 'changed':
      return { ...form, ...event.patch };
    case 'answered':
      return { ...form, screening: { ...form.screening, [event.id]: event.value } };
    case 'restored':
      // A photo that arrived meanwhile (one the system kept while the app was ended) stays.
      return { ...event.draft, photo: form.photo ?? event.draft.photo };
  }
}

const text = z.catch(z.string(), '');
// Each answer is read on its own: one the form no longer knows leaves only that field empty.
const PreviousApplicationSchema = z.object({
  full_name: text,
  city: text,
  vehicle_type: z.catch(z.nullable(z.enum(VEHICLE_TYPES)), null),
  id_photo_url: z.catch(z.nullable(z.string()), null),
  answers: z.catch(
    z.object({
      zones: text,
      availability_data: z.catch(
        z.nullable(z.object({ days: z.array(z.string()), start: z.string(), end: z.string() })),
        null,
      ),
      age: z.catch(z.nullable(z.number().check(z.int())), null),
      screening: z.catch(z.record(z.string(), z.string()), {}),
      has_license_insurance: z.catch(z.nullable(z.boolean()), null),
    }),
    { zones: '', availability_data: null, age: null, screening: {}, has_license_insurance: null },
  ),
});

/**
 * A new application after a refusal starts from the refused one's answers, at the first step. The
 * two acceptances are asked again: agreeing is for this application, not carried over.
 */
export function formFromApplication(application: unknown): ApplicationDraft | null {
  const parsed = PreviousApplicationSchema.safeParse(application);
  if (!parsed.success) return null;
  const { full_name, city, vehicle_type, id_photo_url, answers } = parsed.data;
  const schedule = answers.availability_data;
  return {
    ...EMPTY_APPLICATION_FORM,
    photo: id_photo_url,
    fullName: full_name,
    city,
    vehicle: vehicle_type,
    ageText: answers.age === null ? '' : String(answers.age),
    zones: answers.zones,
    schedule: schedule && isValidAvailability(schedule) ? schedule : null,
    customHours: schedule ? isValidAvailability(schedule) && !matchingPreset(schedule.start, schedule.end) : false,
    licence: answers.has_license_insurance === null ? '' : answers.has_license_insurance ? 'oui' : 'non',
    screening: answers.screening,
  };
}
