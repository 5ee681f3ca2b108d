import { appStorage, registerAccountData } from '@/core';

/**
 * The application form's draft, emptied at a change of account even when the feature's modules
 * were never loaded (a signed-out start loads none of them).
 */
export const APPLICATION_DRAFT_KEY = 'application-draft-v1';

export async function clearApplicationDraft(): Promise<void> {
  await appStorage.remove(APPLICATION_DRAFT_KEY).catch(() => undefined);
}

registerAccountData({ name: 'application-draft', reset: clearApplicationDraft });
