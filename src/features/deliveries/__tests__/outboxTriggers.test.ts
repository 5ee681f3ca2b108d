/*
 * Checks when the watcher makes the handoff outbox send: at once when the connection is back, and
 * only what is due when the app returns to the foreground. The store's flush and load are replaced
 * by mocks, and network and app states are pushed in by hand, so what counts is the trigger and
 * the flag given to flush.
 */
import * as Network from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import { useHandoffOutbox } from '../outbox';
import { watchHandoffOutbox } from '../outboxTriggers';

const setNetwork = (Network as unknown as { __setNetworkState: (s: object) => void }).__setNetworkState;

test('the connection coming back sends at once; a return to the foreground sends what is due; nothing after stopping', () => {
  const flush = jest.fn(async () => undefined);
  const load = jest.fn(async () => undefined);
  useHandoffOutbox.setState({ flush, load });
  let onChange: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  // Catches the listener so the test can play the app state changes itself.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener as typeof onChange;
    return { remove };
  });

  const stop = watchHandoffOutbox();
  expect(load).toHaveBeenCalledTimes(1);
  setNetwork({ isConnected: true, isInternetReachable: true });
  expect(flush).not.toHaveBeenCalled();
  setNetwork({ isConnected: false, isInternetReachable: false });
  // Connected without reaching the internet does not count as being back.
  setNetwork({ isConnected: true, isInternetReachable: false });
  expect(flush).not.toHaveBeenCalled();
  setNetwork({ isConnected: true, isInternetReachable: true });
  expect(flush.mock.calls).toEqual([[true]]);

  onChange('background');
  onChange('active');
  // A second 'active' in a row is no return from the background, so it adds no flush.
  onChange('active');
  expect(flush.mock.calls).toEqual([[true], [false]]);

  stop();
  expect(remove).toHaveBeenCalled();
  setNetwork({ isConnected: false, isInternetReachable: false });
  setNetwork({ isConnected: true, isInternetReachable: true });
  expect(flush).toHaveBeenCalledTimes(2);
});
