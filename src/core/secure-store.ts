/*
 * Keeps small text entries in the phone's secure storage, turning the two app-level options into
 * the native ones for reads and writes. Without options, an entry is readable while the device is
 * unlocked and asks for no authentication.
 */
import {
  WHEN_UNLOCKED,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
  type SecureStoreOptions,
} from 'expo-secure-store';

export interface SecureOptions {
  deviceOnly?: boolean;
  biometric?: boolean;
}

function nativeOptions({ deviceOnly = false, biometric = false }: SecureOptions = {}): SecureStoreOptions {
  return {
    keychainAccessible: deviceOnly ? WHEN_UNLOCKED_THIS_DEVICE_ONLY : WHEN_UNLOCKED,
    requireAuthentication: biometric,
  };
}

export const secureStorage = {
  // A failed read (locked keychain, refused authentication) is treated as no entry.
  async get(key: string, options?: SecureOptions): Promise<string | null> {
    try {
      return (await getItemAsync(key, nativeOptions(options))) ?? null;
    } catch {
      return null;
    }
  },
  // Unlike a read, a failed write rejects, so the caller learns that the value was not kept.
  async set(key: string, value: string, options?: SecureOptions): Promise<void> {
    await setItemAsync(key, value, nativeOptions(options));
  },
  async remove(key: string): Promise<void> {
    await deleteItemAsync(key);
  },
};
