/*
 * Checks that a full photo space reaches the user as the server's own message. A helper signs in a
 * new account and fills its storage directly; the app's upload code, then the picker, must report
 * the refusal. The backend, its environment variables and the late-loaded modules are shared by
 * the tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { startBackend, type Backend } from '../../../../test/support/backend';
import { RESIZED_JPEG } from '../__fixtures__/fixtures';
import { resetMocks } from '../__fixtures__/mocks';

jest.mock('expo-image-manipulator', () => require('../__fixtures__/modules').manipulatorModule());
jest.mock('expo-image-picker', () => require('../__fixtures__/modules').pickerModule());

type PickerModule = typeof import('../PhotoPicker');
type UploadModule = typeof import('../uploadAvatar');
type Core = typeof import('@/core');

const QUOTA = 1024 * 1024;
const QUOTA_MESSAGE = /Espace photo du compte plein/;

// An account's photo space (1 MB here) is filled by earlier uploads straight to the storage.
let backend: Backend;
let core: Core;
let PhotoPicker: PickerModule['PhotoPicker'];
let uploadAvatar: UploadModule['uploadAvatar'];

/** A JPEG the storage accepts, padded with comment segments to exactly `bytes` bytes. */
function jpegOf(bytes: number): Buffer {
  const parts: Buffer[] = [];
  for (let left = bytes - RESIZED_JPEG.length; left > 0;) {
    // The last remainder must hold a 4-byte segment header. With 60,006 bytes left, taking 60,004
    // would strand 2, so 60,000 are taken and 6 remain.
    let take = Math.min(60_004, left);
    if (left - take > 0 && left - take < 4) take -= 4;
    const segment = Buffer.alloc(take, 0x41);
    segment.writeUInt16BE(0xfffe, 0);
    // A segment's length field counts itself but not the 2-byte marker, hence take - 2. The 60,004
    // cap keeps it within 16 bits.
    segment.writeUInt16BE(take - 2, 2);
    parts.push(segment);
    left -= take;
  }
  // The padding goes after the two-byte start marker, which must stay first.
  return Buffer.concat([RESIZED_JPEG.subarray(0, 2), ...parts, RESIZED_JPEG.subarray(2)]);
}

async function signedInWithStored(bytes: number) {
  // A random address gives each case its own account, so the space starts empty.
  const { access_token: token } = await backend.signIn(`quota.${Math.random().toString(36).slice(2, 10)}@example.test`);
  const answer = await backend.call(
    'photo-upload-url',
    { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' },
    { token },
  );
  const put = await backend.request(
    'PUT',
    new URL(answer.body.upload_url).pathname + new URL(answer.body.upload_url).search,
    {
      headers: { 'Content-Type': 'image/jpeg' },
      body: jpegOf(bytes),
    },
  );
  expect(put.status).toBe(200);
  await core.session.set({ access_token: token, refresh_token: 'unused' });
}

beforeAll(async () => {
  backend = await startBackend({ env: { UPLOAD_QUOTA_MB: '1' } });
  // Set before the requires below, so that the app modules find these values when they first run.
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.origin;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.publishableKey;
  core = require('@/core');
  ({ PhotoPicker } = require('../PhotoPicker'));
  ({ uploadAvatar } = require('../uploadAvatar'));
}, 90_000);

afterAll(() => backend?.stop());

beforeEach(() => {
  resetMocks();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('a full photo space', () => {
  test.each([
    ['the address is refused: the account is full', QUOTA],
    ['the file is refused: it does not fit in what is left', QUOTA - 100],
  ])('%s → the server’s own message', async (_label, stored) => {
    // The second case stores 1,048,476 of 1,048,576 bytes. The address request can then succeed,
    // and the PUT fails because 100 bytes are too few.
    await signedInWithStored(stored);
    const result = await uploadAvatar('file:///cache/picked.jpg');
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.message).toMatch(QUOTA_MESSAGE);
  });

  test('the picker shows that message under its buttons', async () => {
    await signedInWithStored(QUOTA);
    const onChange = jest.fn();
    render(<PhotoPicker testID="profile-photo" value={null} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('profile-photo-gallery'));
    expect(await screen.findByTestId('profile-photo-error')).toHaveTextContent(QUOTA_MESSAGE);
    expect(onChange).not.toHaveBeenCalled();
  });
});
