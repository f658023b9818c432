// From the positional rows of the catalogue files to ContentItem and LiveChannel. Odd values
// never fail a row: short rows and rows without a usable poster are skipped, the rest fall back.
import { absoluteUrl, integerOf, realOf, textOf } from '../account/values.ts';
import { DEFAULT_LIVE_CATEGORY, DEFAULT_MOVIE_CATEGORY, DEFAULT_SERIES_CATEGORY, type ContentItem, type LiveChannel } from './content.ts';
import { constantColumn, decodeChannels, decodeContent, textColumn, type ChannelTable, type ContentTable } from './item-table.ts';

/** Category id text → category name, for one kind. */
export type CategoryTable = ReadonlyMap<string, string>;

export type Row = readonly unknown[];

export interface RowOptions {
  /** The panel address live paths are joined to. */
  baseUrl?: string;
  /** What every series plays until its episodes are known. */
  sampleVideoUrl?: string;
  /** sourceIndex of the first row, when a file arrives in batches. */
  firstIndex?: number;
}

const MOVIE_CELLS = 8;
const SERIES_CELLS = 9;
const LIVE_CELLS = 5;

// The rules run column by column over the rows that are kept: that is what the parsing worker
// hands to the page (see item-table.ts), and it avoids building an object per row on the way.

function keptRows(rows: readonly Row[], cells: number, imageCell: number, imageBase: string): { kept: Row[]; positions: number[]; images: string[] } {
  const kept: Row[] = [];
  const positions: number[] = [];
  const images: string[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.length < cells) continue;
    const image = absoluteUrl(row[imageCell], imageBase);
    if (image === null) continue;
    kept.push(row);
    positions.push(i);
    images.push(image);
  }
  return { kept, positions, images };
}

const texts = (rows: readonly Row[], cell: number): string[] => rows.map((row) => textOf(row[cell]));
const images = (rows: readonly Row[], cell: number, imageBase: string): Array<string | null> => rows.map((row) => absoluteUrl(row[cell], imageBase));
const names = (ids: readonly string[], categories: CategoryTable, fallback: string): string[] => ids.map((id) => categories.get(id) ?? fallback);
function numbers<T>(list: readonly T[], value: (item: T, k: number) => number): Float64Array {
  const out = new Float64Array(list.length);
  for (let k = 0; k < list.length; k++) out[k] = value(list[k], k);
  return out;
}
const positionsOf = (positions: readonly number[], first: number): Float64Array => numbers(positions, (p) => p + first);

/** Movie rows: fewer than 8 cells or no usable poster, skipped; the rest become movies. */
export function movieTable(rows: readonly Row[], imageBase: string, categories: CategoryTable, first = 0): ContentTable {
  const { kept, positions, images: posters } = keptRows(rows, MOVIE_CELLS, 2, imageBase);
  const n = kept.length;
  const categoryIds = texts(kept, 7);
  return {
    kind: 'content',
    count: n,
    series: false,
    texts: {
      movieId: textColumn(texts(kept, 0)),
      title: textColumn(texts(kept, 1)),
      image: textColumn(posters),
      backdrop: { mode: 'same', as: 'image' },
      logo: textColumn(images(kept, 3, imageBase)),
      year: textColumn(texts(kept, 4)),
      extension: textColumn(kept.map((row) => textOf(row[6]) || 'mp4')),
      categoryId: textColumn(categoryIds),
      category: textColumn(names(categoryIds, categories, DEFAULT_MOVIE_CATEGORY)),
      streamUrl: textColumn(kept.map((row) => (row.length > MOVIE_CELLS ? textOf(row[8]) : ''))),
      plot: constantColumn('', n),
      seriesId: constantColumn(null, n),
    },
    rating: numbers(kept, (row) => realOf(row[5])),
    sourceIndex: positionsOf(positions, first),
  };
}

