import { configure } from '@testing-library/react-native/pure';

// Screens fed by the real local backend can take more than the default second to settle when
// every core runs a suite.
configure({ asyncUtilTimeout: 5000 });

// Native modules that cannot run under jest get small in-process stand-ins here.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

jest.mock('expo-crypto', () => ({
  __esModule: true,
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));

// An in-memory secure store, shared per test file; tests may inspect or fail it.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as unknown as { __hostFetch: typeof fetch }).__hostFetch,
  writable: true,
  configurable: true,
});

// Network state under jest: connected until a test says otherwise through `__setNetworkState`.
jest.mock('expo-network', () => {
  const listeners = new Set<(state: { isConnected: boolean; isInternetReachable: boolean }) => void>();
  let state = { isConnected: true, isInternetReachable: true };
  return {
    getNetworkStateAsync: async () => state,
    addNetworkStateListener: (listener: (s: typeof state) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    __setNetworkState: (next: typeof state) => {
      state = next;
      listeners.forEach((listener) => listener(state));
    },
  };
});
