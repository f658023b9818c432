// fetchMovieInfo and fetchSeriesInfo against the reference panel on port 0.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { ServiceConfig } from '../src/client/net/service-config.ts';
import { CatalogStore } from '../src/client/catalog/catalog-store.ts';
import { ContentItem, PLACEHOLDER_SEASONS } from '../src/client/catalog/content.ts';
import { DetailLookups } from '../src/client/catalog/details.ts';
import type { HttpRequest } from '../src/client/platform/platform.ts';
import { RawDocument, type CatalogFixture } from '../src/panel/catalog/fixture.ts';
import type { Panel } from '../src/panel/panel.ts';
import { FakeClock } from './support/fake-clock.ts';
import { createNodePlatform } from './support/node-platform.ts';
import { startPanel } from './support/stack.ts';

/**
 * A movie with gaps to fill: empty plot, rating 0, empty year. `changes` is spread last, so a test
 * can override any field, also with null.
 */
const movie = (changes: Partial<ConstructorParameters<typeof ContentItem>[0]> = {}): ContentItem =>
  new ContentItem({
    title: 'Película',
    plot: '',
    category: 'Acción',
    rating: 0,
    year: '',
    sourceIndex: 0,
    streamUrl: 'http://m/1.mp4',
    seasons: null,
    image: 'http://i/poster.png',
    backdrop: 'http://i/poster.png',
    logo: null,
    movieId: '1',
    seriesId: null,
    extension: 'mp4',
    categoryId: '1',
    ...changes,
  });

/**
 * The same item turned into a series: no movie id, and placeholder seasons until the real ones are
 * looked up.
 */
const series = (seriesId: string | null): ContentItem => movie({ movieId: null, seriesId, seasons: PLACEHOLDER_SEASONS, extension: null, plot: 'Trama' });

/**
 * Good entries are mixed with malformed ones, so that one answer shows which are skipped. The id
 * "404" used below is left out on purpose of these maps, so the panel has no details for it.
 */
const fixture: CatalogFixture = {
  movieInfo: {
    '1': { plot: 'Sinopsis', backdrop: ' http://i/wide.png ', rating: '9', year: 1999 },
    '2': { plot: 'Otra', backdrop: '/relative.png', rating: 9 },
    '3': [1, 2],
    'a&b=c': { plot: 'Codificado' },
  },
  seriesInfo: {
    '10': {
      seasons: [
        {
          n: 1,
          eps: [
            { num: 1, title: 'Piloto', plot: 'P', dur: '45', url: 'http://m/e1.mp4', img: ' http://i/e1.png ' },
            'x',
            { num: 4, img: '/rel.png' },
            { img: '//cdn/e.png' },
          ],
        },
        { n: '2', eps: [] },
        { n: 3 },
        { n: 'x', eps: null },
        5,
        { n: 4, eps: [{ title: 'Final', dur: 'largo' }] },
      ],
    },
    '11': {
      seasons: [
        { n: 1, eps: [{ num: 1 }] },
        { n: 2, eps: 'no' },
        { n: 3, eps: [{ num: 1 }] },
      ],
    },
    '12': { seasons: { n: 1 } },
    '13': new RawDocument('{"seasons": ['),
  },
};

let panel: Panel;
let url: string;
/**
 * Shared by the whole file and not emptied between tests, so a test compares the length before and
 * after a call.
 */
const requests: HttpRequest[] = [];

/**
 * A new store by default, so no remembered answer passes from one test to another. `base = url` is
 * evaluated at the call, when `before` has already set `url`.
 */
function lookups(store = new CatalogStore(), base = url, clock?: FakeClock): { details: DetailLookups; store: CatalogStore } {
  const platform = createNodePlatform({ baseUrl: base });
  // Records the request, then passes it on to the real client.
  const http = { request: (request: HttpRequest) => (requests.push(request), platform.http.request(request)) };
  return { details: new DetailLookups({ http, config: new ServiceConfig(base), store, clock }), store };
}

