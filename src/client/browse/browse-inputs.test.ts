// What each browsing section is fed: home rows, the movies, series and kids rows, "Ver\ntodo",
// top rows and the hero candidates, from small catalogues built here.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { EMPTY_CONTENTS, type CatalogContents } from '../catalog/catalog-store.ts';
import { ContentItem, PLACEHOLDER_SEASONS, type ContentFields } from '../catalog/content.ts';
import { EMPTY_LAYOUT, type ScreenLayout } from '../catalog/layouts.ts';
import { heroCandidates, homeInputs, isKidsCategory, kidsInputs, moviesInputs, rankedTiles, seriesInputs, viewAllList } from './browse-inputs.ts';
import { contentItem } from '../../../test/support/content-item.ts';

/**
 * The title doubles as the movie id and the image name, so items with different titles differ in
 * those too. `changes` is spread last and wins over the defaults, which is how `seriesItems`
 * clears the movie id.
 */
const item = (title: string, changes: Partial<ContentFields> = {}): ContentItem =>
  contentItem({ title, rating: 5, year: '2000', image: `http://i/${title}.png`, movieId: title, extension: 'mp4', categoryId: '1', ...changes });

/**
 * Titles count up from the prefix ("m0", "m1") and ratings cycle through 0 to 6, so in a list
 * longer than 7 some ratings tie. A test that depends on the rating order has to set its own
 * ratings.
 */
const movies = (count: number, prefix = 'm'): ContentItem[] =>
  Array.from({ length: count }, (_, i) => item(`${prefix}${i}`, { rating: i % 7, sourceIndex: i }));
const seriesItems = (count: number, prefix = 's'): ContentItem[] =>
  Array.from({ length: count }, (_, i) => item(`${prefix}${i}`, { seasons: PLACEHOLDER_SEASONS, movieId: null }));

/**
 * The spread is shallow: parts not given are the very objects held by `EMPTY_CONTENTS`, shared
 * between tests, so a test must pass its own map or list and not change one of these.
 */
function catalog(parts: Partial<CatalogContents>): CatalogContents {
  return { ...EMPTY_CONTENTS, ...parts };
}

const layout = (parts: Partial<ScreenLayout>): ScreenLayout => ({ ...EMPTY_LAYOUT, ...parts });
/**
 * Keys come out in insertion order, so comparing titles checks the order of the rows as well as
 * their presence. Missing inputs give an empty list, the same as inputs with no rows.
 */
const titles = (rows: ReadonlyMap<string, unknown> | undefined): string[] => [...(rows?.keys() ?? [])];
/**
 * The category's index goes into the prefix, so the first item of the second category is "c1-0"
 * and no title repeats between categories of one call.
 */
const categories = (names: string[], size: number, prefix = 'c'): Map<string, ContentItem[]> =>
  new Map(names.map((name, i) => [name, movies(size, `${prefix}${i}-`)]));

describe('home rows', () => {
  // One non-empty list in the home document is enough to make `homeRows` return early, so the 40
  // movies and 5 series add no rows of their own.
  test('a home document with only a top10 list gives exactly that row', () => {
    const inputs = homeInputs(catalog({ movies: movies(40), series: seriesItems(5), home: layout({ top10: movies(3, 't') }) }));
    assert.deepEqual(titles(inputs?.rows), ['Top 10 mejor valoradas']);
  });

  // The row needs more than 10 movies, so 10 is the last count without it and 11 the first with
  // it.
  test('10 movies give no top ten; 11 give the 10 best rated', () => {
    assert.deepEqual(titles(homeInputs(catalog({ movies: movies(10) }))?.rows), ['Recién agregadas']);
    // Ratings fall from 9 for m0 to 8 for m10, except m4 at 0.5. Sorted from the highest, m4 comes
    // eleventh and the cut to 10 drops it.
    const eleven = movies(11).map((m, i) => m.copyWith({ rating: i === 4 ? 0.5 : 9 - i * 0.1 }));
    const rows = homeInputs(catalog({ movies: eleven }))!.rows;
    assert.deepEqual(titles(rows), ['Recién agregadas', 'Top 10 mejor valoradas']);
    const top = rows.get('Top 10 mejor valoradas')!;
    assert.equal(top.length, 10);
    assert.ok(!top.some((m) => m.title === 'm4'), 'the lowest rated is left out');
  });

  // The first 5 categories are taken before empty ones are skipped: A, B, Vacía, D and E are the
  // five, Vacía yields no row, and F does not move up to replace it. W is likewise beyond the 3
  // series categories.
  test('derived rows: 24 recent, series, the first 5 movie categories (an empty one counts) and 3 series categories with their suffix', () => {
    const byMovie = categories(['A', 'B', 'Vacía', 'D', 'E', 'F'], 30);
    // Setting a key that is already present keeps its place, so the empty category stays third,
    // inside the first five.
    byMovie.set('Vacía', []);
    const inputs = homeInputs(
      catalog({ movies: movies(30), series: seriesItems(30), moviesByCategory: byMovie, seriesByCategory: categories(['X', 'Y', 'Z', 'W'], 5, 's') }),
    )!;
    assert.deepEqual(titles(inputs.rows), [
      'Recién agregadas',
      'Top 10 mejor valoradas',
      'Series imperdibles',
      'A',
      'B',
      'D',
      'E',
      'X (Series)',
      'Y (Series)',
      'Z (Series)',
    ]);
    assert.equal(inputs.rows.get('Recién agregadas')!.length, 24);
    assert.equal(inputs.rows.get('A')!.length, 24);
    // With no full lists, `viewAllList` returns null for the home rows.
    assert.equal(inputs.fullLists, null);
  });

  test('the initial hero: the home hero list, else the first of 30 movies with a logo, else the first movie, else the first series, else none', () => {
    // Logos sit at 12 and 35, on either side of the limit of 30 movies searched. With both, m12 is
    // found; with only 35, the search finds nothing and the hero falls back to m0.
    const withLogo = movies(40).map((m, i) => (i === 12 || i === 35 ? m.copyWith({ logo: 'http://l.png' }) : m));
    const cases: Array<[CatalogContents, string | null]> = [
      [catalog({ movies: withLogo, home: layout({ hero: [item('h')] }) }), 'h'],
      [catalog({ movies: withLogo }), 'm12'],
      [catalog({ movies: movies(40).map((m, i) => (i === 35 ? m.copyWith({ logo: 'x' }) : m)) }), 'm0'],
      [catalog({ series: seriesItems(2) }), 's0'],
      [catalog({}), null],
    ];
    for (const [contents, hero] of cases) assert.equal(homeInputs(contents)?.initialHero.title ?? null, hero);
  });
});

