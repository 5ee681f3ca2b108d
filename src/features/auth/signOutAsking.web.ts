import type * as Leaving from './screens/leaving';

/**
 * Sign-out from any screen: at once, or after a question when confirmations wait to be sent. Its
 * module reads the deliveries' outbox, so it loads when first pressed, not with the entry point:
 * the web's signed-out start does without the deliveries.
 */
export const signOutAsking = (): void =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./screens/leaving') as typeof Leaving).signOutAsking();
