/*
 * Draws the signed-in driver's account page: name, role, and the buttons to sign out or delete the
 * account. It reads the user and the last error from the auth store and changes nothing itself;
 * both buttons hand over to the functions in leaving. An error in the store comes back here as
 * text above the buttons and as an announcement.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, Card, Screen, useAnnounce } from '@/ui';
import { tokens, rem } from '@/ui/theme';

import type { AuthUser } from '../model';
import { useAuthStore } from '../store';
import { deleteAccountAsking, signOutAsking } from './leaving';

/**
 * Uses || and not ??, so a name of blanks, which trims to an empty string, also falls back to
 * "Livreur".
 */
export const shownName = (user: AuthUser | null) => user?.display_name?.trim() || 'Livreur';
/**
 * A missing user or a missing role list gives the plain "Compte", the same as a list without
 * livreur.
 */
export const roleLine = (user: AuthUser | null) => (user?.roles?.includes('livreur') ? 'Compte livreur' : 'Compte');

// Outside a navigator (a screen drawn on its own) there is nowhere to go back to.
function canGoBack(): boolean {
  // A throw from the router counts as "no", which hides the back button instead of breaking the
  // whole screen.
  try {
    return router.canGoBack();
  } catch {
    return false;
  }
}

export function AccountScreen() {
  // Selecting single fields means that other changes in the store, such as a pending code, do not
  // redraw this screen.
  const user = useAuthStore((s) => s.user);
  const error = useAuthStore((s) => s.error);
  useAnnounce(error);

  return (
    <Screen testID="account-screen" style={styles.screen}>
      <View style={styles.top}>
        {/* Opened from the onboarding screens too, where no tab bar leads back. */}
        {canGoBack() ? (
          <Button
            testID="account-back"
            variant="ghost"
            size="sm"
            label="Retour"
            onPress={() => router.back()}
            style={styles.back}
          />
        ) : null}
        <AppText variant="display" level={1}>
          Mon compte
        </AppText>
        <Card testID="account-user" style={styles.card}>
          <AppText testID="account-name" variant="label">
            {shownName(user)}
          </AppText>
          <AppText testID="account-role" variant="caption">
            {roleLine(user)}
          </AppText>
        </Card>
      </View>
      <View style={styles.bottom}>
        {error ? (
          <AppText testID="account-error" variant="caption" style={styles.error}>
            {error}
          </AppText>
        ) : null}
        <Button testID="account-sign-out" variant="secondary" label="Se déconnecter" onPress={signOutAsking} />
        <Button
          testID="account-delete"
          variant="destructive"
          label="Supprimer mon compte"
          onPress={deleteAccountAsking}
        />
        <AppText variant="caption" style={styles.centred}>
          La suppression retire définitivement tes données personnelles.
        </AppText>
      </View>
    </Screen>
  );
}

export default AccountScreen;

const styles = StyleSheet.create({
  screen: { justifyContent: 'space-between', paddingVertical: 1.5 * rem },
  top: { gap: rem },
  back: { alignSelf: 'flex-start' },
  card: { gap: 0.25 * rem },
  bottom: { gap: 0.75 * rem },
  error: { color: tokens['danger-strong'], textAlign: 'center' },
  centred: { textAlign: 'center' },
});
