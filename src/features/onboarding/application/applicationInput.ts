import type { ApplicationInput, Screening, VehicleType } from '../model';
import { isValidAvailability, serializeAvailability, type Schedule } from './availability';
import { isScreeningComplete, type ScreeningAnswers } from './screening';

export type YesNo = '' | 'oui' | 'non';

/** What the form holds while it is shown. */
export interface FormValues {
  photo: string | null;
  fullName: string;
  ageText: string;
  city: string;
  vehicle: VehicleType | null;
  zones: string;
  schedule: Schedule | null;
  licence: YesNo;
  screening: ScreeningAnswers;
  qr: YesNo;
  terms: YesNo;
}

/** Digits only, at most two of them. */
export function cleanAge(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

/** The age when it is a whole number from 18 to 99, else null. */
export function parseAge(text: string): number | null {
  const age = parseInt(text, 10);
  return Number.isInteger(age) && age >= 18 && age <= 99 ? age : null;
}

/** The record handed to the store, or null when the form cannot be sent at all. */
export function toApplicationInput(values: FormValues): ApplicationInput | null {
  const { vehicle, schedule, screening } = values;
  const age = parseAge(values.ageText);
  if (!vehicle || !schedule || !isValidAvailability(schedule) || age === null || !isScreeningComplete(screening)) {
    return null;
  }
  return {
    full_name: values.fullName.trim(),
    city: values.city.trim(),
    vehicle_type: vehicle,
    id_photo_url: values.photo,
    answers: {
      zones: values.zones.trim(),
      availability: serializeAvailability(schedule),
      availability_data: { days: [...schedule.days], start: schedule.start, end: schedule.end },
      age,
      screening: screening as Screening,
      has_license_insurance: values.licence === 'oui',
      accepts_qr_process: values.qr === 'oui',
      accepts_zelko_terms: values.terms === 'oui',
    },
  };
}
