import { session } from '@/core';
import { registerAppWorker } from '@/features/appUpdate';
import { useAuthStore } from '@/features/auth';
import { preloadDeliveriesScreen } from '@/features/deliveries';

/**
 * With a stored session the list is the likely first screen: its code is fetched beside the
 * session refresh rather than after it, when the gates finally mount the screen. The restore
 * itself starts here too, while the first render runs, rather than in that render's effects.
 */
export function warmStart(): void {
  session.getRefreshToken().then(
    (token) => {
      if (token) preloadDeliveriesScreen();
    },
    () => undefined,
  );
  void useAuthStore.getState().init();
  registerAppWorker();
}
