/*
 * Runs fixed inputs through the catalogue parsers and compares the results with literal values.
 * The movie, series and live cases call the batch functions, which first build a column table of
 * the rows they keep and then decode it into items, so a failing case can come from either stage.
 * Most cases start from one well-formed row and change a single cell, so a failure points at the
 * rule for that cell. The remaining cases call the helpers directly: stream addresses, grouping,
 * category names, row files and cache names. The lookup maps at the top are shared and only read,
 * so the order of the tests does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cacheFileName, stableHash } from './cache-name.ts';
import { PLACEHOLDER_SEASONS } from './content.ts';
import { parseRowFile } from './row-file.ts';
import { categoryTable, groupByCategory, streamAddressOf, parseLiveRows, parseMovieRows, parseSeriesRows } from './row-tables.ts';

/**
 * Ends in a slash because image paths are joined by plain concatenation: "p.png" gives one slash,
 * while "/p.png" gives the double slash one of the movie cases expects.
 */
const BASE = 'http://img.example/';
/**
 * None of these names equals a default category name, so a failed lookup shows up as a different
 * text. The keys are texts, and a numeric id cell has to be turned into text before it can match.
 */
const vod = new Map([
  ['1', 'Acción'],
  ['2', 'Drama'],
]);
const series = new Map([['101', 'Anime']]);
const live = new Map([['201', 'Noticias']]);

describe('movie rows', () => {
  // Overrides are keyed by cell index and applied before the cut, so an override at or past
  // `length` is lost. A new array is built on each call, so no case sees another's changes. Length
  // 8 drops only the stream cell; 7 also drops the category id and falls below the minimum for a
  // movie.
  const row = (overrides: Record<number, unknown> = {}, length = 9): unknown[] => {
    const cells: unknown[] = [10, 'Título', 'p.png', 'l.png', '2019', 7.5, 'mkv', '1', 'http://media/x.mkv'];
    for (const [i, v] of Object.entries(overrides)) cells[Number(i)] = v;
    return cells.slice(0, length);
  };

  // No baseUrl is passed here: a stream cell with its own scheme does not need one, whereas a bare
  // path would come out as "".
  test('a full row becomes a movie whose backdrop is its poster', () => {
    const [movie] = parseMovieRows([row()], BASE, vod);
    assert.equal(movie.movieId, '10');
    assert.equal(movie.title, 'Título');
    assert.equal(movie.image, 'http://img.example/p.png');
    assert.equal(movie.backdrop, movie.image);
    assert.equal(movie.logo, 'http://img.example/l.png');
    assert.equal(movie.year, '2019');
    assert.equal(movie.rating, 7.5);
    assert.equal(movie.extension, 'mkv');
    assert.equal(movie.category, 'Acción');
    assert.equal(movie.categoryId, '1');
    assert.equal(movie.streamUrl, 'http://media/x.mkv');
    assert.equal(movie.plot, '');
    assert.equal(movie.seasons, null);
    assert.equal(movie.seriesId, null);
    assert.equal(movie.isSeries, false);
  });

  // A null `expect` means the row must be skipped. Otherwise only the members listed are compared,
  // so a case says nothing about the others.
  const cases: Array<{ name: string; row: unknown[]; base?: string; expect: null | Partial<Record<string, unknown>> }> = [
    { name: '8 cells: no stream address', row: row({}, 8), expect: { streamUrl: '' } },
    { name: '7 cells: skipped', row: row({}, 7), expect: null },
    { name: 'blank poster: skipped', row: row({ 2: '   ' }), expect: null },
    { name: 'relative poster without img_base: skipped', row: row({ 2: '/p.png' }), base: '', expect: null },
    { name: 'absolute poster without img_base: kept', row: row({ 2: ' http://cdn/p.png ' }), base: '', expect: { image: 'http://cdn/p.png' } },
    { name: 'poster with blanks and img_base', row: row({ 2: '  /p.png ' }), expect: { image: 'http://img.example//p.png' } },
    { name: 'no logo', row: row({ 3: '' }), expect: { logo: null } },
    { name: 'rating as text', row: row({ 5: ' 6.8 ' }), expect: { rating: 6.8 } },
    { name: 'rating not a number', row: row({ 5: 'abc' }), expect: { rating: 0 } },
    { name: 'rating null', row: row({ 5: null }), expect: { rating: 0 } },
    { name: 'year as a number', row: row({ 4: 2015 }), expect: { year: '2015' } },
    { name: 'empty extension', row: row({ 6: '' }), expect: { extension: 'mp4' } },
    { name: 'unknown category', row: row({ 7: '999' }), expect: { category: 'Películas', categoryId: '999' } },
    { name: 'numeric category id', row: row({ 7: 2 }), expect: { category: 'Drama', categoryId: '2' } },
    { name: 'id as text', row: row({ 0: 'a7' }), expect: { movieId: 'a7' } },
    // The stream cell reads as a channel's does: a path is on the panel.
    { name: 'stream path on the panel', row: row({ 8: '/media/a.mp4' }), expect: { streamUrl: 'http://panel/media/a.mp4' } },
    { name: 'stream address with blanks', row: row({ 8: ' https://cdn/a.mp4 ' }), expect: { streamUrl: 'https://cdn/a.mp4' } },
    { name: 'a file address stays a path on the panel', row: row({ 8: 'file:///etc/passwd' }), expect: { streamUrl: 'http://panelfile:///etc/passwd' } },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // `??` replaces only a missing base, so the cases that set `base` to "" really run without
      // an image address.
      const items = parseMovieRows([c.row], c.base ?? BASE, vod, { baseUrl: 'http://panel' });
      if (c.expect === null) return assert.equal(items.length, 0);
      assert.equal(items.length, 1);
      for (const [key, value] of Object.entries(c.expect)) assert.deepEqual(items[0][key as keyof (typeof items)[0]], value, key);
    });
  }

  test('sourceIndex counts skipped rows, and batches continue from their first index', () => {
    // The first row is too short and the second has no poster, so only the row at position 2 is
    // kept: 4000 + 2 = 4002. Counting kept rows instead would give 4000 and break the link back to
    // the file.
    const items = parseMovieRows([row({}, 3), row({ 2: '' }), row()], BASE, vod, { firstIndex: 4000 });
    assert.deepEqual(
      items.map((m) => m.sourceIndex),
      [4002],
    );
  });
});

