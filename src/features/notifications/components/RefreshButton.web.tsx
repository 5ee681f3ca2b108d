import { Button } from '@/ui';

import type { RefreshButtonProps } from './RefreshButton';

// A browser has no pull gesture: the same refresh, as a visible control.
export function RefreshButton({ refreshing, onRefresh }: RefreshButtonProps) {
  return (
    <Button
      testID="notifications-refresh"
      label="Actualiser"
      variant="secondary"
      size="sm"
      loading={refreshing}
      disabled={refreshing}
      onPress={onRefresh}
    />
  );
}
