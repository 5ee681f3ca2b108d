import { StyleSheet, View } from 'react-native';

import { AppText, RefreshAction } from '@/ui';
import { rem, tokens } from '@/ui/theme';

import type { PendingRefreshProps } from './PendingRefresh';

// A browser cannot pull the screen down: the hint points at a visible action instead.
export function PendingRefresh({ refreshing, onRefresh }: PendingRefreshProps) {
  return (
    <View style={styles.column}>
      <AppText variant="caption" style={styles.hint}>
        Appuie sur « Actualiser » pour voir où en est ta candidature.
      </AppText>
      <RefreshAction testID="onboarding-pending-refresh" refreshing={refreshing} onRefresh={onRefresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 0.5 * rem },
  // The darker faint ink: the palette's own is too light on the amber card.
  hint: { color: tokens['ink-faint-strong'], textAlign: 'center' },
});
