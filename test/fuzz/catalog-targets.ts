// The catalogue's parsers: row files whole and in pieces (as the workers cut them, from bytes
// arriving in chunks and in parts), the row conversions, the category tables and the layouts.
import assert from 'node:assert/strict';
import fc from 'fast-check';
import type { ContentItem, LiveChannel } from '../../src/client/catalog/content.ts';
import { decodeChannels, decodeContent, type CatalogTable } from '../../src/client/catalog/item-table.ts';
import { LayoutRejected, parseLayout, type LayoutKind, type ScreenLayout } from '../../src/client/catalog/layouts.ts';
import {
  convertRows,
  InProcessRowParser,
  parseRowFile,
  RowFileError,
  type FileContext,
  type FileKind,
  type RowBatch,
} from '../../src/client/catalog/row-file.ts';
import { cutRowText, partsFit, pieceRows, RowByteCutter, type PartCuts } from '../../src/client/catalog/row-pieces.ts';
import { categoryTable, groupByCategory, parseLiveRows, parseMovieRows, parseSeriesRows, type Row } from '../../src/client/catalog/row-tables.ts';
import { isJsonObject, parseJson } from '../../src/client/net/ordered-json.ts';
import {
  categoriesValue,
  categoryIdValue,
  documentText,
  fieldValue,
  idValue,
  imageValue,
  integerLike,
  jsonValue,
  object,
  objectOf,
  ratingValue,
  text,
  writeJson,
  yearValue,
  type Json,
} from './generators.ts';
import { expect, isText, isTextOrNull, target, type Target } from './harness.ts';

const KINDS: readonly FileKind[] = ['live', 'vod', 'series'];
/**
 * The pairs go to the parsers as a list and are loaded into a Map in the conversion target. The id
 * `__proto__` is an ordinary key in a Map, whereas a lookup in a plain object would reach the
 * prototype instead of the name.
 */
const CATEGORIES: Array<[string, string]> = [
  ['1', 'Acción'],
  ['2', 'Drama'],
  ['__proto__', 'Prototipo'],
];
/**
 * The base address and the sample address appear again as literals in checkEntries and in the
 * conversion target. A change here has to be made there too, or the address checks fail on correct
 * entries.
 */
const contextOf = (kind: FileKind, imageBase: string): FileContext => ({
  kind,
  imageBase,
  categories: CATEGORIES,
  baseUrl: 'http://panel.example',
  sampleVideoUrl: 'http://panel.example/media/movie.mp4',
});

/** A cell where a panel writes a value of this kind, or anything else. */
const cell = (plausible: fc.Arbitrary<Json>): fc.Arbitrary<Json> => fieldValue(plausible);

/**
 * Cells have no names, so their order is the format: changing the order here produces rows of
 * another shape, not the same movie written differently.
 */
const movieRow = fc.tuple(
  cell(idValue),
  cell(text),
  cell(imageValue),
  cell(imageValue),
  cell(yearValue),
  cell(ratingValue),
  cell(fc.constantFrom('mp4', 'mkv', '')),
  cell(categoryIdValue),
  cell(imageValue),
);
const seriesRow = fc.tuple(
  cell(idValue),
  cell(text),
  cell(imageValue),
  cell(imageValue),
  cell(imageValue),
  cell(text),
  cell(yearValue),
  cell(ratingValue),
  cell(categoryIdValue),
);
/**
 * Several values sit at the edges that checkEntries tests: `javascript:x` must not survive as a
 * stream address by itself, two spaces trim to nothing and so cannot be a guide id, and 300
 * characters exceed its limit of 256.
 */
const liveRow = fc.tuple(
  cell(fc.constantFrom('/live/1.m3u8', 'http://s/1.ts', 'rtmp://x/y', 'javascript:x', '')),
  cell(integerLike),
  cell(text),
  cell(imageValue),
  cell(categoryIdValue),
  cell(fc.oneof(text, fc.constantFrom('canal-7.es', '  ', 'x'.repeat(300)))),
);

