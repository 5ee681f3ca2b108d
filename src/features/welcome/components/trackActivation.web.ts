interface KeyLike {
  key: string;
  preventDefault(): void;
}

interface ClickLike {
  detail: number;
}

// In a browser the track is a focused element like any button: Enter or Space starts, and so
// does a screen reader's activation, which reaches the page as a click that no pointer made
// (its `detail` is 0). Clicks from a pointer are left to the drag.
export function trackActivation(complete: () => void): Record<string, unknown> {
  return {
    onKeyDown: (event: KeyLike) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      complete();
    },
    onClick: (event: ClickLike) => {
      if (event.detail === 0) complete();
    },
  };
}
