// How converted catalogue entries cross from the parsing worker to the page: column by column,
// each text column either a small dictionary (categories, years, extensions) or one long text with
// end offsets, numbers in typed arrays that are moved rather than copied. Rebuilding the entries
// from this costs the page far less than receiving a hundred thousand separate objects.
import { ContentItem, PLACEHOLDER_SEASONS, type ContentFields, type LiveChannel } from './content.ts';

export type TextColumn =
  | { mode: 'dict'; values: Array<string | null>; index: Uint32Array }
  | { mode: 'text'; text: string; ends: Uint32Array; nulls: Uint8Array | null }
  /** Every value equals the same entry of another column (a movie's backdrop is its poster). */
  | { mode: 'same'; as: string };

const CONTENT_TEXTS = ['title', 'plot', 'category', 'year', 'streamUrl', 'image', 'backdrop', 'logo', 'movieId', 'seriesId', 'extension', 'categoryId'] as const;
type ContentText = (typeof CONTENT_TEXTS)[number];
const CHANNEL_TEXTS = ['name', 'category', 'streamUrl', 'logo'] as const;
type ChannelText = (typeof CHANNEL_TEXTS)[number];

export interface ContentTable {
  kind: 'content';
  count: number;
  /** Series carry the placeholder season; movies none. */
  series: boolean;
  texts: Record<ContentText, TextColumn>;
  rating: Float64Array;
  sourceIndex: Float64Array;
}

export interface ChannelTable {
  kind: 'channels';
  count: number;
  texts: Record<ChannelText, TextColumn>;
  number: Float64Array;
  sourceIndex: Float64Array;
}

export type CatalogTable = ContentTable | ChannelTable;

/** Above this many distinct values a column is sent as text. */
const DICTIONARY_LIMIT = 2048;

/**
 * A text column from its values: a dictionary while the values repeat (categories, years), one
 * long text with end offsets once there are too many distinct ones (titles, addresses).
 */
export function textColumn(values: ReadonlyArray<string | null>): TextColumn {
  const n = values.length;
  const index = new Uint32Array(n);
  const codes = new Map<string | null, number>();
  // Panels often list the entries of one category together: most values repeat the previous one.
  let last: string | null | undefined;
  let lastCode = 0;
  let i = 0;
  for (; i < n; i++) {
    const value = values[i];
    if (value === last) {
      index[i] = lastCode;
      continue;
    }
    let code = codes.get(value);
    if (code === undefined) {
      if (codes.size >= DICTIONARY_LIMIT) break;
      code = codes.size;
      codes.set(value, code);
    }
    index[i] = code;
    last = value;
    lastCode = code;
  }
  if (i === n) return { mode: 'dict', values: [...codes.keys()], index };
  const ends = new Uint32Array(n);
  let nulls: Uint8Array | null = null;
  let length = 0;
  for (let j = 0; j < n; j++) {
    const value = values[j];
    if (value === null) (nulls ??= new Uint8Array(n))[j] = 1;
    else length += value.length;
    ends[j] = length;
  }
  // join writes null as "", which the null marks tell apart.
  return { mode: 'text', text: values.join(''), ends, nulls };
}

/** A column holding one value for every entry. */
export function constantColumn(value: string | null, count: number): TextColumn {
  return { mode: 'dict', values: [value], index: new Uint32Array(count) };
}

type Reader = (i: number) => string | null;

function reader(column: TextColumn, columns: Record<string, TextColumn>): Reader {
  switch (column.mode) {
    case 'dict': {
      const { values, index } = column;
      return (i) => values[index[i]];
    }
    case 'text': {
      const { text, ends, nulls } = column;
      return (i) => (nulls !== null && nulls[i] === 1 ? null : text.slice(i === 0 ? 0 : ends[i - 1], ends[i]));
    }
    case 'same': {
      const target = columns[column.as];
      if (!target || target.mode === 'same') throw new Error(`column ${column.as} cannot stand for another`);
      return reader(target, columns);
    }
  }
}

/** The buffers to move (not copy) with a table. */
export function transferables(table: CatalogTable): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [table.sourceIndex.buffer as ArrayBuffer];
  buffers.push((table.kind === 'content' ? table.rating : table.number).buffer as ArrayBuffer);
  for (const column of Object.values(table.texts) as TextColumn[]) {
    if (column.mode === 'dict') buffers.push(column.index.buffer as ArrayBuffer);
    if (column.mode === 'text') {
      buffers.push(column.ends.buffer as ArrayBuffer);
      if (column.nulls) buffers.push(column.nulls.buffer as ArrayBuffer);
    }
  }
  return buffers;
}

/** Entries from..to of a table, appended to `out`. */
export function decodeContent(table: ContentTable, from: number, to: number, out: ContentItem[]): void {
  const r = {} as Record<ContentText, Reader>;
  for (const name of CONTENT_TEXTS) r[name] = reader(table.texts[name], table.texts);
  const seasons = table.series ? PLACEHOLDER_SEASONS : null;
  for (let i = from; i < to; i++) {
    const fields: ContentFields = {
      title: r.title(i) ?? '',
      plot: r.plot(i) ?? '',
      category: r.category(i) ?? '',
      rating: table.rating[i],
      year: r.year(i) ?? '',
      sourceIndex: table.sourceIndex[i],
      streamUrl: r.streamUrl(i) ?? '',
      seasons,
      image: r.image(i),
      backdrop: r.backdrop(i),
      logo: r.logo(i),
      movieId: r.movieId(i),
      seriesId: r.seriesId(i),
      extension: r.extension(i),
      categoryId: r.categoryId(i),
    };
    out.push(new ContentItem(fields));
  }
}

export function decodeChannels(table: ChannelTable, from: number, to: number, out: LiveChannel[]): void {
  const r = {} as Record<ChannelText, Reader>;
  for (const name of CHANNEL_TEXTS) r[name] = reader(table.texts[name], table.texts);
  for (let i = from; i < to; i++) {
    out.push({
      number: table.number[i],
      name: r.name(i) ?? '',
      category: r.category(i) ?? '',
      sourceIndex: table.sourceIndex[i],
      streamUrl: r.streamUrl(i) ?? '',
      logo: r.logo(i),
    });
  }
}
