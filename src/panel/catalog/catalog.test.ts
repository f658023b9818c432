import assert from 'node:assert/strict';
import { inflateSync, gunzipSync } from 'node:zlib';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { ServiceConfig } from '../../client/net/service-config.ts';
import { CatalogLoader } from '../../client/catalog/catalog-loader.ts';
import { CatalogStore } from '../../client/catalog/catalog-store.ts';
import { InProcessRowParser } from '../../client/catalog/row-file.ts';
import { createNodePlatform } from '../../../test/support/node-platform.ts';
import { startPanel } from '../../../test/support/stack.ts';
import { buildPanel, type Panel } from '../panel.ts';
import { drawImage } from './images.ts';
import { generateSampleCatalog } from './sample.ts';

const MEDIA = [
  '/media/movie.mp4',
  '/media/movie-1080p.mp4',
  '/media/tracks.mkv',
  '/media/hevc.mp4',
  '/media/ac3.mkv',
  '/media/stream.ts',
  '/media/live/index.m3u8',
  '/media/live-tracks/index.m3u8',
];
// The player's samples: a file of many tracks, one no decoder knows, one the panel does not have.
const PLAYER_MEDIA = ['/media/many-tracks.mkv', '/media/unplayable.mp4', '/media/missing.mp4'];
const KIDS = /kid|infant|niñ|nin|anime|animad|dibujo|cartoon|disney|famil|junior/;

/** Width and height of a PNG whose chunks all check out and whose pixels inflate to the right size. */
function pngSize(bytes: Buffer): [number, number] {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (;;) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = body[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  assert.equal(inflateSync(Buffer.concat(data)).length, (width * channels + 1) * height);
  return [width, height];
}

describe('the demo catalogue', () => {
  let panel: Panel;
  let url: string;
  before(async () => ({ panel, url } = await startPanel()));
  after(() => panel.close());

  test('row files come gzip-compressed only when asked', async () => {
    const zipped = await fetch(`${url}/webtv/catalogo_vod.json`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(zipped.headers.get('content-encoding'), 'gzip');
    const plain = await fetch(`${url}/webtv/catalogo_vod.json`, { headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    // fetch undoes the gzip itself; both carry the same document.
    assert.deepEqual(await zipped.json(), await plain.json());
    const raw = await new Promise<Buffer>((resolve, reject) => {
      import('node:http').then(({ get }) =>
        get(`${url}/webtv/catalogo_live.json`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks)));
        }).on('error', reject),
      );
    });
    assert.ok(Array.isArray(JSON.parse(gunzipSync(raw).toString('utf8')).d));
  });

  test('loads whole, with kids categories, logos on some titles, odd rows and playable sample addresses', async () => {
    const platform = createNodePlatform({ baseUrl: url });
    const store = new CatalogStore();
    const loader = new CatalogLoader({
      http: platform.http,
      tempDir: platform.tempDir,
      config: new ServiceConfig(url),
      store,
      parser: new InProcessRowParser(),
    });
    assert.equal(await loader.loadCatalog(), null);

    const rows = ((await (await fetch(`${url}/webtv/catalogo_vod.json`)).json()) as { d: unknown[][] }).d;
    assert.ok(store.movies.length >= 300 && store.movies.length < rows.length, 'some odd rows are skipped');
    assert.ok(store.series.length >= 36);
    assert.equal(store.channels.length, 80);
    for (const byCategory of [store.moviesByCategory, store.seriesByCategory]) {
      assert.ok([...byCategory.keys()].some((name) => KIDS.test(name.toLowerCase())));
    }
    assert.ok(new Set(store.channels.map((c) => c.category)).size >= 6);
    assert.ok(store.channels.some((c) => c.category === 'Infantil'));
    const withLogo = store.movies.filter((m) => m.logo !== null).length;
    assert.ok(withLogo > 0 && withLogo < store.movies.length);
    assert.ok(store.movies.some((m) => m.rating === 0) && store.movies.some((m) => m.category === 'Películas'));
    assert.equal(new Set(store.channels.map((c) => c.number)).size, 80, 'channel numbers stay distinct');

    const media = (address: string): string => new URL(address).pathname;
    for (const m of store.movies) if (m.streamUrl !== '') assert.ok([...MEDIA, ...PLAYER_MEDIA].includes(media(m.streamUrl)), m.streamUrl);
    const played = new Set(store.movies.map((m) => (m.streamUrl === '' ? '' : media(m.streamUrl))));
    for (const kind of ['/media/movie.mp4', '/media/tracks.mkv', '/media/hevc.mp4', '/media/ac3.mkv', '/media/stream.ts', ...PLAYER_MEDIA])
      assert.ok(played.has(kind), `a movie plays ${kind}`);
    const udp = `udp://127.0.0.1:${new URL(url).port}`;
    for (const c of store.channels) assert.ok(c.streamUrl === udp || MEDIA.includes(media(c.streamUrl)), c.streamUrl);
    assert.ok(
      store.channels.some((c) => c.streamUrl === udp),
      'the loopback MPEG-TS channel is listed',
    );
    const liveCells = ((await (await fetch(`${url}/webtv/catalogo_live.json`)).json()) as { d: unknown[][] }).d.map((row) => String(row[0]));
    assert.ok(liveCells.some((cell) => cell.startsWith('/')) && liveCells.some((cell) => cell.startsWith('http://')));

    assert.ok(store.home.hero.length > 0 && store.home.top10.length === 10);
    assert.ok(store.movieScreen.categories.size > 0 && store.seriesScreen.categories.size > 0);
    assert.ok([...store.movieScreen.categories.keys()].some((name) => KIDS.test(name.toLowerCase())));

    const images = [store.movies[0].image!, store.series[0].backdrop!, store.home.hero[0].logo!, store.channels[0].logo!];
    const sizes = [];
    for (const image of images) {
      const response = await fetch(image);
      assert.equal(response.status, 200, image);
      assert.equal(response.headers.get('content-type'), 'image/png');
      sizes.push(pngSize(Buffer.from(await response.arrayBuffer())));
    }
    assert.deepEqual(sizes, [
      [240, 360],
      [640, 360],
      [420, 140],
      [160, 160],
    ]);

    // Posters and logos carry the title they stand for; backdrops and channel logos carry none.
    const hero = store.home.hero[0];
    for (const [address, kind, title] of [
      [store.movies[0].image!, 'poster', store.movies[0].title],
      [hero.logo!, 'logo', hero.title],
    ] as const) {
      const served = Buffer.from(await (await fetch(address)).arrayBuffer());
      const name = /\/([a-z0-9]+)\.png$/.exec(address)![1];
      assert.ok(served.equals(drawImage(kind, name, title)), `${address} shows "${title}"`);
      assert.ok(!served.equals(drawImage(kind, name)), `${address} differs from the untitled picture`);
    }
  });

  test('detail answers for catalogue ids, 404 for others', async () => {
    const info = await fetch(`${url}/movie_info.php?id=10000`);
    assert.equal(info.status, 200);
    const movie = (await info.json()) as Record<string, string>;
    assert.ok(movie.plot.length > 0 && movie.backdrop.startsWith(url));
    const seriesInfo = (await (await fetch(`${url}/series_info.php?id=50000`)).json()) as { seasons: Array<{ n: number; eps: unknown[] }> };
    assert.ok(seriesInfo.seasons.length >= 1 && seriesInfo.seasons.every((s) => s.eps.length >= 3));
    for (const path of ['/movie_info.php?id=1', '/series_info.php?id=10000', '/movie_info.php', '/webtv/img/poster/..%2Fx.png', '/webtv/img/other/x.png']) {
      assert.equal((await fetch(url + path)).status, 404, path);
    }
  });
});

