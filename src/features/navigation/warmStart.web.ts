import { session } from '@/core';
import { preloadDeliveriesScreen } from '@/features/deliveries';

/**
 * With a stored session the list is the likely first screen: its code is fetched beside the
 * session refresh rather than after it, when the gates finally mount the screen.
 */
export function warmStart(): void {
  session.getRefreshToken().then(
    (token) => {
      if (token) preloadDeliveriesScreen();
    },
    () => undefined,
  );
}
