// The result grid's places in Chromium, handed one list after another as the search's keystrokes
// hand them: what each place shows is always its own title's, at every change of the page, and
// focus and OK follow the title a place holds now. Pictures come from a small HTTP server of the
// test's own, one of them only when the test lets it go.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, ROOT } from '../support/stack.ts';

/**
 * Gives the absolute path as a quoted string literal, ready to paste after "from" in HARNESS.
 * JSON.stringify also escapes backslashes, which a Windows path would otherwise lose inside the
 * source text.
 */
const src = (file: string): string => JSON.stringify(path.join(ROOT, 'src/client', file));

// The grid as the search screen draws it, with the titles given as [title, picture or null].
const HARNESS = `
import { h, render } from 'preact';
import { ContentItem } from ${src('catalog/content.ts')};
import { PosterGrid } from ${src('browse/poster-grid.tsx')};
import { systemClock } from ${src('platform/clock.ts')};

const layout = { nominal: 168, inset: 18, rowGap: 14, padTop: 10, padBottom: 30 };
const item = ([title, image], i) => new ContentItem({
  title, plot: 'Una trama.', category: 'Drama', rating: 5, year: '2000', sourceIndex: i, streamUrl: '', seasons: null,
  image, backdrop: null, logo: null, movieId: String(i), seriesId: null, extension: 'mp4', categoryId: '1',
});
// One lookup for the grid's life, as a screen keeps it: a new one would draw every tile again.
const lookup = { clock: systemClock, fetchMovieInfo: async (m) => m };
const opened = [];
const faults = [];
// Which title each picture element first showed under.
const firstTitle = new Map();

/** Every place shown: its label, the title its placeholder writes, and its pictures. */
function check(when) {
  for (const cell of document.querySelectorAll('[data-grid-index]')) {
    const tile = cell.querySelector('[data-poster-tile]');
    const title = tile.dataset.posterTile;
    // The poster at rest: the frame's first layer (a focused tile's preview lies over it).
    const face = tile.firstElementChild.firstElementChild;
    // The placeholder's title, under the reel.
    const written = face.querySelector('[data-placeholder-title]');
    if (!written) faults.push(when + ': place ' + cell.dataset.gridIndex + ' has no placeholder title');
    if (written && written.textContent !== title) faults.push(when + ': place ' + cell.dataset.gridIndex + ' labelled ' + title + ' writes ' + written.textContent);
    const pictures = face.querySelectorAll('img, canvas');
    // Without a picture the place shows its placeholder, never an empty face.
    if (pictures.length === 0 && written && !written.checkVisibility({ visibilityProperty: true })) faults.push(when + ': place ' + cell.dataset.gridIndex + ' labelled ' + title + ' shows neither a picture nor its title');
    for (const picture of pictures) {
      const shown = firstTitle.get(picture) ?? title;
      firstTitle.set(picture, shown);
      if (shown !== title) faults.push(when + ': place ' + cell.dataset.gridIndex + ' labelled ' + title + ' shows the picture of ' + shown);
      if (!window.pictures[title]) faults.push(when + ': ' + title + ' has no picture but shows one');
    }
  }
}
new MutationObserver(() => check('a change')).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
const everyFrame = () => { check('a frame'); requestAnimationFrame(everyFrame); };
requestAnimationFrame(everyFrame);

window.pictures = {};
window.grid = {
  show(list) {
    for (const [title, image] of list) window.pictures[title] = image !== null;
    render(h(PosterGrid, { items: list.map(item), layout, lookup, onSelect: (m) => opened.push(m.title), autofocusFirst: false, keepsTiles: true }), document.getElementById('root'));
  },
  opened,
  faults,
  shown: () => [...document.querySelectorAll('[data-grid-index] [data-poster-tile]')].map((t) => [t.dataset.posterTile, t.querySelector('[data-net-image]').getAttribute('data-net-image')]),
};
`;

