import { StyleSheet, View } from 'react-native';

import { forgetPendingHandoffs, pendingHandoffCount } from '@/features/deliveries';
import { AppText, Button, Card, Screen } from '@/ui';
import { tokens, rem } from '@/ui/theme';

import type { AuthUser } from '../model';
import { useAuthStore } from '../store';
import { askToConfirm, confirmDeletion } from './confirmDeletion';
import { deleteConfirm, signOutConfirm } from './deleteTexts';

export const shownName = (user: AuthUser | null) => user?.display_name?.trim() || 'Livreur';
export const roleLine = (user: AuthUser | null) => (user?.roles?.includes('livreur') ? 'Compte livreur' : 'Compte');

// Confirmations still waiting on this phone are lost with the session: the driver is asked first,
// and they are forgotten only once the session has really ended.
async function leaving(count: number, done: () => Promise<boolean>) {
  if ((await done()) && count > 0) await forgetPendingHandoffs().catch(() => undefined);
}

export function AccountScreen() {
  const user = useAuthStore((s) => s.user);
  const error = useAuthStore((s) => s.error);
  const signOut = useAuthStore((s) => s.signOut);
  const deleteAccount = useAuthStore((s) => s.deleteAccount);

  const signedOut = async () => {
    await signOut();
    return useAuthStore.getState().status === 'unauthenticated';
  };
  const askSignOut = () => {
    const count = pendingHandoffCount();
    if (count === 0) void signOut();
    else askToConfirm(signOutConfirm(count), () => void leaving(count, signedOut));
  };
  const askDeletion = () => {
    const count = pendingHandoffCount();
    confirmDeletion(() => void leaving(count, async () => (await deleteAccount()).ok), deleteConfirm(count));
  };

  return (
    <Screen testID="account-screen" style={styles.screen}>
      <View style={styles.top}>
        <AppText variant="display">Mon compte</AppText>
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
        <Button testID="account-sign-out" variant="secondary" label="Se déconnecter" onPress={askSignOut} />
        <Button testID="account-delete" variant="destructive" label="Supprimer mon compte" onPress={askDeletion} />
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
  card: { gap: 0.25 * rem },
  bottom: { gap: 0.75 * rem },
  error: { color: tokens.danger, textAlign: 'center' },
  centred: { textAlign: 'center' },
});
