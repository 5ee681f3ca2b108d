/*
 * Drives QrScanner through a fake expo-camera whose permission the tests set, and checks which
 * screen shows, how often the prompt is requested and which code is handed back. Each test puts
 * the camera in a starting state before rendering, then changes the permission, presses a button
 * or calls the camera view's handler directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as camera from '../__fixtures__/expoCamera';
import { QrScanner } from '../QrScanner';

// Jest hoists this above the imports, so QrScanner gets the fake. It is the same module as
// `camera`, which is how setPermission here reaches the component's hook.
jest.mock('expo-camera', () => require('../__fixtures__/expoCamera'));

/**
 * Given initial metrics, the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let onScanned: jest.Mock;
let onCancel: jest.Mock;

function show() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QrScanner onScanned={onScanned} onCancel={onCancel} />
    </SafeAreaProvider>,
  );
}

/**
 * Goes through the handler currently on the view. After a first code that prop is undefined, and
 * the optional call does nothing.
 */
const read = (data: string) =>
  act(() => {
    screen.getByTestId('deliveries-scanner-camera').props.onBarcodeScanned?.({ type: 'qr', data });
  });

// Only the callbacks are renewed here; the camera's state is shared by the module, so it has to be
// reset separately before show().
beforeEach(() => {
  onScanned = jest.fn();
  onCancel = jest.fn();
});

describe('permission', () => {
  test('on first use the prompt comes once by itself; a refusal that can be asked again offers the button', async () => {
    camera.resetCamera(null);
    // Has to follow resetCamera, which clears the prepared answer.
    camera.answerPromptWith(camera.permission.denied(true));
    show();
    expect(screen.getByTestId('deliveries-scanner-loading')).toBeTruthy();
    expect(camera.requestPermission).not.toHaveBeenCalled();

    // Going from null to undetermined triggers the automatic request, and the fake then answers
    // with the refusal. The async act lets that promise finish.
    await act(async () => camera.setPermission(camera.permission.undetermined()));
    expect(camera.requestPermission).toHaveBeenCalledTimes(1);

    expect(await screen.findByTestId('deliveries-scanner-permission')).toBeTruthy();
    expect(screen.getByText('Accès caméra requis')).toBeTruthy();
    expect(screen.getByTestId('deliveries-scanner-enable')).toBeTruthy();
    expect(screen.queryByTestId('deliveries-scanner-settings')).toBeNull();
    expect(camera.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a prompt dismissed without an answer is not shown again by itself', async () => {
    camera.resetCamera(camera.permission.undetermined());
    show();
    // With no answer prepared, the request changes nothing. This sets a new but equal permission
    // object, so the effect runs again and only the `asked` ref prevents a second prompt.
    await act(async () => camera.setPermission(camera.permission.undetermined()));
    expect(camera.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('deliveries-scanner-loading')).toBeTruthy();
  });

  test('granting from the permission view switches to the camera', async () => {
    camera.resetCamera(camera.permission.denied(true));
    camera.answerPromptWith(camera.permission.granted());
    show();
    // A permission already refused at mount does not prompt until the button is pressed.
    expect(camera.requestPermission).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('deliveries-scanner-enable')));
    expect(camera.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('deliveries-scanner')).toBeTruthy();
    expect(screen.getByTestId('deliveries-scanner-camera')).toBeTruthy();
  });

  test('when the system will not ask again, the settings button opens the app’s settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    camera.resetCamera(camera.permission.denied(false));
    show();
    expect(screen.queryByTestId('deliveries-scanner-enable')).toBeNull();
    // The async act is needed because openSettings is called from a promise callback, after the
    // press handler has returned.
    await act(async () => fireEvent.press(screen.getByTestId('deliveries-scanner-settings')));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(camera.requestPermission).not.toHaveBeenCalled();
    openSettings.mockRestore();
  });
});

describe('reading', () => {
  beforeEach(() => camera.resetCamera(camera.permission.granted()));

  test('the back camera looks for QR codes only', () => {
    show();
    const view = screen.getByTestId('deliveries-scanner-camera');
    expect(view.props.facing).toBe('back');
    expect(view.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    expect(screen.getByText('Scanne le QR du client')).toBeTruthy();
  });

  test('two codes in quick succession hand back the first one only', () => {
    show();
    // Keeps the handler from before any code was read. Both reports run inside one act, before a
    // render can detach it, so this exercises the handedBack ref.
    const report = screen.getByTestId('deliveries-scanner-camera').props.onBarcodeScanned;
    act(() => {
      report({ type: 'qr', data: 'first' });
      report({ type: 'qr', data: 'second' });
    });
    // By now the view has rendered again without a handler, which covers the `reading` state as
    // well.
    read('third');
    expect(onScanned).toHaveBeenCalledTimes(1);
    expect(onScanned).toHaveBeenCalledWith('first');
  });

  test('each new showing accepts one new code', () => {
    // Unmounting discards the refs and state, so the second showing starts with its own.
    show().unmount();
    show();
    read('again');
    expect(onScanned).toHaveBeenCalledWith('again');
  });
});

// Both views give their cancel button the same testID, so one body serves the two rows; the first
// column only fills the test name.
test.each([
  ['permission view', camera.permission.denied(true)],
  ['camera view', camera.permission.granted()],
])('"Annuler" in the %s cancels and hands nothing back', (_view, state) => {
  camera.resetCamera(state);
  show();
  fireEvent.press(screen.getByTestId('deliveries-scanner-cancel'));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onScanned).not.toHaveBeenCalled();
});
