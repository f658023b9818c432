/*
 * Holds row files cut into pieces to one rule: the result, entries or error, is what parsing the
 * whole file gives. Texts go through InProcessRowParser at several piece sizes and are compared
 * with parseCatalogFile. Bytes go through RowByteCutter in chunks, as if arriving, and its pieces
 * are compared with those of cutRowText or with the original rows. The last tests read one file in
 * parts from different starting bytes, where partsFit tells whether the parts join up. A cutter
 * keeps state between pushes, so each read makes its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ContentItem } from './content.ts';
import { decodeContent } from './item-table.ts';
import { InProcessRowParser, parseCatalogFile, type FileContext } from './row-file.ts';
import { cutRowText, partsFit, pieceRows, RowByteCutter, type PartCuts } from './row-pieces.ts';

const context: FileContext = {
  kind: 'vod',
  imageBase: 'http://img',
  categories: [['1', 'Acción']],
  baseUrl: 'http://panel',
  sampleVideoUrl: 'http://panel/s.mp4',
};

/**
 * Nearly every column depends on i, so a lost, repeated or moved row shows up: row 13 holds
 * '/p/13.png', 3 and '1'.
 */
const movie = (i: number, title = `Película ${i} ñ`): unknown[] => [i, title, `/p/${i}.png`, '', '2001', i % 10, 'mkv', String(i % 3), `http://m/${i}.mp4`];
/**
 * Without a title function the argument is undefined, which brings in the default title of movie.
 */
const rows = (count: number, title?: (i: number) => string): unknown[][] => Array.from({ length: count }, (_, i) => movie(i, title?.(i)));
const compact = (list: unknown): string => JSON.stringify({ d: list });

