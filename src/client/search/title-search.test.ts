// The search's matching rule: trimmed, lower-cased, a plain substring of the title, movies before
// series in stored order, whatever queries came before (the search reuses earlier answers).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { ContentItem, PLACEHOLDER_SEASONS } from '../catalog/content.ts';
import { TitleSearch, type TitleMatches } from './title-search.ts';
import { contentItem } from '../../../test/support/content-item.ts';

/**
 * Movies and series both count from 0, so an index alone does not tell them apart: the seasons and
 * whichever id is not null do.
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
 * Reading the title of a missing match throws, so this also checks that at() answers for the whole
 * length.
 */
const titlesOf = (matches: TitleMatches): string[] => Array.from({ length: matches.length }, (_, i) => matches.at(i)!.title);

describe('matching', () => {
  // The capitals in one title test lower-casing, and the accent in "camión" tests that accents are
  // kept.
  const movies = ['El mar', 'camión', 'La casa', 'Noche', 'MARES DEL SUR'].map((t, i) => item(t, i, false));
  const series = ['Marte', 'Los vecinos', 'Amar'].map((t, i) => item(t, i, true));

  /** A search without its pairs' lists, and one with them made. */
  const both = (movieList: readonly ContentItem[], seriesList: readonly ContentItem[]): Array<[string, TitleSearch]> => {
    const paired = new TitleSearch(movieList, seriesList);
    // Called without a stop condition, it makes all the lists in one go and answers true for done.
    assert.equal(paired.preparePairs(), true);
    return [
      ['letters', new TitleSearch(movieList, seriesList)],
      ['pairs', paired],
    ];
  };

  test('a table of queries', () => {
    // "camion" finds nothing because accents count, and "l m" matches across the space in "El
    // mar". In "aa" the letter is common but never doubled, so titles holding the letters apart
    // must not pass.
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
      ['ar', ['El mar', 'MARES DEL SUR', 'Marte', 'Amar']],
      ['Ó', ['camión']],
      ['ón', ['camión']],
      ['a c', ['La casa']],
      ['aa', []],
      ['rz', []],
    ];
    for (const [query, titles] of cases)
      for (const [way, search] of both(movies, series)) assert.deepEqual(titlesOf(search.match(query)), titles, `${JSON.stringify(query)} with ${way}`);
  });

  test('typing on, deleting back and jumping between queries give what a fresh search gives', () => {
    // The steps lengthen a query at its end, shorten it, and jump. From "mar" to "amar" the text
    // grows at the front, so an earlier answer cannot be reused as if the new query began with the
    // old one.
    const steps = ['m', 'ma', 'mar', 'mare', 'mar', 'ma', 'm', '', 'a', ' ar', 'mar', 'amar', 'ar', 'l', 'la c', 'la', 'a'];
    const search = new TitleSearch(movies, series);
    // One search lives through the whole sequence and may reuse its answers; the one it is
    // compared with is new at each step and has none.
    for (const query of steps) assert.deepEqual(titlesOf(search.match(query)), titlesOf(new TitleSearch(movies, series).match(query)), JSON.stringify(query));
  });

  test('any sequence of queries over any titles follows the plain rule', () => {
    // Line breaks and a character of two UTF-16 units besides letters: the search joins the
    // titles with line breaks and lists the titles holding each unit.
    const text = fc.string({ unit: fc.constantFrom('a', 'b', 'A', 'B', 'á', ' ', '\n', '😀'), maxLength: 5 });
    // So few letters make matches, repeated titles and repeated queries frequent.
    fc.assert(
      fc.property(
        fc.array(text, { maxLength: 30 }),
        fc.array(text, { maxLength: 30 }),
        fc.array(text, { minLength: 1, maxLength: 40 }),
        (movieTitles, seriesTitles, queries) => {
          // Movies first, then series, each in stored order: filtering this list gives the
          // expected order too.
          const all = [...movieTitles.map((t, i) => item(t, i, false)), ...seriesTitles.map((t, i) => item(t, i, true))];
          for (const [way, search] of both(all.slice(0, movieTitles.length), all.slice(movieTitles.length))) {
            for (const query of queries) {
              // Trimming also removes line breaks at the ends. One inside stays: "a\nb" must match
              // a title holding exactly that, not a title "a" followed by a title "b".
              const q = query.trim().toLowerCase();
              // The empty query needs its own case, since includes('') is true for any title and
              // would return the whole catalogue.
              const expected = q === '' ? [] : all.filter((m) => m.title.toLowerCase().includes(q));
              const matches = search.match(query);
              // Whole items are compared, not titles: two movies may both be called "a", and their
              // index and id show whether the right one came back.
              assert.deepEqual(
                Array.from({ length: matches.length }, (_, i) => matches.at(i)),
                expected,
                `${JSON.stringify(query)} with ${way}`,
              );
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

test('the search is prepared once per catalogue: screens opened again over the same lists share it', () => {
  const movies = [item('El mar', 0, false)];
  const series = [item('Marte', 0, true)];
  const first = TitleSearch.of(movies, series);
  // The same two arrays give the same object, which is what spares a reopened screen the
  // preparation.
  assert.equal(TitleSearch.of(movies, series), first);
  // A load replaces the lists, or only one of them.
  const reloaded = TitleSearch.of([...movies], series);
  // The copy holds the same items but is another array: the lists are told apart by identity, not
  // by contents.
  assert.notEqual(reloaded, first);
  assert.deepEqual(titlesOf(reloaded.match('mar')), ['El mar', 'Marte']);
  // Here the movies are the first array again and only the series are new. A search found by its
  // movies alone would miss "Amar".
  assert.deepEqual(titlesOf(TitleSearch.of(movies, [...series, item('Amar', 1, true)]).match('mar')), ['El mar', 'Marte', 'Amar']);
});

test("the pairs' lists made a slice at a time, between queries, change no answer", () => {
  // Enough titles for several slices; the letters cycle so that pairs recur across slices.
  const words = ['noche', 'ciudad', 'tormenta', 'mar', 'Óleo'];
  // The number keeps the titles distinct and adds pairs of digits. Index 4 gives "Óleo mar 4",
  // which the query "mar 4" finds.
  const movies = Array.from({ length: 9000 }, (_, i) => item(`${words[i % 5]} ${words[(i * 7) % 5]} ${i}`, i, false));
  const series = Array.from({ length: 3000 }, (_, i) => item(`${words[(i * 3) % 5]}${i % 10}`, i, true));
  const plain = new TitleSearch(movies, series);
  const sliced = new TitleSearch(movies, series);
  // "a1" and "zz" occur in no title, though "a" and "1" both do, so a pair without any match is
  // asked for while the lists are half made.
  const queries = ['no', 'ch', 'e c', 'ó', 'óle', '12', 'a1', 'mar 4', 'zz'];
  let calls = 0;
  for (let done = false; !done; calls++) {
    // One slice a call: asked to stop after each.
    done = sliced.preparePairs(() => true);
    const query = queries[calls % queries.length];
    // Asked between slices, when only part of the titles may be in the lists: the answer must
    // still cover the whole catalogue. The plain search never makes its lists and serves as the
    // measure.
    assert.deepEqual(titlesOf(sliced.match(query)), titlesOf(plain.match(query)), `${JSON.stringify(query)} after ${calls + 1} slices`);
  }
  // With fewer calls the work would have been finished almost at once, and the queries above would
  // hardly have met half-made lists.
  assert.ok(calls > 3, `made in ${calls} calls`);
  // Made: every pair of neighbouring letters any title holds, each answered from its own list.
  const pairs = new Set([...movies, ...series].flatMap((m) => Array.from({ length: m.title.length - 1 }, (_, k) => m.title.toLowerCase().slice(k, k + 2))));
  // "noche" gives "no", "oc", "ch" and "he". A pair with a space at one end, such as "e ", is
  // trimmed to a single letter by the match.
  for (const query of [...queries, ...pairs]) assert.deepEqual(titlesOf(sliced.match(query)), titlesOf(plain.match(query)), JSON.stringify(query));
});

test('warming the search up before the first letter changes no answer that follows', () => {
  // An ordinary catalogue, one without series, and an empty one, where warming up has no title to
  // work on and must still succeed.
  const cases: Array<[movies: string[], series: string[]]> = [
    [
      ['El mar', 'camión', 'La casa', 'Noche'],
      ['Marte', 'Los vecinos'],
    ],
    [['a', 'b'], []],
    [[], []],
  ];
  for (const [movieTitles, seriesTitles] of cases) {
    const movies = movieTitles.map((t, i) => item(t, i, false));
    const series = seriesTitles.map((t, i) => item(t, i, true));
    const warmed = new TitleSearch(movies, series);
    warmed.warm();
    // The warmed search is kept for all the queries, so "el" also follows "e" as in typing, while
    // its counterpart is new and unwarmed each time.
    for (const query of ['e', 'el', 'el mar', 'a', 'ar', 'zz', 'm']) {
      assert.deepEqual(
        titlesOf(warmed.match(query)),
        titlesOf(new TitleSearch(movies, series).match(query)),
        `${JSON.stringify(query)} over ${movieTitles.length} movies`,
      );
    }
  }
});
