/**
 * The longest text the backend accepts for each field it limits, keyed by the wire name (a dotted
 * path for nested answers). Fields are capped at these while typing, so a long entry is never
 * refused only at the final submit.
 */
export const FIELD_LIMITS = {
  full_name: 120,
  city: 120,
  'answers.zones': 500,
} as const;

export type LimitedField = keyof typeof FIELD_LIMITS;

/** Shown on a field the server refused by name. */
export const FIELD_REFUSED = 'Ce champ n’est pas accepté tel quel. Vérifie-le.';
