import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { curves } from './animation.ts';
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
    assert.deepEqual(calls, ['a', 'c', 'c']);
  });
});

describe('easing curves', () => {
  // Reference values of the CSS timing functions, solved by bisection.
  const cases: Array<[name: keyof typeof curves, t: number, expected: number]> = [
    ['ease', 0.25, 0.4085],
    ['ease', 0.5, 0.8024],
    ['easeOut', 0.5, 0.6846],
    ['easeIn', 0.5, 0.3153],
    ['easeInOut', 0.5, 0.5],
    ['linear', 0.3, 0.3],
  ];
  for (const [name, t, expected] of cases) {
    test(`${name}(${t}) ≈ ${expected}`, () => assert.ok(Math.abs(curves[name](t) - expected) < 2e-3, String(curves[name](t))));
  }
  test('curves start at 0 and end at exactly 1', () => {
    for (const curve of Object.values(curves)) {
      assert.equal(curve(0), 0);
      assert.equal(curve(1), 1);
    }
  });
});
