/** @jest-environment jsdom */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { KIND_CASES } from '../__fixtures__/kinds';

// The kit as the web build draws it: react-native-web rendering into a DOM (hoisted above the imports).
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// Lets act run without React's warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set anew by each draw and read by the clean-up, which has no null check: a test here has to draw
 * exactly once.
 */
let root: Root;
let host: HTMLElement;

function draw(element: ReactElement): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(element));
  // Relies on the fixture giving its control the testID "kind"; the cast hides a null if it
  // doesn't.
  return host.querySelector('[data-testid="kind"]') as HTMLElement;
}

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe.each(KIND_CASES)('$name', ({ make, label, web }) => {
  test(`is a ${web.role} named "${label}" with its state in aria attributes`, () => {
    const element = draw(make(() => {}));
    expect(element.getAttribute('role')).toBe(web.role);
    expect(element.getAttribute('aria-label')).toBe(label);
    for (const [name, value] of Object.entries(web.attrs)) {
      // The name is compared along with the value, so a failure says which attribute was wrong.
      expect([name, element.getAttribute(name)]).toEqual([name, value]);
    }
  });

  test('acts on Enter and Space from the keyboard, unless disabled', () => {
    const onPress = jest.fn();
    const element = draw(make(onPress));
    // Read from the drawn element rather than the fixture, so the expected count follows what the
    // page announces.
    const inactive = element.getAttribute('aria-disabled') === 'true';
    for (const key of ['Enter', ' ']) {
      act(() => {
        // The events must bubble, because React listens at the root container and not on the
        // element itself.
        element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
        element.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
        // On a real <button> the browser turns both keys into a click; jsdom leaves that to us.
        if (element instanceof HTMLButtonElement && !element.disabled) element.click();
      });
    }
    // One press for each of the two keys makes 2, or none at all when disabled.
    expect(onPress).toHaveBeenCalledTimes(inactive ? 0 : 2);
  });
});
