// The benchmarks' quantiles: every figure a benchmark prints goes through these.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { median, quantile } from '../bench/stats.ts';

test('quantiles by the nearest rank from below, unsorted samples left as they were, NaN for none', () => {
  // Sorted, these are 1, 3, 5, 7, 9. A quantile is one of the samples, not a value between two:
  // [4, 2] at 0.5 gives 4, not 3.
  const samples = [9, 1, 5, 3, 7];
  const cases: Array<[readonly number[], number, number]> = [
    [samples, 0, 1],
    [samples, 0.5, 5],
    [samples, 0.95, 9],
    [samples, 1, 9],
    [[4, 2], 0.5, 4],
    [[6], 0.95, 6],
  ];
  for (const [values, q, expected] of cases) assert.equal(quantile(values, q), expected, `q ${q} of ${values.join(',')}`);
  // Sorting the caller's array in place would fail here.
  assert.deepEqual(samples, [9, 1, 5, 3, 7]);
  assert.equal(median([3, 1, 2]), 2);
  assert.ok(Number.isNaN(quantile([], 0.5)));
});
