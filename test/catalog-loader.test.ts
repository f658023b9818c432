// CatalogLoader against the reference panel on port 0 (and a silent server for the time-out).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { ServiceConfig } from '../src/client/net/service-config.ts';
import { CatalogLoader } from '../src/client/catalog/catalog-loader.ts';
import { failureText, statusText } from '../src/client/app/loading-texts.ts';
import { CatalogStore } from '../src/client/catalog/catalog-store.ts';
import { InProcessRowParser } from '../src/client/catalog/row-file.ts';
import type { HttpRequest } from '../src/client/platform/platform.ts';
import { RawDocument, type CatalogFixture } from '../src/panel/catalog/fixture.ts';
import type { Panel } from '../src/panel/panel.ts';
import { FakeClock } from './support/fake-clock.ts';
import { createNodePlatform, type NodePlatform } from './support/node-platform.ts';
import { startPanel } from './support/stack.ts';

const MINUTE = 60_000;
/** Row files cut into pieces of a few rows, as the app's parser cuts the large ones. */
const PIECE = 64;

/**
 * Builds new objects on each call, so a test can change its fixture without touching another's.
 * The counts differ from the rows on purpose: 40 movies are announced and two are sent, the series
 * count is text and the live count is no number.
 */
function smallCatalog(): CatalogFixture {
  return {
    index: {
      img_base: '{{origin}}',
      cats: { vod: { '1': 'Acción', '2': 'Infantil' }, series: { '101': 'Anime' }, live: { '201': 'Noticias' } },
      counts: { vod: 40, series: '7', live: 'x' },
    },
    files: {
      'catalogo_vod.json': {
        d: [
          [1, 'Uno', '/p/1.png', '', '2001', 7, 'mp4', '1', '{{origin}}/media/movie.mp4'],
          [2, 'Dos', '/p/2.png', '', '', 5, '', '2'],
        ],
      },
      'catalogo_series.json': { d: [[9, 'Serie', '/p/9.png', '', '', 'Trama', '2010', 8, '101']] },
      'catalogo_live.json': { d: [['/media/live/index.m3u8', 1, 'Canal', '', '201']] },
    },
    home: { hero: [{ title: 'Héroe', image: 'http://i/h.png' }] },
    movieScreen: { recent: [{ title: 'Reciente', image: 'http://i/r.png' }] },
    seriesScreen: { categories: { Anime: [{ type: 'series', title: 'S', image: 'http://i/s.png' }] } },
  };
}

/**
 * One panel with one client and its records. `fixture` is the object the panel serves, so changing
 * it changes what the panel answers next, even after a load.
 */
interface Rig {
  fixture: CatalogFixture;
  panel: Panel;
  url: string;
  platform: NodePlatform;
  clock: FakeClock;
  store: CatalogStore;
  loader: CatalogLoader;
  requests: HttpRequest[];
  statuses: string[];
  /** Sets every cache file's modification time this long before the clock's now. */
  ageCache(ms: number): void;
}

const rigs: Rig[] = [];
after(async () => {
  // One test closes its panel itself, and a second close may fail; that must not stop the others
  // from being closed.
  for (const rig of rigs) await rig.panel.close().catch(() => undefined);
});

/**
 * Passing a `store` lets two rigs, with separate panels and caches, load into the same lists one
 * after the other.
 */