/** A 300×450 PNG of one colour: wider than a tile, so the grid draws it decoded smaller. */
function png(rgb: [number, number, number]): Buffer {
  // CRC-32 remainder of each byte value, as PNG chunks need it. For n = 128, seven plain shifts
  // bring c to 1, and the eighth finds the low bit set and leaves 0xedb88320. The final >>> 0
  // makes the entry unsigned, since ^ yields signed 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Folds the bytes through crcTable, starting from all ones and inverting at the end, as PNG
  // requires. The result must be unsigned: writeUInt32BE throws on a negative number, which ^
  // alone can give.
  const crc = (bytes: Buffer): number => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data. The empty IEND chunk is therefore 4 + 4 + 0 + 4 = 12
  // bytes, with length 0.
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const [width, height] = [300, 450];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After the two 4-byte sizes come 8 bits per channel, colour type 2 (plain RGB), and zeros for
  // compression, filter and no interlacing. These five bytes fill the 13 exactly.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, meaning the pixels are stored unfiltered. A row is 1 + 300
  // × 3 = 901 bytes, so 450 rows make 405,450 bytes before compression. Colour type 2 above is
  // what makes three bytes per pixel right.
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: width }, () => Buffer.from(rgb)))]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Filled once by the first hook and shared by the whole suite. The harness holds the bundled
 * script as text, ready to be run in a page.
 */
let server: http.Server;
let origin: string;
let browser: Browser;
let harness: string;
/** Answers for /held.png wait here until the test lets them go. */
const held: Array<() => void> = [];

