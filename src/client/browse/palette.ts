// The browsing screens' own colours beside the theme's: the placeholder gradients behind every
// picture and the accents of badges, stars, facts and progress.
import type { ContentItem } from '../catalog/content.ts';

export const browseColors = {
  kindBadge: '#7FDBFF',
  star: '#F5C518',
  activeDot: '#E50914',
  facts: '#2ECC71',
  progress: '#00A8E8',
  gridPage: '#080810',
} as const;

const GRADIENTS: ReadonlyArray<readonly [string, string]> = [
  ['#23232B', '#15151B'],
  ['#262630', '#17171E'],
  ['#20202A', '#131318'],
  ['#282833', '#191920'],
  ['#1E1E26', '#121216'],
];

/** The two colours of an item's placeholder, chosen by its position in its source list. */
export function placeholderColors(item: ContentItem): readonly [string, string] {
  return GRADIENTS[((item.sourceIndex % 5) + 5) % 5];
}

/** A diagonal gradient from the top-left corner (posters, cards) or the top-right (backdrops). */
export function placeholderGradient(item: ContentItem, from: 'top-left' | 'top-right' = 'top-left'): string {
  const [start, end] = placeholderColors(item);
  return `linear-gradient(${from === 'top-left' ? 'to bottom right' : 'to bottom left'}, ${start}, ${end})`;
}