/** GETs `path` with a Host header of the caller's choice, as any client may send. */
function getWithHost(base: string, path: string, host: string, gzip = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host, ...(gzip ? { 'accept-encoding': 'gzip' } : {}) };
    http
      .get(`${base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve((res.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body).toString('utf8'));
        });
      })
      .on('error', reject);
  });
}

const addresses = (text: string): string[] => [...new Set(text.match(/https?:\/\/[^/"]+/g) ?? [])];

describe('the addresses inside documents', () => {
  test('name the panel where it listens, whatever Host a request carries', async () => {
    const { panel, url } = await startPanel();
    try {
      for (const path of ['/webtv/catalogo.json', '/webtv/catalogo_vod.json', '/webtv/catalogo_live.json', '/webtv/home.json', '/movie_info.php?id=10000']) {
        for (const [host, gzip] of [
          ['evil.example', false],
          ['evil.example:1', true],
          ['[::1]:9', false],
          [new URL(url).host, true],
        ] as const) {
          const text = await getWithHost(url, path, host, gzip);
          assert.deepEqual(addresses(text), [url], `${path} with Host ${host}`);
        }
      }
    } finally {
      await panel.close();
    }
  });

  test('name the configured public address when there is one', async () => {
    const fixture = { index: { img_base: '{{origin}}' }, home: { hero: ['{{origin}}/media/movie.mp4', '/relative.png'] }, immutable: true };
    const { panel, url } = await startPanel({ publicUrl: 'https://tv.example.com:8443/', catalog: { fixture } });
    try {
      for (const host of ['evil.example', new URL(url).host]) {
        assert.equal(await getWithHost(url, '/webtv/catalogo.json', host), '{"img_base":"https://tv.example.com:8443"}');
        assert.equal(await getWithHost(url, '/webtv/home.json', host, true), '{"hero":["https://tv.example.com:8443/media/movie.mp4","/relative.png"]}');
      }
    } finally {
      await panel.close();
    }
  });

  for (const publicUrl of [
    'tv.example.com',
    'ftp://tv.example.com',
    'http://tv.example.com/panel',
    'http://tv.example.com/?a=1',
    'http://user:pass@tv.example.com',
  ]) {
    test(`a public address of ${publicUrl} is refused at start`, () => {
      assert.throws(() => buildPanel({ publicUrl }), /publicUrl/);
    });
  }
});

test('the sample is the same for the same seed, another for another seed, and sized as asked', () => {
  const text = (seed: number): string => JSON.stringify(generateSampleCatalog('demo', seed));
  assert.equal(text(1), text(1));
  assert.notEqual(text(1), text(2));
  const big = generateSampleCatalog('benchmark', 1);
  const files = big.files as Record<string, { d: unknown[] }>;
  assert.deepEqual(
    [files['catalogo_vod.json'].d.length, files['catalogo_series.json'].d.length, files['catalogo_live.json'].d.length],
    [100_000, 20_000, 10_000],
  );
});
