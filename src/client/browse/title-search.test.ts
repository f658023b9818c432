// The search's matching rule: trimmed, lower-cased, a plain substring of the title, movies before
// series in stored order, whatever queries came before (the search reuses earlier answers).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { ContentItem, PLACEHOLDER_SEASONS } from '../catalog/content.ts';
import { TitleSearch, type TitleMatches } from './title-search.ts';
import { contentItem } from '../../../test/support/content-item.ts';

/**
 * Movies and series are both numbered from 0, so the same index can occur in each list; it lands
 * in movieId for a movie and in seriesId for a series, and the other id stays null.
 */
const item = (title: string, index: number, series: boolean): ContentItem =>
  contentItem({
    title,
    rating: 5,
    year: '2000',
    sourceIndex: index,
    seasons: series ? PLACEHOLDER_SEASONS : null,
    movieId: series ? null : String(index),
    seriesId: series ? String(index) : null,
    extension: 'mp4',
    categoryId: '1',
  });

/**
 * TitleMatches is no array, so it is read through length and at(). The `!` holds because i stays
 * below length.
 */
const titlesOf = (matches: TitleMatches): string[] => Array.from({ length: matches.length }, (_, i) => matches.at(i)!.title);

describe('matching', () => {
  const movies = ['El mar', 'camión', 'La casa', 'Noche', 'MARES DEL SUR'].map((t, i) => item(t, i, false));
  const series = ['Marte', 'Los vecinos', 'Amar'].map((t, i) => item(t, i, true));

  test('a table of queries', () => {
    // Accents count: 'camion' finds nothing, while 'CAMIÓN' finds 'camión' by lower-casing alone.
    // Only outer blanks are trimmed, so 'l m' matches across the space in 'El mar'.
    const cases: Array<[query: string, titles: string[]]> = [
      ['mar', ['El mar', 'MARES DEL SUR', 'Marte', 'Amar']],
      ['  MAR ', ['El mar', 'MARES DEL SUR', 'Marte', 'Amar']],
      ['camion', []],
      ['camión', ['camión']],
      ['CAMIÓN', ['camión']],
      ['l m', ['El mar']],
      ['a', ['El mar', 'camión', 'La casa', 'MARES DEL SUR', 'Marte', 'Amar']],
      ['   ', []],
      ['', []],
      ['zzz', []],
    ];
    // A new search for each row keeps remembered answers out of this test. JSON quoting makes
    // blank queries visible in a failure message.
    for (const [query, titles] of cases) assert.deepEqual(titlesOf(new TitleSearch(movies, series).match(query)), titles, JSON.stringify(query));
  });

  test('typing on, deleting back and jumping between queries give what a fresh search gives', () => {
    // One search takes all the steps. 'mare' scans only the four matches of 'ma', the second 'mar'
    // comes straight from memory, and ' ar' is stored as 'ar', which a later step asks for again.
    // These are ten distinct non-blank queries, below the 16 remembered, so none is dropped here.
    const steps = ['m', 'ma', 'mar', 'mare', 'mar', 'ma', 'm', '', 'a', ' ar', 'mar', 'amar', 'ar', 'l', 'la c', 'la', 'a'];
    const search = new TitleSearch(movies, series);
    for (const query of steps) assert.deepEqual(titlesOf(search.match(query)), titlesOf(new TitleSearch(movies, series).match(query)), JSON.stringify(query));
  });

  test('any sequence of queries over any titles follows the plain rule', () => {
    // Line breaks and a character of two UTF-16 units besides letters: the search joins the
    // titles with line breaks and lists the titles holding each unit.
    const text = fc.string({ unit: fc.constantFrom('a', 'b', 'A', 'B', 'á', ' ', '\n', '😀'), maxLength: 5 });
    // Up to 40 queries go to one search, enough to push old answers out of its memory. The small
    // alphabet and short strings make repeated and nested queries frequent.
    fc.assert(
      fc.property(fc.array(text, { maxLength: 30 }), fc.array(text, { maxLength: 30 }), fc.array(text, { minLength: 1, maxLength: 40 }), (movieTitles, seriesTitles, queries) => {
        // `all` is in display order, and the search gets slices of it, so both sides refer to the
        // same items.
        const all = [...movieTitles.map((t, i) => item(t, i, false)), ...seriesTitles.map((t, i) => item(t, i, true))];
        const search = new TitleSearch(all.slice(0, movieTitles.length), all.slice(movieTitles.length));
        for (const query of queries) {
          const q = query.trim().toLowerCase();
          const expected = q === '' ? [] : all.filter((m) => m.title.toLowerCase().includes(q));
          const matches = search.match(query);
          // Whole items are compared, not titles, so two equal titles in the wrong order still
          // fail by their index.
          assert.deepEqual(Array.from({ length: matches.length }, (_, i) => matches.at(i)), expected, JSON.stringify(query));
        }
      }),
      { numRuns: 300 },
    );
  });
});

test('the search is prepared once per catalogue: screens opened again over the same lists share it', () => {
  const movies = [item('El mar', 0, false)];
  const series = [item('Marte', 0, true)];
  const first = TitleSearch.of(movies, series);
  // Strict equality on objects compares identity, so this asks for the very same instance.
  assert.equal(TitleSearch.of(movies, series), first);
  // A load replaces the lists, or only one of them.
  const reloaded = TitleSearch.of([...movies], series);
  // The copied movie list holds the same items, yet a new array has to give a new search.
  assert.notEqual(reloaded, first);
  assert.deepEqual(titlesOf(reloaded.match('mar')), ['El mar', 'Marte']);
  assert.deepEqual(titlesOf(TitleSearch.of(movies, [...series, item('Amar', 1, true)]).match('mar')), ['El mar', 'Marte', 'Amar']);
});

test('warming the search up before the first letter changes no answer that follows', () => {
  const cases: Array<[movies: string[], series: string[]]> = [
    [['El mar', 'camión', 'La casa', 'Noche'], ['Marte', 'Los vecinos']],
    [['a', 'b'], []],
    [[], []],
  ];
  for (const [movieTitles, seriesTitles] of cases) {
    const movies = movieTitles.map((t, i) => item(t, i, false));
    const series = seriesTitles.map((t, i) => item(t, i, true));
    const warmed = new TitleSearch(movies, series);
    warmed.warm();
    // The warmed search lives through all seven queries, so 'el' and 'el mar' also follow shorter
    // ones, while the expected answer comes from a new search each time.
    for (const query of ['e', 'el', 'el mar', 'a', 'ar', 'zz', 'm']) {
      assert.deepEqual(titlesOf(warmed.match(query)), titlesOf(new TitleSearch(movies, series).match(query)), `${JSON.stringify(query)} over ${movieTitles.length} movies`);
    }
  }
});
