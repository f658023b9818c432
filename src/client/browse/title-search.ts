// Title matching for the search screen: a plain case-insensitive substring test over every movie
// and then every series, in stored order. The lower-cased titles are made once per catalogue, so
// a keystroke costs one scan and nothing else.
import type { ContentItem } from '../catalog/content.ts';

export class TitleSearch {
  private readonly items: readonly ContentItem[];
  private readonly lowered: readonly string[];

  constructor(movies: readonly ContentItem[], series: readonly ContentItem[]) {
    this.items = [...movies, ...series];
    this.lowered = this.items.map((item) => item.title.toLowerCase());
  }

  /** Every title containing the query with its blanks trimmed, movies first; none for a blank query. */
  match(query: string): ContentItem[] {
    const q = query.trim().toLowerCase();
    if (q === '') return [];
    const found: ContentItem[] = [];
    const { lowered, items } = this;
    for (let i = 0; i < lowered.length; i++) if (lowered[i].includes(q)) found.push(items[i]);
    return found;
  }
}
