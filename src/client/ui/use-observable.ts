import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Observable } from './observable.ts';

/**
 * The one way views read an Observable: returns its current value and redraws the component on
 * every replacement (also when the same value is stored again).
 */
export function useObservable<T>(observable: Observable<T>): T {
  const [, redraw] = useReducer((n: number, _: void) => n + 1, 0);
  const value = observable.value;
  const rendered = useRef(value);
  rendered.current = value;
  useLayoutEffect(() => {
    const stop = observable.subscribe(() => redraw());
    // A replacement between this render and the subscription would otherwise be missed.
    if (observable.value !== rendered.current) redraw();
    return stop;
  }, [observable]);
  return value;
}
