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