/** A row of the kind's shape, cut short, lengthened, or not a list at all now and then. */
function rowOf(kind: FileKind): fc.Arbitrary<Json> {
  const full = (kind === 'vod' ? movieRow : kind === 'series' ? seriesRow : liveRow).map((cells): Json[] => [...cells]);
  // The weights add up to 15, so about two rows in three have the full shape. The cut keeps 0 to 9
  // cells: 0 gives an empty row, while for a live row of six cells any value from 6 up leaves it
  // whole.
  return fc.oneof(
    { weight: 10, arbitrary: full },
    { weight: 3, arbitrary: fc.tuple(full, fc.nat({ max: 9 })).map(([cells, keep]) => cells.slice(0, keep)) },
    { weight: 1, arbitrary: fc.tuple(full, fc.array(jsonValue, { maxLength: 3 })).map(([cells, more]) => [...cells, ...more]) },
    { weight: 1, arbitrary: jsonValue },
  );
}

/** A row file: mostly {"d":[rows]} as panels write it, sometimes with other members or a "d" of another type. */
export function rowFileDocument(kind: FileKind): fc.Arbitrary<Json> {
  const rows = fc.array(rowOf(kind), { maxLength: 30 });
  // Members are given as pairs because a list of pairs can hold "d" twice, which a plain object
  // cannot. The third choice relies on that to write a list of rows first and a second "d" after
  // it.
  return fc.oneof(
    { weight: 8, arbitrary: rows.map((list) => object([['d', list]])) },
    { weight: 2, arbitrary: fc.tuple(rows, fc.array(fc.tuple(text, jsonValue), { maxLength: 2 })).map(([list, extra]) => object([...extra, ['d', list]])) },
    {
      weight: 1,
      arbitrary: fc.tuple(rows, jsonValue).map(([list, other]) =>
        object([
          ['d', list],
          ['d', other],
        ]),
      ),
    },
    { weight: 1, arbitrary: jsonValue.map((value) => object([['d', value]])) },
  );
}

/**
 * The kind is drawn first and chained, so the rows in the file have the shape of the kind they
 * will be parsed as. Drawing both independently would mostly test rows of the wrong shape.
 */
const rowFileCase = fc.constantFrom(...KINDS).chain((kind) =>
  fc.record({
    kind: fc.constant(kind),
    file: documentText(rowFileDocument(kind)),
    imageBase: fc.constantFrom('', 'http://img.example', 'http://img.example/'),
    pieceSize: fc.integer({ min: 1, max: 400 }),
  }),
);

/** The parse of a whole file, or the text of the error it is refused with. */
function wholeFile(text: string, context: FileContext): { batch: RowBatch } | { error: string } {
  // The conversion runs inside the same try as the parse, so an exception from convertRows must
  // also be a RowFileError or the check below fails. The row count kept is that of the source
  // rows, not of the entries they became.
  try {
    const rows = parseRowFile(text);
    return { batch: { table: convertRows(rows, context), rows: rows.length } };
  } catch (error) {
    expect(error instanceof RowFileError, `a row file fails only with RowFileError, not ${String(error)}`);
    expect(error.name === 'FormatException', 'the error reads as a format error');
    // The `s` flag lets the dot match line breaks, since the reason in brackets may span lines.
    // The anchors make the whole message match, so a text such as "la fila 3 no es una lista"
    // passes and one with anything added does not.
    expect(
      /^(el archivo no es JSON válido \(.*\)|el archivo no es un objeto JSON|la fila \d+ no es una lista)$/s.test(error.message),
      `its text is one of ours: ${error.message}`,
    );
    // The row file target builds its own error text in this same "name: message" form and compares
    // the two as strings, so the formats must change together.
    return { error: `${error.name}: ${error.message}` };
  }
}

type Entry = ContentItem | LiveChannel;

