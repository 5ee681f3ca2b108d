/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { ListQueryHolder } from '../components/listQuery';
import type { Delivery } from '../model';

// The browser's search field: a plain field whose text the query follows, read at the window.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
jest.mock('@/ui', () => ({ AppText: () => null }));
// Resolved as the web build resolves it.
jest.mock('../components/SearchField', () => jest.requireActual('../components/SearchField.web'));
// The settings' URL checks use Expo's URL, which needs these; jsdom has neither.
Object.assign(globalThis, { TextEncoder, TextDecoder });
/**
 * These modules are loaded with require because import statements are hoisted above the assignment
 * to globalThis, and would run before the encoders exist.
 */
const { createListQuery } = require('../components/listQuery') as typeof import('../components/listQuery');
/**
 * Kept as a whole module object so that a test can spy on prepareSearch through it.
 */
const shownList = require('../shownList') as typeof import('../shownList');
const { SearchField } = require('../components/SearchField') as typeof import('../components/SearchField.web');

const ITEMS = [{ id: 'a' } as Delivery];

let root: Root;
let host: HTMLElement;
let query: ListQueryHolder;
// What React handlers around the field heard of its input.
let heardByReact: string[];

const field = () => host.querySelector<HTMLInputElement>('[data-testid="deliveries-search"]')!;
const show = (edgeToEdge = false) =>
  act(() =>
    root.render(
      <div onInput={() => heardByReact.push('input')} onChange={() => heardByReact.push('change')}>
        <SearchField query={query} items={ITEMS} edgeToEdge={edgeToEdge} />
      </div>,
    ),
  );
/**
 * The text is set before the event is sent, as in a browser, so a reader of the event finds the
 * new text in the field. The event bubbles, so that listeners further out would hear it if nothing
 * stopped it; otherwise their silence would prove less.
 */
const typeText = (text: string) =>
  act(() => {
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });

beforeEach(() => {
  heardByReact = [];
  // Each test gets its own query, so text typed in one cannot show up in the next.
  query = createListQuery();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, as it ends the field's listening at the window; a field left mounted
  // could still react to the next test's events.
  act(() => root.unmount());
  host.remove();
  jest.restoreAllMocks();
});

describe('the web search field', () => {
  test('is a labelled text field with its hint, drawn edge to edge on the narrowest screens', () => {
    show();
    const input = field();
    expect(input.tagName).toBe('INPUT');
    expect(input.type).toBe('text');
    expect(input.getAttribute('aria-label')).toBe('Rechercher une livraison');
    expect(input.placeholder).toBe('Rechercher une livraison (réf, ville…)');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(input.getAttribute('autocapitalize')).toBe('none');
    expect(input.getAttribute('spellcheck')).toBe('false');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.classList.contains('sf-narrow')).toBe(false);
    show(true);
    // The width change must keep the same element: a new one would lose the focus and the text
    // being typed.
    expect(field()).toBe(input);
    expect(input.classList.contains('sf-narrow')).toBe(true);
  });

  test('the query follows its text, and its input goes no further than the window', () => {
    show();
    const heardByPage: string[] = [];
    const page = () => heardByPage.push('input');
    // In the capture phase the document comes right after the window, so this listener would hear
    // any input event that the window lets through.
    document.addEventListener('input', page, true);
    try {
      // The texts shrink as well as grow, down to the empty one, so deletions must reach the query
      // too.
      for (const text of ['z', 'zk', 'z', '']) {
        typeText(text);
        expect(query.get().search).toBe(text);
      }
      expect(heardByPage).toEqual([]);
      expect(heardByReact).toEqual([]);
      // A filter leaves the text as typed.
      typeText('zk');
      act(() => query.setFilter('en_cours'));
      expect(field().value).toBe('zk');
    } finally {
      document.removeEventListener('input', page, true);
    }
  });

  test('the input of another field is left alone', () => {
    show();
    // This field is not the search field, so the listener at the window has to tell the two apart
    // by the event's target and let this event travel on.
    const other = document.createElement('input');
    host.appendChild(other);
    let reached = false;
    other.addEventListener('input', () => (reached = true));
    other.dispatchEvent(new Event('input', { bubbles: true }));
    expect(reached).toBe(true);
    expect(query.get().search).toBe('');
  });

  test('a focus works out the search texts ahead of the first keystroke', () => {
    const prepare = jest.spyOn(shownList, 'prepareSearch');
    show();
    act(() => field().focus());
    // The spy still runs the real function; the check is that the focus alone, with nothing typed,
    // hands over the list's items.
    expect(prepare).toHaveBeenCalledWith(ITEMS);
  });

  test('once gone, it reads no input', () => {
    show();
    const input = field();
    act(() => root.render(<div />));
    input.value = 'zk';
    // The old element goes back into the page with its test id intact, so a listener left at the
    // window would still receive its event and set the search to "zk".
    host.appendChild(input);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(query.get().search).toBe('');
  });
});
