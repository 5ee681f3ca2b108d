/*
 * Runs the upload against two backends, one signing addresses that point at the other, so that the
 * PUT itself is what fails. The upload function must answer with the general failure message, and
 * the picker must show it without reporting a new photo. Both tests share the signed-in session
 * and read the recorded fetch calls to prove where the failure came from.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DEMO_NEW_USER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';
import { recordFetch } from '../__fixtures__/fixtures';
import { resetMocks } from '../__fixtures__/mocks';

jest.mock('expo-image-manipulator', () => require('../__fixtures__/modules').manipulatorModule());
jest.mock('expo-image-picker', () => require('../__fixtures__/modules').pickerModule());

type PickerModule = typeof import('../PhotoPicker');
type UploadModule = typeof import('../uploadAvatar');

const FAILURE = 'Échec de l’envoi de la photo. Vérifie ta connexion et réessaie.';

// The app's server hands out upload addresses on a storage that has never issued them,
// so the storage refuses every PUT with 403.
let signer: Backend;
let storage: Backend;
let PhotoPicker: PickerModule['PhotoPicker'];
let uploadAvatar: UploadModule['uploadAvatar'];

beforeAll(async () => {
  // The storage starts first because its origin becomes the signer's PUBLIC_URL.
  storage = await startBackend();
  signer = await startBackend({ seed: true, env: { PUBLIC_URL: storage.origin } });
  // The app talks only to the signer; these must be set before the modules are required.
  process.env.EXPO_PUBLIC_SUPABASE_URL = signer.origin;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = signer.publishableKey;
  const core: typeof import('@/core') = require('@/core');
  ({ PhotoPicker } = require('../PhotoPicker'));
  ({ uploadAvatar } = require('../uploadAvatar'));
  const session = await signer.signIn(DEMO_NEW_USER_EMAIL);
  await core.session.set({ access_token: session.access_token, refresh_token: session.refresh_token });
}, 90_000);

afterAll(async () => {
  await signer?.stop();
  await storage?.stop();
});

beforeEach(() => {
  resetMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Keeps only PUTs sent to the storage's upload path, leaving out the address request and the local
 * file read.
 */
const refusedPuts = (calls: ReturnType<typeof recordFetch>) =>
  calls.filter((c) => c.init?.method === 'PUT' && c.url.startsWith(`${storage.origin}/storage/v1/upload/`));

test('a PUT answered 403 is a failure with the one message', async () => {
  const calls = recordFetch();
  await expect(uploadAvatar('file:///cache/picked.jpg')).resolves.toEqual({ ok: false, message: FAILURE });
  // 403 is neither 415 nor a storage refusal, so it ends in the general message. A one-item list
  // also proves that nothing was retried.
  expect(refusedPuts(calls).map((c) => c.status)).toEqual([403]);
});

test('the picker shows the message, calls no onChange and keeps the current photo', async () => {
  const calls = recordFetch();
  const onChange = jest.fn();
  render(<PhotoPicker testID="onboarding-photo" value="http://127.0.0.1/previous.jpg" onChange={onChange} />);

  fireEvent.press(screen.getByTestId('onboarding-photo-avatar'));
  expect(await screen.findByTestId('onboarding-photo-error')).toHaveTextContent(FAILURE);
  expect(refusedPuts(calls).map((c) => c.status)).toEqual([403]);
  expect(onChange).not.toHaveBeenCalled();
  // The buttons must come back after the failure, so that the user can try again.
  await waitFor(() => expect(screen.getByTestId('onboarding-photo-camera')).toBeEnabled());
  expect(screen.getByTestId('onboarding-photo-camera')).toHaveTextContent('Reprendre');
});
