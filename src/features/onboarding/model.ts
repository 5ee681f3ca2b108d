/*
 * Defines the shapes exchanged when a driver applies, with the French messages shown when a rule
 * fails. The form's record enters through validateApplication, which runs it through the nested
 * input, answers and screening schemas and returns either the cleaned record or one message. The
 * static types are inferred from the same schemas, so a rule and its type change together. The
 * response schemas check the status strictly but leave the returned application unparsed.
 */
import { z } from '@/core';
import { VehicleTypeSchema } from '@/features/vehicles';

export const GENERIC_ERROR = 'Une erreur est survenue. Réessaie.';
export const CHECK_FIELDS = 'Vérifie les informations saisies.';
const MUST_ACCEPT = 'Tu dois accepter le processus QR et les conditions Zelko.';
const AGE_INVALID = 'Âge invalide.';

export { VEHICLE_TYPES, VehicleTypeSchema, type VehicleType } from '@/features/vehicles';

/**
 * The onboarding gate picks its screen from these values. A status outside the list fails the
 * response schema.
 */
export const APPLICATION_STATUSES = ['none', 'pending', 'approved', 'rejected'] as const;
export const ApplicationStatusSchema = z.enum(APPLICATION_STATUSES);
export type ApplicationStatus = z.infer<typeof ApplicationStatusSchema>;

// Only the types are checked here; the schedule picker guarantees the formats.
export const AvailabilityDataSchema = z.object(
  {
    days: z.array(z.string({ error: CHECK_FIELDS }), { error: CHECK_FIELDS }),
    start: z.string({ error: CHECK_FIELDS }),
    end: z.string({ error: CHECK_FIELDS }),
  },
  { error: CHECK_FIELDS },
);
export type AvailabilityData = z.infer<typeof AvailabilityDataSchema>;

/**
 * Two rules for two cases: the string check catches a missing or non-text answer, the length check
 * an empty one. Both give the same message.
 */
const answerKey = z.string({ error: CHECK_FIELDS }).check(z.minLength(1, CHECK_FIELDS));

export const ScreeningSchema = z.object(
  {
    reliability: answerKey,
    honesty: answerKey,
    customer: answerKey,
    resourceful: answerKey,
    safety: answerKey,
  },
  { error: CHECK_FIELDS },
);
export type Screening = z.infer<typeof ScreeningSchema>;

/**
 * Checks the type only, so false is a valid answer. That suits has_license_insurance; the two
 * acceptances are required to be true by the refinement on the whole answers object.
 */
const yesNo = z.boolean({ error: CHECK_FIELDS });

export const ApplicationAnswersSchema = z
  .object(
    {
      zones: z.string({ error: CHECK_FIELDS }).check(z.trim()),
      availability: z.string({ error: CHECK_FIELDS }),
      availability_data: z.optional(AvailabilityDataSchema),
      age: z
        .number({ error: AGE_INVALID })
        .check(z.int(AGE_INVALID), z.gte(18, 'Tu dois avoir au moins 18 ans.'), z.lte(99, AGE_INVALID)),
      screening: ScreeningSchema,
      has_license_insurance: yesNo,
      accepts_qr_process: yesNo,
      accepts_zelko_terms: yesNo,
    },
    { error: CHECK_FIELDS },
  )
  .check(z.refine((a) => a.accepts_qr_process && a.accepts_zelko_terms, { error: MUST_ACCEPT }));
export type ApplicationAnswers = z.infer<typeof ApplicationAnswersSchema>;

/**
 * In the name and city rules the trim must come before the length check: three spaces become an
 * empty text and are refused, where the reverse order would let them through.
 */
export const ApplicationInputSchema = z.object(
  {
    full_name: z
      .string({ error: 'Ton nom complet est requis.' })
      .check(z.trim(), z.minLength(1, 'Ton nom complet est requis.')),
    city: z
      .string({ error: 'Ta ville de livraison est requise.' })
      .check(z.trim(), z.minLength(1, 'Ta ville de livraison est requise.')),
    vehicle_type: VehicleTypeSchema,
    id_photo_url: z.optional(z.nullable(z.string({ error: CHECK_FIELDS }))),
    answers: ApplicationAnswersSchema,
  },
  { error: CHECK_FIELDS },
);
/** What the form hands to the store. */
export type ApplicationInput = z.input<typeof ApplicationInputSchema>;
/** The validated record that is sent. */
export type ApplicationSubmitBody = z.output<typeof ApplicationInputSchema>;

/**
 * The application stays unknown so that an old or odd one cannot make the status itself
 * unreadable. formFromApplication takes such a value and reads it field by field.
 */
export const ApplicationStatusResponseSchema = z.object({
  status: ApplicationStatusSchema,
  reject_reason: z.optional(z.nullable(z.string())),
  application: z.optional(z.unknown()),
});
export type ApplicationStatusResponse = z.infer<typeof ApplicationStatusResponseSchema>;

export const ApplyResponseSchema = z.object({ application: z.optional(z.unknown()) });
export type ApplyResponse = z.infer<typeof ApplyResponseSchema>;

/** The message of the first failing rule, or null when the record is valid. */
export function validateApplication(
  input: unknown,
): { ok: true; value: ApplicationSubmitBody } | { ok: false; error: string } {
  const parsed = ApplicationInputSchema.safeParse(input);
  // Returns the parsed data, not the input: names, city and zones are trimmed and undeclared keys
  // are gone.
  if (parsed.success) return { ok: true, value: parsed.data };
  // Issues follow the order of the schema's fields, so a blank name together with an age of 17
  // reports the name first. The general message stands in when the first issue has no text.
  return { ok: false, error: parsed.error.issues[0]?.message || CHECK_FIELDS };
}
