import { z } from '@/core';

// The ways a driver gets around: chosen in the application, shown and changed on the profile.
export const VEHICLE_TYPES = ['moto', 'voiture', 'velo', 'a_pied'] as const;
export const VehicleTypeSchema = z.enum(VEHICLE_TYPES, { error: 'Vérifie les informations saisies.' });
export type VehicleType = z.infer<typeof VehicleTypeSchema>;

export const VEHICLE_LABELS: Record<VehicleType, string> = {
  moto: 'Moto',
  voiture: 'Voiture',
  velo: 'Vélo',
  a_pied: 'À pied',
};
