import { useCallback, useEffect, useRef } from 'react';

// Besides its keydown and its input, each keystroke in a field fires these, and for each of them
// React's root and the kit's responder system walk the whole tree up from the field, inside the
// keystroke's own task for the first two. Nothing handles them here: the field's keys are read on
// keydown and its text on input. The field takes them at the window, before those, and stops them.
const QUIET = ['keypress', 'textInput', 'keyup', 'selectionchange'];

/** A ref for a text field whose unhandled key events go no further than the window. */
export function useQuietField(): (node: unknown) => void {
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);
  return useCallback((node: unknown) => {
    release.current?.();
    release.current = null;
    if (!(node instanceof HTMLElement)) return;
    const stop = (event: Event) => {
      if (event.target === node) event.stopImmediatePropagation();
    };
    const early = { capture: true, passive: true } as const;
    for (const type of QUIET) window.addEventListener(type, stop, early);
    release.current = () => {
      for (const type of QUIET) window.removeEventListener(type, stop, early);
    };
  }, []);
}