async function rig(fixture = smallCatalog(), store = new CatalogStore()): Promise<Rig> {
  const { panel, url } = await startPanel({ catalog: { fixture } });
  const platform = createNodePlatform({ baseUrl: url });
  // Starts at the real time, because cache files get real modification times and their age is
  // measured against this clock.
  const clock = new FakeClock(Date.now());
  const requests: HttpRequest[] = [];
  const http = { request: (request: HttpRequest) => (requests.push(request), platform.http.request(request)) };
  // `PIECE` is larger than these row files, so each of them fits in one piece.
  const loader = new CatalogLoader({ http, tempDir: platform.tempDir, config: new ServiceConfig(url), store, parser: new InProcessRowParser(PIECE), clock });
  const statuses: string[] = [];
  // Subscribed before the first load, so the texts are collected in order from its start.
  store.loadStatus.subscribe((status) => statuses.push(statusText(status)));
  const cacheDir = path.join(platform.dataDir, 'cache');
  const made: Rig = {
    fixture,
    panel,
    url,
    platform,
    clock,
    store,
    loader,
    requests,
    statuses,
    // A negative `ms` puts the files in the future. It touches the files present at the call, so a
    // load has to come first.
    ageCache: (ms) => {
      const when = new Date(clock.now() - ms);
      for (const name of fs.readdirSync(cacheDir)) fs.utimesSync(path.join(cacheDir, name), when, when);
    },
  };
  rigs.push(made);
  return made;
}

/** Waits (in real time) until the condition holds: the request has reached the server. */
async function until(condition: () => boolean): Promise<void> {
  // At most 500 turns of 5 ms, about 2.5 s; after that the assertion fails the test instead of
  // letting it hang.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  assert.ok(condition(), 'condition not reached');
}

const titles = (items: ReadonlyArray<{ title: string }>): string[] => items.map((i) => i.title);

