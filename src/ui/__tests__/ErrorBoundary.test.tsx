import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { logger } from '@/core';
import { ErrorBoundary } from '@/ui';
import { RecoveryPanel } from '@/ui/ErrorBoundary';

/** Whether a rendered node is the platform's own element of that name. */
function isHost(node: { type: unknown }, name: 'View' | 'Text') {
  return node.type === name;
}

const TITLE = 'Oups — un souci est survenu';
const EXPLANATION = 'L’écran a rencontré une erreur. Réessaie, ou redémarre l’app.';

let failure: unknown = null;

function Fragile() {
  if (failure !== null) throw failure;
  return <Text>écran normal</Text>;
}

function Screens() {
  return (
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>
  );
}

/** The texts of the box that holds the given message, in order. */
function errorBoxLines(message: string) {
  let box = screen.getByText(message).parent;
  while (box && !isHost(box, 'View')) box = box.parent;
  if (!box) throw new Error('no error box');
  return box.findAll((node) => isHost(node, 'Text')).map((node) => String(node.props.children));
}

let logError: jest.SpyInstance;

beforeEach(() => {
  failure = null;
  // React reports caught render failures on the console itself; keep the output quiet.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  logError = jest.spyOn(logger, 'error');
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('draws its children unchanged while nothing fails', () => {
  render(<Screens />);
  expect(screen.getByText('écran normal')).toBeOnTheScreen();
  expect(screen.queryByTestId('error-boundary')).toBeNull();
  expect(logError).not.toHaveBeenCalled();
});

test.each([
  ['a message', new Error('Cannot read properties of undefined'), 'Cannot read properties of undefined'],
  ['an empty message', new Error(''), 'Erreur inconnue'],
  ['a thrown string', 'état incohérent', 'état incohérent'],
  ['a thrown non-error value', { code: 42 }, 'Erreur inconnue'],
])('a drawing failure with %s shows the recovery panel', (_name, thrown, shown) => {
  failure = thrown;
  render(<Screens />);
  expect(screen.getByTestId('error-boundary')).toBeOnTheScreen();
  expect(screen.queryByText('écran normal')).toBeNull();
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  expect(screen.getByText(EXPLANATION)).toBeOnTheScreen();
  expect(screen.getByText(shown).props.selectable).toBe(true);
  expect(screen.getByTestId('error-boundary-reset')).toHaveAccessibleName('Réessayer');
});

test('logs the failure once, tagged, with its message only', () => {
  failure = new Error('boom');
  render(<Screens />);
  expect(logError).toHaveBeenCalledTimes(1);
  expect(logError).toHaveBeenCalledWith('[error-boundary]', 'boom');
});

test('the logged message goes through redaction', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkcml2ZXItMSJ9.c2lnbmF0dXJlLXBhcnQ';
  failure = new Error(`refresh failed for ${token}`);
  const consoleError = console.error as jest.Mock;
  render(<Screens />);
  const tagged = consoleError.mock.calls.filter((args) => args[0] === '[error-boundary]');
  expect(tagged).toEqual([['[error-boundary]', 'refresh failed for [redacted]']]);
});

test('shows the component stack of a real failure, trimmed', () => {
  failure = new Error('boom');
  render(<Screens />);
  const lines = errorBoxLines('boom');
  expect(lines).toHaveLength(2);
  const stack = lines[1];
  expect(stack.length).toBeGreaterThan(0);
  expect(stack).toBe(stack.trim());
  expect(stack.split('\n').length).toBeLessThanOrEqual(12);
  expect(screen.getByText(stack).props.selectable).toBe(true);
});

test('"Réessayer" draws the children again, and the panel returns if the failure recurs', async () => {
  failure = new Error('boom');
  render(<Screens />);

  await userEvent.press(screen.getByTestId('error-boundary-reset'));
  expect(screen.getByTestId('error-boundary')).toBeOnTheScreen();
  expect(logError).toHaveBeenCalledTimes(2);

  failure = null;
  await userEvent.press(screen.getByTestId('error-boundary-reset'));
  expect(screen.getByText('écran normal')).toBeOnTheScreen();
  expect(screen.queryByTestId('error-boundary')).toBeNull();
});

describe('recovery panel', () => {
  const noop = () => {};

  test('without a component stack shows the message alone', () => {
    render(<RecoveryPanel message="boom" stack={null} onReset={noop} />);
    expect(errorBoxLines('boom')).toEqual(['boom']);
  });

  test('a blank component stack shows no stack line', () => {
    render(<RecoveryPanel message="boom" stack={'  \n \n'} onReset={noop} />);
    expect(errorBoxLines('boom')).toEqual(['boom']);
  });

  test('a long stack is trimmed and cut to its first 12 lines', () => {
    const frames = Array.from({ length: 20 }, (_, i) => `    in Frame${i + 1}`);
    render(<RecoveryPanel message="boom" stack={`\n${frames.join('\n')}\n  `} onReset={noop} />);
    const [, stack] = errorBoxLines('boom');
    expect(stack.split('\n')).toEqual(['in Frame1', ...frames.slice(1, 12)]);
  });
});
