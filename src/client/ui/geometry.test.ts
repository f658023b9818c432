/*
 * Checks the two pure searches, `pickInDirection` and `pickEntry`, against plain rectangles, so no
 * page or DOM is needed. The tests share one fixed layout: a table of moves runs over it first,
 * then separate tests cover a scaled tile, empty boxes and entry without a focused control.
 * Changing a box in the layout shifts the distances that several expectations depend on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pickEntry, pickInDirection, type Candidate, type Rect } from './geometry.ts';
import type { Direction } from './keys.ts';

/**
 * Takes position and size, but stores edges: `box(50, 200, 100, 150)` has right 150 and bottom
 * 350.
 */
const box = (left: number, top: number, width: number, height: number): Rect => ({ left, top, right: left + width, bottom: top + height });

// Two rows of 100 × 150 posters, 20 apart; the second row starts 50 further right.
const grid: Record<string, Rect> = {
  a1: box(0, 0, 100, 150),
  a2: box(120, 0, 100, 150),
  a3: box(240, 0, 100, 150),
  b1: box(50, 200, 100, 150),
  b2: box(170, 200, 100, 150),
  far: box(2000, 600, 100, 150),
};
/**
 * Leaves out the tile the move starts from, as `findFocusCandidate` does with its origin.
 */
const all = (except: string): Candidate<string>[] =>
  Object.entries(grid)
    .filter(([name]) => name !== except)
    .map(([name, rect]) => ({ item: name, rect }));

describe('directional search', () => {
  // For `far` up, no column overlaps, so the sideways gap decides: a3 is 2000 − 340 = 1660 away,
  // b2 1730.
  const cases: Array<[from: string, direction: Direction, expected: string | null, why: string]> = [
    ['a1', 'right', 'a2', 'the neighbour in the same row'],
    ['a2', 'left', 'a1', 'the neighbour to the left'],
    ['a1', 'left', null, 'nothing lies left of the first tile'],
    ['a1', 'down', 'b1', 'the tile below that shares the column'],
    ['a2', 'down', 'b2', 'two tiles share the column: the better aligned centre wins (50 against 70 away)'],
    ['a3', 'down', 'b2', 'the overlapping tile below'],
    ['b1', 'up', 'a1', 'up into the row above, best aligned'],
    ['b2', 'right', 'a3', 'nothing shares the row: the candidate whose row is closest (a3, 50 above) beats one 250 below'],
    ['a3', 'right', 'far', 'out of band: the candidate closest to the row'],
    ['far', 'up', 'a3', 'out of band upwards: the closest column'],
  ];
  for (const [from, direction, expected, why] of cases) {
    test(`${from} ${direction} → ${expected ?? 'nothing'}: ${why}`, () => {
      assert.equal(pickInDirection(grid[from], direction, all(from)), expected);
    });
  }

  test('a focused tile scaled over its neighbours still reaches them', () => {
    const focused = box(-6, -9, 112, 168); // a1 at scale 1.12
    // The scaled right edge is 106; a2's centre at 170 is still beyond it, with a gap of 14.
    assert.equal(pickInDirection(focused, 'right', all('a1')), 'a2');
    assert.equal(pickInDirection(focused, 'down', all('a1')), 'b1');
  });

  test('empty boxes (hidden controls) are never chosen', () => {
    const candidates = [
      { item: 'hidden', rect: box(120, 0, 0, 0) },
      { item: 'shown', rect: box(400, 0, 100, 150) },
    ];
    assert.equal(pickInDirection(grid.a1, 'right', candidates), 'shown');
  });

  test('entering a region without a focused control starts at the side the arrow comes from', () => {
    const candidates = all('');
    // The whole top row ties at top 0, so the smaller left edge decides.
    assert.equal(pickEntry('down', candidates), 'a1');
    // Upward entry ranks by the lowest bottom edge: 700 for `far`, against 350 for the b row.
    assert.equal(pickEntry('up', candidates), 'far');
    assert.equal(pickEntry('right', candidates), 'a1');
    assert.equal(pickEntry('left', candidates), 'far');
  });
});
