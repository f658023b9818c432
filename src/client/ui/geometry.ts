/**
 * The directional focus search as a pure function of rectangles, so it can be reasoned about and
 * tested without a page.
 *
 * From the focused rectangle, a candidate counts as lying in a direction when its centre is beyond
 * the focused rectangle's edge on that side (a neighbour that a scaled-up focused tile overlaps a
 * little still counts). Among those, candidates that share the focused rectangle's band (its
 * columns when moving up or down, its rows when moving left or right) win, nearest edge first and
 * then the one best aligned with the focused centre. Only when nothing shares the band does the
 * search take the candidate closest to the band, then the nearest along the movement.
 */
import type { Direction } from './keys.ts';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Candidate<T> {
  readonly item: T;
  readonly rect: Rect;
}

// Sub-pixel layout differences must not decide between tiles that sit in the same row.
const TOLERANCE = 1;

const centerX = (r: Rect): number => (r.left + r.right) / 2;
const centerY = (r: Rect): number => (r.top + r.bottom) / 2;
const isEmpty = (r: Rect): boolean => r.right - r.left <= 0 && r.bottom - r.top <= 0;

function liesIn(direction: Direction, from: Rect, r: Rect): boolean {
  switch (direction) {
    case 'left':
      return centerX(r) <= from.left + TOLERANCE / 2 && centerX(r) < centerX(from);
    case 'right':
      return centerX(r) >= from.right - TOLERANCE / 2 && centerX(r) > centerX(from);
    case 'up':
      return centerY(r) <= from.top + TOLERANCE / 2 && centerY(r) < centerY(from);
    case 'down':
      return centerY(r) >= from.bottom - TOLERANCE / 2 && centerY(r) > centerY(from);
  }
}

const vertical = (d: Direction): boolean => d === 'up' || d === 'down';

function inBand(direction: Direction, from: Rect, r: Rect): boolean {
  return vertical(direction)
    ? r.left < from.right - TOLERANCE && r.right > from.left + TOLERANCE
    : r.top < from.bottom - TOLERANCE && r.bottom > from.top + TOLERANCE;
}

/** Gap between the focused rectangle's exit edge and the candidate's entry edge (0 when they touch or overlap). */
function gapAlong(direction: Direction, from: Rect, r: Rect): number {
  switch (direction) {
    case 'left':
      return Math.max(0, from.left - r.right);
    case 'right':
      return Math.max(0, r.left - from.right);
    case 'up':
      return Math.max(0, from.top - r.bottom);
    case 'down':
      return Math.max(0, r.top - from.bottom);
  }
}

/** Distance of the candidate's centre from the focused centre across the movement. */
function centreAcross(direction: Direction, from: Rect, r: Rect): number {
  return vertical(direction) ? Math.abs(centerX(r) - centerX(from)) : Math.abs(centerY(r) - centerY(from));
}

/** Distance from the focused band to the candidate's nearest edge across the movement. */
function gapAcross(direction: Direction, from: Rect, r: Rect): number {
  return vertical(direction) ? Math.max(0, r.left - from.right, from.left - r.right) : Math.max(0, r.top - from.bottom, from.top - r.bottom);
}

function better(a: readonly [number, number], b: readonly [number, number]): boolean {
  if (Math.abs(a[0] - b[0]) >= TOLERANCE) return a[0] < b[0];
  return a[1] < b[1] - TOLERANCE / 2;
}

/** The candidate to move to from `from` in `direction`, or null when none lies that way. */
export function pickInDirection<T>(from: Rect, direction: Direction, candidates: readonly Candidate<T>[]): T | null {
  let bestInBand: { item: T; score: [number, number] } | null = null;
  let bestOutside: { item: T; score: [number, number] } | null = null;
  for (const candidate of candidates) {
    const r = candidate.rect;
    if (isEmpty(r) || !liesIn(direction, from, r)) continue;
    if (inBand(direction, from, r)) {
      const score: [number, number] = [gapAlong(direction, from, r), centreAcross(direction, from, r)];
      if (!bestInBand || better(score, bestInBand.score)) bestInBand = { item: candidate.item, score };
    } else if (!bestInBand) {
      const score: [number, number] = [gapAcross(direction, from, r), gapAlong(direction, from, r)];
      if (!bestOutside || better(score, bestOutside.score)) bestOutside = { item: candidate.item, score };
    }
  }
  return bestInBand?.item ?? bestOutside?.item ?? null;
}

/**
 * Where focus enters a region that holds no focused control: moving down enters at the top,
 * right at the left edge, and so on; ties go to reading order (top, then left).
 */
export function pickEntry<T>(direction: Direction, candidates: readonly Candidate<T>[]): T | null {
  let best: { item: T; score: [number, number] } | null = null;
  for (const candidate of candidates) {
    const r = candidate.rect;
    if (isEmpty(r)) continue;
    const score: [number, number] =
      direction === 'down' ? [r.top, r.left] : direction === 'up' ? [-r.bottom, r.left] : direction === 'right' ? [r.left, r.top] : [-r.right, r.top];
    if (!best || better(score, best.score)) best = { item: candidate.item, score };
  }
  return best?.item ?? null;
}
