import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { Clock } from '@/ui/icons';
import { tokens, fonts, rem } from '@/ui/theme';

import { COUNTDOWN_TICK_MS, countdownText, getDeadline, remainingMs, urgency } from '../deadlines';
import { LOOK } from './rowLook';

export interface DeliveryCountdownProps {
  createdAt: number;
  testID?: string;
}

// The clock lives here so that a tick redraws this pill and nothing around it.
export const DeliveryCountdown = memo(function DeliveryCountdown({ createdAt, testID }: DeliveryCountdownProps) {
  const [now, setNow] = useState(Date.now);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const left = remainingMs(getDeadline({ createdAt }), now);
  const look = LOOK[urgency(left)];

  return (
    <View testID={testID} style={styles.pill}>
      <Clock size={12} color={look.icon} strokeWidth={2.25} />
      <AppText variant="caption" style={[styles.text, { color: look.text }]}>
        {countdownText(left)}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 0.25 * rem,
    paddingHorizontal: 0.5 * rem,
    paddingVertical: 0.125 * rem,
    borderRadius: 999,
    backgroundColor: tokens['surface-muted'],
  },
  text: { fontFamily: fonts.medium },
});
