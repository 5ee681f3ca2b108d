import { NotificationsScreen } from '@/features/notifications';

import { ApprovedOnly } from './ApprovedOnly';

// Drawn only for an approved driver, so that a signed-out visit asks the server nothing.
export function NotificationsRoute() {
  return (
    <ApprovedOnly>
      <NotificationsScreen />
    </ApprovedOnly>
  );
}
