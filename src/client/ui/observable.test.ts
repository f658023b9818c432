/*
 * Checks that assignment to an Observable drives its listeners, and that the set of listeners may
 * change during a notification.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Observable } from './observable.ts';

describe('Observable', () => {
  test('every replacement notifies, also with the same value; subscribing does not', () => {
    const list = new Observable<readonly string[]>([]);
    const seen: Array<readonly string[]> = [];
    list.subscribe((value) => seen.push(value));
    const one = ['a'];
    list.value = one;
    list.value = one;
    assert.equal(seen.length, 2);
    assert.equal(list.value, one);
  });

  test('a listener that unsubscribes itself or another while being told is safe', () => {
    const value = new Observable(0);
    const calls: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second is subscribed.
    let stopB: () => void = () => undefined;
    const stopA = value.subscribe(() => {
      calls.push('a');
      stopA();
      stopB();
    });
    stopB = value.subscribe(() => calls.push('b'));
    value.subscribe(() => calls.push('c'));
    value.value = 1;
    value.value = 2;
    // The first assignment calls a, which removes itself and b before b's turn; c hears both.
    assert.deepEqual(calls, ['a', 'c', 'c']);
  });
});
