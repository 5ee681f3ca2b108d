interface KeyLike {
  key: string;
  preventDefault(): void;
}

// In a browser the track is a focused element like any button: Enter or Space starts, and so
// does a click, from a mouse or a screen reader's activation (a click no pointer made). The
// click that ends a drag of the knob is the caller's to ignore.
export function trackActivation(complete: () => void): Record<string, unknown> {
  return {
    onKeyDown: (event: KeyLike) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      complete();
    },
    onClick: () => complete(),
  };
}
