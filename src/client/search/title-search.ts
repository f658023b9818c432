// Title matching for the search screen: a plain case-insensitive substring test over every movie
// and then every series, in stored order. What a scan needs is made once per catalogue: the
// lower-cased titles, the same joined into one text, and for every character the titles holding
// it; then, in idle time, the same for every pair of neighbouring characters. A query of one
// letter is then its list as it stands, of two letters its pair's; a longer one scans the fewest
// titles known to hold all of it (an earlier query it contains, or its rarest letter's or pair's
// list), or, when those are many, runs through the joined text from match to match. A query met a
// moment ago (deleting letters) costs nothing.
import type { ContentItem } from '../catalog/content.ts';
import type { Observable } from '../ui/observable.ts';

/** Answers kept for the queries that follow; each holds at most one index per title. */
const REMEMBERED = 16;
/** Between the joined titles: a match never spans two titles unless the query holds it. */
const SEPARATOR = '\n';
/**
 * From one candidate in this many titles up, the matches are cheaper found again in the joined
 * text than by testing the candidates one by one (measured in Chromium on the benchmark
 * catalogue: about even at 10,000 of 120,000, a title tested costing some 0.2 µs and a run
 * through the joined text 1 to 2.5 ms).
 */
const JOINED_SHARE = 12;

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

/** Calls `visit` for each title and each distinct UTF-16 unit it holds, titles in order. */
function eachUnitOnce(lowered: readonly string[], visit: (title: number, unit: number) => void): void {
  // Marks the last title that counted a unit, so that a unit counts once per title.
  const seen = new Int32Array(0x10000).fill(-1);
  for (let i = 0; i < lowered.length; i++) {
    const title = lowered[i];
    for (let k = 0; k < title.length; k++) {
      const unit = title.charCodeAt(k);
      if (seen[unit] === i) continue;
      seen[unit] = i;
      visit(i, unit);
    }
  }
}

/** For every UTF-16 unit, the ascending positions of the titles holding it, in one array. */
class UnitLists {
  /** List of unit u: `positions` from `starts[u]` to `starts[u + 1]`. */
  private readonly starts = new Int32Array(0x10001);
  private readonly positions: Int32Array;

  constructor(lowered: readonly string[]) {
    const { starts } = this;
    let total = 0;
    eachUnitOnce(lowered, (_, unit) => {
      starts[unit + 1]++;
      total++;
    });
    for (let unit = 0; unit < 0x10000; unit++) starts[unit + 1] += starts[unit];
    const positions = new Int32Array(total);
    const next = starts.slice(0, 0x10000);
    eachUnitOnce(lowered, (i, unit) => {
      positions[next[unit]++] = i;
    });
    this.positions = positions;
  }

  of(unit: number): Int32Array {
    return this.positions.subarray(this.starts[unit], this.starts[unit + 1]);
  }
}

/** Beyond this many distinct units in the titles, the pairs' lists would take too much room: there are none. */
const PAIR_ALPHABET = 512;
/** Titles walked between two looks at the time left, while the pairs' lists are made in idle time. */
const PAIR_SLICE = 4096;

/** For every pair of neighbouring units the titles use, the ascending positions of the titles holding it. */
class PairLists {
  constructor(
    /** Each unit's place in the titles' alphabet, −1 for a unit no title holds. */
    private readonly ids: Int32Array,
    private readonly size: number,
    /** List of pair p: `positions` from `starts[p]` to `starts[p + 1]`. */
    private readonly starts: Int32Array,
    private readonly positions: Int32Array,
  ) {}

  of(first: number, second: number): Int32Array {
    const a = this.ids[first];
    const b = this.ids[second];
    if (a < 0 || b < 0) return new Int32Array(0);
    const pair = a * this.size + b;
    return this.positions.subarray(this.starts[pair], this.starts[pair + 1]);
  }
}

/**
 * Makes the pairs' lists a slice of titles at a time, pausing after each; null for titles of more
 * than PAIR_ALPHABET distinct units. Two walks, as for the letters: one counts, one places.
 */
