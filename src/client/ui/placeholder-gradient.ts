// The five dark two-colour gradients painted behind a picture that is loading, failed or missing,
// chosen by the item's `sourceIndex` modulo 5, so an item keeps its colours wherever it appears.
import { installStyle } from './style-sheet.ts';

const PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#23232B', '#15151B'],
  ['#262630', '#17171E'],
  ['#20202A', '#131318'],
  ['#282833', '#191920'],
  ['#1E1E26', '#121216'],
];

function pairIndex(sourceIndex: number): number {
  const index = ((Math.trunc(sourceIndex) % PAIRS.length) + PAIRS.length) % PAIRS.length;
  return Number.isFinite(index) ? index : 0;
}

function gradient(index: number, from: 'top-left' | 'top-right'): string {
  const [start, end] = PAIRS[index];
  return `linear-gradient(${from === 'top-left' ? 'to bottom right' : 'to bottom left'}, ${start}, ${end})`;
}

/** The two colours of the item's gradient, start first. */
export function placeholderColors(sourceIndex: number): readonly [string, string] {
  return PAIRS[pairIndex(sourceIndex)];
}

/** A CSS gradient from the top-left corner (posters, cards) or the top-right one (backdrops). */
export function placeholderGradient(sourceIndex: number, from: 'top-left' | 'top-right' = 'top-left'): string {
  return gradient(pairIndex(sourceIndex), from);
}

const CLASS_PREFIX = 'ui-placeholder-';

/**
 * The top-left gradient as one of five shared classes: a grid of posters then hands each tile a
 * class name rather than a gradient string of its own that the page parses and resolves per tile.
 */
export function placeholderClass(sourceIndex: number): string {
  if (typeof document !== 'undefined')
    installStyle(`${CLASS_PREFIX}style`, () => PAIRS.map((_, i) => `.${CLASS_PREFIX}${i}{background:${gradient(i, 'top-left')}}`).join('\n'));
  return `${CLASS_PREFIX}${pairIndex(sourceIndex)}`;
}
