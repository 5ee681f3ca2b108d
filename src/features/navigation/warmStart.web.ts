import { session } from '@/core';
import { registerAppWorker } from '@/features/appUpdate';
import { useAuthStore } from '@/features/auth';
import { setPrefetchScope } from '@/ui/lazyScreen';

import { signedInFeatures } from './signedIn';

/**
 * With a stored session the list is the likely first screen: its code is fetched beside the
 * session refresh rather than after it, when the gates finally mount the screen. The restore
 * itself starts here too, while the first render runs, rather than in that render's effects.
 * Signed out, only the screens a visitor can reach next are fetched ahead; the rest after sign-in.
 */
export function warmStart(): void {
  const follow = ({ status }: { status: string }) => {
    if (status === 'authenticated') setPrefetchScope('all');
    else if (status === 'unauthenticated') setPrefetchScope('signed-out');
  };
  useAuthStore.subscribe(follow);
  session.getRefreshToken().then(
    (token) => {
      if (token) signedInFeatures().deliveries.preloadDeliveriesScreen();
    },
    () => undefined,
  );
  void useAuthStore.getState().init();
  follow(useAuthStore.getState());
  registerAppWorker();
}
