// The web build is the development and test surface, not a shipped target: browsers have no
// keychain, so tokens live in sessionStorage, scoped to the tab and gone when it closes.
export interface SecureOptions {
  deviceOnly?: boolean;
  biometric?: boolean;
}

function store(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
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
    if (!s) throw new Error('sessionStorage unavailable');
    s.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    store()?.removeItem(key);
  },
};
