/*
 * Exercises the path from layout JSON to ContentItem at three levels: one object, a list and a
 * whole document. The first suite passes plain values to parseItemObject and parseItemList; the
 * second gives text to parseLayout, because malformed JSON and the written order of category names
 * can only be seen there. No test depends on another: they share just a sample address and, in the
 * second suite, a helper that builds entries.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PLACEHOLDER_SEASONS } from './content.ts';
import { LayoutRejected, parseItemList, parseItemObject, parseLayout } from './layouts.ts';

const SAMPLE = 'http://panel/media/movie.mp4';

describe('layout objects', () => {
  test('a movie takes its members as given', () => {
    const item = parseItemObject(
      {
        type: 'movie',
        id: 7,
        title: 'T',
        plot: 'P',
        year: 2001,
        rating: '6.5',
        url: 'http://m/1.mp4',
        ext: 'mkv',
        image: ' rel.png',
        backdrop: '',
        logo: 'http://l',
      },
      3,
      SAMPLE,
    );
    assert.equal(item.movieId, '7');
    assert.equal(item.seriesId, null);
    assert.equal(item.year, '2001');
    assert.equal(item.rating, 6.5);
    assert.equal(item.streamUrl, 'http://m/1.mp4');
    assert.equal(item.extension, 'mkv');
    // Not trimmed, no base: layout addresses are used as they are.
    assert.equal(item.image, ' rel.png');
    // The empty backdrop counts as absent, so the poster stands in for it, leading space included.
    assert.equal(item.backdrop, ' rel.png');
    assert.equal(item.logo, 'http://l');
    assert.equal(item.category, 'Películas');
    assert.equal(item.categoryId, null);
    assert.equal(item.sourceIndex, 3);
    assert.equal(item.isSeries, false);
  });

  test('a series with a "url" still plays the sample address', () => {
    const item = parseItemObject({ type: 'series', id: 's1', url: 'http://elsewhere', ext: 'mkv', image: 'p' }, 0, SAMPLE);
    assert.equal(item.isSeries, true);
    // Strict equality compares identity here: a series must carry the one shared placeholder, not
    // an equal copy.
    assert.equal(item.seasons, PLACEHOLDER_SEASONS);
    assert.equal(item.streamUrl, SAMPLE);
    assert.equal(item.seriesId, 's1');
    assert.equal(item.movieId, null);
    assert.equal(item.extension, null);
    assert.equal(item.category, 'Series');
  });

  test('a list skips non-objects (which still count as positions) and objects without an image', () => {
    // Elements 0 (5) and 3 (null) are not objects and element 2 has no image, yet each uses up a
    // position, so 'b' gets 4 rather than 1.
    const items = parseItemList([5, { title: 'a', image: 'p' }, { title: 'no image' }, null, { title: 'b', image: 'q', category: 'Drama' }]);
    assert.deepEqual(
      items.map((i) => [i.title, i.sourceIndex, i.category, i.extension]),
      [
        ['a', 1, 'Películas', 'mp4'],
        ['b', 4, 'Drama', 'mp4'],
      ],
    );
    assert.deepEqual(parseItemList({ 0: { image: 'p' } }), []);
  });
});

describe('layout documents', () => {
  const obj = (title: string): Record<string, unknown> => ({ title, image: `http://i/${title}.png` });

  test('home: a "top10" that is not a list gives none, the rest is taken', () => {
    const layout = parseLayout(
      JSON.stringify({ hero: [obj('h')], top10: { a: obj('t') }, movies: [obj('m')], series: [{ ...obj('s'), type: 'series' }], recent: [obj('r')] }),
      'home',
    );
    assert.deepEqual(
      layout.hero.map((i) => i.title),
      ['h'],
    );
    assert.deepEqual(layout.top10, []);
    assert.deepEqual(
      layout.movies.map((i) => i.title),
      ['m'],
    );
    // Being listed under "series" is not enough: the entry's own type decides, so the document
    // adds it to what obj gives.
    assert.equal(layout.series[0].isSeries, true);
    assert.deepEqual(layout.recent, []);
    assert.equal(layout.categories.size, 0);
  });

  test('screen: categories in document order, lists without images left out', () => {
    const text = JSON.stringify({
      hero: [obj('h')],
      recent: [obj('r')],
      top10: [obj('ignored')],
      categories: { Zeta: [obj('z')], Vacía: [{ title: 'sin imagen' }], Alfa: [obj('a'), 3], Nada: 'x' },
    });
    const layout = parseLayout(text, 'screen');
    // 'Vacía' ends up with no entries and 'Nada' is not a list, so neither gets a key; 'Zeta'
    // before 'Alfa' shows that names are not sorted.
    assert.deepEqual([...layout.categories.keys()], ['Zeta', 'Alfa']);
    assert.deepEqual(
      layout.recent.map((i) => i.title),
      ['r'],
    );
    assert.deepEqual(layout.top10, []);
    const noCategories = parseLayout(JSON.stringify({ categories: [obj('x')] }), 'screen');
    assert.equal(noCategories.categories.size, 0);
  });

  test('screen: category names that look like numbers keep their place in the document', () => {
    // Written by hand: a JavaScript object would already have moved "2024" and "7" to the front.
    const text = `{"categories": {"Estrenos": [${JSON.stringify(obj('e'))}], "2024": [${JSON.stringify(obj('a'))}], "Drama": [${JSON.stringify(obj('d'))}], "7": [${JSON.stringify(obj('s'))}]}}`;
    // Object.keys would give 7, 2024, Estrenos, Drama here. One number-like name is enough for
    // memberOrder to read the text a second time for the written order.
    assert.deepEqual([...parseLayout(text, 'screen').categories.keys()], ['Estrenos', '2024', 'Drama', '7']);
  });

  // The first text fails in JSON.parse; the other two parse and then fail the object check.
  for (const [name, text] of [
    ['not JSON', '{"hero": ['],
    ['a list at the top', '[]'],
    ['null', 'null'],
  ]) {
    test(`rejected: ${name}`, () => assert.throws(() => parseLayout(text, 'home'), LayoutRejected));
  }
});
