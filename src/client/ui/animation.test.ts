/*
 * Compares the named easing curves with reference values inside the range, then checks both ends
 * of each curve exactly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { curves } from './animation.ts';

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
    // The tolerance of 0.002 covers the four-decimal references and the solver's own small error.
    test(`${name}(${t}) ≈ ${expected}`, () => assert.ok(Math.abs(curves[name](t) - expected) < 2e-3, String(curves[name](t))));
  }
  // Strict equality holds because `cubicBezier` returns its end values without solving.
  test('curves start at 0 and end at exactly 1', () => {
    for (const curve of Object.values(curves)) {
      assert.equal(curve(0), 0);
      assert.equal(curve(1), 1);
    }
  });
});
