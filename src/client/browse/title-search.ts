// Title matching for the search screen: a plain case-insensitive substring test over every movie
// and then every series, in stored order. The lower-cased titles are made once per catalogue, so
// a keystroke costs one scan and nothing else; a query that contains an earlier one scans only
// that one's matches, and a query met a moment ago (deleting letters) costs nothing.
import type { ContentItem } from '../catalog/content.ts';

/** Answers kept for the queries that follow; each holds at most one index per title. */
const REMEMBERED = 16;

/** The matches in display order, read by position, so that a grid takes only what it draws. */
export class TitleMatches {
  constructor(
    private readonly items: readonly ContentItem[],
    /** Positions in `items`, ascending. */
    readonly indices: Int32Array,
  ) {}

  get length(): number {
    return this.indices.length;
  }

  at(position: number): ContentItem | undefined {
    const index = this.indices[position];
    return index === undefined ? undefined : this.items[index];
  }
}

export class TitleSearch {
  private readonly items: readonly ContentItem[];
  private readonly lowered: readonly string[];
  /** Where a scan writes its indices before they are copied out at their count. */
  private readonly scratch: Int32Array;
  private readonly none: TitleMatches;
  private readonly remembered: Array<{ query: string; matches: TitleMatches }> = [];

  constructor(movies: readonly ContentItem[], series: readonly ContentItem[]) {
    this.items = [...movies, ...series];
    this.lowered = this.items.map((item) => item.title.toLowerCase());
    this.scratch = new Int32Array(this.items.length);
    this.none = new TitleMatches(this.items, new Int32Array(0));
  }

  /** Every title containing the query with its blanks trimmed, movies first; none for a blank query. */
  match(query: string): TitleMatches {
    const q = query.trim().toLowerCase();
    if (q === '') return this.none;
    const known = this.remembered.find((entry) => entry.query === q);
    if (known) return known.matches;
    // A title containing q contains every part of q, so the fewest matches of an earlier query
    // inside q hold all of q's.
    let within: Int32Array | null = null;
    for (const entry of this.remembered) {
      if (q.includes(entry.query) && (within === null || entry.matches.length < within.length)) within = entry.matches.indices;
    }
    const { lowered, scratch } = this;
    let count = 0;
    if (within === null) {
      for (let i = 0; i < lowered.length; i++) if (lowered[i].includes(q)) scratch[count++] = i;
    } else {
      for (let k = 0; k < within.length; k++) {
        const i = within[k];
        if (lowered[i].includes(q)) scratch[count++] = i;
      }
    }
    const matches = new TitleMatches(this.items, scratch.slice(0, count));
    this.remembered.push({ query: q, matches });
    if (this.remembered.length > REMEMBERED) this.remembered.shift();
    return matches;
  }
}
