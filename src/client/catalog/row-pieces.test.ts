import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ContentItem } from './content.ts';
import { decodeContent } from './item-table.ts';
import { InProcessRowParser, parseCatalogFile, type FileContext } from './row-file.ts';
import { cutRowText, RowByteCutter } from './row-pieces.ts';

const context: FileContext = { kind: 'vod', imageBase: 'http://img', categories: [['1', 'Acción']], baseUrl: 'http://panel', sampleVideoUrl: 'http://panel/s.mp4' };

const movie = (i: number, title = `Película ${i} ñ`): unknown[] => [i, title, `/p/${i}.png`, '', '2001', i % 10, 'mkv', String(i % 3), `http://m/${i}.mp4`];
const rows = (count: number, title?: (i: number) => string): unknown[][] => Array.from({ length: count }, (_, i) => movie(i, title?.(i)));
const compact = (list: unknown): string => JSON.stringify({ d: list });

/** What the whole file gives: its movies as plain fields, or the error text. */
function whole(text: string): unknown {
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
      if (batch.restart) {
        out.length = 0;
        offset = 0;
      }
      decodeContent(batch.table as Parameters<typeof decodeContent>[0], 0, batch.table.count, out, offset);
      offset += batch.rows;
    }
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
  return out.map((item) => item.fields());
}

describe('row files parsed in pieces', () => {
  const documents: Array<[string, string]> = [
    ['compact rows', compact(rows(40))],
    ['titles holding the boundary "],["', compact(rows(40, (i) => `a],[b],[c ${i} "],[" \\],[`))],
    ['rows holding nested lists and objects', compact(rows(20).map((row, i) => (i % 3 ? row : [...row, [[1], [2]], { k: [3] }])))],
    ['short rows and rows without a poster among the others', compact(rows(30).map((row, i) => (i % 4 === 0 ? row.slice(0, 5) : i % 5 === 0 ? [...row.slice(0, 2), ' ', ...row.slice(3)] : row)))],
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
    assert.deepEqual(
      items.map((item) => item.sourceIndex),
      Array.from({ length: 30 }, (_, i) => i).filter((i) => i % 4 !== 0),
    );
  });

  /** The pieces a cutter makes of `bytes` pushed in chunks of `chunk`, as texts. */
  function cutBytes(bytes: Uint8Array, size: number, chunk: number, announced: number): string[] | null {
    const cutter = new RowByteCutter(size, announced);
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += chunk) pieces.push(...cutter.push(bytes.subarray(at, at + chunk)));
    const last = cutter.finish();
    assert.deepEqual(cutter.bytes(), bytes, 'every byte kept for the whole-file path');
    return last && [...pieces, ...last].map((piece) => new TextDecoder().decode(piece));
  }

  test('bytes cut while they arrive: the cuts of the text, in any chunks', () => {
    // ASCII only, so that sizes in bytes and in characters agree.
    const text = compact(rows(200, (i) => `Title ${i} "],[" \\],[`));
    const bytes = new TextEncoder().encode(text);
    for (const size of [1, 97, 1000]) {
      for (const chunk of [1, 7, 4096, bytes.length]) {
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
        assert.ok(pieces && (size === 1000 || pieces.length > 1));
        assert.deepEqual(
          pieces.flatMap((piece) => JSON.parse(piece) as unknown[]),
          list,
        );
      }
    }
  });

  test('files not laid out as one list under "d" are not cut', () => {
    for (const text of ['{"d": [[1]]}', '\uFEFF{"d":[[1]]}', '{"d":[[1]],"x":1}', '{"d":[]}', '{"d":[[1]]', '']) {
      assert.equal(cutRowText(text, 1), null, text);
      const cutter = new RowByteCutter(1);
      cutter.push(new TextEncoder().encode(text));
      assert.equal(cutter.finish(), null, text);
    }
  });
});