/** Entries from batches as the loader rebuilds them: each batch's positions follow the rows before it. */
function entriesOf(batches: ReadonlyArray<RowBatch & { restart?: boolean }>): Entry[] {
  // The offset grows by source rows, not by decoded entries, because a row that yields no entry
  // still takes up a position. After batches of 3 and 2 rows, a third batch is decoded from offset
  // 5 even if fewer than 5 entries exist.
  let out: Entry[] = [];
  let offset = 0;
  for (const { table, rows, restart } of batches) {
    // A restarting batch cancels all the earlier ones. The list and the offset are reset before it
    // is decoded, because its own rows are the first of the new run; resetting only one would
    // leave duplicates or shifted positions.
    if (restart) {
      out = [];
      offset = 0;
    }
    decode(table, out, offset);
    offset += rows;
  }
  return out;
}

/**
 * Entries are appended to the caller's list. The casts hold because the batches of one file share
 * one kind; mixing kinds in one list would break them without a type error.
 */
function decode(table: CatalogTable, out: Entry[], offset: number): void {
  if (table.kind === 'channels') decodeChannels(table, 0, table.count, out as LiveChannel[], offset);
  else decodeContent(table, 0, table.count, out as ContentItem[], offset);
}

/**
 * Content entries are flattened to the result of fields() plus isSeries, so that a deep comparison
 * sees their values. Channels have no fields() and are compared as they are.
 */
const plain = (entries: readonly Entry[]): unknown[] => entries.map((entry) => ('fields' in entry ? { ...entry.fields(), isSeries: entry.isSeries } : entry));

/** What every converted entry must look like, whatever the rows held; a null image base: any the index gave. */
export function checkEntries(kind: FileKind, entries: readonly Entry[], rowCount: number, imageBase: string | null): void {
  // Starting at -1 lets position 0 pass. The comparison is strict, so repeats fail but gaps are
  // fine: from three rows, positions 0 and 2 pass, while 0 and 0, or 3, do not.
  let previous = -1;
  for (const entry of entries) {
    expect(
      Number.isInteger(entry.sourceIndex) && entry.sourceIndex > previous && entry.sourceIndex < rowCount,
      `sourceIndex ${entry.sourceIndex} rises within the file`,
    );
    previous = entry.sourceIndex;
    // An index may name a category "": that is its name.
    expect(isText(entry.category), 'a category name');
    expect(isText(entry.streamUrl), 'streamUrl is a text');
    expect(isTextOrNull(entry.logo), 'logo is a text or none');
    if ('number' in entry) {
      expect(kind === 'live', 'channels only from the live file');
      // isSafeInteger also turns away NaN, fractions and integers too large to be exact. Negative
      // numbers pass; only zero is excluded.
      expect(Number.isSafeInteger(entry.number) && entry.number !== 0, `channel number ${entry.number} is a non-zero integer`);
      expect(isText(entry.name), 'channel name is a text');
      expect(
        entry.guideId === null || (entry.guideId !== '' && entry.guideId === entry.guideId.trim() && entry.guideId.length <= 256),
        'a guide id is a short trimmed text, or none',
      );
      // A live address is a streaming one, or a path on the panel: never another scheme on its own.
      expect(
        entry.streamUrl === '' || /^(https?|rtp|udp|rtsp|rtmp):\/\//i.test(entry.streamUrl) || entry.streamUrl.startsWith('http://panel.example'),
        `live address ${entry.streamUrl.slice(0, 60)}`,
      );
      // The remaining checks read fields of movies and series, so a channel ends its turn here.
      continue;
    }
    expect(kind !== 'live', 'content only from the movie and series files');
    expect(entry.isSeries === (kind === 'series'), 'series from the series file, movies from the movie file');
    expect(isText(entry.image) && entry.image !== '', 'a poster');
    if (imageBase !== null) {
      // The test for an empty base is needed because every string starts with "". Without it, a
      // relative poster would pass whenever no image base is set.
      expect(entry.image.startsWith('http') || (imageBase !== '' && entry.image.startsWith(imageBase)), 'an absolute poster, or one under the image base');
      expect(entry.image === entry.image.trim(), 'posters are trimmed');
    }
    expect(Number.isFinite(entry.rating), `rating ${entry.rating} is finite`);
    for (const field of ['title', 'plot', 'year'] as const) expect(isText(entry[field]), `${field} is a text`);
    if (kind === 'vod') {
      expect(isText(entry.movieId) && entry.seriesId === null && entry.seasons === null, 'a movie has a movie id only');
      expect(isText(entry.extension) && entry.extension !== '', 'a movie has an extension');
      expect(entry.backdrop === entry.image, "a catalogue movie's backdrop is its poster");
    } else {
      // Exactly one of the two ids is set on each entry: this is the mirror of the movie check
      // above, and a series has no extension either.
      expect(isText(entry.seriesId) && entry.movieId === null && entry.extension === null, 'a series has a series id only');
      expect(entry.streamUrl === 'http://panel.example/media/movie.mp4', 'a series plays the sample');
      expect(isText(entry.backdrop), 'a series has a backdrop');
    }
  }
}

