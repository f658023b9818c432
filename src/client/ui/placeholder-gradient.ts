// The five dark two-colour gradients painted behind a picture that is loading, failed or missing,
// chosen by the item's `sourceIndex` modulo 5, so an item keeps its colours wherever it appears.

const PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#23232B', '#15151B'],
  ['#262630', '#17171E'],
  ['#20202A', '#131318'],
  ['#282833', '#191920'],
  ['#1E1E26', '#121216'],
];

/** A CSS gradient from the top-left corner (posters, cards) or the top-right one (backdrops). */
export function placeholderGradient(sourceIndex: number, from: 'top-left' | 'top-right' = 'top-left'): string {
  const index = ((Math.trunc(sourceIndex) % PAIRS.length) + PAIRS.length) % PAIRS.length;
  const [start, end] = PAIRS[Number.isFinite(index) ? index : 0];
  return `linear-gradient(${from === 'top-left' ? 'to bottom right' : 'to bottom left'}, ${start}, ${end})`;
}
