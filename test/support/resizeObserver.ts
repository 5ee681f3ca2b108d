import { act } from 'react';

type Report = (
  entries: { target: Element; borderBoxSize: { blockSize: number }[]; contentRect: { height: number } }[],
) => void;

/** jsdom lays nothing out and has no ResizeObserver: the tests report sizes by hand. */
export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(readonly report: Report) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
}

export function installResizeObserver(): void {
  FakeResizeObserver.all = [];
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
}

export function removeResizeObserver(): void {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
}

/** What the browser would report after a layout: the list box's height, and each drawn row's. */
export function laidOut(boxHeight: number, rowHeight: (id: string) => number): void {
  act(() => {
    for (const observer of FakeResizeObserver.all) {
      const entries = [...observer.watched].map((target) => {
        const id = (target as HTMLElement).dataset.rowId;
        const height = id === undefined ? boxHeight : rowHeight(id);
        return { target, borderBoxSize: [{ blockSize: height }], contentRect: { height } };
      });
      if (entries.length) observer.report(entries);
    }
  });
}
