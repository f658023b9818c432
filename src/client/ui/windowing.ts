// Which tiles of a long list are drawn: those near the visible part, plus the focused one and its
// neighbours, so that the default directional movement always finds the next tile in the page.

/** Start offsets of items of the given sizes, `gap` apart, from `lead`; one more entry at the end. */
export function offsetsOf(sizes: readonly number[], gap: number, lead: number): Float64Array {
  const offsets = new Float64Array(sizes.length + 1);
  let at = lead;
  for (let i = 0; i < sizes.length; i++) {
    offsets[i] = at;
    at += sizes[i] + gap;
  }
  offsets[sizes.length] = at - (sizes.length > 0 ? gap : 0);
  return offsets;
}

/** First index whose end passes `position` (binary search over the start offsets). */
function firstEndingAfter(offsets: Float64Array, sizes: readonly number[], position: number): number {
  let low = 0;
  let high = sizes.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid] + sizes[mid] < position) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The indices to draw, in order: every item that overlaps [start − overscan, end + overscan],
 * and the focused item with `neighbours` on each side.
 */
export function windowIndices(args: {
  offsets: Float64Array;
  sizes: readonly number[];
  start: number;
  end: number;
  overscan: number;
  focused: number;
  neighbours: number;
}): number[] {
  const { offsets, sizes, overscan, focused, neighbours } = args;
  const count = sizes.length;
  const picked = new Set<number>();
  for (let i = firstEndingAfter(offsets, sizes, args.start - overscan); i < count && offsets[i] <= args.end + overscan; i++) picked.add(i);
  if (focused >= 0) for (let i = Math.max(0, focused - neighbours); i <= Math.min(count - 1, focused + neighbours); i++) picked.add(i);
  return [...picked].sort((a, b) => a - b);
}