/** What the whole file gives: its movies as plain fields, or the error text. */
function whole(text: string): unknown {
  // A rejection becomes a string, so the pieced parse must end in the same error with the same
  // message.
  try {
    const { table } = parseCatalogFile(text, context);
    const out: ContentItem[] = [];
    decodeContent(table as Parameters<typeof decodeContent>[0], 0, table.count, out);
    return out.map((item) => item.fields());
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

/** What the in-process parser gives for the same text, cut into pieces of about `size` characters. */
async function pieced(text: string, size: number): Promise<unknown> {
  const parse = new InProcessRowParser(size).parse({ ...context, source: { text } });
  const out: ContentItem[] = [];
  let offset = 0;
  try {
    for await (const batch of parse.batches()) {
      // The whole file was taken again after some pieces had been given. Their entries and the
      // offset must go, or those rows would appear twice.
      if (batch.restart) {
        out.length = 0;
        offset = 0;
      }
      decodeContent(batch.table as Parameters<typeof decodeContent>[0], 0, batch.table.count, out, offset);
      // Counts file rows, not entries: a piece of 4 rows with one skipped moves the offset by 4,
      // so later positions stay right.
      offset += batch.rows;
    }
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
  return out.map((item) => item.fields());
}

describe('row files parsed in pieces', () => {
  // Some expected results are errors. JSON.parse refuses the byte-order mark, and it runs before
  // the row check, so a non-list row followed by broken JSON must report the JSON error and not
  // row 10. The late 'fila' must still be reported as row 30 of the file, wherever the cuts fall.
  const documents: Array<[string, string]> = [
    ['compact rows', compact(rows(40))],
    ['titles holding the boundary "],["', compact(rows(40, (i) => `a],[b],[c ${i} "],[" \\],[`))],
    ['rows holding nested lists and objects', compact(rows(20).map((row, i) => (i % 3 ? row : [...row, [[1], [2]], { k: [3] }])))],
    [
      'short rows and rows without a poster among the others',
      compact(rows(30).map((row, i) => (i % 4 === 0 ? row.slice(0, 5) : i % 5 === 0 ? [...row.slice(0, 2), ' ', ...row.slice(3)] : row))),
    ],
    ['spaces and line breaks between rows', JSON.stringify({ d: rows(12) }, null, 1)],
    ['a trailing line break', compact(rows(12)) + '\n'],
    ['a byte-order mark', '\uFEFF' + compact(rows(12))],
    ['another member after the rows', JSON.stringify({ d: rows(12), x: [[1], [2]] })],
    ['"d" given twice: the last one counts', `{"d":${JSON.stringify(rows(12))},"d":${JSON.stringify(rows(3))}}`],
    ['no rows', '{"d":[]}'],
    ['"d" not a list', '{"d":5}'],
    ['a row that is not a list, late in the file', compact([...rows(30), 'fila', ...rows(5)])],
    ['a row that is not a list, then broken JSON', compact([...rows(10), 7, ...rows(20)]).slice(0, -3)],
    ['broken JSON in the middle', compact(rows(30)).replace('"Película 17 ñ"', '"Película 17 ñ')],
    ['not an object', JSON.stringify(rows(5))],
  ];
  for (const [name, text] of documents) {
    test(name, async () => {
      const expected = whole(text);
      for (const size of [1, 50, 200, 1 << 20]) assert.deepEqual(await pieced(text, size), expected, `pieces of ${size}`);
    });
  }

  test('row positions and fallbacks count across pieces', async () => {
    const text = compact(rows(30).map((row, i) => (i % 4 === 0 ? row.slice(0, 5) : row)));
    const items = (await pieced(text, 60)) as Array<{ sourceIndex: number }>;
    // The shortened rows 0, 4, 8 and so on give no entry but keep their positions, so the list
    // runs 1, 2, 3, 5.
    assert.deepEqual(
      items.map((item) => item.sourceIndex),
      Array.from({ length: 30 }, (_, i) => i).filter((i) => i % 4 !== 0),
    );
  });

  /** The pieces a cutter makes of `bytes` pushed in chunks of `chunk`, as texts. */
  function cutBytes(bytes: Uint8Array, size: number, chunk: number, announced: number): string[] | null {
    const cutter = new RowByteCutter(size, { from: 0, until: null }, announced);
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += chunk) pieces.push(...cutter.push(bytes.subarray(at, at + chunk)));
    const last = cutter.finish();
    // A null from finish voids the pieces already pushed out. Otherwise each piece is decoded by
    // itself, which works only because no cut falls inside a multi-byte character.
    return last && [...pieces, ...last].map((piece) => new TextDecoder().decode(piece));
  }

  test('bytes cut while they arrive: the cuts of the text, in any chunks', () => {
    // ASCII only, so that sizes in bytes and in characters agree.
    const text = compact(rows(200, (i) => `Title ${i} "],[" \\],[`));
    const bytes = new TextEncoder().encode(text);
    for (const size of [1, 97, 1000]) {
      for (const chunk of [1, 7, 4096, bytes.length]) {
        // Chunks of 7 announce a size of 0 and the others the true length; the cuts must be the
        // same either way.
        assert.deepEqual(cutBytes(bytes, size, chunk, chunk === 7 ? 0 : bytes.length), cutRowText(text, size), `pieces of ${size}, chunks of ${chunk}`);
      }
    }
  });

  test('bytes of any script cut only between rows', () => {
    const list = rows(200, (i) => `Título ${i} 😀 ñ \\ "citado"`);
    const bytes = new TextEncoder().encode(compact(list));
    for (const size of [1, 97, 1000]) {
      for (const chunk of [1, 5, bytes.length]) {
        const pieces = cutBytes(bytes, size, chunk, 0);
        // Without a demand for several pieces at the small sizes, one piece holding everything
        // would pass the comparison below.
        assert.ok(pieces && (size === 1000 || pieces.length > 1));
        assert.deepEqual(
          pieces.flatMap((piece) => JSON.parse(piece) as unknown[]),
          list,
        );
      }
    }
  });

  test('files not laid out as one list under "d" are not cut', () => {
    // Several of these are valid JSON. Null is no error: it only leaves the file to be parsed
    // whole.
    for (const text of ['{"d": [[1]]}', '\uFEFF{"d":[[1]]}', '{"d":[[1]],"x":1}', '{"d":[]}', '{"d":[[1]]', '']) {
      assert.equal(cutRowText(text, 1), null, text);
      const cutter = new RowByteCutter(1, { from: 0, until: null });
      cutter.push(new TextEncoder().encode(text));
      assert.equal(cutter.finish(), null, text);
    }
  });

  /**
   * A file read in parts as the readers do: part k gets the bytes from its nominal start to the
   * file's end (it stops once past its own end), in chunks. Answers the rows of all pieces when
   * the parts fit and every piece stands alone, else null (the whole file would decide).
   */
  function readInParts(bytes: Uint8Array, starts: number[], chunk: number): unknown[] | null {
    const pieces: Uint8Array[] = [];
    const cuts: PartCuts[] = [];
    for (let k = 0; k <= starts.length; k++) {
      const from = k === 0 ? 0 : starts[k - 1];
      // Starts [a, b] make three parts: 0 to a, a to b, and b to the file's end, the last with no
      // limit.
      const cutter = new RowByteCutter(40, { from, until: k < starts.length ? starts[k] : null });
      for (let at = from; at < bytes.length && !cutter.complete; at += chunk) pieces.push(...cutter.push(bytes.subarray(at, at + chunk)));
      if (!cutter.complete) {
        const last = cutter.finish();
        if (last === null) return null;
        pieces.push(...last);
      }
      cuts.push(cutter.cuts());
    }
    // A part that begins inside a title can take its "],[" for a row boundary. Cuts that do not
    // meet reveal this, and pieceRows below refuses a piece that cannot stand alone.
    if (!partsFit(cuts)) return null;
    const rows: unknown[] = [];
    for (const piece of pieces) {
      const got = pieceRows(new TextDecoder().decode(piece));
      if (got === null) return null;
      rows.push(...got);
    }
    return rows;
  }

  test('a file read in parts side by side gives its rows, wherever the parts begin', () => {
    const list = rows(30, (i) => (i % 7 === 3 ? `x],[y ${i} ],[ ñ` : `Título ${i} ñ`));
    const bytes = new TextEncoder().encode(compact(list));
    let whole = 0;
    let fine = 0;
    for (let a = 1; a < bytes.length; a += 13) {
      // Two parts, three parts up to 301 bytes apart, and three with a middle part of a single
      // byte.
      for (const starts of [[a], [a, Math.min(bytes.length - 1, a + 301)], [a, a + 1]]) {
        const got = readInParts(bytes, starts, 17);
        if (got === null) whole++;
        else {
          fine++;
          assert.deepEqual(got, list, `parts from ${starts.join(', ')}`);
        }
      }
    }
    // A null passes the loop above, so these counts make sure that both outcomes occur and that
    // refusing everything fails.
    assert.ok(whole > 0, 'some starts fall inside a title and send the file back whole');
    assert.ok(fine > whole, 'most starts read in parts');
  });

  test('parts that do not fit end to end are refused', () => {
    const part = (startCut: number | null, endCut: number | null, empty = false): PartCuts => ({ startCut, endCut, empty });
    // Each end cut must equal the next start cut: 10 then 12 leaves a gap. The first part has no
    // start cut and the last no end cut. An empty part fits after one that ran to the file's end,
    // but not after one that stopped at 10, since nobody would have read the rest.
    const cases: Array<[PartCuts[], boolean]> = [
      [[part(null, null)], true],
      [[part(null, 10), part(10, null)], true],
      [[part(null, 10), part(10, 20), part(20, null)], true],
      [[part(null, null), part(null, null, true)], true],
      [[part(null, 10), part(12, null)], false],
      [[part(null, 10)], false],
      [[part(null, 10), part(null, null, true)], false],
      [[part(null, null), part(10, null)], false],
      [[part(5, null)], false],
    ];
    for (const [parts, fit] of cases) assert.equal(partsFit(parts), fit, JSON.stringify(parts));
  });
});
