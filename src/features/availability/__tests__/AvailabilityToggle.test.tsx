/*
 * Drives the availability switch through its real store, while the two service calls are mocks, so
 * each test decides when the server answers and with what. Answers held open as deferred promises
 * let a test look at the switch both while it waits and after the answer lands. Rendered tests act
 * through the screen, and the one on overlapping changes calls the store directly. The store is a
 * module singleton shared by the tests, so its data is put back before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { firstScreen } from '@/ui/__fixtures__/firstScreen';

import { AvailabilityToggle } from '../AvailabilityToggle';
import { fetchAvailability, setAvailability } from '../service';
import { useAvailabilityStore } from '../store';

jest.mock('../service', () => ({ fetchAvailability: jest.fn(), setAvailability: jest.fn() }));
// The mock hands out the very module the test imports, so `hold` and `settle` called here act on
// the instance the component waits on.
jest.mock('@/ui/firstScreenSettled', () => jest.requireActual('@/ui/__fixtures__/firstScreen'));

const read = jest.mocked(fetchAvailability);
const write = jest.mocked(setAvailability);

/**
 * A promise runs its executor at once, so `resolve` is assigned before the function returns; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const toggle = () => screen.getByTestId('availability-toggle');
const state = () => toggle().props.accessibilityState as { checked: boolean; disabled: boolean };

beforeEach(() => {
  // `setState` merges, so this resets the data and leaves the store's own actions in place.
  useAvailabilityStore.setState({ online: null, loading: false, pending: false, error: null });
  read.mockReset();
  write.mockReset();
});

describe('AvailabilityToggle', () => {
  it('shows "…" until the first read, then the server’s state', async () => {
    const answer = deferred<{ ok: true; online: boolean }>();
    read.mockReturnValue(answer.promise);
    render(<AvailabilityToggle />);
    expect(screen.getByText('…')).toBeTruthy();
    expect(state()).toEqual({ checked: false, disabled: true });
    expect(toggle().props.accessibilityLabel).toBe('Disponibilité livreur');

    // The async `act` also lets the store's code after its `await` run, and the redraw that
    // follows, before the checks.
    await act(async () => answer.resolve({ ok: true, online: true }));
    expect(screen.getByText('En ligne')).toBeTruthy();
    expect(state()).toEqual({ checked: true, disabled: false });
  });

  it('reads the server only once the first screen has settled, and not at all if closed before', async () => {
    read.mockResolvedValue({ ok: true, online: true });
    firstScreen.hold();
    const closed = render(<AvailabilityToggle />);
    closed.unmount();
    render(<AvailabilityToggle />);
    expect(read).not.toHaveBeenCalled();
    await act(async () => firstScreen.settle());
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByText('En ligne')).toBeTruthy();
  });

  // The server starts at false and the press asks for true: a refusal returns to false with the
  // error `save`, an acceptance keeps true with no error.
  it.each([
    ['a refused change goes back to where it was', false, 'Hors ligne', 'save'],
    ['an accepted change stays', true, 'En ligne', null],
  ])('%s', async (_name, accepted, finalText, error) => {
    read.mockResolvedValue({ ok: true, online: false });
    const answer = deferred<boolean>();
    write.mockReturnValue(answer.promise);
    render(<AvailabilityToggle />);
    // The switch is disabled until this first read lands, so the press has to come after it.
    await screen.findByText('Hors ligne');

    fireEvent.press(toggle());
    // Optimistic: the switch moves at once and waits, inactive, for the server.
    expect(screen.getByText('En ligne')).toBeTruthy();
    expect(state()).toEqual({ checked: true, disabled: true });
    expect(write).toHaveBeenCalledWith(true);

    await act(async () => answer.resolve(accepted));
    expect(screen.getByText(finalText)).toBeTruthy();
    expect(state().disabled).toBe(false);
    expect(useAvailabilityStore.getState().error).toBe(error);
    // A change that did not take says so beside the switch, until the next try.
    expect(screen.queryByTestId('availability-error')?.props.children ?? null).toBe(
      accepted ? null : 'Disponibilité non modifiée. Vérifie ta connexion et réessaie.',
    );
    // This promise never settles, so the second try stays pending: the message is gone because the
    // try began, not because it succeeded.
    write.mockReturnValue(new Promise(() => undefined));
    fireEvent.press(toggle());
    expect(screen.queryByTestId('availability-error')).toBeNull();
  });

  it('ignores a second change while one is being sent', async () => {
    useAvailabilityStore.setState({ online: false });
    const answer = deferred<boolean>();
    write.mockReturnValue(answer.promise);
    // `setOnline` runs up to its `await` before returning, so `pending` is already true when the
    // second call arrives and returns without sending.
    const first = useAvailabilityStore.getState().setOnline(true);
    await useAvailabilityStore.getState().setOnline(false);
    expect(write).toHaveBeenCalledTimes(1);
    expect(useAvailabilityStore.getState().online).toBe(true);
    answer.resolve(true);
    // Waiting here keeps the first change's last store update inside this test.
    await first;
  });

  it('keeps the last value, and stays usable, when a read fails', async () => {
    useAvailabilityStore.setState({ online: true });
    // A failed read sets `error` and `loading` but never `online`, so the earlier true is still
    // shown.
    read.mockResolvedValue({ ok: false });
    render(<AvailabilityToggle />);
    await act(async () => undefined);
    expect(screen.getByText('En ligne')).toBeTruthy();
    expect(state()).toEqual({ checked: true, disabled: false });
    expect(useAvailabilityStore.getState().error).toBe('load');
  });
});