before(async () => {
  // Every picture path answers with this one image, so pixels cannot tell one title's picture from
  // another's. The harness tells them apart by remembering the title each picture element first
  // showed under.
  const poster = png([200, 40, 40]);
  // The test for /held.png must come before the general .png one, which would otherwise answer it
  // at once. Other paths, such as a browser's own request for an icon, get a 404.
  server = http.createServer((request, response) => {
    // With no-store the HTTP cache keeps no copy, so a picture fetched anew has to come from this
    // server again. Passing this function to held puts off the whole answer, headers included.
    const send = (): void => void response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(poster);
    if (request.url === '/')
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          '<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000;color:#fff"><div id="root" style="position:fixed;inset:0"></div></body>',
        );
    else if (request.url === '/held.png') held.push(send);
    else if (request.url?.endsWith('.png')) send();
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the wait before origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Bundles HARNESS in memory, with nothing written to disk. The iife format matters because the
  // text is later evaluated as a plain script, where import statements would be syntax errors.
  const bundled = await build({
    stdin: { contents: HARNESS, resolveDir: ROOT, loader: 'tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'silent',
  });
  harness = bundled.outputFiles[0].text;
  browser = await launchBrowser();
});

// The browser closes first, which drops its connections. Answers still held are then released,
// because server.close calls back only when no connection is left open, and an unanswered request
// could keep one.
after(async () => {
  await browser?.close();
  for (const send of held.splice(0)) send();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * The picture is a path on the test's own server, such as '/uno.png'; show puts the origin before
 * it. Null means the title has no picture.
 */
type Titles = Array<[title: string, picture: string | null]>;

// All the tests here drive one page and one grid, so pictures already loaded and the places'
// elements carry over from one test to the next.
describe('grid places handed list after list', () => {
  let page: Page;
  before(async () => {
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(origin);
    // Must follow the navigation: the harness observes document.body and renders into #root as
    // soon as it is called, and loading another document would discard window.grid.
    await page.evaluate(harness);
  });
  after(async () => {
    await page?.close();
  });

  /** Hands the grid `titles`; what the places show in the first frame after. */
  const show = (titles: Titles): Promise<string[][]> =>
    page.evaluate(
      (list) => {
        // Rendering and reading happen in one call inside the page. A second evaluate would arrive
        // some frames later, when a picture on its way could already have loaded and the first
        // frame's state would be gone.
        window.grid.show(list);
        return new Promise((resolve) => requestAnimationFrame(() => resolve(window.grid.shown())));
      },
      titles.map(([title, picture]) => [title, picture === null ? null : origin + picture] as [string, string | null]),
    );
  // One [title, state] pair per place, in document order, the state being 'none', 'loading' or
  // 'loaded'. It reads attributes, while the harness's check looks at the elements themselves.
  const shown = () => page.evaluate(() => window.grid.shown());
  // Waits for exactly this many loaded pictures, so one too many fails by timeout just as one too
  // few does. With 0 it waits until no place counts as loaded.
  const loaded = (count: number) =>
    page.waitForFunction((n) => document.querySelectorAll('[data-grid-index] [data-net-image="loaded"]').length === n, count, { timeout: 5000 });
  // Taking the faults out empties the page's list, so each check reports only what happened since
  // the one before.
  const faults = () => page.evaluate(() => window.grid.faults.splice(0));

  test('each place shows its own title, and never a picture of the title it held before', async () => {
    // With what the places show in the first frame: what they end with (kept pictures at once),
    // or, for "loading", their titles with pictures on the way; otherwise left unchecked.
    const steps: Array<[what: string, titles: Titles, pictures: number, atOnce: boolean | 'loading']> = [
      [
        'titles without pictures',
        [
          ['Uno', null],
          ['Dos', null],
          ['Tres', null],
        ],
        0,
        true,
      ],
      [
        'other titles without pictures',
        [
          ['Cuatro', null],
          ['Cinco', null],
        ],
        0,
        true,
      ],
      [
        'the first titles again, one with a picture',
        [
          ['Uno', '/uno.png'],
          ['Dos', null],
          ['Tres', null],
        ],
        1,
        false,
      ],
      [
        'pictures in other places',
        [
          ['Dos', '/dos.png'],
          ['Uno', '/uno.png'],
          ['Seis', '/seis.png'],
        ],
        3,
        false,
      ],
      [
        'the pictures swapped, both kept',
        [
          ['Uno', '/uno.png'],
          ['Dos', '/dos.png'],
        ],
        2,
        true,
      ],
      // Places showing pictures take titles whose pictures are not kept yet.
      [
        'titles with pictures not kept where pictures were',
        [
          ['Dieciocho', '/dieciocho.png'],
          ['Diecinueve', '/diecinueve.png'],
          ['Veintiuno', '/veintiuno.png'],
        ],
        3,
        'loading',
      ],
      [
        'titles with pictures not kept where pictures were, again',
        [
          ['Veintidós', '/veintidos.png'],
          ['Veintitrés', '/veintitres.png'],
          ['Veinticuatro', null],
        ],
        2,
        'loading',
      ],
      [
        'titles without pictures where pictures were',
        [
          ['Siete', null],
          ['Ocho', null],
          ['Nueve', null],
        ],
        0,
        true,
      ],
      [
        'another title without a picture',
        [
          ['Veinte', null],
          ['Ocho', null],
        ],
        0,
        true,
      ],
      // The place last drew Siete: that draw's record must not keep the patched title showing.
      [
        'the title drawn before, back with a kept picture',
        [
          ['Siete', '/seis.png'],
          ['Ocho', null],
        ],
        1,
        true,
      ],
    ];
    // The order of the steps matters. '/uno.png' and '/dos.png' load in the third and fourth
    // steps, which is why the fifth may expect both as 'loaded' in its first frame. Likewise the
    // last step relies on '/seis.png' from the fourth.
    for (const [what, titles, pictures, atOnce] of steps) {
      const first = await show(titles);
      const expected = titles.map(([title, picture]) => [title, picture === null ? 'none' : 'loaded']);
      // 'loading' is a truthy string, so it has to be compared before the plain test of atOnce,
      // which would demand 'loaded' instead. With false neither branch runs, since the picture may
      // or may not be there by the first frame.
      if (atOnce === 'loading')
        assert.deepEqual(
          first,
          titles.map(([title, picture]) => [title, picture === null ? 'none' : 'loading']),
          `${what}, in the first frame`,
        );
      else if (atOnce) assert.deepEqual(first, expected, `${what}, in the first frame`);
      // The count must match the step's titles that have a picture, or this times out. Faults are
      // read last, so they include any seen while the pictures were arriving.
      await loaded(pictures);
      assert.deepEqual(await shown(), expected, what);
      assert.deepEqual(await faults(), [], what);
    }
  });

  test("a picture still loading for the title a place held never shows under the next one's", async () => {
    await show([
      ['Diez', '/held.png'],
      ['Once', null],
    ]);
    // Both waits are needed before the title changes: the place must be loading, and the server
    // must hold the request. Otherwise no answer would be pending, and the test would pass without
    // trying anything.
    await page.waitForFunction(() => document.querySelector('[data-grid-index="0"] [data-net-image]')?.getAttribute('data-net-image') === 'loading');
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    // Doce takes place 0 from Diez while the answer is pending. Having no picture itself, it makes
    // any picture appearing there a fault.
    await show([
      ['Doce', null],
      ['Once', null],
    ]);
    // Emptying the list while sending means the closing hook cannot answer the same request a
    // second time.
    for (const send of held.splice(0)) send();
    // The answer arrives and is decoded: a place that still took it would draw it in the next frames.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/held.png') && (entry as PerformanceResourceTiming).responseEnd > 0),
    );
    // That something never appears cannot be waited for, so a fixed 200 ms and two more frames
    // give a late picture time to be drawn and recorded by the harness.
    await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 200)));
    assert.deepEqual(await shown(), [
      ['Doce', 'none'],
      ['Once', 'none'],
    ]);
    assert.deepEqual(await faults(), []);
  });

  test('pictures showing are not handed to the compositor again in each later frame', async () => {
    await show([
      ['Treinta', '/treinta.png'],
      ['Treinta y uno', '/treintayuno.png'],
      ['Treinta y dos', '/treintaydos.png'],
      ['Cuarenta', null],
    ]);
    await loaded(3);
    // Lets the pictures' first drawing finish before tracing starts, so that only work done during
    // the later frames is counted.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'] });
    // Ten frames, each with a place without a picture handed another title.
    for (let i = 0; i < 10; i++)
      await show([
        ['Treinta', '/treinta.png'],
        ['Treinta y uno', '/treintayuno.png'],
        ['Treinta y dos', '/treintaydos.png'],
        [`Cuarenta y ${i}`, null],
      ]);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Array<{ name: string }> };
    const commits = trace.traceEvents.filter((event) => event.name === 'Commit').length;
    const copies = trace.traceEvents.filter((event) => event.name === 'Canvas2DResourceProvider::ProduceCanvasResource').length;
    // Zero copies would prove nothing if no frames had been produced or traced. The fourth place's
    // new title changes the page in each of the ten rounds, so at least ten commits are expected.
    assert.ok(commits >= 10, `commits traced: ${commits}`);
    // A 2D canvas is copied out at every commit: three pictures, thirty copies.
    assert.equal(copies, 0, `canvas copies over ${commits} commits`);
    assert.deepEqual(await faults(), []);
  });

  test('the focus and a tap follow the title a place holds now', async () => {
    await show([
      ['Trece', null],
      ['Catorce', null],
    ]);
    // The second list takes over both places before anything is focused, so a handler still tied
    // to the first list would report Catorce.
    await show([
      ['Quince', null],
      ['Dieciséis', null],
    ]);
    await page.focus('[data-grid-index="1"] [data-focusable]');
    await page.waitForSelector('[data-grid-index="1"] [data-preview]');
    // The year comes from the harness, which gives every item '2000'.
    assert.equal(await page.locator('[data-grid-index="1"] [data-preview-title]').textContent(), 'Dieciséis (2000)');
    await page.click('[data-grid-index="1"] [data-focusable]');
    // Taking the opened titles out leaves the list empty, so the later check sees the second tap
    // alone.
    assert.deepEqual(await page.evaluate(() => window.grid.opened.splice(0)), ['Dieciséis']);
    // Handed another title while focused, the place shows that one's preview.
    await show([
      ['Quince', null],
      ['Diecisiete', null],
    ]);
    // Nothing waits for the new text here: show returns in the first frame after the change, and
    // the preview must already carry Diecisiete.
    assert.equal(await page.locator('[data-grid-index="1"] [data-preview-title]').textContent(), 'Diecisiete (2000)');
    // The focus was not set again, so this also shows that the place kept its focused element and
    // only its label changed.
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.posterTile), 'Diecisiete');
    await page.click('[data-grid-index="1"] [data-focusable]');
    assert.deepEqual(await page.evaluate(() => window.grid.opened.splice(0)), ['Diecisiete']);
    assert.deepEqual(await faults(), []);
  });
});

/**
 * Types for what the harness puts on window, used by the callbacks passed to evaluate. HARNESS is
 * only a string to the compiler, so a change to its window.grid must be repeated here by hand.
 */
declare global {
  interface Window {
    /**
     * Whether each title was last handed a picture, updated before rendering so that the check
     * judges by the new list. Uno is false in the first step and true from the third, so only
     * before then is a picture under it a fault.
     */
    pictures: Record<string, boolean>;
    grid: { show(list: Array<[string, string | null]>): void; opened: string[]; faults: string[]; shown(): string[][] };
  }
}
