/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { Delivery, DeliveryStatus } from '../model';
import { installResizeObserver, laidOut, removeResizeObserver } from '../../../../test/support/resizeObserver';

// The browser's list with the browser's rows. A search or a filter hands the rows already drawn
// other deliveries: each must then show, name and open its new delivery, and enter again.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../components/EmptyFilter', () => ({ EmptyFilter: () => null }));
jest.mock('../components/DeliveryRow', () => jest.requireActual('../components/DeliveryRow.web'));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (to: unknown) => mockPush(to) } }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The settings' URL checks use Expo's URL, which needs these; jsdom has neither. The rows load the
// settings, so the list is loaded once they are there.
Object.assign(globalThis, { TextEncoder, TextDecoder });
const { DeliveryList } = require('../components/DeliveryList.web') as typeof import('../components/DeliveryList.web');

const HOUR = 3_600_000;

// A 300 px box over rows of 100 px: the five rows of the first list are drawn.
const laidOutFirst = () => laidOut(300, () => 100);

const delivery = (id: string, status: DeliveryStatus, title: string, photo = ''): Delivery => ({
  id,
  orderRef: `ZLK-${id}`,
  itemTitle: title,
  itemPhoto: photo,
  shopName: `Boutique ${id}`,
  dropoffCity: `Ville ${id}`,
  dropoffDistrict: '',
  status,
  createdAt: Date.now(),
});

const FIRST = [
  delivery('a', 'assigned', 'Sac', 'https://img.example/a.jpg'),
  delivery('b', 'in_transit', 'Montre'),
  delivery('c', 'assigned', 'Livre'),
  delivery('d', 'assigned', 'Lampe'),
  delivery('e', 'assigned', 'Tapis'),
];
// What a search leaves: "d" moves to the top, the others are new to the rows that now hold them.
const SEARCHED = [
  FIRST[3],
  delivery('x', 'delivered', 'Chaise', 'https://img.example/x.jpg'),
  delivery('y', 'assigned', ''),
  delivery('z', 'in_transit', 'Radio'),
];

let root: Root;
let host: HTMLElement;

const show = (deliveries: Delivery[]) =>
  act(() => root.render(<DeliveryList deliveries={deliveries} refreshing={false} onRefresh={() => {}} />));
const rows = () => [...host.querySelectorAll<HTMLButtonElement>('button[data-testid^="deliveries-row-"]')];
const entryOf = (row: HTMLElement) => ({
  name: [...row.classList].find((c) => c.startsWith('dr-enter-')),
  delay: row.style.animationDelay,
});

beforeEach(() => {
  mockPush.mockClear();
  installResizeObserver();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  show(FIRST);
  laidOutFirst();
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  removeResizeObserver();
});

describe('the web list hands its rows other deliveries', () => {
  test('each row shows, names and opens the delivery now at its place', () => {
    const before = rows();
    expect(before.map((row) => row.dataset.testid)).toEqual(FIRST.map((d) => `deliveries-row-${d.id}`));

    show(SEARCHED);
    const after = rows();
    // The same elements, given other deliveries, rather than new ones built in their place.
    expect(after).toEqual(before.slice(0, SEARCHED.length));
    after.forEach((row, i) => {
      const { id, orderRef, itemTitle, shopName, dropoffCity, status } = SEARCHED[i];
      const active = status === 'assigned' || status === 'in_transit';
      const within = (testID: string) => row.querySelector(`[data-testid="${testID}"]`);
      expect(row.dataset.testid).toBe(`deliveries-row-${id}`);
      expect(row.parentElement?.dataset.rowId).toBe(id);
      expect(within(`deliveries-ref-${id}`)?.textContent).toBe(orderRef);
      expect(within(`deliveries-area-${id}`)?.textContent).toBe(dropoffCity);
      expect(row.textContent).toContain(itemTitle || 'Article');
      expect(row.textContent).toContain(shopName);
      // An active delivery counts down under its own identifier; a finished one tells its age.
      expect(row.querySelectorAll('[data-testid^="deliveries-countdown-"]')).toHaveLength(active ? 1 : 0);
      if (active) expect(within(`deliveries-countdown-${id}`)).not.toBeNull();
      else expect(row.textContent).toContain('à l’instant');
      // Nothing of the delivery the row held before is left in it.
      const previous = FIRST[i];
      if (previous.id !== id) {
        expect(row.querySelector(`[data-testid$="-${previous.id}"]`)).toBeNull();
        expect(row.textContent).not.toContain(previous.orderRef);
      }

      act(() => row.click());
      expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/delivery/[id]', params: { id } });
    });
  });

  test('a row given another delivery enters again at its index; one keeping its delivery does not', () => {
    const before = rows().map(entryOf);
    // "a" stays at the top; the three rows under it are given x, y and z.
    show([FIRST[0], ...SEARCHED.slice(1)]);
    const after = rows().map(entryOf);
    expect(after[0]).toEqual(before[0]);
    for (const i of [1, 2, 3]) {
      expect(after[i].name).not.toBe(before[i].name);
      expect(after[i].delay).toBe(`${40 * i}ms`);
    }
    // The same deliveries again, as new records (a refresh): the rows stay as drawn.
    show([FIRST[0], ...SEARCHED.slice(1)].map((d) => ({ ...d })));
    expect(rows().map(entryOf)).toEqual(after);
  });

  test('a row given another active delivery keeps its pill and counts down from now', () => {
    jest.useFakeTimers({ now: Date.now() });
    try {
      const pill = () => rows()[1].querySelector<HTMLElement>('[data-testid^="deliveries-countdown-"]');
      const before = pill();
      expect(before).not.toBeNull();
      act(() => jest.advanceTimersByTime(25_000));
      // Made now with 2 h 00 m 20 s left at the moment the first list was drawn: 1 h 59 m 55 s now.
      const next = { ...delivery('n', 'in_transit', 'Horloge'), createdAt: Date.now() - 25_000 - 22 * HOUR + 20_000 };
      show([FIRST[0], next, ...FIRST.slice(2)]);
      expect(pill()).toBe(before);
      expect(pill()?.dataset.testid).toBe('deliveries-countdown-n');
      expect(pill()?.textContent).toBe('1h 59m restantes');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a row given another photo shows it only once it has loaded', () => {
    const [first] = rows();
    const photo = () => first.querySelector('img') as HTMLImageElement;
    act(() => photo().dispatchEvent(new Event('load')));
    expect(photo().className).toContain('dr-loaded');

    show([delivery('p', 'assigned', 'Vase', 'https://img.example/p.jpg'), ...FIRST.slice(1)]);
    expect(photo().getAttribute('src')).toBe('https://img.example/p.jpg');
    expect(photo().className).not.toContain('dr-loaded');
  });
});
