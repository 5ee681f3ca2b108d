/*
 * Draws each shared control case with the native renderer and checks its role, name, state and
 * response to a press.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { KIND_CASES } from '../__fixtures__/kinds';

// The same controls as a phone's screen reader meets them.
describe.each(KIND_CASES)('$name', ({ make, label, native }) => {
  test(`is a ${native.role} named "${label}" with its accessibility state`, () => {
    render(make(() => {}));
    const element = screen.getByTestId('kind');
    expect(element.props.accessibilityRole).toBe(native.role);
    expect(element.props.accessibilityState).toMatchObject(native.state);
    // The query by role and name must find this very element, so a label on some inner or outer
    // node is not enough.
    expect(screen.getByRole(native.role as never, { name: label })).toBe(element);
  });

  test('a press acts unless the control is disabled', async () => {
    const onPress = jest.fn();
    render(make(onPress));
    await userEvent.press(screen.getByTestId('kind'));
    // Disabled comes from the fixture's expected state; a missing value counts as enabled.
    expect(onPress).toHaveBeenCalledTimes(native.state.disabled ? 0 : 1);
  });
});
