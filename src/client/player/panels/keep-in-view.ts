// Keeping a panel's highlighted entry in view: the list scrolls so that the entry sits a little
// after its leading edge, eased out, whenever the index its player shows changes.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { animate, curves } from '../../ui/animation.ts';

/** The lead left before the highlighted entry, in px. */
export const KEEP_IN_VIEW_LEAD = 120;

/** index × step − lead, clamped to 0 … maxOffset. */
export function keepInViewOffset(index: number, step: number, maxOffset: number): number {
  return Math.min(Math.max(0, index * step - KEEP_IN_VIEW_LEAD), Math.max(0, maxOffset));
}

export interface KeepInViewOptions {
  /** The distance from one entry to the next, px. */
  step: number;
  axis: 'x' | 'y';
  durationMs: number;
}

/**
 * Scrolls `ref`'s element to keep entry `index` in view. Nothing moves while the list has no size
 * yet or when the index is the one it last scrolled for.
 */
export function useKeepIndexInView(ref: RefObject<HTMLElement | null>, index: number, { step, axis, durationMs }: KeepInViewOptions): void {
  const last = useRef<number | null>(null);
  const stop = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const list = ref.current;
    if (!list || last.current === index) return;
    const viewport = axis === 'y' ? list.clientHeight : list.clientWidth;
    if (viewport === 0) return;
    last.current = index;
    const max = axis === 'y' ? list.scrollHeight - list.clientHeight : list.scrollWidth - list.clientWidth;
    const target = keepInViewOffset(index, step, max);
    const from = axis === 'y' ? list.scrollTop : list.scrollLeft;
    stop.current?.();
    stop.current = animate(durationMs, curves.easeOut, (t) => {
      const offset = from + (target - from) * t;
      if (axis === 'y') list.scrollTop = offset;
      else list.scrollLeft = offset;
    });
  });
  useLayoutEffect(() => () => stop.current?.(), []);
}
