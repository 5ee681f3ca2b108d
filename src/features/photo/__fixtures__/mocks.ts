// Camera hardware and native resizing cannot run under jest: both modules get stand-ins
// whose calls the tests read back. Everything after the resize is real.
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { RESIZED_JPEG_URI } from './fixtures';

export interface ManipulatorMock {
  manipulate: jest.Mock;
  resize: jest.Mock;
  saveAsync: jest.Mock;
}

export const manipulator = ImageManipulator as unknown as { ImageManipulator: ManipulatorMock };
export const picker = ImagePicker as unknown as {
  requestCameraPermissionsAsync: jest.Mock;
  launchCameraAsync: jest.Mock;
  launchImageLibraryAsync: jest.Mock;
  getPendingResultAsync: jest.Mock;
};

export const picked = (uri = 'file:///cache/ImagePicker/picked.jpg') => ({
  canceled: false,
  assets: [{ uri, width: 3024, height: 3024 }],
});
export const cancelled = { canceled: true, assets: null };

/** Default behaviour: permission granted, the resize writes the fixture JPEG. */
export function resetMocks() {
  jest.clearAllMocks();
  // A reset also drops answers queued with …Once by an earlier test.
  for (const fn of [
    picker.requestCameraPermissionsAsync,
    picker.launchCameraAsync,
    picker.launchImageLibraryAsync,
    picker.getPendingResultAsync,
    manipulator.ImageManipulator.saveAsync,
  ]) {
    fn.mockReset();
  }
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted' });
  picker.launchCameraAsync.mockResolvedValue(picked());
  picker.launchImageLibraryAsync.mockResolvedValue(picked());
  // Nothing waiting from an earlier run of the app.
  picker.getPendingResultAsync.mockResolvedValue(null);
  manipulator.ImageManipulator.saveAsync.mockResolvedValue({ uri: RESIZED_JPEG_URI, width: 1024, height: 1024 });
}