before(async () => ({ panel, url } = await startPanel({ catalog: { fixture } })));
after(() => panel.close());

describe('fetchMovieInfo', () => {
  test('fills plot, backdrop, rating and year, and remembers the answer', async () => {
    const { details, store } = lookups();
    const item = movie();
    const enriched = await details.fetchMovieInfo(item);
    assert.equal(enriched.plot, 'Sinopsis');
    // The panel sent this address with blanks around it, the rating as the text "9" and the year
    // as a number; the item gets them trimmed and converted.
    assert.equal(enriched.backdrop, 'http://i/wide.png');
    assert.equal(enriched.rating, 9);
    assert.equal(enriched.year, '1999');
    assert.equal(enriched.title, item.title);
    assert.equal(enriched.streamUrl, item.streamUrl);
    assert.equal(item.plot, '', 'the original is not changed');
    assert.equal(store.movieInfoCache.get('1'), enriched);
    const before = requests.length;
    // A different object with the same id gets the very object remembered, so the cache goes by
    // id.
    assert.equal(await details.fetchMovieInfo(movie()), enriched);
    assert.equal(requests.length, before);
  });

  test('a catalogue rating above 0 and a known year are kept; a relative backdrop keeps the item own, or its poster', async () => {
    const { details } = lookups();
    // The panel's rating of 9 gives way to the item's 7.2. The panel's backdrop is
    // "/relative.png", which is not used.
    const kept = await details.fetchMovieInfo(movie({ movieId: '2', rating: 7.2, year: '2005', backdrop: 'http://i/own.png' }));
    assert.deepEqual([kept.rating, kept.year, kept.backdrop, kept.plot], [7.2, '2005', 'http://i/own.png', 'Otra']);
    // A new store is needed: the first one already remembers id 2 and would return that item
    // without looking at this one.
    const { details: other } = lookups();
    const poster = await other.fetchMovieInfo(movie({ movieId: '2', backdrop: null }));
    assert.equal(poster.backdrop, 'http://i/poster.png');
  });

  test('no request when the plot is known or there is no id', async () => {
    const { details, store } = lookups();
    const before = requests.length;
    const withPlot = movie({ plot: 'Ya' });
    assert.equal(await details.fetchMovieInfo(withPlot), withPlot);
    // An empty id counts as none. The item comes back as the same object and nothing is cached for
    // it.
    for (const movieId of [null, '']) {
      const item = movie({ movieId });
      assert.equal(await details.fetchMovieInfo(item), item);
    }
    assert.equal(requests.length, before);
    assert.equal(store.movieInfoCache.size, 0);
  });

  test('a failed lookup gives the item itself, remembered for the session', async () => {
    // An id the panel lacks, and one whose answer is a list instead of an object.
    for (const movieId of ['404', '3']) {
      const { details, store } = lookups();
      const item = movie({ movieId });
      assert.equal(await details.fetchMovieInfo(item), item);
      // Remembering the item itself is what keeps the second call from asking again.
      assert.equal(store.movieInfoCache.get(movieId), item);
      const before = requests.length;
      assert.equal(await details.fetchMovieInfo(item), item);
      assert.equal(requests.length, before);
    }
  });

  test('an id with "&" and "=" reaches the panel as one value', async () => {
    const { details } = lookups();
    // Sent unencoded, the "&" would end the value and the panel would look up "a".
    assert.equal((await details.fetchMovieInfo(movie({ movieId: 'a&b=c' }))).plot, 'Codificado');
  });
});

