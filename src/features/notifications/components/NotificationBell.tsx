/*
 * Draws the round button that opens the notification list and shows how many entries are unread.
 * One number from the notifications store feeds two texts: a capped one for the badge and an exact
 * one for the button's spoken label. The bell symbol and the badge are kept out of Android's
 * accessibility tree, so the count is not read twice.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { fonts, tokens, rem } from '@/ui/theme';

import { useNotificationsStore } from '../store';

/**
 * Caps only what is drawn: 99 stays "99", 100 becomes "99+".
 */
export const bellBadgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/**
 * Speaks the exact number even where the badge is capped: 120 gives "Notifications, 120 non lues".
 */
export const bellLabel = (count: number): string => (count > 0 ? `Notifications, ${count} non lues` : 'Notifications');

const SIZE = 2.75 * rem;

export function NotificationBell() {
  const unreadCount = useNotificationsStore((s) => s.unreadCount);
  return (
    <Pressable
      testID="notifications-bell"
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unreadCount)}
      hitSlop={8}
      onPress={() => router.push('/notifications')}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <AppText variant="title" style={styles.symbol} importantForAccessibility="no">
        🔔
      </AppText>
      {unreadCount > 0 ? (
        <View testID="notifications-bell-badge" style={styles.badge} importantForAccessibility="no-hide-descendants">
          <AppText variant="caption" style={styles.badgeText}>
            {bellBadgeText(unreadCount)}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Serves as height and minimum width, with half of it as radius: a short count sits in a circle,
 * and a wider one stretches it into a pill.
 */
const BADGE = 1.25 * rem;

const styles = StyleSheet.create({
  target: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: tokens['surface-muted'] },
  symbol: { fontSize: 1.5 * rem, lineHeight: 2 * rem },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: BADGE,
    height: BADGE,
    paddingHorizontal: 0.25 * rem,
    borderRadius: BADGE / 2,
    // The darker red: light text on the palette's red is below 4.5:1.
    backgroundColor: tokens['danger-strong'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: tokens['ink-inverse'], fontFamily: fonts.bold, fontSize: 0.6875 * rem, lineHeight: 0.875 * rem },
});