/** Parts and chunks as the reader workers take a cached file: each part cut from its own bytes. */
function byteCut(bytes: Uint8Array, pieceBytes: number, partStarts: number[], margin: number, chunk: number): string[] | null {
  const size = bytes.length;
  // Part starts are random, so those outside the file are dropped, 0 is always put first, and
  // repeats are removed by comparing neighbours, which needs the numeric sort first. With 100
  // bytes, the starts 40, 0, 40 and 250 become 0 and 40.
  const starts = [0, ...partStarts.filter((at) => at > 0 && at < size)].sort((a, b) => a - b).filter((at, i, all) => i === 0 || at !== all[i - 1]);
  // Each piece is decoded on its own, without streaming. A cut inside a multi-byte character would
  // therefore leave replacement characters in the text, and the comparison of rows would show it.
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  const cuts: PartCuts[] = [];
  for (let p = 0; p < starts.length; p++) {
    const from = starts[p];
    const until = p + 1 < starts.length ? starts[p + 1] : null;
    // A part may read past its boundary by up to the margin, because the row that crosses it ends
    // in the next part's bytes. With a boundary at 40 and a margin of 10, bytes up to 50 are
    // offered, or fewer if the file ends sooner.
    const last = until === null ? size : Math.min(size, until + margin);
    const cutter = new RowByteCutter(pieceBytes, { from, until }, last - from);
    let at = from;
    let ended = false;
    // The loop ends as soon as the cutter has what it needs, or when the part's bytes run out. A
    // chunk is at least 1 byte, so each turn advances. Parts are handled in file order, which
    // keeps the pieces in file order too.
    while (!cutter.complete && at < last) {
      const next = Math.min(last, at + chunk);
      for (const piece of cutter.push(bytes.subarray(at, next))) pieces.push(decoder.decode(piece));
      at = next;
    }
    if (!cutter.complete) {
      // The bytes asked for are all in: only a part that reaches the file's end may finish without its boundary.
      const rest = last === size ? cutter.finish() : null;
      // One part that cannot be finished voids the whole attempt. Returning the pieces gathered so
      // far would pass off some of the rows as the full file.
      if (rest === null) return null;
      for (const piece of rest) pieces.push(decoder.decode(piece));
      ended = true;
    }
    void ended;
    cuts.push(cutter.cuts());
  }
  // Each part was cut without knowledge of the others, so the pieces count only if the recorded
  // cuts fit together. Otherwise the result is null, even though every part was completed.
  return partsFit(cuts) ? pieces : null;
}

/** Rows of pieces when every piece stands alone; null when the whole file must decide. */
function rowsOfPieces(pieces: readonly string[]): Row[] | null {
  const rows: Row[] = [];
  for (const piece of pieces) {
    const found = pieceRows(piece);
    if (found === null) return null;
    rows.push(...found);
  }
  return rows;
}