describe('fetchSeriesInfo', () => {
  test('seasons with episodes, in order; titles, durations and images as the rules say', async () => {
    const { details, store } = lookups();
    const seasons = await details.fetchSeriesInfo(series('10'));
    // Seasons 2, 3 and "x" have an empty, absent or null `eps`, and 5 is no object; these are
    // passed over and the reading goes on to season 4.
    assert.deepEqual(
      seasons.map((s) => s.number),
      [1, 4],
    );
    // The entry "x" is dropped. A missing `num` becomes 0 but adds nothing to the title, hence
    // "Episodio " with a blank at its end. Addresses without a scheme, "/rel.png" and
    // "//cdn/e.png", give no image.
    assert.deepEqual(seasons[0].episodes, [
      { number: 1, title: 'Piloto', plot: 'P', durationMinutes: 45, streamUrl: 'http://m/e1.mp4', image: 'http://i/e1.png' },
      { number: 4, title: 'Episodio 4', plot: '', durationMinutes: 0, streamUrl: '', image: null },
      { number: 0, title: 'Episodio ', plot: '', durationMinutes: 0, streamUrl: '', image: null },
    ]);
    // A duration that is not a number becomes 0.
    assert.deepEqual(
      seasons[1].episodes.map((e) => [e.title, e.durationMinutes]),
      [['Final', 0]],
    );
    assert.equal(store.seriesInfoCache.get('10'), seasons);
  });

  test('"eps" that is not a list ends the reading, keeping the seasons before it', async () => {
    const { details } = lookups();
    // Season 3 is well formed, but it comes after the bad `eps` of season 2 and is lost with it.
    assert.deepEqual(
      (await details.fetchSeriesInfo(series('11'))).map((s) => s.number),
      [1],
    );
  });

  test('failures give no seasons, remembered for the session', async () => {
    // `seasons` that is an object, JSON cut short, and an id the panel lacks.
    for (const id of ['12', '13', '404']) {
      const { details, store } = lookups();
      assert.deepEqual(await details.fetchSeriesInfo(series(id)), []);
      const before = requests.length;
      assert.deepEqual(await details.fetchSeriesInfo(series(id)), []);
      assert.equal(requests.length, before, id);
      // The empty list is itself a cache entry, so a lookup must tell "no seasons" from "not asked
      // yet".
      assert.ok(store.seriesInfoCache.has(id));
    }
  });

  test('no id: nothing asked, nothing remembered', async () => {
    const { details, store } = lookups();
    const before = requests.length;
    assert.deepEqual(await details.fetchSeriesInfo(series('')), []);
    assert.deepEqual(await details.fetchSeriesInfo(series(null)), []);
    assert.equal(requests.length, before);
    assert.equal(store.seriesInfoCache.size, 0);
  });
});

test('time-outs: 15 s for a movie, 20 s for a series, and the failure is remembered', async () => {
  let arrived = 0;
  // Counts the requests and leaves them unanswered, so that only the time-out can end a lookup.
  const server = http.createServer(() => void arrived++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const clock = new FakeClock(Date.now());
    const { details, store } = lookups(new CatalogStore(), base, clock);
    const cases: Array<[() => Promise<unknown>, number]> = [
      [() => details.fetchMovieInfo(movie()), 15_000],
      [() => details.fetchSeriesInfo(series('10')), 20_000],
    ];
    for (const [lookup, timeout] of cases) {
      let done = false;
      // Taken before the lookup starts, or a quick request could already be in the count.
      const expected = arrived + 1;
      void lookup().then(() => (done = true));
      // Up to 400 turns of 5 ms, about 2 s of real time, so that the request is under way before
      // the fake clock moves.
      for (let i = 0; i < 400 && arrived < expected; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      // One millisecond short of the limit the lookup is still open; the next one ends it. For a
      // movie that is 14,999 ms and then 15,000.
      await clock.advance(timeout - 1);
      assert.equal(done, false);
      await clock.advance(1);
      assert.equal(done, true);
    }
    assert.equal(store.movieInfoCache.get('1')?.plot, '');
    assert.deepEqual(store.seriesInfoCache.get('10'), []);
  } finally {
    // `close` waits for open connections, and the unanswered requests could hold it up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
