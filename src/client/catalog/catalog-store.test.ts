// The store's revision against real loads from the reference panel: a screen that read the lists
// before a reload or a sign-out hears that they were replaced.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { createNodePlatform } from '../../../test/support/node-platform.ts';
import { startPanel, tempDir } from '../../../test/support/stack.ts';
import type { Panel } from '../../panel/panel.ts';
import { ServiceConfig } from '../net/service-config.ts';
import { CatalogLoader } from './catalog-loader.ts';
import { CatalogStore } from './catalog-store.ts';
import { InProcessRowParser } from './row-file.ts';

let panel: Panel;
let url: string;
/**
 * Filled by loaderFor and removed once the tests are over.
 */
const dirs: string[] = [];
before(async () => {
  ({ panel, url } = await startPanel());
});
after(async () => {
  await panel.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each loader gets a new directory, so a copy kept by one can't answer another's request. The
 * clock starts at the present time because isFresh subtracts a cache file's modification time from
 * it.
 */
function loaderFor(baseUrl: string, store: CatalogStore): CatalogLoader {
  const dataDir = tempDir('iptv-catalog-store-');
  dirs.push(dataDir);
  const platform = createNodePlatform({ baseUrl, dataDir });
  return new CatalogLoader({
    http: platform.http,
    tempDir: platform.tempDir,
    config: new ServiceConfig(baseUrl),
    store,
    parser: new InProcessRowParser(),
    clock: new FakeClock(Date.now()),
  });
}

/** What a screen would redraw from: the movie count each time it is told. */
function watching(store: CatalogStore): number[] {
  const drawn: number[] = [];
  // Must run on a change only: the second test expects an empty list after subscribing.
  store.revision.subscribe(() => drawn.push(store.movies.length));
  return drawn;
}

describe('catalogue store revision', () => {
  test('a screen built before a sign-out and a reload is told of both, and reads the new lists', async () => {
    const store = new CatalogStore();
    const loader = loaderFor(url, store);
    assert.equal(await loader.loadCatalog(), null);
    const movies = store.movies.length;
    assert.ok(movies > 0);

    // Subscribed after the first load, so drawn holds just what the reset and the reload announce.
    const drawn = watching(store);
    store.resetCatalog();
    assert.deepEqual(drawn, [0], 'the sign-out empties what the screen shows');
    assert.equal(await loader.loadCatalog(), null);
    // When every file arrives, load calls update four times (channels, movies, series, layouts),
    // so drawn runs 0, 0, n, n, n: the channels are announced while the movies are still missing.
    assert.ok(drawn.length >= 2, 'the reload is announced');
    assert.equal(drawn.at(-1), movies, 'the last announcement comes with every list in place');
  });

  test('a load that finds no panel and no kept copy changes nothing and announces nothing', async () => {
    const store = new CatalogStore();
    const drawn = watching(store);
    // With no copy in the new directory and no answer from this address, fetchCached gives null
    // and load returns before its first update. loadStatus still moves to 'connecting', but
    // revision is separate.
    const loader = loaderFor('http://127.0.0.1:9', store);
    assert.deepEqual(await loader.loadCatalog(), { kind: 'no-server' });
    assert.deepEqual(drawn, []);
  });
});