function* pairListsMade(lowered: readonly string[]): Generator<void, PairLists | null> {
  const ids = new Int32Array(0x10000).fill(-1);
  let size = 0;
  for (let i = 0; i < lowered.length; i++) {
    if (i % PAIR_SLICE === PAIR_SLICE - 1) yield;
    const title = lowered[i];
    for (let k = 0; k < title.length; k++) {
      const unit = title.charCodeAt(k);
      if (ids[unit] >= 0) continue;
      if (size === PAIR_ALPHABET) return null;
      ids[unit] = size++;
    }
  }
  const starts = new Int32Array(size * size + 1);
  // The last title that counted each pair, so that a pair counts once per title.
  const seen = new Int32Array(size * size);
  let positions = new Int32Array(0);
  let next = new Int32Array(0);
  for (const placing of [false, true]) {
    seen.fill(-1);
    for (let i = 0; i < lowered.length; i++) {
      if (i % PAIR_SLICE === PAIR_SLICE - 1) yield;
      const title = lowered[i];
      let previous = title.length > 0 ? ids[title.charCodeAt(0)] * size : 0;
      for (let k = 1; k < title.length; k++) {
        const id = ids[title.charCodeAt(k)];
        const pair = previous + id;
        previous = id * size;
        if (seen[pair] === i) continue;
        seen[pair] = i;
        if (placing) positions[next[pair]++] = i;
        else starts[pair + 1]++;
      }
    }
    if (!placing) {
      for (let pair = 0; pair < size * size; pair++) starts[pair + 1] += starts[pair];
      positions = new Int32Array(starts[size * size]);
      next = starts.slice(0, size * size);
    }
  }
  return new PairLists(ids, size, starts, positions);
}

/**
 * Makes the search's pairs' lists in the page's idle time, a slice at a time, so that no long task
 * holds a key back meanwhile; the search answers without them until then. Only in a page. Returns
 * a function that stops it.
 */
export function preparePairsWhenIdle(search: TitleSearch): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  let idle: number | undefined;
  const run = (deadline: IdleDeadline): void => {
    idle = search.preparePairs(() => deadline.timeRemaining() < 2) ? undefined : requestIdleCallback(run);
  };
  idle = requestIdleCallback(run);
  return () => {
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** The search made for catalogue lists, by their movies: gone with the lists after a reload or a sign-out. */
const prepared = new WeakMap<readonly ContentItem[], { series: readonly ContentItem[]; search: TitleSearch }>();

/** How long the lists must stay unchanged (a load replaces them in steps) before the search is made for them. */
const SETTLED_MS = 400;

/**
 * Makes the search for the catalogue's lists in idle time once they settle after a load, so that
 * the search screen's first opening finds it made (about 100 ms on the benchmark catalogue). Only
 * in a page: elsewhere the screen makes it when it opens. Returns a function that stops it.
 */
export function prepareAfterLoads(catalog: {
  readonly movies: readonly ContentItem[];
  readonly series: readonly ContentItem[];
  readonly revision: Observable<number>;
}): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  let stopPairs = (): void => undefined;
  const cancel = (): void => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
    idle = undefined;
    stopPairs();
  };
  const stop = catalog.revision.subscribe(() => {
    cancel();
    if (catalog.movies.length + catalog.series.length === 0) return;
    timer = setTimeout(() => {
      idle = requestIdleCallback(() => {
        idle = undefined;
        stopPairs = preparePairsWhenIdle(TitleSearch.of(catalog.movies, catalog.series));
      });
    }, SETTLED_MS);
  });
  return () => {
    stop();
    cancel();
  };
}

export class TitleSearch {
  /** The search over these lists, made once while they stay the catalogue's (the lists are replaced, never changed, on a load). */
  static of(movies: readonly ContentItem[], series: readonly ContentItem[]): TitleSearch {
    const known = prepared.get(movies);
    if (known?.series === series) return known.search;
    const search = new TitleSearch(movies, series);
    prepared.set(movies, { series, search });
    return search;
  }

  private readonly items: readonly ContentItem[];
  private readonly lowered: readonly string[];
  /** The lower-cased titles one after the other, SEPARATOR between them; made flat at once by one join. */
  private readonly joined: string;
  /** Where each title starts in `joined`, and where one after the last would. */
  private readonly offsets: Int32Array;
  private readonly units: UnitLists;
  /** Null until made (or for titles of too many different units). */
  private pairs: PairLists | null = null;
  private pairsMaking: Generator<void, PairLists | null> | null = null;
  private pairsMade = false;
  /** Where a scan writes its indices before they are copied out at their count. */
  private readonly scratch: Int32Array;
  private readonly none: TitleMatches;
  private readonly remembered: Array<{ query: string; matches: TitleMatches }> = [];