describe('series rows', () => {
  // Unlike a movie row, a series row needs all nine cells, because its category id sits in the
  // last one. Cell 3 is the backdrop and cell 4 the logo, left blank here so that it reads as
  // null.
  const row = (overrides: Record<number, unknown> = {}, length = 9): unknown[] => {
    const cells: unknown[] = [5, 'Serie', 'p.png', 'b.png', '', 'Trama', '2020', '8.1', '101'];
    for (const [i, v] of Object.entries(overrides)) cells[Number(i)] = v;
    return cells.slice(0, length);
  };

  test('a row becomes a series with the placeholder season and the sample video', () => {
    const [item] = parseSeriesRows([row()], BASE, series, { sampleVideoUrl: 'http://panel/media/movie.mp4' });
    assert.equal(item.seriesId, '5');
    assert.equal(item.backdrop, 'http://img.example/b.png');
    assert.equal(item.logo, null);
    assert.equal(item.plot, 'Trama');
    assert.equal(item.rating, 8.1);
    assert.equal(item.category, 'Anime');
    assert.equal(item.streamUrl, 'http://panel/media/movie.mp4');
    // The strict `equal` compares objects by identity, so a copy of the placeholder with the same
    // contents would fail.
    assert.equal(item.seasons, PLACEHOLDER_SEASONS);
    assert.equal(item.isSeries, true);
    assert.equal(item.movieId, null);
    assert.equal(item.extension, null);
  });

  test('odd rows', () => {
    // The first row is short and the last has no poster, so positions 1 and 2 remain. Row 1 has a
    // blank backdrop and takes its poster instead; row 2 has an id missing from the map and takes
    // the default category.
    const items = parseSeriesRows([row({}, 8), row({ 3: ' ' }), row({ 8: 'x' }), row({ 2: null })], BASE, series);
    assert.deepEqual(
      items.map((s) => [s.sourceIndex, s.backdrop, s.category]),
      [
        [1, 'http://img.example/p.png', 'Anime'],
        [2, 'http://img.example/b.png', 'Series'],
      ],
    );
  });
});

