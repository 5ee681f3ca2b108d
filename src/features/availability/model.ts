import { z } from '@/core';

// Only `is_online` of the status answer matters here; absent reads as offline, null is invalid.
export const AvailabilityWireSchema = z.object({ is_online: z.optional(z.boolean()) });

export type AvailabilityWire = z.infer<typeof AvailabilityWireSchema>;

export type AvailabilityRead = { ok: true; online: boolean } | { ok: false };
