import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { DEMO_NEW_USER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';
import { RESIZED_JPEG, RESIZED_JPEG_URI, deferred, recordFetch } from '../__fixtures__/fixtures';
import { cancelled, manipulator, picked, picker, resetMocks } from '../__fixtures__/mocks';

// jest lifts these calls above the imports, so the factories must require their helper themselves
// instead of using an imported name.
jest.mock('expo-image-manipulator', () => require('../__fixtures__/modules').manipulatorModule());
jest.mock('expo-image-picker', () => require('../__fixtures__/modules').pickerModule());

type PickerModule = typeof import('../PhotoPicker');
type UploadModule = typeof import('../uploadAvatar');
type Core = typeof import('@/core');

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * Both messages are written out rather than imported, so a change of wording in the app fails
 * these tests.
 */
const FAILURE = 'Échec de l’envoi de la photo. Vérifie ta connexion et réessaie.';
const NOT_A_PHOTO = 'Ce fichier n’est pas une photo utilisable. Choisis une image (JPEG, PNG…).';

/**
 * Filled in beforeAll, so these can be used inside hooks and tests but not in a describe body or a
 * test.each table, which run earlier.
 */
let backend: Backend;
let core: Core;
let PhotoPicker: PickerModule['PhotoPicker'];
let uploadAvatar: UploadModule['uploadAvatar'];
let token: string;

beforeAll(async () => {
  backend = await startBackend({ seed: true });
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.origin;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.publishableKey;
  // Loaded only now, so that the client reads the settings of this backend.
  core = require('@/core');
  ({ PhotoPicker } = require('../PhotoPicker'));
  ({ uploadAvatar } = require('../uploadAvatar'));
  token = (await backend.signIn(DEMO_NEW_USER_EMAIL)).access_token;
}, 90_000);

// The ?. covers a backend that failed to start, so that its own error is not followed by a second
// one here.
afterAll(() => backend?.stop());

beforeEach(async () => {
  resetMocks();
  // The clear must come before the session is set, or it would wipe the session the test needs.
  secure.clear();
  await core.session.set({ access_token: token, refresh_token: 'unused' });
  // Keeps console.error output out of the test log; afterEach puts the real one back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const headersOf = (init: RequestInit | undefined) => init?.headers as Record<string, string>;

/**
 * Only the path is kept, since the backend helper adds its own origin. The query string, if there
 * were one, would be dropped.
 */
async function storedPhoto(url: string) {
  const { pathname } = new URL(url);
  return backend.request('GET', pathname);
}

describe('uploadAvatar', () => {
  test('shrinks to 1024 px JPEG 0.7, asks for an address, then PUTs the raw bytes with only the two headers', async () => {
    // Recording has to start before the upload, or the first request would be missed.
    const calls = recordFetch();
    const result = await uploadAvatar('file:///cache/picked.jpg');

    expect(manipulator.ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/picked.jpg');
    // Only the width is given, so the height follows the picture's proportions.
    expect(manipulator.ImageManipulator.resize).toHaveBeenCalledWith({ width: 1024 });
    expect(manipulator.ImageManipulator.saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });

    const ask = calls.find((c) => c.url.endsWith('/functions/v1/photo-upload-url'));
    expect(JSON.parse(String(ask?.init?.body))).toEqual({
      kind: 'avatar',
      filename: 'photo.jpg',
      content_type: 'image/jpeg',
    });
    expect(headersOf(ask?.init).authorization).toBe(`Bearer ${token}`);

    // filter rather than find, so that a second PUT would fail the count.
    const puts = calls.filter((c) => c.init?.method === 'PUT');
    expect(puts).toHaveLength(1);
    const [put] = puts;
    expect(put.url).toMatch(new RegExp(`^${backend.origin}/storage/v1/upload/`));
    // toEqual compares the full set, so an extra header such as authorization would fail here.
    expect(headersOf(put.init)).toEqual({ 'Content-Type': 'image/jpeg', 'x-upsert': 'true' });
    expect(put.init?.body).toBeInstanceOf(Blob);
    // A Blob is not comparable by content, so it is unpacked to an ArrayBuffer and then a Buffer
    // before the bytes are compared.
    expect(Buffer.from(await (put.init!.body as Blob).arrayBuffer())).toEqual(RESIZED_JPEG);
    expect(put.status).toBe(200);

    expect(result.ok).toBe(true);
    // For the compiler: it narrows the result so that url can be read. A failed result has already
    // stopped the test on the line above.
    if (!result.ok) return;
    expect(result.url).toMatch(new RegExp(`^${backend.origin}/storage/v1/public/`));
    // Reading the public address back shows that it leads to the very bytes that were sent.
    const stored = await storedPhoto(result.url);
    expect(stored.status).toBe(200);
    expect(stored.body).toEqual(RESIZED_JPEG);
  });

  test.each([
    ['the server refuses the session', () => secure.clear()],
    [
      'the picked file cannot be read',
      () =>
        manipulator.ImageManipulator.saveAsync.mockResolvedValue({ uri: 'file:///nowhere.jpg', width: 1, height: 1 }),
    ],
  ])('when %s, the one failure message', async (_name, arrange) => {
    // Runs here and not in the table, because beforeEach would otherwise reset the mock or store
    // the session again. Clearing the store removes the session just set.
    arrange();
    await expect(uploadAvatar('file:///cache/picked.jpg')).resolves.toEqual({ ok: false, message: FAILURE });
  });

  // A file that is no image is the driver's to change, not the connection's: nothing is sent.
  test.each([
    [
      'cannot be decoded',
      () =>
        manipulator.ImageManipulator.manipulate.mockReturnValueOnce({
          // Stands in for the chained context: resize returns an object whose renderAsync rejects,
          // so decoding fails before saveAsync is reached.
          resize: () => ({ renderAsync: () => Promise.reject(new Error('decode failed')) }),
        }),
    ],
    [
      'cannot be re-encoded',
      () => manipulator.ImageManipulator.saveAsync.mockRejectedValue(new Error('encode failed')),
    ],
  ])('a picked file that %s is not a usable photo', async (_name, arrange) => {
    const calls = recordFetch();
    arrange();
    await expect(uploadAvatar('file:///cache/notes.txt')).resolves.toEqual({ ok: false, message: NOT_A_PHOTO });
    // An empty list means that not even the upload address was asked for.
    expect(calls).toEqual([]);
  });

  test('bytes the storage does not take for a JPEG (415) are not a usable photo either', async () => {
    const calls = recordFetch();
    const text = `data:image/jpeg;base64,${Buffer.from('pas une image').toString('base64')}`;
    manipulator.ImageManipulator.saveAsync.mockResolvedValueOnce({ uri: text, width: 1024, height: 1024 });
    await expect(uploadAvatar('file:///cache/notes.txt')).resolves.toEqual({ ok: false, message: NOT_A_PHOTO });
    // One PUT was made and refused with 415, so this message comes from the storage's answer and
    // not from the resize.
    expect(calls.filter((c) => c.init?.method === 'PUT').map((c) => c.status)).toEqual([415]);
  });
});

describe('PhotoPicker', () => {
  test('camera flow: front camera with the picking options, spinner while sending, then the public address', async () => {
    // Holds the resize open, so the busy state lasts until the test releases it.
    const gate = deferred<void>();
    manipulator.ImageManipulator.saveAsync.mockImplementation(async () => {
      await gate.promise;
      return { uri: RESIZED_JPEG_URI, width: 1024, height: 1024 };
    });
    const onChange = jest.fn();
    render(<PhotoPicker testID="onboarding-photo" value={null} onChange={onChange} />);

    fireEvent.press(screen.getByTestId('onboarding-photo-avatar'));
    // Waits, because the permission and camera promises settle before busy is set.
    await screen.findByTestId('onboarding-photo-busy');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
      cameraType: 'front',
    });
    for (const id of ['avatar', 'camera', 'gallery']) {
      expect(screen.getByTestId(`onboarding-photo-${id}`)).toBeDisabled();
    }
    // A press on a disabled button must not reach its handler, so no second photo can be chosen
    // during the upload.
    fireEvent.press(screen.getByTestId('onboarding-photo-gallery'));
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();

    // Releasing inside act lets React apply the state updates that follow.
    await act(async () => gate.resolve());
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    const url: string = onChange.mock.calls[0][0];
    expect((await storedPhoto(url)).body).toEqual(RESIZED_JPEG);
    expect(screen.queryByTestId('onboarding-photo-busy')).toBeNull();
    expect(screen.queryByTestId('onboarding-photo-error')).toBeNull();
    expect(screen.getByTestId('onboarding-photo-camera')).toBeEnabled();
  });

  // The number in each row is how many uploads are expected; it also picks the branch of
  // assertions below.
  test.each([
    ['a photo taken while the app was ended', picked('file:///cache/ImagePicker/after-restart.jpg'), 1],
    ['a cancel', cancelled, 0],
    ['an error result', { code: 'ERR_CAMERA', message: 'camera failed' }, 0],
  ])('at start, %s waiting from the system is picked up: %p uploads', async (_what, pending, uploads) => {
    // Set before render, because the component asks for a pending result as soon as it mounts.
    picker.getPendingResultAsync.mockResolvedValue(pending);
    const onChange = jest.fn();
    render(<PhotoPicker testID="onboarding-photo" value={null} onChange={onChange} />);
    await waitFor(() => expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1));
    if (uploads) {
      await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
      expect(manipulator.ImageManipulator.manipulate).toHaveBeenCalledWith(
        'file:///cache/ImagePicker/after-restart.jpg',
      );
      expect((await storedPhoto(onChange.mock.calls[0][0])).body).toEqual(RESIZED_JPEG);
    } else {
      // Gives a wrongly started upload a turn to show itself before the checks that nothing
      // happened.
      await act(async () => undefined);
      expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
      expect(onChange).not.toHaveBeenCalled();
    }
    // A waiting photo is used as it is, without opening the camera again.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('a refused camera permission opens the gallery instead, with no message', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' });
    const onChange = jest.fn();
    render(<PhotoPicker value={null} onChange={onChange} />);

    fireEvent.press(screen.getByTestId('photo-picker-avatar'));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    // The same picking options without cameraType, which only the camera call adds.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    expect(screen.queryByTestId('photo-picker-error')).toBeNull();
  });

  test('a failure shows the message and keeps the photo; a cancel keeps the message; a new attempt clears it', async () => {
    // Fails once only: the last attempt in this test supplies its own gated resize.
    manipulator.ImageManipulator.saveAsync.mockRejectedValueOnce(new Error('decode failed'));
    const onChange = jest.fn();
    render(<PhotoPicker value="http://127.0.0.1/old.jpg" onChange={onChange} />);

    fireEvent.press(screen.getByTestId('photo-picker-gallery'));
    // A file the resize cannot read is no photo, and says so.
    expect(await screen.findByTestId('photo-picker-error')).toHaveTextContent(NOT_A_PHOTO);
    expect(onChange).not.toHaveBeenCalled();

    picker.launchImageLibraryAsync.mockResolvedValueOnce(cancelled);
    fireEvent.press(screen.getByTestId('photo-picker-gallery'));
    // The second launch shows that the cancelled attempt really ran before the message is checked.
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('photo-picker-error')).toHaveTextContent(NOT_A_PHOTO);

    // The gate freezes the third attempt midway, so the message can be seen gone while the upload
    // is still running.
    const gate = deferred<void>();
    manipulator.ImageManipulator.saveAsync.mockImplementationOnce(async () => {
      await gate.promise;
      return { uri: RESIZED_JPEG_URI, width: 1024, height: 1024 };
    });
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked());
    fireEvent.press(screen.getByTestId('photo-picker-gallery'));
    await screen.findByTestId('photo-picker-busy');
    expect(screen.queryByTestId('photo-picker-error')).toBeNull();
    await act(async () => gate.resolve());
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
  });

  // A null in the last column means that no message may appear: only the unsupported-file error is
  // told to the user.
  test.each([
    ['a chosen file the picker refuses as no image', new Error('Unsupported file type: text/plain.'), NOT_A_PHOTO],
    ['a library that cannot open', new Error('No library on this device'), null],
  ])('%s: %s', async (_name, failure, shown) => {
    picker.launchImageLibraryAsync.mockRejectedValueOnce(failure);
    const onChange = jest.fn();
    render(<PhotoPicker value={null} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('photo-picker-gallery'));
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1));
    // Lets the rejection pass through the component first; without it the null row could pass
    // before anything was handled.
    await act(async () => undefined);
    if (shown) expect(screen.getByTestId('photo-picker-error')).toHaveTextContent(shown);
    else expect(screen.queryByTestId('photo-picker-error')).toBeNull();
    expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  test('a camera cancel or an empty answer changes nothing', async () => {
    // Two answers are queued, one for each press below: first a cancel, then an uncancelled result
    // with no asset.
    picker.launchCameraAsync.mockResolvedValueOnce(cancelled).mockResolvedValueOnce({ canceled: false, assets: [] });
    const onChange = jest.fn();
    render(<PhotoPicker value={null} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('photo-picker-camera'));
    // The second press still works because neither answer ever makes the picker busy.
    fireEvent.press(screen.getByTestId('photo-picker-camera'));
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalledTimes(2));
    expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('photo-picker-busy')).toBeNull();
  });

  test('while the caller disables it, none of the three buttons responds', () => {
    render(<PhotoPicker value={null} onChange={jest.fn()} disabled />);
    for (const id of ['avatar', 'camera', 'gallery']) {
      const button = screen.getByTestId(`photo-picker-${id}`);
      expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    // The permission request stands for the avatar and camera buttons, which both begin with it;
    // the library call stands for the gallery button.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test.each([
    [null, 'Prendre une photo'],
    ['http://127.0.0.1/face.jpg', 'Reprendre'],
  ])('with value %j the camera pill reads %j', (value, text) => {
    render(<PhotoPicker value={value} onChange={jest.fn()} />);
    expect(screen.getByTestId('photo-picker-camera')).toHaveTextContent(text);
    expect(screen.getByTestId('photo-picker-gallery')).toHaveTextContent('Galerie');
    // getByLabelText throws if several elements match, so this also proves that the label belongs
    // to the avatar alone.
    expect(screen.getByLabelText('Prendre ou changer ta photo')).toBe(screen.getByTestId('photo-picker-avatar'));
  });
});
