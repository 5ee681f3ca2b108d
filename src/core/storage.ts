/*
 * Gathers the app's key-value stores: plain AsyncStorage for ordinary data and persisted zustand
 * state, secure storage for the session's two tokens. `session` fixes the keys and options, so its
 * callers handle only tokens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StateStorage } from 'zustand/middleware';

import { secureStorage } from './secure-store';
import { ACCESS_TOKEN_KEY as ACCESS_KEY, REFRESH_TOKEN_KEY as REFRESH_KEY } from './sessionKeys';

export { secureStorage };
export type { SecureOptions } from './secure-store';

export const appStorage = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};

// The shape zustand's persist middleware expects from a text store.
export const persistedStoreBackend: StateStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/**
 * Tokens stay on this device, and reading them raises no biometric prompt, since signed-in
 * requests read them each time.
 */
const TOKEN_OPTIONS = { deviceOnly: true, biometric: false } as const;

export interface TokenBundle {
  access_token: string;
  refresh_token: string;
}

export const session = {
  getAccessToken: () => secureStorage.get(ACCESS_KEY, TOKEN_OPTIONS),
  getRefreshToken: () => secureStorage.get(REFRESH_KEY, TOKEN_OPTIONS),
  // Two separate writes, not one atomic step: if the second fails, the new access token sits
  // beside the old refresh token. The rejection lets `renew` notice, and it clears both while the
  // old refresh token is still stored.
  async set(bundle: TokenBundle): Promise<void> {
    await secureStorage.set(ACCESS_KEY, bundle.access_token, TOKEN_OPTIONS);
    await secureStorage.set(REFRESH_KEY, bundle.refresh_token, TOKEN_OPTIONS);
  },
  async clear(): Promise<void> {
    await secureStorage.remove(ACCESS_KEY);
    await secureStorage.remove(REFRESH_KEY);
  },
};
