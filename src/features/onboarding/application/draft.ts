import { appStorage, logger, z } from '@/core';

import { APPLICATION_DRAFT_KEY, clearApplicationDraft } from '../accountData';
import { VehicleTypeSchema } from '../model';
import type { FormValues } from './applicationInput';

// A half-filled application stays on the device until it is sent or the user signs out: a page
// reload, or a phone's system ending the app while the camera is open, must not lose it.
export { APPLICATION_DRAFT_KEY, clearApplicationDraft };

const YesNoSchema = z.enum(['', 'oui', 'non']);

export const ApplicationDraftSchema = z.object({
  step: z.union([z.literal(1), z.literal(2), z.literal(3)]),
  customHours: z.boolean(),
  // The uploaded photo's public address: a local (blob or file) address would not outlive the page.
  photo: z.nullable(z.string()),
  fullName: z.string(),
  ageText: z.string(),
  city: z.string(),
  vehicle: z.nullable(VehicleTypeSchema),
  zones: z.string(),
  schedule: z.nullable(z.object({ days: z.array(z.string()), start: z.string(), end: z.string() })),
  licence: YesNoSchema,
  screening: z.record(z.string(), z.string()),
  qr: YesNoSchema,
  terms: YesNoSchema,
});

export type ApplicationDraft = FormValues & { step: 1 | 2 | 3; customHours: boolean };

/** The stored draft, or null for none or anything unreadable. */
export async function loadApplicationDraft(): Promise<ApplicationDraft | null> {
  let text: string | null;
  try {
    text = await appStorage.get(APPLICATION_DRAFT_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const draft = ApplicationDraftSchema.safeParse(JSON.parse(text));
    return draft.success ? (draft.data as ApplicationDraft) : null;
  } catch {
    return null;
  }
}

export async function saveApplicationDraft(draft: ApplicationDraft): Promise<void> {
  try {
    await appStorage.set(APPLICATION_DRAFT_KEY, JSON.stringify(draft));
  } catch (failure) {
    // The form keeps working; only a reload would lose what was typed.
    logger.warn('[onboarding] could not keep the draft', failure);
  }
}
