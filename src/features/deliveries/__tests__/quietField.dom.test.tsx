/** @jest-environment jsdom */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { useQuietField } from '../components/quietField.web';

// React looks for this flag before it supports act; without it each act call here would log a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A plain field with the ref, and what its own React handlers heard.
let heardByReact: string[] = [];
/**
 * The input is controlled: typed text stays only if its input event gets through to onChange and
 * into the state.
 */
function Field() {
  const quiet = useQuietField();
  const [text, setText] = useState('');
  return (
    <input
      ref={quiet}
      data-testid="field"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={() => heardByReact.push('keydown')}
      onKeyUp={() => heardByReact.push('keyup')}
    />
  );
}

let root: Root;
let host: HTMLElement;
const field = () => host.querySelector('[data-testid="field"]') as HTMLInputElement;

beforeEach(() => {
  heardByReact = [];
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // Rendering inside act makes sure the ref has been attached before a test sends its first event.
  act(() => root.render(<Field />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** Whether an event of this type sent to the target reaches a listener of the page. */
function reachesPage(type: string, target: EventTarget): boolean {
  let reached = false;
  const listener = () => {
    reached = true;
  };
  // In the capture phase an event passes the window first and the document next, before it gets to
  // the field. One that is not heard here was therefore stopped at the window.
  document.addEventListener(type, listener, true);
  act(() => {
    target.dispatchEvent(new Event(type, { bubbles: true }));
  });
  document.removeEventListener(type, listener, true);
  return reached;
}

describe('a quiet field', () => {
  // The field's keys are read on keydown and its text on input: those still go through.
  test.each([
    ['keypress', false],
    ['textInput', false],
    ['keyup', false],
    ['selectionchange', false],
    ['keydown', true],
    ['input', true],
    ['focusin', true],
  ])('%s from the field reaches the page: %p', (type, reaches) => {
    expect(reachesPage(type, field())).toBe(reaches);
  });

  test('its text still follows what is typed, and another element keeps its key events', () => {
    act(() => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      // React tracks the value through a property of its own on the node. A plain assignment would
      // update that record too, React would see no change, and onChange would not run; the
      // prototype's setter goes around it.
      setValue.call(field(), 'kin');
      field().dispatchEvent(new Event('input', { bubbles: true }));
      field().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'n' }));
    });
    expect(field().value).toBe('kin');
    expect(heardByReact).toEqual(['keydown']);
    const other = document.createElement('input');
    // It has to be in the document, or its events would not pass the listener there whatever the
    // quiet field does.
    document.body.appendChild(other);
    expect(reachesPage('keyup', other)).toBe(true);
    other.remove();
  });

  test('once the field is gone, the window no longer stops its events', () => {
    const node = field();
    act(() => root.render(<p />));
    // React has taken the node out by now. It is put back by hand so that its events travel
    // through the window again, and a listener left behind would show.
    host.appendChild(node);
    expect(reachesPage('keyup', node)).toBe(true);
    node.remove();
  });
});
