import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from '@/ui';
import { colors } from '@/ui/colors';
import { tokens } from '@/ui/theme';

function buttonStyle() {
  return StyleSheet.flatten(screen.getByTestId('btn').props.style);
}

function spinner() {
  return screen.UNSAFE_queryByType(ActivityIndicator);
}

test('without variant or size it is a primary md button with its label', () => {
  render(<Button testID="btn" label="Continuer" />);
  expect(buttonStyle()).toMatchObject({
    backgroundColor: tokens['brand-600'],
    minHeight: 48,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  });
  expect(buttonStyle().opacity).toBeUndefined();
  expect(StyleSheet.flatten(screen.getByText('Continuer').props.style).color).toBe(tokens['ink-inverse']);
  expect(spinner()).toBeNull();
});

test('the sm size is shorter and narrower', () => {
  render(<Button testID="btn" label="Ok" size="sm" />);
  expect(buttonStyle()).toMatchObject({ minHeight: 36, paddingHorizontal: 12 });
});

test.each<[ButtonVariant, string, string]>([
  ['primary', tokens['brand-600'], tokens['ink-inverse']],
  ['secondary', tokens['brand-50'], tokens['brand-700']],
  ['ghost', 'transparent', tokens['brand-600']],
  ['destructive', tokens['danger-strong'], tokens['ink-inverse']],
])('%s button paints its background and label', (variant, background, label) => {
  render(<Button testID="btn" label="Action" variant={variant} />);
  expect(buttonStyle().backgroundColor).toBe(background);
  expect(StyleSheet.flatten(screen.getByText('Action').props.style).color).toBe(label);
});

test.each<[ButtonVariant, string]>([
  ['primary', colors.inkInverse],
  ['destructive', colors.inkInverse],
  ['secondary', colors.brand600],
  ['ghost', colors.brand600],
])('a loading %s button shows a spinner in %s instead of its label', (variant, spinnerColor) => {
  render(<Button testID="btn" label="Envoyer" variant={variant} loading />);
  expect(spinner()?.props.color).toBe(spinnerColor);
  expect(screen.queryByText('Envoyer')).toBeNull();
});

describe.each([
  { name: 'loading', props: { loading: true }, busy: true },
  { name: 'disabled', props: { disabled: true }, busy: false },
  { name: 'disabled and loading', props: { disabled: true, loading: true }, busy: true },
])('an inactive button ($name)', ({ props, busy }) => {
  test('ignores presses, is drawn at half opacity and reports its state', async () => {
    const onPress = jest.fn();
    render(<Button testID="btn" label="Valider" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Valider' });

    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(buttonStyle().opacity).toBe(0.5);
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy });
  });
});

test('an active button calls its handler and reports neither disabled nor busy', async () => {
  const onPress = jest.fn();
  render(<Button testID="btn" label="Valider" onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Valider' });
  await userEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(button).toBeEnabled();
  expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: false });
});

test('pressable properties pass through and the caller style wins', async () => {
  const onLongPress = jest.fn();
  render(
    <Button
      testID="btn"
      label="Plus"
      accessibilityLabel="Ajouter une zone"
      accessibilityHint="Ajoute la zone saisie"
      onLongPress={onLongPress}
      style={{ height: 56, backgroundColor: 'red' }}
    />,
  );
  const button = screen.getByRole('button', { name: 'Ajouter une zone' });
  expect(button.props.accessibilityHint).toBe('Ajoute la zone saisie');
  expect(buttonStyle()).toMatchObject({ height: 56, backgroundColor: 'red' });
  await userEvent.longPress(button);
  expect(onLongPress).toHaveBeenCalledTimes(1);
});

test('a style function receives the pressed state and still wins', () => {
  const style = jest.fn(({ pressed }: { pressed: boolean }) => ({ marginTop: pressed ? 2 : 1 }));
  render(<Button testID="btn" label="Ok" style={style} />);
  expect(style).toHaveBeenCalledWith(expect.objectContaining({ pressed: false }));
  expect(buttonStyle().marginTop).toBe(1);
});

const touch = {
  persist: () => {},
  nativeEvent: { timestamp: 0, pageX: 0, pageY: 0, locationX: 0, locationY: 0, touches: [], changedTouches: [] },
};

test.each<[ButtonVariant, string]>([
  ['primary', tokens['brand-700']],
  ['secondary', tokens['brand-100']],
  ['ghost', tokens['surface-muted']],
  ['destructive', tokens['danger-pressed']],
])('a pressed %s button turns %s', (variant, pressed) => {
  render(<Button testID="btn" label="Ok" variant={variant} />);
  act(() => {
    fireEvent(screen.getByTestId('btn'), 'responderGrant', touch);
  });
  expect(buttonStyle().backgroundColor).toBe(pressed);
});
