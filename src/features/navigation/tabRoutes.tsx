/*
 * Gives the tab routes their screens and wires them to other features: the deliveries screen
 * receives its header controls as an element, while the profile screen receives the stored avatar
 * and callbacks for sign-out and avatar changes.
 */
import { StyleSheet, View } from 'react-native';

import { signOutAsking, useAuthStore } from '@/features/auth';
import { AvailabilityToggle } from '@/features/availability';
import { DeliveriesScreen } from '@/features/deliveries';
import { NotificationBell } from '@/features/notifications';
import { ProfileScreen } from '@/features/profile';
import { rem } from '@/ui/theme';

export function AccueilRoute() {
  return (
    <DeliveriesScreen
      headerRight={
        <View style={styles.header}>
          <AvailabilityToggle />
          <NotificationBell />
        </View>
      }
    />
  );
}

/**
 * Reads the store when called, so it needs no hook and keeps one identity between renders.
 */
const changeAvatar = (url: string) => useAuthStore.getState().updateProfile({ avatar_url: url });

export function ProfilRoute() {
  const avatarUrl = useAuthStore((s) => s.user?.avatar_url ?? null);
  return <ProfileScreen onSignOut={signOutAsking} avatarUrl={avatarUrl} onChangeAvatar={changeAvatar} />;
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 0.5 * rem },
});
