/*
 * Draws one notification as a pressable card: symbol, title with an unread dot, at most two lines
 * of body, and age. It holds no state and starts no navigation: the parent supplies the clock and
 * receives the whole notification on a press. Reading state shows twice, as a muted title and as
 * the missing dot.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { tokens, radii, rem } from '@/ui/theme';

import type { Notification } from '../model';
import { relativeTime } from '../relativeTime';

export interface NotificationRowProps {
  notification: Notification;
  /**
   * The current time, to be measured against createdAt, which the model gives in milliseconds. A
   * new value redraws the row even when its notification is unchanged.
   */
  now: number;
  /**
   * Pass the same function between renders: a fresh one each time makes the memo below useless.
   */
  onPress: (notification: Notification) => void;
}

/**
 * The heart and the shield end in U+FE0F, which asks for the colour emoji; without it they may be
 * drawn as plain text glyphs.
 */
const SYMBOLS: Record<string, string> = {
  check: '✅',
  msg: '💬',
  bolt: '⚡',
  star: '⭐',
  heart: '\u2764\uFE0F',
  shield: '\u{1F6E1}\uFE0F',
};
const DEFAULT_SYMBOL = '🔔';

/**
 * A hint outside the table gets the bell. That includes "info", which mapNotification fills in
 * when the server sends no hint.
 */
export const symbolFor = (iconHint: string): string => SYMBOLS[iconHint] ?? DEFAULT_SYMBOL;

function Row({ notification, now, onPress }: NotificationRowProps) {
  const { id, title, body, read, createdAt, iconHint } = notification;
  const age = relativeTime(createdAt, now);
  return (
    <Pressable
      testID={`notification-row-${id}`}
      accessibilityRole="button"
      // Named by what it shows, in its order; the unread dot says "non lue" where it stands.
      onPress={() => onPress(notification)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <AppText variant="title" style={styles.symbol} importantForAccessibility="no" aria-hidden>
        {symbolFor(iconHint)}
      </AppText>
      <View style={styles.column}>
        <View style={styles.titleLine}>
          <AppText
            variant="label"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, read && styles.readTitle]}
          >
            {title}
          </AppText>
          {read ? null : (
            <View testID="notification-unread-dot" role="img" accessibilityLabel="non lue" style={styles.dot} />
          )}
        </View>
        <AppText variant="caption" numberOfLines={2}>
          {body}
        </AppText>
        <AppText variant="caption" style={styles.age}>
          {age}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Compares props shallowly, so a notification must be replaced by a new object, not changed in
 * place, for its row to redraw.
 */
export const NotificationRow = memo(Row);

const DOT = 0.5 * rem;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 0.75 * rem,
    padding: rem,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: tokens['brand-100'],
    backgroundColor: tokens.surface,
  },
  pressed: { backgroundColor: tokens['surface-muted'] },
  symbol: { fontSize: 1.5 * rem, lineHeight: 2 * rem },
  column: { flex: 1, gap: 0.25 * rem },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 0.5 * rem },
  title: { flexShrink: 1 },
  readTitle: { color: tokens['ink-muted'] },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: tokens['brand-600'] },
  age: { color: tokens['ink-faint-strong'] },
});
