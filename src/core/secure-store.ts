import * as SecureStore from 'expo-secure-store';

export interface SecureOptions {
  deviceOnly?: boolean;
  biometric?: boolean;
}

function nativeOptions({ deviceOnly = false, biometric = false }: SecureOptions = {}): SecureStore.SecureStoreOptions {
  return {
    keychainAccessible: deviceOnly ? SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY : SecureStore.WHEN_UNLOCKED,
    requireAuthentication: biometric,
  };
}

export const secureStorage = {
  // A failed read (locked keychain, refused authentication) is treated as no entry.
  async get(key: string, options?: SecureOptions): Promise<string | null> {
    try {
      return (await SecureStore.getItemAsync(key, nativeOptions(options))) ?? null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string, options?: SecureOptions): Promise<void> {
    await SecureStore.setItemAsync(key, value, nativeOptions(options));
  },
  async remove(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  },
};
