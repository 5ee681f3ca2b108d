// Browsers have no keychain. Entries live in the origin's localStorage, which outlives the tab:
// a confirmation of a handoff waiting to be sent, and the session it needs, must survive the app
// being closed here as on a phone. Script on the origin can read either storage alike.
export interface SecureOptions {
  deviceOnly?: boolean;
  biometric?: boolean;
}

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const secureStorage = {
  async get(key: string, _options?: SecureOptions): Promise<string | null> {
    try {
      return store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string, _options?: SecureOptions): Promise<void> {
    const s = store();
    if (!s) throw new Error('localStorage unavailable');
    s.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    store()?.removeItem(key);
  },
};