describe('live rows', () => {
  // The 3 is a fallback, not a parsed value: the row under test is at position 2, and a channel
  // without a usable number gets its position plus one. A fraction such as 12.5 counts as unusable
  // and is not rounded, while -3 is kept, since only 0 marks a missing number.
  const numbers: Array<[unknown, number]> = [
    [0, 3],
    ['0', 3],
    ['abc', 3],
    [undefined, 3],
    [null, 3],
    [12.5, 3],
    ['12', 12],
    [' 12 ', 12],
    [12, 12],
    [-3, -3],
    [12.0, 12],
  ];
  for (const [cell, expected] of numbers) {
    // JSON.stringify answers undefined for an undefined cell, hence the "missing" label.
    test(`number cell ${JSON.stringify(cell) ?? 'missing'} gives ${expected}`, () => {
      // The two short rows yield no channel but still count as positions, which is what makes the
      // fallback 3 and not 1.
      const rows = [[], ['x'], ['/s', cell, 'Canal', '', '201']];
      const [channel] = parseLiveRows(rows, BASE, live, { baseUrl: 'http://panel' });
      assert.equal(channel.number, expected);
      assert.equal(channel.sourceIndex, 2);
    });
  }

  test('name, logo, category and stream address', () => {
    const rows = [
      ['http://cdn/live/1.m3u8', 1, 'Uno', 'l1.png', '201'],
      ['/media/live/index.m3u8', 2, 'Dos', '', '999'],
      ['', 3, 'Tres', null, 201],
      ['udp://@239.0.0.1:1234', 4, 'Cuatro', 'http://logos/4.png', '201', 'extra'],
      ['short', 5, 'Corta', ''],
    ];
    // The dots in the base must survive as they are: joining is plain concatenation, with no path
    // normalising. The fifth row has four cells and is dropped, while the third stays a channel
    // although its stream address is empty.
    const channels = parseLiveRows(rows, BASE, live, { baseUrl: 'http://panel:80/./././.' });
    assert.deepEqual(
      channels.map((c) => [c.number, c.name, c.logo, c.category, c.streamUrl]),
      [
        [1, 'Uno', 'http://img.example/l1.png', 'Noticias', 'http://cdn/live/1.m3u8'],
        [2, 'Dos', null, 'Otros', 'http://panel:80/././././media/live/index.m3u8'],
        [3, 'Tres', null, 'Noticias', ''],
        [4, 'Cuatro', 'http://logos/4.png', 'Noticias', 'udp://@239.0.0.1:1234'],
      ],
    );
  });

  // The length limit applies after trimming: 256 characters pass and 257 give null. Lists, objects
  // and booleans are refused by type before any conversion to text.
  test('cell 5 is the guide id when it is a short text', () => {
    const long = 'x'.repeat(257);
    const cells: Array<[unknown, string | null]> = [
      ['canal-7.es', 'canal-7.es'],
      ['  La1.es \t', 'La1.es'],
      [7, '7'],
      ['x'.repeat(256), 'x'.repeat(256)],
      [long, null],
      ['', null],
      ['   ', null],
      [null, null],
      [{ id: 'a' }, null],
      [['a'], null],
      [true, null],
    ];
    // The last row ends at cell 4, so a missing guide cell is checked alongside the null one.
    const rows = [...cells.map(([cell], i) => ['/s', i + 1, `C${i}`, '', '201', cell]), ['/s', 99, 'Sin celda', '', '201']];
    const channels = parseLiveRows(rows, BASE, live, { baseUrl: 'http://panel' });
    assert.deepEqual(
      channels.map((c) => c.guideId),
      [...cells.map(([, expected]) => expected), null],
    );
  });

  // Unlike the guide id, these cells are not trimmed: a blank at either end rejects the value, and
  // so does a number. A line break is refused because it would end the header and begin another.
  test('cells 6 and 7 are the user agent and referrer when each is one printable header value', () => {
    const cells: Array<[unknown, string | null]> = [
      ['Mozilla/5.0 (SMART-TV; Linux; Tizen 5.0) AppleWebKit/537.36', 'Mozilla/5.0 (SMART-TV; Linux; Tizen 5.0) AppleWebKit/537.36'],
      ['http://proveedor.example/', 'http://proveedor.example/'],
      ['VLC/3.0.18 LibVLC/3.0.18', 'VLC/3.0.18 LibVLC/3.0.18'],
      ['a'.repeat(512), 'a'.repeat(512)],
      ['a'.repeat(513), null],
      ['', null],
      [' lead', null],
      ['trail ', null],
      ['Agent\r\nX-Injected: 1', null],
      ['Agent\nX: 1', null],
      ['Agente ñ', null],
      ['tab\there', null],
      [7, null],
      [null, null],
      [['Agent'], null],
    ];
    // Each value goes into both cells, so one table covers both columns. The "UA/1" row stops at
    // cell 6, which shows that an agent is kept without a referrer.
    const rows = [
      ...cells.map(([cell], i) => ['/s', i + 1, `C${i}`, '', '201', `g${i}`, cell, cell]),
      ['/s', 98, 'Solo agente', '', '201', '', 'UA/1'],
      ['/s', 99, 'Fila de cinco', '', '201'],
    ];
    const channels = parseLiveRows(rows, BASE, live, { baseUrl: 'http://panel' });
    assert.deepEqual(
      channels.map((c) => [c.userAgent, c.referrer]),
      [...cells.map(([, expected]) => [expected, expected]), ['UA/1', null], [null, null]],
    );
  });

  // Each entry is the cell, the panel address and the expected result. The scheme is matched in
  // any letter case but returned as written. "httpx/path" lacks "://" after a known scheme, so it
  // counts as a path, and no slash is added when joining. A path with no panel address gives "".
  const addresses: Array<[unknown, string, string]> = [
    ['HTTPS://cdn/a.m3u8', 'http://panel', 'HTTPS://cdn/a.m3u8'],
    ['rtsp://cam/1', 'http://panel', 'rtsp://cam/1'],
    ['rtmp://live/x', 'http://panel', 'rtmp://live/x'],
    ['rtp://@239.1.1.1:5000', 'http://panel', 'rtp://@239.1.1.1:5000'],
    ['  /live/1.ts  ', 'http://panel', 'http://panel/live/1.ts'],
    ['file:///etc/passwd', 'http://panel', 'http://panelfile:///etc/passwd'],
    ['httpx/path', 'http://panel', 'http://panelhttpx/path'],
    ['/live/1.ts', '', ''],
    [42, 'http://panel/', 'http://panel/42'],
    ['   ', 'http://panel', ''],
  ];
  for (const [cell, base, expected] of addresses) {
    test(`stream cell ${JSON.stringify(cell)} on ${JSON.stringify(base)}`, () => assert.equal(streamAddressOf(cell, base), expected));
  }
});

