// The app's image loading path in Debian's Chromium: pictures fetched over HTTP from a small server,
// decoded, and kept within the limits start-up sets (350 images, 80 MiB of decoded pixels).
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser, ROOT } from './support/stack.ts';

// One server, one Vite and one page serve all tests, and beforeEach empties the cache and the
// request counts between them. Functions given to page.evaluate run in the browser and cannot see
// variables of this file, so addresses are passed in as arguments.
describe('the image cache in the browser', () => {
  let server: http.Server;
  let images = '';
  const requests = new Map<string, number>();
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    // /N.svg?w=W&h=H is a W×H picture; anything under /missing/ is not found.
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Counted by path without the query, and before the /missing/ check, so requests that end in
      // a 404 count too.
      requests.set(url.pathname, (requests.get(url.pathname) ?? 0) + 1);
      if (url.pathname.startsWith('/missing/')) return void res.writeHead(404).end();
      const [width, height] = [Number(url.searchParams.get('w') ?? 1), Number(url.searchParams.get('h') ?? 1)];
      // Never from the browser's own HTTP cache: a second request shows the picture was not kept.
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
      // An SVG takes a few bytes to send at any size, yet decodes to the full width × height × 4
      // bytes that the limits are about.
      res.end(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#E50914"/></svg>`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    images = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The page imports the cache from src, outside Vite's root, so the whole project directory has
    // to be allowed.
    vite = await createServer({
      root: path.join(ROOT, 'test/image-cache-page'),
      configFile: false,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [ROOT] } },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await vite.listen();
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(vite.resolvedUrls!.local[0]);
    await page.waitForFunction(() => window.imageCache !== undefined);
  });
  after(async () => {
    // The optional calls cover a start-up that failed halfway and left some of these unset. The
    // browser closes before the servers, so its connections do not hold them up.
    await browser?.close();
    await vite?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  beforeEach(async () => {
    requests.clear();
    // What start-up sets, on an empty cache.
    await page.evaluate(() => {
      window.imageCache.clear();
      window.imageCache.maximumSize = 350;
      window.imageCache.maximumSizeBytes = 83_886_080;
    });
  });

  /** Loads each address through the cache, one after another; the decoded widths, or "failed". */
  const load = (urls: string[], width?: number): Promise<Array<number | 'failed'>> =>
    page.evaluate(
      async ([list, asked]) => {
        // Loading in turn makes the list's order the order of use, which the eviction tests count
        // on. A failure becomes a value, so the addresses after it are still loaded.
        const widths: Array<number | 'failed'> = [];
        for (const url of list)
          widths.push(
            await window.imageCache.load(url, asked ?? undefined).then(
              (image) => image.width,
              () => 'failed' as const,
            ),
          );
        return widths;
      },
      [urls, width ?? null] as const,
    );
  // Asks with get and not with load, so looking for a picture that is gone does not fetch it
  // again.
  const kept = (urls: string[], width?: number): Promise<boolean[]> =>
    page.evaluate(([list, asked]) => list.map((url) => window.imageCache.get(url, asked ?? undefined) !== undefined), [urls, width ?? null] as const);
  const size = (): Promise<{ count: number; bytes: number }> =>
    page.evaluate(() => ({ count: window.imageCache.currentSize, bytes: window.imageCache.currentSizeBytes }));
  // 8 × 8 × 4 = 256 bytes decoded, so with these the count limit is reached long before the byte
  // limit.
  const small = (i: number): string => `${images}/${i}.svg?w=8&h=8`;
  // 1024 × 1024 × 4 bytes: 4 MiB decoded, so twenty fill 80 MiB exactly.
  const large = (i: number): string => `${images}/${i}.svg?w=1024&h=1024`;

  test('no more than 350 pictures stay decoded: the oldest ten of 360 go', async () => {
    const urls = Array.from({ length: 360 }, (_, i) => small(i));
    const widths = await load(urls);
    assert.ok(widths.every((width) => width === 8));
    // 350 × 256 is 89,600 bytes, far below 80 MiB, so it is the count alone that pushes pictures
    // out. The next check looks at both sides of the edge: number 9 is gone, number 10 still
    // there.
    assert.deepEqual(await size(), { count: 350, bytes: 350 * 8 * 8 * 4 });
    assert.deepEqual(await kept([urls[0], urls[9], urls[10], urls[359]]), [false, false, true, true]);
  });

  test('no more than 80 MiB of pixels stay decoded, the least recently used going first', async () => {
    const urls = Array.from({ length: 21 }, (_, i) => large(i));
    await load(urls.slice(0, 20));
    // Exactly at the limit nothing goes yet: 20 × 4,194,304 is 83,886,080.
    assert.deepEqual(await size(), { count: 20, bytes: 83_886_080 });
    await load([urls[0], urls[20]]); // the first is used again, so the second is the oldest
    assert.deepEqual(await size(), { count: 20, bytes: 83_886_080 });
    // After the second use of picture 0 the order from oldest is 1, 2 … 19, 0. Picture 20 would
    // make 84 MiB, so picture 1 goes and that is enough.
    assert.deepEqual(await kept([urls[0], urls[1], urls[2], urls[20]]), [true, false, true, true]);
  });

  test('a picture larger than the whole limit is shown but not kept, and pushes nothing out', async () => {
    await load([small(1)]);
    // 5000 × 5000 × 4 is 100,000,000 bytes, more than the 83,886,080 allowed. The load still
    // resolves with the picture, and the 256 bytes counted next are those of the small one alone.
    assert.deepEqual(await load([`${images}/huge.svg?w=5000&h=5000`]), [5000]);
    assert.deepEqual(await size(), { count: 1, bytes: 256 });
  });

  test('a kept picture is served without the network; asks at the same time share one request', async () => {
    const url = `${images}/shared.svg?w=64&h=64`;
    // Both loads start before either has finished, and the third comes after. The comparison has
    // to happen in the page, because objects returned from evaluate arrive as copies and lose
    // their identity.
    const identical = await page.evaluate(async (address) => {
      const [a, b] = await Promise.all([window.imageCache.load(address), window.imageCache.load(address)]);
      return a === b && (await window.imageCache.load(address)) === a;
    }, url);
    assert.equal(identical, true);
    assert.equal(requests.get('/shared.svg'), 1);
  });

  test('a picture asked for at a smaller width is decoded at that width; each width is its own entry, counted at its decoded size', async () => {
    const url = large(0);
    assert.deepEqual(await load([url], 256), [256]);
    // naturalWidth exists on an image element but not on an ImageBitmap, so null here would mean
    // that the full picture was kept and merely labelled with the smaller width.
    const bitmap = await page.evaluate((address) => {
      const picture = window.imageCache.get(address, 256)?.picture;
      return picture && !('naturalWidth' in picture) ? [picture.width, picture.height] : null;
    }, url);
    assert.deepEqual(bitmap, [256, 256], 'the kept bitmap itself is 256 × 256');
    // 256 × 256 × 4 is 262,144 bytes, a sixteenth of the picture at its own size.
    assert.deepEqual(await size(), { count: 1, bytes: 262_144 });
    assert.deepEqual(await load([url]), [1024], 'without a width, its own size');
    assert.deepEqual(await size(), { count: 2, bytes: 262_144 + 4_194_304 });
    assert.deepEqual(await kept([url], 256), [true], 'the small size is still kept beside its own');
    assert.deepEqual(await load([large(1)], 2000), [1024], 'never enlarged beyond its own size');
    assert.deepEqual(await kept([large(1)], 1500), [true], 'its own size serves any width it does not exceed');
    // Asking for a width of 2000 added a single entry at 1024, and the look-up for 1500 found that
    // same one. That makes three: one at 256 and two at full size.
    assert.deepEqual(await size(), { count: 3, bytes: 262_144 + 2 * 4_194_304 });
  });

  test('a picture asked for at a smaller width is scaled once the page is idle, never while tasks keep it busy', async () => {
    const times = await page.evaluate(async (url) => {
      // All times are taken in the page and counted from this start, so the delay between Node and
      // the browser does not enter into them.
      const start = performance.now();
      let loaded = 0;
      const loading = window.imageCache.load(url, 256).then(() => (loaded = performance.now() - start));
      // 60 ms of tasks one after another, 4 ms of work each: no idle moment meanwhile.
      const busyEnd = await new Promise<number>((resolve) => {
        // Messages between ports queue the next task at once, whereas nested timers are held back
        // by a minimum delay that would leave idle gaps.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const begun = performance.now();
          while (performance.now() - begun < 4);
          if (performance.now() - start < 60) channel.port2.postMessage(null);
          else resolve(performance.now() - start);
        };
        channel.port2.postMessage(null);
      });
      // The busy stretch is over by now, so the page can become idle and the scaling can run. Only
      // then does loaded hold its time.
      await loading;
      return { loaded, busyEnd };
    }, large(2));
    assert.ok(times.loaded >= times.busyEnd, `scaled at ${times.loaded.toFixed(1)} ms, the tasks ran until ${times.busyEnd.toFixed(1)} ms`);
    assert.deepEqual(await load([large(2)], 256), [256]);
  });

  test('passing pictures stay decoded within 16 MiB of their own, the newest first, and push out no poster', async () => {
    // 15 posters take 60 MiB. With the 16 MiB share full that makes 76 MiB, so the overall limit
    // of 80 MiB does not come into play.
    const posters = Array.from({ length: 15 }, (_, i) => large(i));
    await load(posters);
    const backdrops = Array.from({ length: 6 }, (_, i) => `${images}/backdrop-${i}.svg?w=1024&h=1024`);
    const passing = (list: string[]) =>
      page.evaluate(async (urls) => {
        // The third argument marks a picture as passing, which counts it against the smaller
        // share.
        for (const url of urls) await window.imageCache.load(url, undefined, true);
      }, list);
    await passing(backdrops);
    // Six of 4 MiB each come to 24 MiB, and the share holds four, so the first two are gone.
    assert.deepEqual(await kept(backdrops), [false, false, true, true, true, true]);
    assert.ok((await kept(posters)).every(Boolean), 'every poster is still kept');
    assert.deepEqual(await size(), { count: 19, bytes: 19 * 4_194_304 });
    // 3000 × 2000 × 4 is 24,000,000 bytes, above the share's 16,777,216. It is kept all the same,
    // and the four backdrops make way for it.
    await passing([`${images}/wide.svg?w=3000&h=2000`]);
    assert.deepEqual(
      await kept([`${images}/wide.svg?w=3000&h=2000`, ...backdrops.slice(2)]),
      [true, false, false, false, false],
      'one larger than the share stays alone',
    );
  });

  test('an address that fails is not kept and is tried again next time', async () => {
    assert.deepEqual(await load([`${images}/missing/a.svg`, `${images}/missing/a.svg`]), ['failed', 'failed']);
    // Two requests for two loads: the first failure was not remembered as an answer for the
    // second.
    assert.equal(requests.get('/missing/a.svg'), 2);
    assert.deepEqual(await size(), { count: 0, bytes: 0 });
  });
});
