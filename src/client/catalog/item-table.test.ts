/*
 * Checks that catalogue rows packed into column tables come back as the same items. Rows go
 * through a table builder and then decodeContent or decodeChannels, which append to an array the
 * test supplies. The cases cover the two text column forms, a table whose buffers are moved by a
 * structured clone, and a rebuild in slices against one in a single pass. Each test builds its own
 * tables, so none depends on another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  constantColumn,
  decodeChannels,
  decodeContent,
  textColumn,
  transferables,
  type CatalogTable,
  type ContentTable,
  type TextColumn,
} from './item-table.ts';
import { channelTable, movieTable, seriesTable } from './row-tables.ts';
import type { ContentItem, LiveChannel } from './content.ts';

/** The values a column gives back, read as the logos of a table. */
function values(column: TextColumn, count: number): Array<string | null> {
  // The other eleven text columns share one constant column; logo carries the tested one because
  // it can be null and has to come back unaltered.
  const blank = constantColumn('', count);
  const table: ContentTable = {
    kind: 'content',
    count,
    series: false,
    texts: {
      title: blank,
      plot: blank,
      category: blank,
      year: blank,
      streamUrl: blank,
      image: blank,
      backdrop: blank,
      logo: column,
      movieId: blank,
      seriesId: blank,
      extension: blank,
      categoryId: blank,
    },
    rating: new Float64Array(count),
    sourceIndex: new Float64Array(count),
  };
  const out: ContentItem[] = [];
  decodeContent(table, 0, count, out);
  return out.map((item) => item.logo);
}

test('text columns give back every value, null and "" kept apart, in both forms', () => {
  // Six values with four distinct ones give the 'dict' form, while the nearly all different titles
  // below give 'text'.
  const few = ['Acción', null, '', 'Acción', 'Drama', null];
  // Index 7 is null, 11 is '' and 77 is null, since the test for 7 comes first. The ñ and the
  // emoji take more than one byte in UTF-8, and the emoji two UTF-16 units, so an offset counted
  // in the wrong unit would show.
  const many = Array.from({ length: 5000 }, (_, i) => (i % 7 === 0 ? null : i % 11 === 0 ? '' : `Título ${i} ñ 😀`));
  for (const list of [few, many]) {
    const column = textColumn(list);
    assert.equal(column.mode, list === few ? 'dict' : 'text');
    assert.deepEqual(values(column, list.length), list);
  }
});

test('a movie table crosses a structured clone with its buffers moved and rebuilds the same movies', () => {
  // Row 2, with a blank image, yields no movie; row 3 also lacks a stream address yet is kept with
  // ''. Row 3 keeps sourceIndex 2, its position among the rows and not among the movies.
  const rows = [
    [1, 'Uno', '/p1.png', '', '2001', '7.5', '', '1', 'http://m/1.mp4'],
    [2, 'Dos', '  ', '', '', 0, 'mkv', '2'],
    [3, 'Tres', 'http://cdn/p3.png', '/l3.png', 1999, 'abc', 'mkv', '9'],
  ];
  const table = movieTable(rows, 'http://img', new Map([['1', 'Acción']]), 'http://panel');
  // The transfer detaches the source buffers, so from here only moved can be decoded.
  const moved = structuredClone(table, { transfer: transferables(table) });
  assert.equal(table.rating.byteLength, 0, 'the buffers were moved, not copied');
  const movies: ContentItem[] = [];
  decodeContent(moved, 0, moved.count, movies);
  assert.deepEqual(
    movies.map((m) => [
      m.movieId,
      m.title,
      m.image,
      m.backdrop,
      m.logo,
      m.year,
      m.rating,
      m.extension,
      m.category,
      m.categoryId,
      m.streamUrl,
      m.sourceIndex,
      m.plot,
      m.seriesId,
      m.isSeries,
    ]),
    [
      ['1', 'Uno', 'http://img/p1.png', 'http://img/p1.png', null, '2001', 7.5, 'mp4', 'Acción', '1', 'http://m/1.mp4', 0, '', null, false],
      ['3', 'Tres', 'http://cdn/p3.png', 'http://cdn/p3.png', 'http://img/l3.png', '1999', 0, 'mkv', 'Películas', '9', '', 2, '', null, false],
    ],
  );
});

test('series and channel tables, rebuilt in slices, equal one rebuild', () => {
  const seriesRows = Array.from({ length: 30 }, (_, i) => [i, `S${i}`, `/p${i}.png`, i % 2 ? '' : `/b${i}.png`, '', 'plot', '2000', i, '101']);
  const series = seriesTable(seriesRows, 'http://img', new Map([['101', 'Anime']]), 'http://panel/media/movie.mp4');
  const whole: ContentItem[] = [];
  decodeContent(series, 0, series.count, whole);
  const sliced: ContentItem[] = [];
  // Thirty rows give slices starting at 0, 7, 14, 21 and 28; Math.min cuts the last to two rows.
  for (let from = 0; from < series.count; from += 7) decodeContent(series, from, Math.min(series.count, from + 7), sliced);
  assert.deepEqual(sliced, whole);
  // Odd rows have an empty backdrop and fall back to their image; even rows keep their own.
  assert.equal(whole[1].backdrop, 'http://img/p1.png');
  assert.equal(whole[2].backdrop, 'http://img/b2.png');
  assert.ok(whole.every((s) => s.isSeries && s.streamUrl === 'http://panel/media/movie.mp4'));

  // The one-cell row is dropped but still counts, so the channel after it has sourceIndex 2. The
  // empty category map leaves both channels in 'Otros'.
  const channelRows = [['/live', '7', 'Siete', '', '201'], ['x'], ['/live/8', '8', 'Ocho', '', '201', 'ocho.es']];
  const channels = channelTable(channelRows, '', new Map(), 'http://panel');
  const out: LiveChannel[] = [];
  decodeChannels(channels, 0, channels.count, out);
  assert.deepEqual(out, [
    { number: 7, name: 'Siete', category: 'Otros', sourceIndex: 0, streamUrl: 'http://panel/live', logo: null, guideId: null, userAgent: null, referrer: null },
    {
      number: 8,
      name: 'Ocho',
      category: 'Otros',
      sourceIndex: 2,
      streamUrl: 'http://panel/live/8',
      logo: null,
      guideId: 'ocho.es',
      userAgent: null,
      referrer: null,
    },
  ]);
  // The loader's expect compares this tag before it picks a decoder's table type.
  const kinds: CatalogTable['kind'][] = [series.kind, channels.kind];
  assert.deepEqual(kinds, ['content', 'channels']);
});