/** Series rows: fewer than 9 cells or no usable poster, skipped. */
export function seriesTable(rows: readonly Row[], imageBase: string, categories: CategoryTable, sampleVideoUrl: string, first = 0): ContentTable {
  const { kept, positions, images: posters } = keptRows(rows, SERIES_CELLS, 2, imageBase);
  const n = kept.length;
  const categoryIds = texts(kept, 8);
  return {
    kind: 'content',
    count: n,
    series: true,
    texts: {
      seriesId: textColumn(texts(kept, 0)),
      title: textColumn(texts(kept, 1)),
      image: textColumn(posters),
      backdrop: textColumn(kept.map((row, k) => absoluteUrl(row[3], imageBase) ?? posters[k])),
      logo: textColumn(images(kept, 4, imageBase)),
      plot: textColumn(texts(kept, 5)),
      year: textColumn(texts(kept, 6)),
      categoryId: textColumn(categoryIds),
      category: textColumn(names(categoryIds, categories, DEFAULT_SERIES_CATEGORY)),
      streamUrl: constantColumn(sampleVideoUrl, n),
      movieId: constantColumn(null, n),
      extension: constantColumn(null, n),
    },
    rating: numbers(kept, (row) => realOf(row[7])),
    sourceIndex: positionsOf(positions, first),
  };
}

/** Live rows: fewer than 5 cells, skipped; every other row is a channel, with or without a logo. */
export function channelTable(rows: readonly Row[], imageBase: string, categories: CategoryTable, baseUrl: string, first = 0): ChannelTable {
  const kept: Row[] = [];
  const positions: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (rows[i].length < LIVE_CELLS) continue;
    kept.push(rows[i]);
    positions.push(first + i);
  }
  return {
    kind: 'channels',
    count: kept.length,
    texts: {
      streamUrl: textColumn(kept.map((row) => liveStreamUrl(row[0], baseUrl))),
      name: textColumn(texts(kept, 2)),
      logo: textColumn(images(kept, 3, imageBase)),
      category: textColumn(names(texts(kept, 4), categories, DEFAULT_LIVE_CATEGORY)),
    },
    number: numbers(kept, (row, k) => {
      const number = integerOf(row[1]);
      return number !== 0 ? number : positions[k] + 1;
    }),
    sourceIndex: new Float64Array(positions),
  };
}

export function parseMovieRows(rows: readonly Row[], imageBase: string, categories: CategoryTable, options: RowOptions = {}): ContentItem[] {
  const table = movieTable(rows, imageBase, categories, options.firstIndex);
  const items: ContentItem[] = [];
  decodeContent(table, 0, table.count, items);
  return items;
}

export function parseSeriesRows(rows: readonly Row[], imageBase: string, categories: CategoryTable, options: RowOptions = {}): ContentItem[] {
  const table = seriesTable(rows, imageBase, categories, options.sampleVideoUrl ?? '', options.firstIndex);
  const items: ContentItem[] = [];
  decodeContent(table, 0, table.count, items);
  return items;
}

export function parseLiveRows(rows: readonly Row[], imageBase: string, categories: CategoryTable, options: RowOptions = {}): LiveChannel[] {
  const table = channelTable(rows, imageBase, categories, options.baseUrl ?? '', options.firstIndex);
  const channels: LiveChannel[] = [];
  decodeChannels(table, 0, table.count, channels);
  return channels;
}

/** Streaming schemes a live cell may name directly; anything else is a path on the panel. */
const STREAM_SCHEME = /^(https?|rtp|udp|rtsp|rtmp):\/\//i;

/**
 * A live row's first cell: an address with a streaming scheme is used as it is, any other value is
 * a path joined to the panel address (plain concatenation, as image paths are), an empty one "".
 * A value with some other scheme ("file:", "javascript:") thus stays a harmless path on the panel.
 */
export function liveStreamUrl(cell: unknown, baseUrl: string): string {
  const text = textOf(cell).trim();
  if (text === '') return '';
  if (STREAM_SCHEME.test(text)) return text;
  return baseUrl === '' ? '' : baseUrl + text;
}

/** Category name → its items; categories in the order of their first item. */
export function groupByCategory(items: readonly ContentItem[]): Map<string, ContentItem[]> {
  const groups = new Map<string, ContentItem[]>();
  for (const item of items) {
    const group = groups.get(item.category);
    if (group) group.push(item);
    else groups.set(item.category, [item]);
  }
  return groups;
}

/** The index's "cats" member for one kind: every member id → name, as plain texts. */
export function categoryTable(value: unknown): Map<string, string> {
  const table = new Map<string, string>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return table;
  for (const [id, name] of Object.entries(value)) table.set(id, name === null ? 'null' : textOf(name));
  return table;
}