const rowFile = target('row file (whole, in-process pieces)', rowFileCase, async ({ kind, file, imageBase, pieceSize }) => {
  const context = contextOf(kind, imageBase);
  const whole = wholeFile(file, context);
  // The in-process parser cuts the text into pieces and must give what the whole file gives.
  const parse = new InProcessRowParser(pieceSize).parse({ ...context, source: { text: file } });
  expect((await parse.received) === true, 'a text in hand counts as received');
  const batches: Array<RowBatch & { restart: boolean }> = [];
  let error: string | null = null;
  try {
    // Batches may arrive before the parse fails, so the whole loop is inside the try. The batches
    // gathered before an error are not compared; only the error is.
    for await (const batch of parse.batches()) batches.push(batch);
  } catch (thrown) {
    error = thrown instanceof Error ? `${thrown.name}: ${thrown.message}` : String(thrown);
  }
  if ('error' in whole) {
    // The text must match exactly, including any row number. A bad row must thus be reported by
    // its position in the file, not by its position in the piece that held it.
    assert.equal(error, whole.error, 'pieces fail with the whole file error');
    return whole.error;
  }
  assert.equal(error, null, 'a file that parses whole parses in pieces');
  // The whole file's single batch goes through the same decoding as the pieces, so a difference
  // between the two lists comes from the cutting and not from the table format.
  const entries = entriesOf([whole.batch]);
  checkEntries(kind, entries, whole.batch.rows, imageBase);
  assert.deepEqual(plain(entriesOf(batches)), plain(entries), 'pieces give the entries of the whole file');
  return null;
});

/**
 * The kind is dropped because cutting and comparing stop at raw rows, before any conversion. Part
 * starts reach 3000 and can lie beyond a short file; byteCut discards those.
 */
const workerCut = target(
  'row file (worker byte cuts in parts)',
  fc.record({
    file: rowFileCase.map((c) => c.file),
    pieceBytes: fc.integer({ min: 1, max: 300 }),
    partStarts: fc.array(fc.nat({ max: 3000 }), { maxLength: 3 }),
    margin: fc.integer({ min: 0, max: 600 }),
    chunk: fc.integer({ min: 1, max: 700 }),
  }),
  ({ file, pieceBytes, partStarts, margin, chunk }) => {
    // Encoding replaces a lone surrogate with U+FFFD, so the text may already change here.
    // Comparing the pieces with the original string would report differences that the cutting did
    // not cause.
    const bytes = new TextEncoder().encode(file);
    // What a worker reads is the file's bytes; the whole-file parse sees them decoded the same way.
    const decoded = new TextDecoder().decode(bytes);
    let whole: Row[] | string;
    try {
      whole = parseRowFile(decoded);
    } catch (error) {
      whole = String(error);
    }
    const pieces = byteCut(bytes, pieceBytes, partStarts, margin, chunk);
    // Null is an accepted outcome: it means the pieces could not settle the matter. The check runs
    // one way only, so pieces may decline a good file but may not give rows that differ from it.
    const fromPieces = pieces === null ? null : rowsOfPieces(pieces);
    if (fromPieces !== null) {
      // Pieces that all stand alone must be exactly the file's rows, never rows of a broken file.
      expect(Array.isArray(whole), `pieces parsed where the whole file fails: ${typeof whole === 'string' ? whole.slice(0, 80) : ''}`);
      assert.deepEqual(fromPieces, whole, 'the pieces hold the rows of the whole file');
    }
    // The text cutter agrees: its pieces, when they all stand, are the rows too.
    const textPieces = cutRowText(decoded, pieceBytes);
    const fromText = textPieces === null ? null : rowsOfPieces(textPieces);
    // If the whole parse failed, `whole` is a string here, and comparing rows with it fails. This
    // line therefore also catches text pieces that yield rows from a broken file.
    if (fromText !== null) assert.deepEqual(fromText, whole, 'text pieces hold the rows of the whole file');
    return typeof whole === 'string' ? whole : null;
  },
);

/**
 * The filter removes values that are not lists, since the conversions are called directly with
 * rows. Short, long and empty rows remain.
 */
