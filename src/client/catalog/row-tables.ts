// From the positional rows of the catalogue files to ContentItem and LiveChannel. Odd values
// never fail a row: short rows and rows without a usable poster are skipped, the rest fall back.
import { isHeaderValue } from '../../shared/stream-headers.ts';
import { absoluteUrl, integerOf, realOf, textOf } from '../net/values.ts';
import { DEFAULT_LIVE_CATEGORY, DEFAULT_MOVIE_CATEGORY, DEFAULT_SERIES_CATEGORY, type ContentItem, type LiveChannel } from './content.ts';
import { constantColumn, decodeChannels, decodeContent, textColumn, type ChannelTable, type ContentTable } from './item-table.ts';

/** Category id text → category name, for one kind. */
export type CategoryTable = ReadonlyMap<string, string>;

export type Row = readonly unknown[];

export interface RowOptions {
  /** The panel address stream paths are joined to. */
  baseUrl?: string;
  /** What every series plays until its episodes are known. */
  sampleVideoUrl?: string;
  /** sourceIndex of the first row, when a file arrives in batches. */
  firstIndex?: number;
}

const MOVIE_CELLS = 8;
const SERIES_CELLS = 9;
const LIVE_CELLS = 5;
/** Guide ids are short names ("canal-7.es"); a longer cell is no id. */
const MAX_GUIDE_ID_LENGTH = 256;

// One pass over the rows builds the columns of the rows that are kept: that is what the parsing
// worker hands to the page (see item-table.ts), with no object made per row on the way.

// Tables count positions from their own first row: a file parsed in pieces gets each piece's
// offset added when its entries are rebuilt (item-table.ts).

/** Movie rows: fewer than 8 cells or no usable poster, skipped; the rest become movies. */
export function movieTable(rows: readonly Row[], imageBase: string, categories: CategoryTable, baseUrl: string): ContentTable {
  const movieId: string[] = [];
  const title: string[] = [];
  const image: string[] = [];
  const logo: Array<string | null> = [];
  const year: string[] = [];
  const extension: string[] = [];
  const categoryId: string[] = [];
  const category: string[] = [];
  const streamUrl: string[] = [];
  const rating: number[] = [];
  const positions: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.length < MOVIE_CELLS) continue;
    const poster = absoluteUrl(row[2], imageBase);
    if (poster === null) continue;
    const id = textOf(row[7]);
    movieId.push(textOf(row[0]));
    title.push(textOf(row[1]));
    image.push(poster);
    logo.push(absoluteUrl(row[3], imageBase));
    year.push(textOf(row[4]));
    rating.push(realOf(row[5]));
    extension.push(textOf(row[6]) || 'mp4');
    categoryId.push(id);
    category.push(categories.get(id) ?? DEFAULT_MOVIE_CATEGORY);
    streamUrl.push(row.length > MOVIE_CELLS ? streamAddressOf(row[8], baseUrl) : '');
    positions.push(i);
  }
  const n = positions.length;
  return {
    kind: 'content',
    count: n,
    series: false,
    texts: {
      movieId: textColumn(movieId),
      title: textColumn(title),
      image: textColumn(image),
      backdrop: { mode: 'same', as: 'image' },
      logo: textColumn(logo),
      year: textColumn(year),
      extension: textColumn(extension),
      categoryId: textColumn(categoryId),
      category: textColumn(category),
      streamUrl: textColumn(streamUrl),
      plot: constantColumn('', n),
      seriesId: constantColumn(null, n),
    },
    rating: new Float64Array(rating),
    sourceIndex: new Float64Array(positions),
  };
}

/** Series rows: fewer than 9 cells or no usable poster, skipped. */
export function seriesTable(rows: readonly Row[], imageBase: string, categories: CategoryTable, sampleVideoUrl: string): ContentTable {
  const seriesId: string[] = [];
  const title: string[] = [];
  const image: string[] = [];
  const backdrop: string[] = [];
  const logo: Array<string | null> = [];
  const plot: string[] = [];
  const year: string[] = [];
  const categoryId: string[] = [];
  const category: string[] = [];
  const rating: number[] = [];
  const positions: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.length < SERIES_CELLS) continue;
    const poster = absoluteUrl(row[2], imageBase);
    if (poster === null) continue;
    const id = textOf(row[8]);
    seriesId.push(textOf(row[0]));
    title.push(textOf(row[1]));
    image.push(poster);
    backdrop.push(absoluteUrl(row[3], imageBase) ?? poster);
    logo.push(absoluteUrl(row[4], imageBase));
    plot.push(textOf(row[5]));
    year.push(textOf(row[6]));
    rating.push(realOf(row[7]));
    categoryId.push(id);
    category.push(categories.get(id) ?? DEFAULT_SERIES_CATEGORY);
    positions.push(i);
  }
  const n = positions.length;
  return {
    kind: 'content',
    count: n,
    series: true,
    texts: {
      seriesId: textColumn(seriesId),
      title: textColumn(title),
      image: textColumn(image),
      backdrop: textColumn(backdrop),
      logo: textColumn(logo),
      plot: textColumn(plot),
      year: textColumn(year),
      categoryId: textColumn(categoryId),
      category: textColumn(category),
      streamUrl: constantColumn(sampleVideoUrl, n),
      movieId: constantColumn(null, n),
      extension: constantColumn(null, n),
    },
    rating: new Float64Array(rating),
    sourceIndex: new Float64Array(positions),
  };
}

