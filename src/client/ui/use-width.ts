// The width a screen lays itself out by, and the compact class below the compact breakpoint.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { breakpoints } from './theme.ts';

/** Below this width a screen uses its compact sizes. */
export const isCompactWidth = (width: number): boolean => width < breakpoints.compact;

/**
 * The width of the element `ref` is put on, kept up to date. Before the first measurement it
 * reads the window's, which is what a full-screen page measures anyway.
 */
export function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? breakpoints.television : window.innerWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The screen's logical width (the window's), kept up to date: a layout class follows it. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? breakpoints.television : window.innerWidth));
  useLayoutEffect(() => {
    const measure = (): void => setWidth(window.innerWidth);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return width;
}