test('groupByCategory keeps the place of a category first seen', () => {
  // Id "9" is not in the map, so the third movie falls into the default group. The fourth returns
  // to the first group without moving it, because a Map keeps the place where a key was first set.
  const items = parseMovieRows(
    [
      [1, 'a', 'p', '', '', 0, '', '1'],
      [2, 'b', 'p', '', '', 0, '', '2'],
      [3, 'c', 'p', '', '', 0, '', '9'],
      [4, 'd', 'p', '', '', 0, '', '1'],
    ],
    BASE,
    vod,
  );
  const groups = groupByCategory(items);
  assert.deepEqual([...groups.keys()], ['Acción', 'Drama', 'Películas']);
  assert.deepEqual(
    groups.get('Acción')!.map((m) => m.title),
    ['a', 'd'],
  );
});

test('category tables take every member as text, a null name as "null", and nothing from a non-object', () => {
  assert.deepEqual(
    [...categoryTable({ '1': 'Acción', '2': null, '3': 7 })],
    [
      ['1', 'Acción'],
      ['2', 'null'],
      ['3', '7'],
    ],
  );
  // Object.entries would accept a list too and yield "0" → "Acción", so lists have to be turned
  // away explicitly.
  assert.equal(categoryTable(['Acción']).size, 0);
  assert.equal(categoryTable('x').size, 0);
});

describe('row files', () => {
  // A number is the expected count of rows; a pattern must match the text of the error thrown. A
  // missing or unsuitable "d" gives no rows, but a bad row inside the list fails the whole file.
  // Rows are counted from zero in the message, so the 5 is "fila 1".
  const cases: Array<[string, string, number | RegExp]> = [
    ['rows', '{"d":[[1],[2,3]]}', 2],
    ['"d" missing', '{"x":1}', 0],
    ['"d" not a list', '{"d":{"0":[1]}}', 0],
    ['a number among the rows', '{"d":[[1],5,[2]]}', /la fila 1 no es una lista/],
    ['top is a list', '[[1]]', /no es un objeto/],
    ['not JSON', '{"d":[', /no es JSON/],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => {
      if (typeof expected === 'number') assert.equal(parseRowFile(text).length, expected);
      else
        assert.throws(
          () => parseRowFile(text),
          (error: Error) => expected.test(String(error)) && String(error).startsWith('FormatException: '),
        );
    });
  }
});

test('cache names are stable, decimal and differ between addresses', () => {
  assert.equal(stableHash('http://a/webtv/catalogo.json'), stableHash('http://a/webtv/catalogo.json'));
  assert.match(cacheFileName('http://a/webtv/catalogo.json'), /^catalogo_cache_\d+\.json$/);
  // A Set drops duplicates, so a size of 7 means no two of these addresses share a cache file.
  const names = new Set(
    ['catalogo.json', 'catalogo_vod.json', 'catalogo_live.json', 'catalogo_series.json', 'home.json', 'movie_screen.json', 'series_screen.json'].map((n) =>
      cacheFileName(`http://a/webtv/${n}`),
    ),
  );
  assert.equal(names.size, 7);
  // A fixed value, so a change of hash (which would orphan every cache file) is noticed.
  assert.equal(stableHash('abc'), 5059922895146125);
});
