/*
 * Checks how a delivery row enters, when it counts as unchanged, and what its countdown pill shows
 * over time. The entry timing and the row comparison are plain functions called with values. The
 * pill is rendered under a fake clock frozen at NOW, and its time left is set through createdAt,
 * which lies 24 hours before the deadline. The hook after each test gives the real clock back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/colors';

import { DeliveryCountdown } from '../components/DeliveryCountdown';
import { ENTRY_DURATION_MS, entryTiming } from '../components/DeliveryRow';
import { sameRow } from '../components/rowLook';
import type { Delivery } from '../model';
import { entryDelay } from '../rowText';

const HOUR = 3_600_000;
const NOW = Date.UTC(2024, 4, 15, 12);

afterEach(() => {
  jest.useRealTimers();
});

describe('entry animation', () => {
  // The wait grows by 40 ms per index and stops growing at 320 ms: index 7 gives 280, index 8
  // gives 320, and index 20 still gives 320.
  test.each([
    [0, 0],
    [1, 40],
    [7, 280],
    [8, 320],
    [20, 320],
  ])('a row at index %p waits %p ms', (index, delay) => {
    expect(entryDelay(index)).toBe(delay);
    expect(entryTiming(index, false)).toEqual({ delay, duration: ENTRY_DURATION_MS });
  });

  test('with reduce motion on, rows appear without animation', () => {
    expect(entryTiming(3, true)).toBeNull();
  });
});

describe('when a drawn row is drawn again', () => {
  const drawn: Delivery = {
    id: 'd1',
    orderRef: 'ZLK-1',
    itemTitle: 'Robe',
    itemPhoto: '',
    shopName: 'Boutique',
    dropoffCity: 'Conakry',
    dropoffDistrict: 'Kipé',
    status: 'assigned',
    createdAt: NOW,
  };
  // The entry plays once at mount, so a row that only moves (a search narrowing the list) stays.
  test.each<[string, Delivery, number, boolean]>([
    ['the same record at another place', drawn, 5, true],
    ['a refreshed copy with the same content', { ...drawn }, 0, true],
    ['a new status', { ...drawn, status: 'in_transit' }, 0, false],
    ['a new title', { ...drawn, itemTitle: 'Robe wax' }, 0, false],
  ])('%s: kept as drawn = %p', (_what, next, index, kept) => {
    // Only the content counts. The spread copy is a new object, so a comparison by identity alone
    // would redraw each row on a refresh.
    expect(sameRow({ delivery: drawn, index: 0 }, { delivery: next, index })).toBe(kept);
  });
});

describe('DeliveryCountdown', () => {
  const textColour = () => StyleSheet.flatten(screen.getByText(/restantes|En retard/).props.style).color;

  // Each threshold belongs to the more pressing side: exactly 2 h is already accented, and exactly
  // 1 h is already in the danger colour. Minutes are rounded down, so 59,999 ms reads "0m" without
  // being late yet.
  test.each([
    [3 * HOUR, '3h 00m restantes', colors.inkMuted],
    [2 * HOUR, '2h 00m restantes', colors.accentStrong],
    [HOUR + 1, '1h 00m restantes', colors.accentStrong],
    [HOUR, '1h 00m restantes', colors.dangerStrong],
    [59_999, '0m restantes', colors.dangerStrong],
    [0, 'En retard', colors.dangerStrong],
  ])('with %p ms left it reads %p in %p', (left, text, colour) => {
    jest.useFakeTimers({ now: NOW });
    render(<DeliveryCountdown createdAt={NOW + left - 24 * HOUR} testID="c" />);
    expect(screen.getByTestId('c')).toHaveTextContent(text);
    expect(textColour()).toBe(colour);
  });

  test('handed another delivery between two ticks, it reads the clock afresh for it', () => {
    jest.useFakeTimers({ now: NOW });
    const view = render(<DeliveryCountdown createdAt={NOW + 3 * HOUR - 24 * HOUR} testID="c" />);
    // 25 s is short of the 30 s tick, so no tick has moved the pill's clock. Read against the old
    // time, the new delivery would show "2h 00m restantes" in the muted colour.
    act(() => jest.advanceTimersByTime(25_000));
    // 2 h 00 m 20 s left when it was shown, 1 h 59 m 55 s now: the pill must not read the old time.
    view.rerender(<DeliveryCountdown createdAt={NOW + 2 * HOUR + 20_000 - 24 * HOUR} testID="c" />);
    expect(screen.getByTestId('c')).toHaveTextContent('1h 59m restantes');
    expect(textColour()).toBe(colors.accentStrong);
  });

  test('ticks every 30 s from when it is shown, and stops when it leaves', () => {
    jest.useFakeTimers({ now: NOW });
    // 2 h 00 m 20 s left: the first tick crosses into "soon" and a new minute.
    const view = render(<DeliveryCountdown createdAt={NOW + 2 * HOUR + 20_000 - 24 * HOUR} testID="c" />);
    expect(screen.getByTestId('c')).toHaveTextContent('2h 00m restantes');
    expect(textColour()).toBe(colors.inkMuted);
    // By now less than 2 h is left (1 h 59 m 50 s), yet the colour holds: the pill changes on its
    // tick, not at the moment a threshold passes.
    act(() => jest.advanceTimersByTime(29_999));
    expect(textColour()).toBe(colors.inkMuted);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('c')).toHaveTextContent('1h 59m restantes');
    expect(textColour()).toBe(colors.accentStrong);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    // A timer left running here would go on ticking for a pill that is no longer on screen.
    expect(jest.getTimerCount()).toBe(0);
  });
});