describe('loadCatalog', () => {
  test('fills the store, with status texts that carry the index counts', async () => {
    const r = await rig();
    // null means success; a failure comes back as a value and is not thrown.
    assert.equal(await r.loader.loadCatalog(), null);
    // The numbers come from the index and not from the rows: 40 although two movies follow, 7 from
    // the text "7", and 0 for "x". Channels come first, then movies, then series.
    assert.deepEqual(r.statuses, [
      'Conectando…',
      'Descargando catálogo…',
      'Preparando canales… (0)',
      'Preparando películas… (40)',
      'Preparando series… (7)',
      'Preparando pantallas…',
      'Listo',
    ]);
    assert.deepEqual(titles(r.store.movies), ['Uno', 'Dos']);
    // The row has just "/p/1.png"; `img_base` from the index goes in front of it.
    assert.equal(r.store.movies[0].image, `${r.url}/p/1.png`);
    assert.equal(r.store.movies[0].streamUrl, `${r.url}/media/movie.mp4`);
    // The rows carry the category ids "1" and "2"; the names come from `cats` in the index.
    assert.deepEqual([...r.store.moviesByCategory.keys()], ['Acción', 'Infantil']);
    assert.deepEqual(titles(r.store.series), ['Serie']);
    // The series row has no stream address of its own, yet one is expected here, equal to that of
    // the first movie.
    assert.equal(r.store.series[0].streamUrl, `${r.url}/media/movie.mp4`);
    assert.deepEqual([...r.store.seriesByCategory.keys()], ['Anime']);
    assert.equal(r.store.channels[0].streamUrl, `${r.url}/media/live/index.m3u8`);
    assert.deepEqual(titles(r.store.home.hero), ['Héroe']);
    assert.deepEqual(titles(r.store.movieScreen.recent), ['Reciente']);
    assert.deepEqual([...r.store.seriesScreen.categories.keys()], ['Anime']);
    // The index, three row files and three screen layouts.
    assert.equal(r.requests.length, 7);
    assert.ok(r.requests.every((q) => q.method === 'GET' && q.headers['Accept-Encoding'] === 'gzip'));
    // Every document is kept as a named file in the temporary directory.
    const names = fs.readdirSync(path.join(r.platform.dataDir, 'cache'));
    assert.equal(names.filter((n) => /^catalogo_cache_\d+\.json$/.test(n)).length, 7);
  });

  test('a cache under five minutes old is used without asking the panel', async () => {
    const r = await rig();
    assert.equal(await r.loader.loadCatalog(), null);
    r.ageCache(4 * MINUTE);
    // Changes what the panel would answer: if it were asked after all, the title below would be
    // the new one.
    (r.fixture.files!['catalogo_vod.json'] as { d: unknown[][] }).d[0][1] = 'Renombrada';
    // Emptied in place, because the recorder in `rig` keeps pushing to this same array.
    r.requests.length = 0;
    assert.equal(await r.loader.loadCatalog(), null);
    assert.equal(r.requests.length, 0);
    assert.equal(r.store.movies[0].title, 'Uno');
    // A modification time in the future counts as fresh too.
    r.ageCache(-10 * MINUTE);
    assert.equal(await r.loader.loadCatalog(), null);
    assert.equal(r.requests.length, 0);
  });

  test('an older cache is downloaded again, and used whatever its age when the panel is down', async () => {
    const r = await rig();
    assert.equal(await r.loader.loadCatalog(), null);
    // Six minutes is past the five-minute limit, so the seven documents are asked for again.
    r.ageCache(6 * MINUTE);
    (r.fixture.files!['catalogo_vod.json'] as { d: unknown[][] }).d[0][1] = 'Renombrada';
    r.requests.length = 0;
    assert.equal(await r.loader.loadCatalog(), null);
    assert.equal(r.requests.length, 7);
    assert.equal(r.store.movies[0].title, 'Renombrada');

    // The reload has just written new files, so they must be aged again before the panel goes
    // down.
    r.ageCache(6 * MINUTE);
    await r.panel.close();
    // An empty store, so that the titles checked below can come from the cached files alone and
    // not from the earlier load.
    const fresh = new CatalogStore();
    const loader = new CatalogLoader({
      http: r.platform.http,
      tempDir: r.platform.tempDir,
      config: new ServiceConfig(r.url),
      store: fresh,
      parser: new InProcessRowParser(PIECE),
      clock: r.clock,
    });
    assert.equal(await loader.loadCatalog(), null);
    assert.deepEqual(titles(fresh.movies), ['Renombrada', 'Dos']);
    assert.deepEqual(titles(fresh.home.hero), ['Héroe']);
  });

  test('no index and no copy of it: the connection text', async () => {
    const fixture = smallCatalog();
    // Without the index the load stops at its first step. The cache of a new rig is empty, so
    // there is no copy to fall back on.
    delete fixture.index;
    const r = await rig(fixture);
    assert.deepEqual(await r.loader.loadCatalog(), { kind: 'no-server' });
    assert.deepEqual(r.statuses, ['Conectando…']);
  });

  test('a 404 series file leaves series out and still succeeds; a missing kind keeps what the store held', async () => {
    const fixture = smallCatalog();
    const store = new CatalogStore();
    const first = await rig(fixture, store);
    assert.equal(await first.loader.loadCatalog(), null);
    const without = smallCatalog();
    delete without.files!['catalogo_series.json'];
    // Drops "Dos", so that a replaced movie list can be told from a kept one.
    (without.files!['catalogo_vod.json'] as { d: unknown[][] }).d.pop();

    // With an empty store the missing file gives an empty series list, and the load still counts
    // as a success.
    const alone = await rig(without);
    assert.equal(await alone.loader.loadCatalog(), null);
    assert.deepEqual(alone.store.series, []);
    assert.deepEqual(titles(alone.store.movies), ['Uno']);
    assert.equal(alone.store.channels.length, 1);

    // The same panel content with the store of the first load: the series stay as they were, while
    // the movies are replaced and not merged.
    const again = await rig(without, store);
    assert.equal(await again.loader.loadCatalog(), null);
    assert.deepEqual(titles(store.series), ['Serie']);
    assert.deepEqual(titles(store.movies), ['Uno']);
  });

  test('a renamed "vod" file is fetched by its name; without "files" the default names are used', async () => {
    const fixture = smallCatalog();
    // Names the movie file alone, so the series and live files still go by their default names.
    (fixture.index as Record<string, unknown>).files = { vod: 'peliculas 2024.json' };
    fixture.files!['peliculas 2024.json'] = { d: [[5, 'Por nombre', '/p/5.png', '', '', 1, '', '1']] };
    const r = await rig(fixture);
    assert.equal(await r.loader.loadCatalog(), null);
    assert.deepEqual(titles(r.store.movies), ['Por nombre']);
    // The name appears with its blank as written, because requests are recorded before the HTTP
    // client handles them.
    assert.ok(r.requests.some((q) => q.url === `${r.url}/webtv/peliculas 2024.json`));
    assert.ok(r.requests.some((q) => q.url === `${r.url}/webtv/catalogo_series.json`));
    assert.ok(!r.requests.some((q) => q.url.endsWith('/catalogo_vod.json')));
  });

  // An empty `expect` means the load succeeds. A pattern is used where the JSON parser's own
  // message, which depends on the runtime, follows the fixed text. `movies` and `channels` are
  // compared when given.
  const failures: Array<{ name: string; change: (f: CatalogFixture) => void; expect: string | RegExp; movies?: number; channels?: number }> = [
    {
      name: 'a number among the movie rows fails the load, keeping the channels already stored',
      // Rows are counted from 0, so the second one is "fila 1". The good row before it is not
      // stored either: movies stay at 0, while the channels were stored in an earlier step.
      change: (f) => void ((f.files!['catalogo_vod.json'] as { d: unknown[] }).d[1] = 12),
      expect: 'Error cargando el catálogo: FormatException: la fila 1 no es una lista',
      channels: 1,
      movies: 0,
    },
    { name: 'a movie "d" that is not a list gives no movies', change: (f) => void (f.files!['catalogo_vod.json'] = { d: 'x' }), expect: '', movies: 0 },
    {
      name: 'an index that is not JSON',
      // `RawDocument` is sent as it stands, which allows a body that no JSON value could produce.
      change: (f) => void (f.index = new RawDocument('{"cats":')),
      expect: /^Error cargando el catálogo: FormatException: el índice no es JSON válido/,
    },
    {
      name: 'an index that is a list',
      change: (f) => void (f.index = [1]),
      expect: 'Error cargando el catálogo: FormatException: el índice no es un objeto JSON',
    },
    {
      name: 'a row file that is not JSON',
      change: (f) => void (f.files!['catalogo_live.json'] = new RawDocument('<html>')),
      expect: /^Error cargando el catálogo: FormatException: el archivo no es JSON válido/,
    },
    {
      name: 'rows without images and no channels: the catalogue came empty',
      // A blank image counts as none, just like an empty one, so both rows are dropped. With no
      // channels either, the three lists are empty and the load reports a failure.
      change: (f) => {
        f.files!['catalogo_vod.json'] = { d: [[1, 'a', ' ', '', '', 0, '', '1']] };
        f.files!['catalogo_series.json'] = { d: [[2, 'b', '', '', '', '', '', 0, '1']] };
        f.files!['catalogo_live.json'] = { d: [] };
      },
      expect: 'El catálogo llegó vacío',
    },
    {
      name: 'a row file with malformed UTF-8 counts as missing',
      // Unlike a file that is not JSON, this does not fail the load: the movies are left out and
      // the channel is still stored.
      change: (f) => void (f.files!['catalogo_vod.json'] = new RawDocument(new Uint8Array([0x7b, 0x22, 0x64, 0x22, 0x3a, 0x5b, 0xff, 0x5d, 0x7d]))),
      expect: '',
      movies: 0,
      channels: 1,
    },
  ];
  for (const c of failures) {
    test(c.name, async () => {
      const fixture = smallCatalog();
      // The change is made before the panel starts, so the first load already meets it.
      c.change(fixture);
      const r = await rig(fixture);
      const result = await r.loader.loadCatalog();
      // If the load succeeds where a failure is expected, `result` is null and the comparison with
      // the text fails, as it should.
      if (c.expect === '') assert.equal(result, null);
      else if (typeof c.expect === 'string') assert.equal(result && failureText(result), c.expect);
      else assert.match(result ? failureText(result) : '', c.expect);
      if (c.movies !== undefined) assert.equal(r.store.movies.length, c.movies);
      if (c.channels !== undefined) assert.equal(r.store.channels.length, c.channels);
    });
  }

  test('a layout that is not valid JSON leaves the previous one, the others are replaced', async () => {
    const r = await rig();
    assert.equal(await r.loader.loadCatalog(), null);
    // Without this the layouts would be taken from the fresh cache and the changes below would not
    // be seen.
    r.ageCache(6 * MINUTE);
    r.fixture.home = new RawDocument('{"hero": [');
    r.fixture.movieScreen = { recent: [{ title: 'Nueva', image: 'http://i/n.png' }] };
    // This one parses, but it is a list and not an object; the earlier layout is kept for it as
    // well.
    r.fixture.seriesScreen = new RawDocument('[]');
    assert.equal(await r.loader.loadCatalog(), null);
    assert.deepEqual(titles(r.store.home.hero), ['Héroe']);
    assert.deepEqual(titles(r.store.movieScreen.recent), ['Nueva']);
    assert.deepEqual([...r.store.seriesScreen.categories.keys()], ['Anime']);
  });

  test('resetCatalog empties the lists, layouts and caches but keeps the status text', async () => {
    const r = await rig();
    assert.equal(await r.loader.loadCatalog(), null);
    // Gives the details cache an entry, so that the size of 0 below shows it was emptied.
    r.store.movieInfoCache.set('1', r.store.movies[0]);
    r.store.resetCatalog();
    assert.deepEqual(
      [r.store.channels.length, r.store.movies.length, r.store.series.length, r.store.moviesByCategory.size, r.store.seriesByCategory.size],
      [0, 0, 0, 0, 0],
    );
    assert.deepEqual(
      [r.store.home.hero.length, r.store.movieScreen.recent.length, r.store.seriesScreen.categories.size, r.store.movieInfoCache.size],
      [0, 0, 0, 0],
    );
    // The status is not part of what is reset: it still shows the end of the last load.
    assert.equal(statusText(r.store.loadStatus.value), 'Listo');
  });
});

