import { Linking } from 'react-native';

import { logger } from '@/core';

/** The phone has a settings page for the app, where the location can be allowed again. */
export const CAN_OPEN_APP_SETTINGS = true;

export function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => logger.warn('[map] openSettings failed', error));
}
