import { apiPost, FUNCTION_PATHS } from '@/core';

import { AvailabilityWireSchema, type AvailabilityRead } from './model';

/** Never throws: any failure, or an answer that does not validate, is `ok: false`. */
export async function fetchAvailability(): Promise<AvailabilityRead> {
  try {
    const answer = await apiPost<unknown>({ path: FUNCTION_PATHS.livreurApplicationStatus, body: {} });
    const parsed = AvailabilityWireSchema.safeParse(answer);
    return parsed.success ? { ok: true, online: parsed.data.is_online ?? false } : { ok: false };
  } catch {
    return { ok: false };
  }
}

/** True when the server took the change; its answer is not read. */
export async function setAvailability(online: boolean): Promise<boolean> {
  try {
    await apiPost({ path: FUNCTION_PATHS.setLivreurAvailability, body: { online } });
    return true;
  } catch {
    return false;
  }
}
