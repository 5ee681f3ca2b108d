/*
 * Defines the profile's shapes and checks on both sides of the server: an edit is validated before
 * sending, and an answer is parsed, then flattened into a view without undefined values.
 */
import { z } from '@/core';
import { VehicleTypeSchema, type VehicleType } from '@/features/vehicles';

export { VEHICLE_LABELS, VEHICLE_TYPES, type VehicleType } from '@/features/vehicles';

export interface ProfileView {
  fullName: string;
  city: string;
  vehicleType: VehicleType | null;
  idPhotoUrl: string | null;
  approved: boolean;
}

const CHECK_FIELDS = 'Vérifie les informations saisies.';

/**
 * Trimming comes before the length check, so "  " is refused and " Ratoma " is sent as "Ratoma".
 */
export const ProfileEditSchema = z.object({
  full_name: z
    .string({ error: CHECK_FIELDS })
    .check(z.trim(), z.minLength(1, { error: 'Ton nom complet est requis.' })),
  city: z
    .string({ error: CHECK_FIELDS })
    .check(z.trim(), z.minLength(1, { error: 'Ta ville de livraison est requise.' })),
  vehicle_type: VehicleTypeSchema,
});

export type ProfileEdit = z.infer<typeof ProfileEditSchema>;

const optionalText = z.optional(z.nullable(z.string()));

/**
 * The vehicle is plain text here, so an unknown one does not make the whole answer fail;
 * toProfileView turns it into null.
 */
export const ProfileStatusWireSchema = z.object({
  status: z.enum(['none', 'pending', 'approved', 'rejected']),
  application: z.optional(
    z.nullable(
      z.object({ full_name: optionalText, city: optionalText, vehicle_type: optionalText, id_photo_url: optionalText }),
    ),
  ),
});

export type ProfileStatusWire = z.infer<typeof ProfileStatusWireSchema>;

export function toProfileView(wire: ProfileStatusWire): ProfileView {
  const application = wire.application ?? {};
  return {
    fullName: application.full_name?.trim() ?? '',
    city: application.city?.trim() ?? '',
    vehicleType: VehicleTypeSchema.safeParse(application.vehicle_type).data ?? null,
    idPhotoUrl: application.id_photo_url || null,
    approved: wire.status === 'approved',
  };
}