  constructor(movies: readonly ContentItem[], series: readonly ContentItem[]) {
    this.items = [...movies, ...series];
    this.lowered = this.items.map((item) => item.title.toLowerCase());
    this.offsets = new Int32Array(this.lowered.length + 1);
    for (let i = 0; i < this.lowered.length; i++) this.offsets[i + 1] = this.offsets[i] + this.lowered[i].length + SEPARATOR.length;
    this.joined = this.lowered.join(SEPARATOR);
    this.units = new UnitLists(this.lowered);
    this.scratch = new Int32Array(this.items.length);
    this.none = new TitleMatches(this.items, new Int32Array(0));
  }

  /**
   * Goes on making the pairs' lists until they are made (true) or `stop` says so between two slices
   * (false); without `stop`, makes them at once.
   */
  preparePairs(stop: () => boolean = () => false): boolean {
    if (this.pairsMade) return true;
    this.pairsMaking ??= pairListsMade(this.lowered);
    for (;;) {
      const step = this.pairsMaking.next();
      if (step.done) {
        this.pairs = step.value;
        this.pairsMade = true;
        this.pairsMaking = null;
        return true;
      }
      if (stop()) return false;
    }
  }

  /** Every title containing the query with its blanks trimmed, movies first; none for a blank query. */
  match(query: string): TitleMatches {
    const q = query.trim().toLowerCase();
    if (q === '') return this.none;
    const known = this.remembered.find((entry) => entry.query === q);
    if (known) return known.matches;
    const matches = new TitleMatches(this.items, this.find(q));
    this.remembered.push({ query: q, matches });
    if (this.remembered.length > REMEMBERED) this.remembered.shift();
    return matches;
  }

  private find(q: string): Int32Array {
    // A title containing q contains every part of q: the fewest titles holding one of its
    // letters or pairs of letters, or matching an earlier query inside it, hold all of q's matches.
    let within = this.units.of(q.charCodeAt(0));
    for (let k = 1; k < q.length && within.length > 0; k++) {
      const list = this.units.of(q.charCodeAt(k));
      if (list.length < within.length) within = list;
    }
    if (q.length === 1 || within.length === 0) return within;
    if (this.pairs) {
      for (let k = 1; k < q.length && within.length > 0; k++) {
        const list = this.pairs.of(q.charCodeAt(k - 1), q.charCodeAt(k));
        if (list.length < within.length) within = list;
      }
      // A pair's list is the answer of its two letters, and no smaller list holds them all.
      if (q.length === 2) return within;
    }
    for (const entry of this.remembered) {
      if (entry.matches.length < within.length && q.includes(entry.query)) within = entry.matches.indices;
    }
    const count = !q.includes(SEPARATOR) && within.length * JOINED_SHARE >= this.lowered.length ? this.scanJoined(q) : this.scanTitles(q, within);
    return this.scratch.slice(0, count);
  }

  /**
   * Runs each way of scanning once, remembering nothing, so that the viewer's first letters find
   * the code already compiled and the joined text already walked through.
   */
  warm(): void {
    const sample = this.lowered.find((title) => title.length >= 2);
    if (sample === undefined) return;
    this.find(sample.slice(0, 1));
    this.find(sample.slice(0, 2));
    this.scanJoined(sample.slice(0, 2));
    this.scanTitles(sample, this.units.of(sample.charCodeAt(0)));
  }

  /** From each match in the joined text on to the start of the next title, so that a title counts once; the count written to `scratch`. */
  private scanJoined(q: string): number {
    const { joined, offsets, scratch } = this;
    let count = 0;
    let title = 0;
    for (let at = joined.indexOf(q); at !== -1; at = joined.indexOf(q, offsets[title + 1])) {
      while (offsets[title + 1] <= at) title++;
      scratch[count++] = title;
    }
    return count;
  }

  /** The titles of `within` containing q, their count written to `scratch`. */
  private scanTitles(q: string, within: Int32Array): number {
    const { lowered, scratch } = this;
    let count = 0;
    for (let k = 0; k < within.length; k++) {
      const i = within[k];
      if (lowered[i].includes(q)) scratch[count++] = i;
    }
    return count;
  }
}
