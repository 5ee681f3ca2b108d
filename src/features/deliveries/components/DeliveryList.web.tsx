import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { rem } from '@/ui/theme';

import type { Delivery } from '../model';
import { DeliveryRow } from './DeliveryRow';
import { EmptyFilter } from './EmptyFilter';
import type { DeliveryListProps } from './DeliveryList';
import { rangeCovers, restingRange, rowOffsets, rowRange } from './listWindow';
import { sameRow } from './rowLook';

// The browser's list is a plain scrolling box that draws the rows meeting the screen between two
// spacers: at rest one row more on each side, and once it scrolls three quarters of a screen more
// on each side. A search or a filter hands over a new list, drawn at rest in the row elements
// already there (see the slots below). Heights come from one resize observer, which reports them
// after layout, so no row is measured by reading its box back; rows not drawn yet are placed at the
// mean measured height. The box is sized by the screen, never by its rows, so it is laid out on
// its own (contain), and so is each row's cell: a row's new texts or its entrance lay out and
// paint that cell alone (the entrance's rise stays inside the cell's bottom padding). There is no
// pull on the web: the refresh is the visible control beside the search.
const FIRST_GUESS = 140;
const OVERSCAN = 0.75;
const MARGIN = 0.2;

const CSS = `
.dl-scroll{display:flex;flex-direction:column;flex:1 1 0%;min-height:0;overflow-x:hidden;overflow-y:auto;overflow-anchor:none;scrollbar-width:none;contain:strict}
.dl-scroll::-webkit-scrollbar{display:none}
.dl-content{display:flex;flex-direction:column;flex-grow:1;box-sizing:border-box}
.dl-cell{padding-bottom:${0.75 * rem}px;contain:content}
`;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.setAttribute('data-delivery-list', '');
  style.textContent = CSS;
  document.head.appendChild(style);
}

interface CellProps {
  delivery: Delivery;
  index: number;
  observer: ResizeObserver | null;
}

const Cell = memo(
  function Cell({ delivery, index, observer }: CellProps) {
    const ref = useRef<HTMLDivElement>(null);
    // Watched afresh for each delivery it holds: a newly watched element is reported at the next
    // layout even if its size did not change, so the new delivery's height is known too.
    const { id } = delivery;
    useLayoutEffect(() => {
      const element = ref.current;
      if (!element || !observer || !id) return undefined;
      observer.observe(element);
      return () => observer.unobserve(element);
    }, [observer, id]);
    return (
      <div ref={ref} data-row-id={delivery.id} className="dl-cell">
        <DeliveryRow delivery={delivery} index={index} />
      </div>
    );
  },
  (a, b) => a.observer === b.observer && sameRow(a, b),
);

// Rows are keyed by their place in the list, modulo a number of slots larger than any window:
// a search or a filter hands the rows at the top other deliveries, and each keeps its elements
// and only changes its texts, rather than being taken out for a new one built in its place. A
// scroll still mounts the rows it brings in and takes out those it leaves behind.
const MIN_SLOTS = 64;
function slotCount(drawn: number): number {
  let slots = MIN_SLOTS;
  while (slots < drawn) slots *= 2;
  return slots;
}

interface Band {
  top: number;
  height: number;
  /** The list a scroll widened the window for: another list is drawn at rest. */
  scrolled: readonly Delivery[] | null;
}

// Events of the rows' entry and photo fade: nothing in the list handles them.
const MOTION_EVENTS = [
  'animationstart',
  'animationend',
  'animationiteration',
  'animationcancel',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
];

// What the list has measured, kept outside React's state: a new height changes no row, only
// the spacers and the next window, so `onChange` redraws only when a row turns out taller or
// shorter than the offsets took it to be (rows of one height redraw nothing as they come in).
class MeasuredRows {
  readonly heights = new Map<string, number>();
  private sum = 0;
  private count = 0;
  // The height the last offsets gave the rows not measured then.
  private placed = FIRST_GUESS;
  readonly observer: ResizeObserver | null;

  constructor(onChange: () => void) {
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const target = entry.target as HTMLElement;
              const id = target.dataset.rowId;
              const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
              // A row never has no height: 0 is a row taken out, or the screen hidden under
              // another one, and the row keeps the height it had.
              if (!id || height === 0) continue;
              const before = this.heights.get(id);
              if (before === height) continue;
              if (before === undefined) this.count++;
              this.sum += height - (before ?? 0);
              this.heights.set(id, height);
              if (Math.abs(height - (before ?? this.placed)) > 0.5) changed = true;
            }
            if (changed) onChange();
          });
  }

  offsets(ids: readonly string[]): Float64Array {
    this.placed = this.count ? this.sum / this.count : FIRST_GUESS;
    return rowOffsets(ids, this.heights, this.placed);
  }
}

