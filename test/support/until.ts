// Waiting on an observable in Node tests: for the value that carries the effect, never a sleep.
import type { Observable } from '../../src/client/ui/observable.ts';

/** Resolves with the first value of `observable`, the current one included, that passes `check`. */
export function until<T>(observable: Observable<T>, check: (value: T) => boolean, what: string, ms = 15_000): Promise<T> {
  if (check(observable.value)) return Promise.resolve(observable.value);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no ${what} in ${ms} ms (last ${JSON.stringify(observable.value)})`));
    }, ms);
    const stop = observable.subscribe((value) => {
      if (!check(value)) return;
      clearTimeout(timer);
      stop();
      resolve(value);
    });
  });
}