/**
 * Live rows: fewer than 5 cells, skipped; every other row is a channel, with or without a logo;
 * cells 5 to 7 (guide id, user agent, referrer) are read where a row has them.
 * `number` holds 0 where the row gives no usable number: the position it falls back to is known
 * only once the rows before the piece are counted.
 */
export function channelTable(rows: readonly Row[], imageBase: string, categories: CategoryTable, baseUrl: string): ChannelTable {
  const streamUrl: string[] = [];
  const name: string[] = [];
  const logo: Array<string | null> = [];
  const category: string[] = [];
  const guideId: Array<string | null> = [];
  const userAgent: Array<string | null> = [];
  const referrer: Array<string | null> = [];
  const number: number[] = [];
  const positions: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.length < LIVE_CELLS) continue;
    streamUrl.push(streamAddressOf(row[0], baseUrl));
    number.push(integerOf(row[1]));
    name.push(textOf(row[2]));
    logo.push(absoluteUrl(row[3], imageBase));
    category.push(categories.get(textOf(row[4])) ?? DEFAULT_LIVE_CATEGORY);
    guideId.push(guideIdOf(row[5]));
    userAgent.push(headerOf(row[6]));
    referrer.push(headerOf(row[7]));
    positions.push(i);
  }
  return {
    kind: 'channels',
    count: positions.length,
    texts: {
      streamUrl: textColumn(streamUrl),
      name: textColumn(name),
      logo: textColumn(logo),
      category: textColumn(category),
      guideId: textColumn(guideId),
      userAgent: textColumn(userAgent),
      referrer: textColumn(referrer),
    },
    number: new Float64Array(number),
    sourceIndex: new Float64Array(positions),
  };
}

export function parseMovieRows(rows: readonly Row[], imageBase: string, categories: CategoryTable, options: RowOptions = {}): ContentItem[] {
  const table = movieTable(rows, imageBase, categories, options.baseUrl ?? '');
  const items: ContentItem[] = [];
  decodeContent(table, 0, table.count, items, options.firstIndex);
  return items;
}

export function parseSeriesRows(rows: readonly Row[], imageBase: string, categories: CategoryTable, options: RowOptions = {}): ContentItem[] {
  const table = seriesTable(rows, imageBase, categories, options.sampleVideoUrl ?? '');
  const items: ContentItem[] = [];
  decodeContent(table, 0, table.count, items, options.firstIndex);
  return items;
}

export function parseLiveRows(rows: readonly Row[], imageBase: string, categories: CategoryTable, options: RowOptions = {}): LiveChannel[] {
  const table = channelTable(rows, imageBase, categories, options.baseUrl ?? '');
  const channels: LiveChannel[] = [];
  decodeChannels(table, 0, table.count, channels, options.firstIndex);
  return channels;
}

/** Streaming schemes a stream cell may name directly; anything else is a path on the panel. */
const STREAM_SCHEME = /^(https?|rtp|udp|rtsp|rtmp):\/\//i;

/**
 * A channel's, movie's or episode's stream cell: an address with a streaming scheme is used as it
 * is, any other value is a path joined to the panel address (plain concatenation, as image paths
 * are), an empty one "". A value with some other scheme ("file:", "javascript:") thus stays a
 * harmless path on the panel.
 */
export function streamAddressOf(cell: unknown, baseUrl: string): string {
  const text = textOf(cell).trim();
  if (text === '') return '';
  if (STREAM_SCHEME.test(text)) return text;
  return baseUrl === '' ? '' : baseUrl + text;
}

/** A live row's guide id cell: a text or a number, trimmed, not empty and not overlong; else null. */
function guideIdOf(cell: unknown): string | null {
  if (typeof cell !== 'string' && typeof cell !== 'number') return null;
  const text = textOf(cell).trim();
  return text === '' || text.length > MAX_GUIDE_ID_LENGTH ? null : text;
}

/**
 * A user agent or referrer cell: one printable header value, else null (the engine's own), so that
 * a value the host would refuse never keeps a channel from playing.
 */
function headerOf(cell: unknown): string | null {
  return typeof cell === 'string' && isHeaderValue(cell) ? cell : null;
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