test('fetchCached gives up on a silent panel after 45 s and uses the old copy', async () => {
  // While true the server answers at once; set to false, it takes requests and leaves them open.
  let answer = true;
  let arrived = 0;
  const server = http.createServer((_req, res) => {
    arrived++;
    if (answer) res.writeHead(200, { 'content-type': 'application/json' }).end('{"v":1}');
    // Otherwise never answer.
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const platform = createNodePlatform({ baseUrl: url });
    const clock = new FakeClock(Date.now());
    const loader = new CatalogLoader({
      http: platform.http,
      tempDir: platform.tempDir,
      config: new ServiceConfig(url),
      store: new CatalogStore(),
      parser: new InProcessRowParser(PIECE),
      clock,
    });
    // Leaves a copy on disk for the fallback tested next.
    assert.equal(await loader.fetchCached(`${url}/doc`), '{"v":1}');
    answer = false;
    // Moves the clock past the five-minute limit instead of changing the file's time; the copy now
    // counts as old and the panel is asked.
    await clock.advance(6 * MINUTE);
    let result: string | null | undefined;
    // Not awaited, since it cannot finish before the clock moves. `undefined` means still waiting,
    // while null would be an answer.
    void loader.fetchCached(`${url}/doc`).then((text) => (result = text));
    // The clock may move once the second request has arrived; moved earlier, the 45 s might not be
    // counted from the request.
    await until(() => arrived === 2);
    await clock.advance(44_000);
    assert.equal(result, undefined);
    await clock.advance(1_000);
    // The time-out comes from the fake clock, but reading the old copy from disk takes real time.
    await until(() => result !== undefined);
    assert.equal(result, '{"v":1}');
    let missing: string | null | undefined;
    // An address that was not fetched before has no copy, so the same time-out gives null.
    void loader.fetchCached(`${url}/other`).then((text) => (missing = text));
    await until(() => arrived === 3);
    await clock.advance(45_000);
    await until(() => missing !== undefined);
    assert.equal(missing, null);
  } finally {
    // The two unanswered requests may still hold their connections, and `close` would wait for
    // them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