describe('movies, series and kids rows', () => {
  // Rows from a screen document are not cut, so all 40 items stay, where rows from the catalogue
  // stop at 24. The 5 catalogue movies are still needed: with an empty movie list `moviesInputs`
  // returns null before it looks at the document.
  test('a movie document with no recent list and one category gives that row whole', () => {
    const accion = movies(40, 'a');
    const inputs = moviesInputs(catalog({ movies: movies(5), movieScreen: layout({ categories: new Map([['Acción', accion]]) }) }))!;
    assert.deepEqual(titles(inputs.rows), ['Acción']);
    assert.equal(inputs.rows.get('Acción')!.length, 40);
  });

  // Movies still gets inputs here, with an empty row map, because only the movie list decides
  // between inputs and null. The document has categories, so the catalogue is not used to fill the
  // gap.
  test('document categories Infantil and Familia: none on Movies, two on Kids', () => {
    const document = layout({
      categories: new Map([
        ['Infantil', movies(3, 'i')],
        ['Familia', movies(2, 'f')],
      ]),
    });
    const contents = catalog({ movies: movies(5), movieScreen: document });
    assert.deepEqual(titles(moviesInputs(contents)!.rows), []);
    assert.deepEqual(titles(kidsInputs(contents)!.rows), ['Infantil', 'Familia']);
  });

  test('without documents: Movies drops the children categories among its first 14; Kids takes them cut to 10, series with their suffix', () => {
    // Of these 17 names the first 14 are taken: Kids, Anime, Drama and "Otra 0" to "Otra 10". The
    // children's ones are dropped after that, leaving Drama and 11 others, and "Otra 11" is not
    // pulled in to make up the number.
    const names = ['Kids', 'Anime', 'Drama', ...Array.from({ length: 14 }, (_, i) => `Otra ${i}`)];
    const contents = catalog({
      movies: movies(30),
      series: seriesItems(3),
      moviesByCategory: categories(names, 12),
      seriesByCategory: new Map([
        ['Dibujos', seriesItems(12, 'd')],
        ['Dramas', seriesItems(2)],
      ]),
    });
    const movieRows = moviesInputs(contents)!.rows;
    assert.deepEqual(titles(movieRows), ['Recién agregadas', 'Drama', ...Array.from({ length: 11 }, (_, i) => `Otra ${i}`)]);
    const kids = kidsInputs(contents)!;
    assert.deepEqual(titles(kids.rows), ['Kids', 'Anime', 'Dibujos (Series)']);
    assert.deepEqual(
      [...kids.rows.values()].map((l) => l.length),
      [10, 10, 10],
    );
    // The row is cut to 10 but the full list is built without a cut, so "Ver\ntodo" opens all 12.
    assert.equal(kids.fullLists!.get('Kids')!.length, 12);
    assert.equal(kids.mode, 'kids');
    assert.equal(kids.progressive, false);
  });

  // Each section looks only at its own list, so an empty movie list makes Movies null and leaves
  // Series untouched.
  test('a catalogue with series and no movies: Movies has nothing, Series works', () => {
    const contents = catalog({ series: seriesItems(3), seriesByCategory: new Map([['Policiales', seriesItems(3, 'p')]]) });
    assert.equal(moviesInputs(contents), null);
    const inputs = seriesInputs(contents)!;
    assert.deepEqual(titles(inputs.rows), ['Recién agregadas', 'Policiales']);
    assert.equal(inputs.progressive, true);
    assert.equal(inputs.fullLists!.get('Policiales')!.length, 3);
  });

  test('the kids hero is the first item with a logo, walking rows in order, else the first item', () => {
    // The rows are flattened in order, a0, a1, k0, k1, k2, and only k2 has a logo. A logo in a
    // later row therefore beats the first item of the first row.
    const withLogo = movies(3, 'k').map((m, i) => (i === 2 ? m.copyWith({ logo: 'l' }) : m));
    assert.equal(
      kidsInputs(
        catalog({
          moviesByCategory: new Map([
            ['Kids', movies(2, 'a')],
            ['Familia', withLogo],
          ]),
        }),
      )!.initialHero.title,
      'k2',
    );
    assert.equal(kidsInputs(catalog({ moviesByCategory: new Map([['Kids', movies(2, 'a')]]) }))!.initialHero.title, 'a0');
    assert.equal(kidsInputs(catalog({ moviesByCategory: new Map([['Drama', movies(2)]]) })), null);
  });

  // "Ninja" matches through "nin", while "Animación" holds neither "anime" nor "animad". "DISNEY+"
  // matches because the name is put in lower case first.
  test('children categories by substring', () => {
    const cases: Array<[string, boolean]> = [
      ['Ninja', true],
      ['Animación', false],
      ['Dibujos animados', true],
      ['Familia', true],
      ['DISNEY+', true],
      ['Drama', false],
      ['Junior', true],
      ['Niños', true],
    ];
    for (const [name, kids] of cases) assert.equal(isKidsCategory(name), kids, name);
  });
});

