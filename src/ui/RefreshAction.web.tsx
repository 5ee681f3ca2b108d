/*
 * Draws the web's refresh control, as a labelled button or an icon-sized one, and runs the
 * caller's refresh when pressed. Both forms share one press handler and one busy flag, which
 * disables them and shows a spinner.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Button } from './Button';
import { colors } from './colors';
import { RefreshCw } from './icons';
import type { RefreshActionProps } from './RefreshAction';
import { radii, rem, tokens } from './theme';

export type { RefreshActionProps } from './RefreshAction';

const LABEL = 'Actualiser';

// A pointer or a keyboard cannot pull a list down: the web draws this action instead. It is
// busy while the screen says it refreshes, and while the refresh it started is running.
export function RefreshAction({
  refreshing,
  onRefresh,
  compact = false,
  testID = 'refresh-action',
}: RefreshActionProps) {
  const [running, setRunning] = useState(false);
  // If onRefresh returns no promise, running falls back to false almost at once, and from then on
  // only the screen's refreshing keeps the control busy.
  const busy = refreshing || running;

  const press = () => {
    if (busy) return;
    setRunning(true);
    // Calling onRefresh inside the chain turns a synchronous throw into a rejection, so running is
    // cleared in that case too. The rejection is swallowed here: a screen that wants to show a
    // failure must handle it inside onRefresh.
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRunning(false));
  };

  if (!compact) {
    return <Button testID={testID} variant="secondary" label={LABEL} loading={busy} onPress={press} />;
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={LABEL}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={press}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size="small" color={colors.brand600} />
      ) : (
        <RefreshCw size={20} color={colors.brand600} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: {
    width: 2.5 * rem,
    height: 2.5 * rem,
    borderRadius: radii.control,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens['brand-50'],
  },
  pressed: { backgroundColor: tokens['brand-100'] },
});