const rowCase = fc.constantFrom(...KINDS).chain((kind) =>
  fc.record({
    kind: fc.constant(kind),
    rows: fc.array(rowOf(kind).filter(Array.isArray), { maxLength: 40 }),
    imageBase: fc.constantFrom('', 'http://img.example/'),
    split: fc.nat({ max: 40 }),
  }),
);

/** Rows as JSON.parse hands them: the generated cells written and read back. */
const rowsOf = (rows: Json[]): Row[] => JSON.parse(writeJson(rows)) as Row[];

const rowConversions = target('rows → movies, series, channels', rowCase, ({ kind, rows: generated, imageBase, split }) => {
  const rows = rowsOf(generated);
  const categories = new Map(CATEGORIES);
  const options = { baseUrl: 'http://panel.example', sampleVideoUrl: 'http://panel.example/media/movie.mp4' };
  // firstIndex is the position in the full list of the part's first row. Without it, a later batch
  // would number its entries from 0 again.
  const parse = (part: readonly Row[], firstIndex: number): Entry[] =>
    kind === 'vod'
      ? parseMovieRows(part, imageBase, categories, { ...options, firstIndex })
      : kind === 'series'
        ? parseSeriesRows(part, imageBase, categories, { ...options, firstIndex })
        : parseLiveRows(part, imageBase, categories, { ...options, firstIndex });
  const all = parse(rows, 0);
  checkEntries(kind, all, rows.length, imageBase);
  // Besides the names in the table, each kind has one fallback name. A live row with category id
  // 9, which is not in the table, may therefore only appear under "Otros".
  const names = new Set([...categories.values(), kind === 'vod' ? 'Películas' : kind === 'series' ? 'Series' : 'Otros']);
  expect(
    all.every((entry) => names.has(entry.category)),
    "a category of the table or the kind's own",
  );
  // Two batches with the second's first index give the entries of one pass.
  const at = Math.min(split, rows.length);
  // With 10 rows and a split of 4, the second batch starts at index 4 and its first row must keep
  // that position. A split of 25 is lowered to 10, which tests an empty second batch.
  assert.deepEqual(plain([...parse(rows.slice(0, at), 0), ...parse(rows.slice(at), at)]), plain(all), 'batches agree with one pass');
  if (kind !== 'live') {
    const items = all as ContentItem[];
    const groups = groupByCategory(items);
    // Equal totals alone could hide one item lost and another doubled; the check that follows adds
    // that no item sits under a name other than its own.
    expect([...groups.values()].flat().length === items.length, 'every item lands in one group');
    for (const [name, group] of groups)
      expect(
        group.every((item) => item.category === name),
        'groups hold their category only',
      );
  }
  return null;
});

/**
 * Nothing is caught here, unlike in the row file targets: an odd index value has to produce a
 * table, possibly an empty one, and not an exception.
 */
const categoryTables = target('index category tables', categoriesValue, (value) => {
  const table = categoryTable(JSON.parse(writeJson(value)));
  for (const [id, name] of table) expect(isText(id) && isText(name), 'ids and names are texts');
  return null;
});

// Layout documents.

const layoutItem = objectOf({
  type: fieldValue(fc.constantFrom('series', 'movie', 'Series', '')),
  id: fieldValue(idValue),
  title: fieldValue(text),
  plot: fieldValue(text),
  category: fieldValue(text),
  rating: fieldValue(ratingValue),
  year: fieldValue(yearValue),
  url: fieldValue(text),
  ext: fieldValue(fc.constantFrom('mp4', 'mkv', '')),
  image: fieldValue(imageValue),
  backdrop: fieldValue(imageValue),
  logo: fieldValue(imageValue),
});
const layoutList = fc.oneof(
  { weight: 6, arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: layoutItem }, { weight: 1, arbitrary: jsonValue }), { maxLength: 8 }) },
  { weight: 1, arbitrary: jsonValue },
);
/**
 * A plain object lists keys such as "7" and "2024" first, in rising order, whatever order they
 * were written in, while "01" keeps its place. These names make a lost document order visible;
 * `__proto__` and `constructor` clash with inherited members.
 */
