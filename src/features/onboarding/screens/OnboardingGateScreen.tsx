import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useAuthStore } from '@/features/auth';
import { AppText, Button, EmptyState, Screen } from '@/ui';
import { colors } from '@/ui/colors';
import { tokens, rem } from '@/ui/theme';

import { ApplicationFormScreen } from '../application/ApplicationFormScreen';
import { useOnboardingStore } from '../store';
import { PendingScreen } from './PendingScreen';
import { RejectedScreen } from './RejectedScreen';

export function OnboardingGateScreen() {
  const phase = useOnboardingStore((s) => s.phase);
  const appStatus = useOnboardingStore((s) => s.appStatus);
  const refresh = useOnboardingStore((s) => s.refresh);
  const signedIn = useAuthStore((s) => s.status === 'authenticated');

  // On first show, and whenever the store is reset while this screen is up; not once the user
  // has signed out (from the account screen above it), when the gates are about to leave.
  useEffect(() => {
    if (phase === 'unknown' && signedIn) void refresh();
  }, [phase, signedIn, refresh]);

  if (phase === 'unknown' || phase === 'loading') {
    return (
      <Screen testID="onboarding-loading" style={styles.centre}>
        <ActivityIndicator color={colors.brand600} />
        <AppText variant="caption" style={styles.muted}>
          Vérification de ton statut…
        </AppText>
      </Screen>
    );
  }

  if (phase === 'error') {
    return (
      <Screen testID="onboarding-gate-error">
        <EmptyState
          title="Connexion impossible"
          description="Impossible de vérifier ta candidature. Vérifie ta connexion et réessaie."
          level={1}
          announce
          action={<Button testID="onboarding-gate-retry" label="Réessayer" onPress={() => void refresh()} />}
        />
      </Screen>
    );
  }

  switch (appStatus) {
    case 'none':
      // The form draws its own screen, "onboarding-form".
      return <ApplicationFormScreen />;
    case 'pending':
      return (
        <Screen testID="onboarding-pending">
          <PendingScreen />
        </Screen>
      );
    case 'rejected':
      return (
        <Screen testID="onboarding-rejected">
          <RejectedScreen />
        </Screen>
      );
    default:
      // Approved: the driver gate is about to leave this route.
      return (
        <Screen testID="onboarding-loading" style={styles.centre}>
          <ActivityIndicator color={colors.brand600} />
        </Screen>
      );
  }
}

export default OnboardingGateScreen;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', gap: 0.75 * rem },
  muted: { color: tokens['ink-muted'] },
});
