// How far an element has scrolled, read at most once a frame: the windowed rows and grids draw the
// tiles near this offset.
import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export function useScrollOffset(ref: RefObject<HTMLElement | null>, axis: 'x' | 'y'): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let pending = false;
    const onScroll = (): void => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        setOffset(axis === 'x' ? element.scrollLeft : element.scrollTop);
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [ref, axis]);
  return offset;
}