describe('row tiles', () => {
  // The index wraps at the list's length: rank 10 is index 9, and 9 modulo 3 is 0, so m0 comes
  // round again.
  test('a top row with 3 items shows ranks 1 to 10 repeating the items; one with 12 shows the first 10', () => {
    const three = rankedTiles(movies(3));
    assert.deepEqual(
      three.map((t) => t.rank),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    assert.deepEqual(
      three.map((t) => t.item.title),
      ['m0', 'm1', 'm2', 'm0', 'm1', 'm2', 'm0', 'm1', 'm2', 'm0'],
    );
    assert.deepEqual(
      rankedTiles(movies(12)).map((t) => t.item.title),
      Array.from({ length: 10 }, (_, i) => `m${i}`),
    );
  });

  test('"Ver\\ntodo": only with a non-empty full list under the same title, never on "Recién agregadas" or a top row', () => {
    // "Recién agregadas" and "Top estrenos" have non-empty lists here on purpose: their null can
    // then come only from the title check, not from a missing list.
    const full = new Map([
      ['Recién agregadas', movies(3)],
      ['Acción', movies(3)],
      ['Vacía', []],
      ['Top estrenos', movies(3)],
    ]);
    const cases: Array<[string, typeof full | null, boolean]> = [
      ['Acción', full, true],
      ['Recién agregadas', full, false],
      ['Vacía', full, false],
      ['Otra', full, false],
      ['Top estrenos', full, false],
      ['Acción', null, false],
    ];
    for (const [title, lists, has] of cases) assert.equal(viewAllList(title, lists) !== null, has, title);
  });
});

describe('hero candidates', () => {
  test('the hero list, else "Recién agregadas", else 5 of each row up to 20; those with a logo when any', () => {
    const logo = (m: ContentItem) => m.copyWith({ logo: 'l' });
    const rows = new Map([
      ['Recién agregadas', movies(4, 'r')],
      ['A', movies(8, 'a')],
    ]);
    assert.deepEqual(
      heroCandidates(rows, movies(3, 'h')).map((m) => m.title),
      ['h0', 'h1', 'h2'],
    );
    // A hero list needs at least two items to be used, so a single one is passed over in favour of
    // the recent row.
    assert.deepEqual(
      heroCandidates(rows, [item('solo')]).map((m) => m.title),
      ['r0', 'r1', 'r2', 'r3'],
    );
    // Five items from each row reach 20 after R3, and the walk stops before R4 and R5. `as const`
    // keeps each pair a tuple, which the Map constructor's type needs.
    const walked = new Map(Array.from({ length: 6 }, (_, i) => [`R${i}`, movies(8, `x${i}-`)] as const));
    assert.equal(heroCandidates(walked, null).length, 20);
    // One item with a logo is enough to drop those without, even though that leaves a single
    // candidate.
    const mixed = new Map([['Recién agregadas', [movies(1)[0], logo(item('conlogo')), item('otra')]]]);
    assert.deepEqual(
      heroCandidates(mixed, null).map((m) => m.title),
      ['conlogo'],
    );
  });
});
