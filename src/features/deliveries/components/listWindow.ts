/** Where each row starts, from measured heights and a guess for the rows not drawn yet; one more entry for the end. */
export function rowOffsets(ids: readonly string[], heights: ReadonlyMap<string, number>, guess: number): Float64Array {
  const offsets = new Float64Array(ids.length + 1);
  for (let i = 0; i < ids.length; i++) offsets[i + 1] = offsets[i] + (heights.get(ids[i]) ?? guess);
  return offsets;
}

export interface RowRange {
  first: number;
  /** Exclusive. */
  end: number;
}

// The first row whose bottom is below `y`.
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows that meet the band from `top` to `top + height`, widened by `overscan` on each side. */
export function rowRange(offsets: Float64Array, top: number, height: number, overscan: number): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  const first = rowAt(offsets, Math.max(0, top - overscan));
  const end = Math.min(count, Math.max(first + 1, rowAt(offsets, top + height + overscan) + 1));
  return { first: Math.min(first, count - 1), end };
}

/**
 * The rows a list at rest draws: those meeting the band and one more on each side, so that the
 * next row is there for the keyboard and the first frames of a scroll.
 */
export function restingRange(offsets: Float64Array, top: number, height: number): RowRange {
  const count = offsets.length - 1;
  const { first, end } = rowRange(offsets, top, height, 0);
  return { first: Math.max(0, first - 1), end: Math.min(count, end + 1) };
}

/** Whether the rows drawn still reach `margin` beyond the band on both sides (or the list's ends). */
export function rangeCovers(
  offsets: Float64Array,
  range: RowRange,
  top: number,
  height: number,
  margin: number,
): boolean {
  const total = offsets[offsets.length - 1];
  return (
    offsets[range.first] <= Math.max(0, top - margin) && offsets[range.end] >= Math.min(total, top + height + margin)
  );
}
