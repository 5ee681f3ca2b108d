/*
 * Shows a refused applicant the stored reason and offers a new attempt. The button calls the
 * store's reapply, which sends nothing: it sets appStatus to 'none' and clears the reason, while
 * previousApplication stays so that a new form can start from it.
 */
import { StyleSheet, View } from 'react-native';

import { AppText, Button, Card } from '@/ui';
import { tokens, rem } from '@/ui/theme';

import { useOnboardingStore } from '../store';
import { AccountActions } from './AccountActions';

/**
 * Uses || rather than ?? so that a blank reason falls back as null does: '  ' trims to '' and
 * gives the default sentence, while ' Photo floue ' shows as 'Photo floue'.
 */
export const shownReason = (reason: string | null) => reason?.trim() || 'Aucun motif précisé.';

export function RejectedScreen() {
  const rejectReason = useOnboardingStore((s) => s.rejectReason);
  const reapply = useOnboardingStore((s) => s.reapply);

  return (
    <View style={styles.column}>
      <AppText variant="display" level={1}>
        Candidature refusée
      </AppText>
      <AppText variant="body" style={styles.muted}>
        Ta demande pour devenir livreur n’a pas été retenue cette fois.
      </AppText>
      <Card style={styles.reason}>
        <AppText variant="caption">Motif</AppText>
        <AppText testID="onboarding-reject-reason" variant="body">
          {shownReason(rejectReason)}
        </AppText>
      </Card>
      <Button testID="onboarding-reapply" label="Refaire une demande" onPress={reapply} />
      <AccountActions />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', gap: rem },
  muted: { color: tokens['ink-muted'] },
  reason: { backgroundColor: tokens['surface-muted'], gap: 0.25 * rem },
});
