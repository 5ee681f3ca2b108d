/**
 * A new photo saved on the account, against the local backend: shown at once, and when the account
 * refuses it, the photo really kept comes back with a line that says so.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshEmail, pointAppAt, renderOnScreen } from '../../../../test/support/app';
import { startBackend, type Backend } from '../../../../test/support/backend';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

let backend: Backend;
let core: typeof import('@/core');
let auth: typeof import('@/features/auth');
let ProfileScreen: typeof import('../screens/ProfileScreen').ProfileScreen;
let photoNotSaved: typeof import('../screens/ProfileScreen').photoNotSaved;

beforeAll(async () => {
  backend = await startBackend({ seed: true });
  // The app must be pointed at the backend before its modules are required below.
  pointAppAt({ origin: backend.origin, publishableKey: backend.publishableKey });
  core = require('@/core');
  auth = require('@/features/auth');
  ({ ProfileScreen, photoNotSaved } = require('../screens/ProfileScreen'));
}, 90_000);

afterAll(() => backend?.stop());

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const KEPT = 'https://img.example/kept.jpg';
const NEW = 'https://img.example/new.jpg';

// The Profil tab's wiring: the account's photo in, the account's update out.
function ProfilTab() {
  // The selector makes the tab redraw when the account's photo changes, so both the immediate
  // display and the return to the old photo pass through here.
  const avatarUrl = auth.useAuthStore((s) => s.user?.avatar_url ?? null);
  return (
    <ProfileScreen
      onSignOut={() => undefined}
      avatarUrl={avatarUrl}
      onChangeAvatar={(url) => auth.useAuthStore.getState().updateProfile({ avatar_url: url })}
    />
  );
}

/**
 * Takes the picker's props so that a test can report a new photo without picking or uploading a
 * file. Call it again for each check, since the props change with each draw.
 */
const picked = () =>
  screen.UNSAFE_getByProps({ testID: 'profile-photo' }).props as {
    value: string | null;
    onChange: (url: string) => void;
  };

describe('saving a new photo on the account', () => {
  test.each([
    ['accepted', false],
    ['refused (no signal)', true],
  ])('%s', async (_name, offline) => {
    const signed = await backend.signIn(freshEmail('avatar'));
    await core.session.set(signed);
    // The cached user and the auth store both start with KEPT, so that a change in either can be
    // seen.
    await auth.cacheUser({ ...signed.user, avatar_url: KEPT });
    auth.useAuthStore.setState({ status: 'authenticated', user: { ...signed.user, avatar_url: KEPT } });
    renderOnScreen(<ProfilTab />);
    fireEvent.press(await screen.findByTestId('profile-edit', {}, { timeout: 10_000 }));

    // Keeps the real fetch before the spy replaces it; the accepted case still needs it.
    const host = globalThis.fetch;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Each request waits here until release is called, so the new photo is seen on screen before
      // the account has answered.
      await held;
      // A TypeError is what fetch rejects with when the network fails.
      if (offline) throw new TypeError('Network request failed');
      return host(input, init);
    });
    act(() => picked().onChange(NEW));
    // Shown while the account is told.
    expect(picked().value).toBe(NEW);
    release();

    if (offline) {
      expect(await screen.findByTestId('profile-photo-save-error')).toHaveTextContent(
        photoNotSaved('Connexion impossible'),
      );
      // The old photo must be back both on screen and in the stored user, or the refused one would
      // return at the next start.
      expect(picked().value).toBe(KEPT);
      expect(JSON.parse((await core.appStorage.get('auth-user-v1'))!).avatar_url).toBe(KEPT);
    } else {
      // Polled, because storage may be written after the answer arrives.
      await waitFor(async () => expect(JSON.parse((await core.appStorage.get('auth-user-v1'))!).avatar_url).toBe(NEW));
      expect(picked().value).toBe(NEW);
      expect(screen.queryByTestId('profile-photo-save-error')).toBeNull();
    }
  });
});
