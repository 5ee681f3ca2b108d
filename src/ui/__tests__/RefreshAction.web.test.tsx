import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The web's own control, drawn here by the native renderer: its behaviour is the same.
import { RefreshAction } from '../RefreshAction.web';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe.each([
  ['the title row’s icon', true],
  ['the full button', false],
])('web refresh action, %s', (_name, compact) => {
  test('one press runs one refresh and shows busy until it ends, a press meanwhile does nothing', async () => {
    const gate = deferred();
    const onRefresh = jest.fn(() => gate.promise);
    render(<RefreshAction testID="r" compact={compact} refreshing={false} onRefresh={onRefresh} />);
    const control = () => screen.getByTestId('r');
    expect(control().props.accessibilityState).toMatchObject({ busy: false });

    await act(async () => fireEvent.press(control()));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(control());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => gate.resolve());
    expect(control().props.accessibilityState).toMatchObject({ busy: false });
  });

  test('busy while the screen refreshes by itself, and a failed refresh does not leave it busy', async () => {
    const onRefresh = jest.fn(async () => {
      throw new Error('offline');
    });
    const view = render(<RefreshAction testID="r" compact={compact} refreshing onRefresh={onRefresh} />);
    expect(screen.getByTestId('r').props.accessibilityState).toMatchObject({ busy: true });
    view.rerender(<RefreshAction testID="r" compact={compact} refreshing={false} onRefresh={onRefresh} />);
    await act(async () => fireEvent.press(screen.getByTestId('r')));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('r').props.accessibilityState).toMatchObject({ busy: false });
  });
});
