// Stand-ins for the two native modules; kept free of imports so that jest.mock can load them.
export function manipulatorModule() {
  const saveAsync = jest.fn();
  const context: { resize: jest.Mock; renderAsync: jest.Mock } = {
    resize: jest.fn((): unknown => context),
    renderAsync: jest.fn(async () => ({ width: 1024, height: 1024, saveAsync })),
  };
  return {
    __esModule: true,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: { manipulate: jest.fn(() => context), resize: context.resize, saveAsync },
  };
}

export function pickerModule() {
  return {
    __esModule: true,
    CameraType: { front: 'front', back: 'back' },
    requestCameraPermissionsAsync: jest.fn(),
    launchCameraAsync: jest.fn(),
    launchImageLibraryAsync: jest.fn(),
    getPendingResultAsync: jest.fn(),
  };
}
