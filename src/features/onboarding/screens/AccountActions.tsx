/*
 * Shows two buttons side by side: one pushes the account route on top of the current screen, the
 * other starts the auth store's sign-out without waiting for it. No navigation follows the
 * sign-out here.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/features/auth';
import { Button } from '@/ui';
import { rem } from '@/ui/theme';

// An applicant can always leave: a shared phone needs the sign-out, and the account screen
// holds the deletion.
export function AccountActions() {
  const signOut = useAuthStore((s) => s.signOut);
  return (
    <View style={styles.row}>
      <Button
        testID="onboarding-account"
        variant="ghost"
        size="sm"
        label="Mon compte"
        onPress={() => router.push('/account')}
        style={styles.action}
      />
      <Button
        testID="onboarding-sign-out"
        variant="ghost"
        size="sm"
        label="Se déconnecter"
        onPress={() => void signOut()}
        style={styles.action}
      />
    </View>
  );
}

/**
 * Growing lets the buttons share the row, and lets each fill its own line once a narrow screen
 * wraps them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 0.5 * rem },
  action: { flexGrow: 1 },
});
