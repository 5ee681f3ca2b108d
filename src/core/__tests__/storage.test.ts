import * as SecureStore from 'expo-secure-store';

import { appStorage, secureStorage, session } from '../storage';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(() => store.clear());

describe('session', () => {
  it('gives null on a fresh installation', async () => {
    await expect(session.getAccessToken()).resolves.toBeNull();
    await expect(session.getRefreshToken()).resolves.toBeNull();
  });

  it('stores only the two tokens, device-bound, access token first', async () => {
    await session.set({ access_token: 'a1', refresh_token: 'r1', user: { id: 'u' } } as never);
    expect([...store.entries()]).toEqual([
      ['auth.token', 'a1'],
      ['auth.refreshToken', 'r1'],
    ]);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(
      'auth.token',
      'a1',
      expect.objectContaining({
        keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
        requireAuthentication: false,
      }),
    );
  });

  it('stops at the first failing write, leaving the access token written', async () => {
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (k, v) => {
      store.set(k, v);
    });
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain full'));
    await expect(session.set({ access_token: 'a', refresh_token: 'r' })).rejects.toThrow('keychain full');
    expect(store.get('auth.token')).toBe('a');
    expect(store.has('auth.refreshToken')).toBe(false);
  });

  it('clear leaves both getters null', async () => {
    await session.set({ access_token: 'a', refresh_token: 'r' });
    await session.clear();
    await expect(session.getAccessToken()).resolves.toBeNull();
    await expect(session.getRefreshToken()).resolves.toBeNull();
  });
});

describe('secureStorage', () => {
  it('reads a failing entry as no entry', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('user cancelled'));
    await expect(secureStorage.get('auth.token')).resolves.toBeNull();
  });

  it('passes the plain accessibility class when not device-bound', async () => {
    await secureStorage.set('k', 'v');
    expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith(
      'k',
      'v',
      expect.objectContaining({ keychainAccessible: SecureStore.WHEN_UNLOCKED }),
    );
  });
});

describe('appStorage', () => {
  it('gives null for a key never written and round-trips a value', async () => {
    await expect(appStorage.get('never-written')).resolves.toBeNull();
    await appStorage.set('welcome.seen.v1', '1');
    await expect(appStorage.get('welcome.seen.v1')).resolves.toBe('1');
    await appStorage.remove('welcome.seen.v1');
    await expect(appStorage.get('welcome.seen.v1')).resolves.toBeNull();
  });
});
