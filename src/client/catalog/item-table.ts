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

const CONTENT_TEXTS = [
  'title',
  'plot',
  'category',
  'year',
  'streamUrl',
  'image',
  'backdrop',
  'logo',
  'movieId',
  'seriesId',
  'extension',
  'categoryId',
] as const;
type ContentText = (typeof CONTENT_TEXTS)[number];
const CHANNEL_TEXTS = ['name', 'category', 'streamUrl', 'logo', 'guideId', 'userAgent', 'referrer'] as const;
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
/** How many leading values tell a column of repeats (categories, years) from one of distinct values. */
const PROBE = 256;

/** Whether the first values repeat enough for a dictionary to be worth trying. */
function repeats(values: ReadonlyArray<string | null>): boolean {
  const look = Math.min(values.length, PROBE);
  const seen = new Set<string | null>();
  for (let i = 0; i < look; i++) seen.add(values[i]);
  return seen.size <= 64 || seen.size * 4 <= look;
}

/**
 * A text column from its values: a dictionary while the values repeat (categories, years), one
 * long text with end offsets once there are too many distinct ones (titles, addresses).
 */
export function textColumn(values: ReadonlyArray<string | null>): TextColumn {
  const n = values.length;
  if (repeats(values)) {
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
  }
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

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** Entries from..to of a table, appended to `out`; `offset` is the file position of the table's first row. */
export function decodeContent(table: ContentTable, from: number, to: number, out: ContentItem[], offset = 0): void {
  const r = {} as Record<ContentText, Reader>;
  for (const name of CONTENT_TEXTS) r[name] = reader(table.texts[name], table.texts);
  const backdropIsImage = table.texts.backdrop.mode === 'same' && table.texts.backdrop.as === 'image';
  // The item copies its fields out: one record serves every entry, so a hundred thousand entries
  // make a hundred thousand objects rather than twice as many.
  const fields: Writable<ContentFields> = {
    title: '',
    plot: '',
    category: '',
    rating: 0,
    year: '',
    sourceIndex: 0,
    streamUrl: '',
    seasons: table.series ? PLACEHOLDER_SEASONS : null,
    image: null,
    backdrop: null,
    logo: null,
    movieId: null,
    seriesId: null,
    extension: null,
    categoryId: null,
  };
  for (let i = from; i < to; i++) {
    fields.title = r.title(i) ?? '';
    fields.plot = r.plot(i) ?? '';
    fields.category = r.category(i) ?? '';
    fields.rating = table.rating[i];
    fields.year = r.year(i) ?? '';
    fields.sourceIndex = table.sourceIndex[i] + offset;
    fields.streamUrl = r.streamUrl(i) ?? '';
    fields.image = r.image(i);
    fields.backdrop = backdropIsImage ? fields.image : r.backdrop(i);
    fields.logo = r.logo(i);
    fields.movieId = r.movieId(i);
    fields.seriesId = r.seriesId(i);
    fields.extension = r.extension(i);
    fields.categoryId = r.categoryId(i);
    out.push(new ContentItem(fields));
  }
}

/** A channel without a usable number of its own takes its position + 1. */
export function decodeChannels(table: ChannelTable, from: number, to: number, out: LiveChannel[], offset = 0): void {
  const r = {} as Record<ChannelText, Reader>;
  for (const name of CHANNEL_TEXTS) r[name] = reader(table.texts[name], table.texts);
  for (let i = from; i < to; i++) {
    const sourceIndex = table.sourceIndex[i] + offset;
    const number = table.number[i];
    out.push({
      number: number !== 0 ? number : sourceIndex + 1,
      name: r.name(i) ?? '',
      category: r.category(i) ?? '',
      sourceIndex,
      streamUrl: r.streamUrl(i) ?? '',
      logo: r.logo(i),
      guideId: r.guideId(i),
      userAgent: r.userAgent(i),
      referrer: r.referrer(i),
    });
  }
}
