import { addNetworkStateListener } from 'expo-network';
import { AppState } from 'react-native';

import { useHandoffOutbox } from './outbox';

const flush = (force = false) => void useHandoffOutbox.getState().flush(force);

/** Sends the waiting confirmations once a session is there (start-up, sign-in). */
export const flushHandoffOutbox = (): void => flush();

/**
 * Sends the waiting confirmations again when the connection comes back and when the app returns to
 * the foreground; returns a way to stop listening.
 */
export function watchHandoffOutbox(): () => void {
  // Read at once, so that the list and the account screen know what waits.
  void useHandoffOutbox
    .getState()
    .load()
    .catch(() => undefined);
  let connected: boolean | null = null;
  const network = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
    const now = isConnected === true && isInternetReachable !== false;
    // What kept them from going has changed: no waiting for the back-off.
    if (now && connected === false) flush(true);
    connected = now;
  });
  let appState = AppState.currentState;
  const foreground = AppState.addEventListener('change', (next) => {
    if (next === 'active' && appState !== 'active') flush();
    appState = next;
  });
  return () => {
    network.remove();
    foreground.remove();
  };
}

/**
 * How many confirmations wait to be sent (sign-out and account deletion would lose them), or null
 * while the stored ones are still being read: then `pendingHandoffsKnown` says when.
 */
export function pendingHandoffCount(): number | null {
  const { ready, entries } = useHandoffOutbox.getState();
  return ready ? Object.keys(entries).length : null;
}

export const pendingHandoffsKnown = (): Promise<void> =>
  useHandoffOutbox
    .getState()
    .load()
    .catch(() => undefined);

export const forgetPendingHandoffs = (): Promise<void> => useHandoffOutbox.getState().clear();
