/**
 * Scroll-into-view for focused controls.
 *
 * A scroller is an element whose overflow on an axis is `auto` or `scroll`, or one marked
 * `data-scroller` (for lists that hide their overflow and are only scrolled by focus). Alignment
 * places the element's leading edge at `alignment × (viewport − element)`: 0 the leading edge,
 * 0.5 centred, 1 the trailing edge, 0.3 a little above the middle. Offsets are clamped to the
 * scroll range, so the first and last items stay where they are.
 */
import { animate, curves, type Curve } from './animation.ts';

export type ScrollAxis = 'x' | 'y' | 'both';

export interface ScrollIntoViewOptions {
  /** 0 leading edge, 0.5 centred, 1 trailing edge (default 0.5). */
  alignment?: number;
  /** Animation length in ms; 0 (the default) jumps at once. */
  duration?: number;
  curve?: Curve;
  /** Which scrollers take part: those along x, along y, or both (default). */
  axis?: ScrollAxis;
  /** Only the nearest scroller on each axis (default: every enclosing scroller, innermost first). */
  nearestOnly?: boolean;
}

type Axis = 'x' | 'y';

const running = new WeakMap<Element, Partial<Record<Axis, () => void>>>();

function scrollsOn(element: HTMLElement, axis: Axis): boolean {
  const style = getComputedStyle(element);
  const overflow = axis === 'x' ? style.overflowX : style.overflowY;
  const marked = element.hasAttribute('data-scroller');
  if (!marked && overflow !== 'auto' && overflow !== 'scroll') return false;
  return axis === 'x' ? element.scrollWidth > element.clientWidth : element.scrollHeight > element.clientHeight;
}

/** The enclosing scrollers of `element` along `axis`, innermost first. */
export function scrollersOf(element: Element, axis: Axis): HTMLElement[] {
  const result: HTMLElement[] = [];
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    if (scrollsOn(node, axis)) result.push(node);
  }
  return result;
}

function stopRunning(scroller: Element, axis: Axis): void {
  const entry = running.get(scroller);
  entry?.[axis]?.();
  if (entry) delete entry[axis];
}

/** Scrolls `scroller` along `axis` to `target` (clamped), at once or animated. */
export function scrollTo(scroller: HTMLElement, axis: Axis, target: number, duration = 0, curve: Curve = curves.ease): void {
  const max = axis === 'x' ? scroller.scrollWidth - scroller.clientWidth : scroller.scrollHeight - scroller.clientHeight;
  const end = Math.max(0, Math.min(max, target));
  stopRunning(scroller, axis);
  const set = (value: number): void => {
    if (axis === 'x') scroller.scrollTo({ left: value, behavior: 'instant' });
    else scroller.scrollTo({ top: value, behavior: 'instant' });
  };
  const offset = (): number => (axis === 'x' ? scroller.scrollLeft : scroller.scrollTop);
  const start = offset();
  if (duration <= 0 || Math.abs(end - start) < 0.5) {
    set(end);
    return;
  }
  // Where this glide last put the scroller: found elsewhere, a finger, a wheel or a jump moved
  // it since, and the glide gives way rather than pull the list back.
  let placed = start;
  const stop = animate(
    duration,
    curve,
    (p) => {
      if (Math.abs(offset() - placed) > 1) {
        stopRunning(scroller, axis);
        return;
      }
      set(start + (end - start) * p);
      placed = offset();
    },
    () => {
      const entry = running.get(scroller);
      if (entry?.[axis] === stop) delete entry[axis];
    },
  );
  const entry = running.get(scroller) ?? {};
  entry[axis] = stop;
  running.set(scroller, entry);
}

/** Where `element` currently lies inside `scroller`'s content along `axis`: [start, size]. */
function placeIn(element: HTMLElement, scroller: HTMLElement, axis: Axis): [number, number] {
  const rect = element.getBoundingClientRect();
  const box = scroller.getBoundingClientRect();
  // Layout size, not the transformed one: a focused tile that is scaling up must not shift its target.
  const size = axis === 'x' ? element.offsetWidth || rect.width : element.offsetHeight || rect.height;
  const centre = axis === 'x' ? (rect.left + rect.right) / 2 : (rect.top + rect.bottom) / 2;
  const origin = axis === 'x' ? box.left + scroller.clientLeft : box.top + scroller.clientTop;
  const offset = axis === 'x' ? scroller.scrollLeft : scroller.scrollTop;
  return [centre - size / 2 - origin + offset, size];
}

/** Brings `element` into view in its enclosing scrollers at the given alignment. */
export function scrollIntoView(element: HTMLElement, options: ScrollIntoViewOptions = {}): void {
  const alignment = options.alignment ?? 0.5;
  const duration = options.duration ?? 0;
  const curve = options.curve ?? curves.ease;
  const axes: Axis[] = options.axis === 'x' ? ['x'] : options.axis === 'y' ? ['y'] : ['x', 'y'];
  for (const axis of axes) {
    const scrollers = scrollersOf(element, axis);
    for (const scroller of options.nearestOnly ? scrollers.slice(0, 1) : scrollers) {
      const [start, size] = placeIn(element, scroller, axis);
      const viewport = axis === 'x' ? scroller.clientWidth : scroller.clientHeight;
      scrollTo(scroller, axis, start - (viewport - size) * alignment, duration, curve);
    }
  }
}

/**
 * Scrolls just enough to show `element` whole (nothing when it is already visible): how plain
 * directional movement keeps the focus on screen for controls that do not align themselves.
 */
export function revealMinimally(element: HTMLElement, axes: readonly Axis[] = ['x', 'y']): void {
  for (const axis of axes) {
    for (const scroller of scrollersOf(element, axis)) {
      const [start, size] = placeIn(element, scroller, axis);
      const offset = axis === 'x' ? scroller.scrollLeft : scroller.scrollTop;
      const viewport = axis === 'x' ? scroller.clientWidth : scroller.clientHeight;
      if (start < offset) scrollTo(scroller, axis, start);
      else if (start + size > offset + viewport) scrollTo(scroller, axis, Math.min(start, start + size - viewport));
    }
  }
}

/** One line of Ctrl+arrow scrolling, in px. */
export const LINE_SCROLL = 50;
/** Page Up/Down scroll this share of the viewport. */
export const PAGE_SCROLL_SHARE = 0.8;

/** Scrolls the scroller nearest to `from` (or the first scroller of the page) by a line or a page. */
export function scrollByStep(from: Element | null, axis: Axis, sign: 1 | -1, step: 'line' | 'page', root: Element = document.body): boolean {
  let scroller: HTMLElement | undefined = from ? scrollersOf(from, axis)[0] : undefined;
  if (!scroller) {
    const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => !e.closest('[inert]') && scrollsOn(e, axis));
    scroller = all[0];
  }
  if (!scroller) return false;
  const viewport = axis === 'x' ? scroller.clientWidth : scroller.clientHeight;
  const amount = step === 'line' ? LINE_SCROLL : viewport * PAGE_SCROLL_SHARE;
  const offset = axis === 'x' ? scroller.scrollLeft : scroller.scrollTop;
  scrollTo(scroller, axis, offset + sign * amount, 100, curves.easeInOut);
  return true;
}
