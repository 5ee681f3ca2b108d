import { StyleSheet } from 'react-native';

import { AppText } from '@/ui';
import { tokens } from '@/ui/theme';

export interface PendingRefreshProps {
  refreshing: boolean;
  onRefresh: () => unknown;
}

// On a phone the pending screen refreshes with the pull gesture; this is its hint.
export function PendingRefresh(_props: PendingRefreshProps) {
  return (
    <AppText variant="caption" style={styles.hint}>
      Tire vers le bas pour actualiser.
    </AppText>
  );
}

const styles = StyleSheet.create({
  // The darker faint ink: the palette's own is too light on the amber card.
  hint: { color: tokens['ink-faint-strong'], textAlign: 'center' },
});
