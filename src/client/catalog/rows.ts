// From the positional rows of the catalogue files to ContentItem and LiveChannel. Odd values
// never fail a row: short rows and rows without a usable poster are skipped, the rest fall back.
import { absoluteUrl, integerOf, realOf, textOf } from '../account/values.ts';
import {
  ContentItem,
  DEFAULT_LIVE_CATEGORY,
  DEFAULT_MOVIE_CATEGORY,
  DEFAULT_SERIES_CATEGORY,
  PLACEHOLDER_SEASONS,
  type LiveChannel,
} from './content.ts';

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

export function parseMovieRows(rows: readonly Row[], imageBase: string, categories: CategoryTable, options: RowOptions = {}): ContentItem[] {
  const first = options.firstIndex ?? 0;
  const items: ContentItem[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.length < MOVIE_CELLS) continue;
    const image = absoluteUrl(row[2], imageBase);
    if (image === null) continue;
    const categoryId = textOf(row[7]);
    items.push(
      new ContentItem({
        movieId: textOf(row[0]),
        title: textOf(row[1]),
        image,
        logo: absoluteUrl(row[3], imageBase),
        year: textOf(row[4]),
        rating: realOf(row[5]),
        extension: textOf(row[6]) || 'mp4',
        categoryId,
        category: categories.get(categoryId) ?? DEFAULT_MOVIE_CATEGORY,
        streamUrl: row.length > MOVIE_CELLS ? textOf(row[8]) : '',
        plot: '',
        backdrop: image,
        seasons: null,
        seriesId: null,
        sourceIndex: first + i,
      }),
    );
  }
  return items;
}

export function parseSeriesRows(rows: readonly Row[], imageBase: string, categories: CategoryTable, options: RowOptions = {}): ContentItem[] {
  const first = options.firstIndex ?? 0;
  const sampleVideoUrl = options.sampleVideoUrl ?? '';
  const items: ContentItem[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.length < SERIES_CELLS) continue;
    const image = absoluteUrl(row[2], imageBase);
    if (image === null) continue;
    const categoryId = textOf(row[8]);
    items.push(
      new ContentItem({
        seriesId: textOf(row[0]),
        title: textOf(row[1]),
        image,
        backdrop: absoluteUrl(row[3], imageBase) ?? image,
        logo: absoluteUrl(row[4], imageBase),
        plot: textOf(row[5]),
        year: textOf(row[6]),
        rating: realOf(row[7]),
        categoryId,
        category: categories.get(categoryId) ?? DEFAULT_SERIES_CATEGORY,
        streamUrl: sampleVideoUrl,
        seasons: PLACEHOLDER_SEASONS,
        movieId: null,
        extension: null,
        sourceIndex: first + i,
      }),
    );
  }
  return items;
}

export function parseLiveRows(rows: readonly Row[], imageBase: string, categories: CategoryTable, options: RowOptions = {}): LiveChannel[] {
  const first = options.firstIndex ?? 0;
  const baseUrl = options.baseUrl ?? '';
  const channels: LiveChannel[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.length < LIVE_CELLS) continue;
    const position = first + i;
    const number = integerOf(row[1]);
    channels.push({
      number: number !== 0 ? number : position + 1,
      name: textOf(row[2]),
      logo: absoluteUrl(row[3], imageBase),
      category: categories.get(textOf(row[4])) ?? DEFAULT_LIVE_CATEGORY,
      streamUrl: liveStreamUrl(row[0], baseUrl),
      sourceIndex: position,
    });
  }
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
