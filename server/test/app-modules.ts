/**
 * Loads the app's own modules in this Node process, pointed at a test backend. The three native
 * modules the core imports are replaced by in-memory stand-ins; everything else is the real code.
 */
import { randomUUID } from 'node:crypto';
import Module from 'node:module';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..', '..', 'src');

export const secureStore = new Map<string, string>();
/** A phone's keychain write is slow; tests that race it set a delay here. */
export const secureWrites = { delayMs: 0 };
const plainStore = new Map<string, string>();

const STUBS: Record<string, unknown> = {
  'expo-crypto': { randomUUID: () => randomUUID() },
  'expo-secure-store': {
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK',
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    getItemAsync: async (key: string) => secureStore.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      if (secureWrites.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, secureWrites.delayMs));
      secureStore.set(key, value);
    },
    deleteItemAsync: async (key: string) => void secureStore.delete(key),
  },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getItem: async (key: string) => plainStore.get(key) ?? null,
      setItem: async (key: string, value: string) => void plainStore.set(key, value),
      removeItem: async (key: string) => void plainStore.delete(key),
    },
  },
};

let installed = false;

/** Requires an app module (path relative to src/) after pointing the app's settings at `origin`. */
export function loadApp<T = any>(modulePath: string, origin: string, publishableKey: string): T {
  process.env.EXPO_PUBLIC_SUPABASE_URL = origin;
  process.env.EXPO_PUBLIC_API_URL = origin;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = publishableKey;
  process.env.EXPO_PUBLIC_APP_ENV = 'development';
  if (!installed) {
    installed = true;
    const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
    const original = loader._load;
    loader._load = function (request: string, ...rest: unknown[]) {
      if (request in STUBS) return STUBS[request];
      return original.call(this, request, ...rest);
    };
  }
  return require(path.join(SRC, modulePath)) as T;
}