const categoryName = fc.oneof(fc.constantFrom('2024', '7', '0', '01', 'Acción', '__proto__', 'constructor', ''), text);
export const layoutDocument = objectOf({
  hero: layoutList,
  top10: layoutList,
  movies: layoutList,
  series: layoutList,
  recent: layoutList,
  categories: fc.oneof(
    { weight: 5, arbitrary: fc.array(fc.tuple(categoryName, layoutList), { maxLength: 6 }).map((members) => object(members)) },
    { weight: 1, arbitrary: jsonValue },
  ),
});

export function checkItems(items: readonly ContentItem[], sample: string): void {
  // Positions are checked per list, starting afresh on each call, so the same position may occur
  // in two lists of a layout. Gaps are allowed within a list.
  let previous = -1;
  for (const item of items) {
    expect(item.image !== null && item.image !== '', 'layout items have an image');
    expect(Number.isInteger(item.sourceIndex) && item.sourceIndex > previous, 'positions rise');
    previous = item.sourceIndex;
    expect(Number.isFinite(item.rating), 'finite rating');
    expect(item.category !== '', 'a category name');
    expect(item.categoryId === null, 'no category id in layouts');
    if (item.isSeries) expect(item.streamUrl === sample && item.seriesId !== null && item.movieId === null, 'series play the sample');
    else expect(item.seasons === null && item.movieId !== null && item.extension !== null && item.extension !== '', 'movies carry their id and extension');
  }
}

/** The order a document writes the members of its "categories" in (the last of a repeated "categories"). */
function writtenOrder(text: string): string[] | null {
  try {
    // The ordered parser is needed here: JSON.parse would build plain objects and move number-like
    // names to the front, giving a wrong order to compare with.
    const document = parseJson(text);
    const categories = isJsonObject(document) ? document.get('categories') : undefined;
    return isJsonObject(categories) ? [...categories.keys()] : null;
  } catch {
    return null;
  }
}

const layouts = target(
  'layout documents',
  fc.record({ kind: fc.constantFrom<LayoutKind>('home', 'screen'), text: documentText(layoutDocument) }),
  ({ kind, text: document }) => {
    const sample = 'http://panel.example/media/movie.mp4';
    let layout: ScreenLayout;
    try {
      layout = parseLayout(document, kind, sample);
    } catch (error) {
      expect(error instanceof LayoutRejected, `a layout is refused only with LayoutRejected, not ${String(error)}`);
      // A refusal is a valid outcome, so the target ends with its message. The checks below apply
      // only to a layout that was accepted.
      return error.message;
    }
    for (const list of [layout.hero, layout.top10, layout.movies, layout.series, layout.recent]) checkItems(list, sample);
    for (const [, items] of layout.categories) {
      expect(items.length > 0, 'no empty category');
      checkItems(items, sample);
    }
    if (kind === 'home') expect(layout.recent.length === 0 && layout.categories.size === 0, 'home has no recent or categories');
    else {
      expect(layout.top10.length === 0 && layout.movies.length === 0 && layout.series.length === 0, 'screens have no top10, movies or series');
      const order = writtenOrder(document);
      // A layout may leave out categories, so the written order is first reduced to the names it
      // kept. If the document lists "7", "2024", "Acción" and "2024" is dropped, the layout must
      // give "7", "Acción". A null order means there is nothing to compare.
      if (order !== null) {
        const names = [...layout.categories.keys()];
        assert.deepEqual(
          names,
          order.filter((name) => names.includes(name)),
          'categories keep their document order',
        );
      }
    }
    return null;
  },
);

/**
 * Each target takes a different type of case. Typing the list with `never` lets them share it, at
 * the price that a case's type is no longer known to whoever reads the list.
 */
export const catalogTargets: ReadonlyArray<Target<never>> = [rowFile, workerCut, rowConversions, categoryTables, layouts];