export function DeliveryList({ deliveries }: DeliveryListProps) {
  // Bumped when a row's height changes, so the spacers follow.
  const [layoutVersion, setLayoutVersion] = useState(0);
  const [band, setBand] = useState<Band>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
    scrolled: null,
  }));
  const [measured] = useState(() => new MeasuredRows(() => setLayoutVersion((v) => v + 1)));
  useEffect(() => () => measured.observer?.disconnect(), [measured]);

  const ids = useMemo(() => deliveries.map((d) => d.id), [deliveries]);
  // layoutVersion stands for the measured heights, which do not live in React's state.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const offsets = useMemo(() => measured.offsets(ids), [ids, measured, layoutVersion]);
  const range =
    band.scrolled === deliveries
      ? rowRange(offsets, band.top, band.height, band.height * OVERSCAN)
      : restingRange(offsets, band.top, band.height);

  // What the scroll handler compares with: the window as last drawn.
  const drawn = useRef({ offsets, range, height: band.height, deliveries });
  // Where the list is scrolled to. The window moves only when a scroll leaves its margin, so it can
  // stand short of this: a redraw for another reason (rows measured, the list changed) that no
  // longer covers this place is drawn again around it, before the frame is painted.
  const scrolledTo = useRef(0);
  useLayoutEffect(() => {
    drawn.current = { offsets, range, height: band.height, deliveries };
  });
  useLayoutEffect(() => {
    const top = scrolledTo.current;
    if (top !== band.top && !rangeCovers(offsets, range, top, band.height, band.height * MARGIN)) {
      setBand({ ...band, top });
    }
  }, [offsets, range, band]);

  // A scroll keeps the rows drawn while they still reach a fifth of a screen past the edges, then
  // draws the window afresh around the new position: rows mount a few at a time, every few frames.
  // The frames between change nothing on the page and ask nothing of React: the test is made here,
  // against the window as drawn, and only a window that no longer covers sets the state.
  const attach = useCallback((element: HTMLDivElement | null) => {
    if (!element) return undefined;
    // A box just mounted is at its top. Its height comes from the observer below, once the page is
    // laid out: read here, inside the commit, it would force the first screen's whole layout there.
    scrolledTo.current = 0;
    // React and the kit's responder system listen at the top of the page to every scroll in it,
    // and each walks the whole tree up from the target, on every frame of a scroll: nothing in or
    // above the list handles its scroll, so the list takes its own at the window, before them, and
    // stops them there (and their scrollend, which would make the same walk once a frame too).
    const onScroll = (event: Event) => {
      if (event.target !== element) return;
      event.stopImmediatePropagation();
      const top = element.scrollTop;
      scrolledTo.current = top;
      const { offsets: at, range: drawnRange, height, deliveries: list } = drawn.current;
      if (rangeCovers(at, drawnRange, top, height, height * MARGIN)) return;
      setBand((b) => ({ top, height: b.height, scrolled: list }));
    };
    const onScrollEnd = (event: Event) => {
      if (event.target === element) event.stopImmediatePropagation();
    };
    // Each row's entry fires a start and an end, each photo's fade its own: every one of them
    // would make the same walk up the whole tree, a dozen times after each keystroke.
    const onMotion = (event: Event) => {
      if (event.target instanceof Node && element.contains(event.target)) event.stopImmediatePropagation();
    };
    const early = { capture: true, passive: true } as const;
    window.addEventListener('scroll', onScroll, early);
    window.addEventListener('scrollend', onScrollEnd, early);
    for (const type of MOTION_EVENTS) window.addEventListener(type, onMotion, early);
    const box =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(([entry]) => {
            const height = entry.contentRect.height;
            // Hidden under another screen: the window stays as it was for the way back.
            if (height === 0) return;
            setBand((b) => (b.height === height ? b : { ...b, top: element.scrollTop, height }));
          });
    box?.observe(element);
    return () => {
      window.removeEventListener('scroll', onScroll, early);
      window.removeEventListener('scrollend', onScrollEnd, early);
      for (const type of MOTION_EVENTS) window.removeEventListener(type, onMotion, early);
      box?.disconnect();
    };
  }, []);

  const total = offsets[offsets.length - 1];
  const shown = deliveries.slice(range.first, range.end);
  const slots = slotCount(range.end - range.first);
  const { observer } = measured;
  return (
    <div ref={attach} data-testid="deliveries-list" className="dl-scroll">
      {deliveries.length === 0 ? (
        <div className="dl-content">
          <EmptyFilter />
        </div>
      ) : (
        <div
          className="dl-content"
          style={{ paddingTop: offsets[range.first], paddingBottom: total - offsets[range.end] }}
        >
          {shown.map((delivery, k) => (
            <Cell key={(range.first + k) % slots} delivery={delivery} index={range.first + k} observer={observer} />
          ))}
        </div>
      )}
    </div>
  );
}
