/** @jest-environment jsdom */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { DeliveryList } from '../components/DeliveryList.web';
import type { Delivery } from '../model';
import { installResizeObserver, laidOut, removeResizeObserver } from '../../../../test/support/resizeObserver';

// The browser's list drawn into a DOM, its rows reduced to their identifier: what is under test is
// which rows the window draws. jsdom lays nothing out, so the resize observers are driven by hand.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../components/EmptyFilter', () => ({ EmptyFilter: () => null }));
jest.mock('../components/DeliveryRow', () => ({
  DeliveryRow: ({ delivery }: { delivery: { id: string } }) => <div data-testid={`deliveries-row-${delivery.id}`} />,
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const delivery = (id: string): Delivery => ({
  id,
  orderRef: `ZLK-${id}`,
  itemTitle: 'Colis',
  itemPhoto: '',
  shopName: 'Boutique',
  dropoffCity: 'Conakry',
  dropoffDistrict: 'Kipé',
  status: 'assigned',
  createdAt: 0,
});

const IDS = ['a', 'b', 'c', 'd', 'e', 'f'];

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  installResizeObserver();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<DeliveryList deliveries={IDS.map(delivery)} refreshing={false} onRefresh={() => {}} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  removeResizeObserver();
});

const list = () => host.querySelector('[data-testid="deliveries-list"]') as HTMLElement;
const drawnIds = () => [...host.querySelectorAll<HTMLElement>('[data-row-id]')].map((el) => el.dataset.rowId);

function scrollTo(top: number) {
  act(() => {
    list().scrollTop = top;
    list().dispatchEvent(new Event('scroll'));
  });
}

describe('the web list window', () => {
  // A 300 px box over rows of 250 px: rows a to c are drawn from the top.
  beforeEach(() => {
    laidOut(300, () => 250);
    expect(drawnIds()).toEqual(['a', 'b', 'c']);
  });

  test('a short scroll keeps the rows drawn', () => {
    scrollTo(380);
    expect(drawnIds()).toEqual(['a', 'b', 'c']);
  });

  // The scroll handler decides outside React whether the window still covers: one that leaves it
  // must draw the rows there, and the way back must draw the first rows again.
  test('a long scroll draws the rows around the new position, and the way back the first ones', () => {
    scrollTo(1_000);
    expect(drawnIds()).toEqual(expect.arrayContaining(['e', 'f']));
    expect(drawnIds()).not.toContain('a');
    scrollTo(0);
    expect(drawnIds()).toEqual(['a', 'b', 'c']);
  });

  // After a short scroll the window still stands where it was last drawn: rows that then change
  // height (a note appears, the window narrows and the text wraps) must still be drawn around the
  // place the list is scrolled to. Rows a and b at 260 and 270 px: the screen, 380 to 680 px, shows
  // b and c, and c starts at 530 px.
  test('rows that change height after a short scroll are drawn around the scroll position', () => {
    scrollTo(380);
    laidOut(300, (id) => ({ a: 260, b: 270 })[id] ?? 250);
    expect(drawnIds()).toEqual(expect.arrayContaining(['b', 'c']));
  });

  test('a list that changes after a short scroll is drawn around the scroll position', () => {
    scrollTo(380);
    // Rows of 270 and 260 px come in at the top: the screen now shows y, and a from 530 px.
    act(() =>
      root.render(
        <DeliveryList deliveries={['x', 'y', ...IDS].map(delivery)} refreshing={false} onRefresh={() => {}} />,
      ),
    );
    laidOut(300, (id) => ({ x: 270, y: 260 })[id] ?? 250);
    expect(drawnIds()).toEqual(expect.arrayContaining(['y', 'a']));
  });
});

// The list takes its own scroll events at the window and stops them there, before the page-wide
// listeners (React's root, the responder system): any other box's scroll must still reach them.
describe('the web list scroll events', () => {
  beforeEach(() => laidOut(300, () => 250));

  function heard(type: string, target: EventTarget): boolean {
    let reached = false;
    const listener = () => {
      reached = true;
    };
    document.addEventListener(type, listener, true);
    act(() => {
      target.dispatchEvent(new Event(type));
    });
    document.removeEventListener(type, listener, true);
    return reached;
  }

  test('the list scroll moves the window and goes no further', () => {
    list().scrollTop = 1_000;
    expect(heard('scroll', list())).toBe(false);
    expect(heard('scrollend', list())).toBe(false);
    expect(drawnIds()).not.toContain('a');
  });

  test('another box scroll reaches the page listeners and leaves the window alone', () => {
    const other = document.createElement('div');
    document.body.appendChild(other);
    list().scrollTop = 1_000;
    expect(heard('scroll', other)).toBe(true);
    expect(heard('scrollend', other)).toBe(true);
    expect(drawnIds()).toEqual(['a', 'b', 'c']);
    other.remove();
  });
});

// A search or a filter hands over a new list, drawn at rest: only the rows on the screen and one
// more on each side are mounted, each a cost of the keystroke. A scroll widens the window ahead.
describe('the web list at rest and scrolled', () => {
  // Ten rows of 100 px in a 250 px box: a to c meet the screen from the top.
  const TEN = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
  const show = (ids: string[]) =>
    act(() => root.render(<DeliveryList deliveries={ids.map(delivery)} refreshing={false} onRefresh={() => {}} />));

  beforeEach(() => {
    show(TEN);
    laidOut(250, () => 100);
  });

  test.each([
    ['at the top', 0, ['a', 'b', 'c', 'd']],
    ['further down', 500, ['e', 'f', 'g', 'h', 'i']],
  ])('a new list %s draws the screen and one row past each edge', (_name, top, drawn) => {
    if (top) scrollTo(top);
    // The records a search or a refresh hands over are new ones.
    show([...TEN]);
    expect(drawnIds()).toEqual(drawn);
  });

  test('a scroll past the rows drawn draws three quarters of a screen ahead and behind', () => {
    scrollTo(500);
    // The screen is 500 to 750 px; 187.5 px more on each side.
    expect(drawnIds()).toEqual(['d', 'e', 'f', 'g', 'h', 'i', 'j']);
  });
});

// The rows' entry animations and photo fades fire events nothing in the list handles: the list
// stops them at the window, and another element's still reach the page.
describe('the web list motion events', () => {
  beforeEach(() => laidOut(300, () => 250));

  test.each(['animationstart', 'animationend', 'transitionend'])('%s', (type) => {
    const reached: EventTarget[] = [];
    const listener = (event: Event) => reached.push(event.target as EventTarget);
    document.addEventListener(type, listener, true);
    const row = host.querySelector('[data-row-id="a"]') as HTMLElement;
    const other = document.createElement('div');
    document.body.appendChild(other);
    act(() => {
      row.dispatchEvent(new Event(type, { bubbles: true }));
      other.dispatchEvent(new Event(type, { bubbles: true }));
    });
    document.removeEventListener(type, listener, true);
    other.remove();
    expect(reached).toEqual([other]);
  });
});

// Reading a box's size or scroll position inside the commit makes the browser lay the whole page
// out there and then, in the middle of the first screen's long task: the box's height comes from
// its resize observer, once the page is laid out anyway.
describe('the web list mounting', () => {
  test('reads no layout while it mounts, and draws the rows meeting the box once it is measured', () => {
    act(() => root.unmount());
    const reads: string[] = [];
    const watch = (owner: object, key: string) => {
      const actual = Object.getOwnPropertyDescriptor(owner, key)!;
      Object.defineProperty(owner, key, {
        ...actual,
        get(this: Element) {
          if (this instanceof HTMLElement && this.dataset.testid === 'deliveries-list') reads.push(key);
          return actual.get!.call(this);
        },
      });
      return () => Object.defineProperty(owner, key, actual);
    };
    const restores = [
      watch(Element.prototype, 'clientHeight'),
      watch(HTMLElement.prototype, 'offsetHeight'),
      watch(Element.prototype, 'scrollTop'),
    ];
    root = createRoot(host);
    act(() => root.render(<DeliveryList deliveries={IDS.map(delivery)} refreshing={false} onRefresh={() => {}} />));
    expect(reads).toEqual([]);
    for (const restore of restores) restore();
    laidOut(300, () => 250);
    expect(drawnIds()).toEqual(['a', 'b', 'c']);
  });
});
