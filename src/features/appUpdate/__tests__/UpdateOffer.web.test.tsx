/*
 * Draws the web offer against the real store: nothing shows at first, then a call to `offer`
 * brings up the line, and its button runs the function given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAppUpdateStore } from '../store';
import { UpdateOffer } from '../UpdateOffer.web';

describe('the web app’s offer of a new build', () => {
  // The store outlives a test, so an offer made in one would still show in the next.
  beforeEach(() => useAppUpdateStore.setState({ available: false, apply: null }));

  test('says nothing until a new build waits', () => {
    render(<UpdateOffer />);
    expect(screen.queryByTestId('app-update-offer')).toBeNull();
  });

  test('once one waits: a quiet status line whose "Recharger" button hands over to it, once per press', () => {
    const apply = jest.fn();
    render(<UpdateOffer />);
    // Offered after the first draw, so the component must redraw on the store's change.
    act(() => useAppUpdateStore.getState().offer(apply));
    expect(screen.getByTestId('app-update-offer').props.role).toBe('status');
    expect(screen.getByText('Nouvelle version disponible — ')).toBeTruthy();
    const reload = screen.getByRole('button', { name: 'Recharger : nouvelle version disponible' });
    expect(apply).not.toHaveBeenCalled();
    fireEvent.press(reload);
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
