// Browsing on a 390×844 phone-sized screen with the remote alone: the hero card's two buttons,
// arrow up back to the one last focused, "Mi lista" redrawn at once, and a whole category opened
// from Películas as a grid of 3 columns; at two device pixels per CSS pixel, posters decoded at the
// tiles' width in device pixels.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { homeForFile, browseFocus, rowTitles } from './browse-support.ts';
import { PHONE, remote } from './driver.ts';

let page: Page;
const home = homeForFile(
  'movil',
  'clave-movil',
  (ready) => {
    page = ready.page;
  },
  { viewport: PHONE, deviceScaleFactor: 2 },
);

/**
 * Polls the focus up to 50 times, 50 ms apart, so a key has about 2.5 seconds to take effect.
 * Running out throws with the place the focus is on by then, which a bare timeout would not tell.
 */
const until = async (check: (focus: string) => boolean, what: string): Promise<void> => {
  for (let i = 0; i < 50; i++) {
    if (check(await browseFocus(page))) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`focus never reached ${what}; it is on ${await browseFocus(page)}`);
};

/** Once the rows stop gliding, row `row`'s title and the focused tile stand below the top bar, not under it. */
async function standsBelowTopBar(row: number): Promise<void> {
  await page.waitForFunction(async () => {
    const scroller = document.querySelector('[data-rows-scroller]')!;
    const before = scroller.scrollTop;
    await new Promise((done) => setTimeout(done, 400));
    return scroller.scrollTop === before && before > 0;
  });
  const tops = await page.evaluate(
    (r) => ({
      bar: document.querySelector('[data-top-bar]')!.getBoundingClientRect().bottom,
      title: document.querySelector(`[data-row="${r}"]`)!.getBoundingClientRect().top,
      tile: document.activeElement!.getBoundingClientRect().top,
    }),
    row,
  );
  assert.ok(
    tops.title >= tops.bar && tops.tile >= tops.bar,
    `the top bar ends at ${tops.bar}; row ${row} starts at ${tops.title}, its focused tile at ${tops.tile}`,
  );
}

describe('browsing, compact layout', () => {
  test('the hero card: "Mi lista" beside the main button, redrawn at once; arrow up from the first row returns to the button last focused', async () => {
    await until((f) => /^hero:(Reproducir|Ver episodios)$/.test(f), 'the main hero button');
    await remote(page, 'right');
    await until((f) => f === 'hero:Mi lista', '"Mi lista"');
    const icon = () => page.$eval('#heroTV [aria-label="Mi lista"] path', (p) => p.getAttribute('d'));
    const before = await icon();
    await remote(page, 'ok');
    await page.waitForFunction((d) => document.querySelector('#heroTV [aria-label="Mi lista"] path')?.getAttribute('d') !== d, before);
    await remote(page, 'down');
    await until((f) => f.startsWith('poster:0:'), 'row 0');
    await standsBelowTopBar(0);
    await home.app.screenshot('browse-compact-row0');
    await remote(page, 'up');
    await until((f) => f === 'hero:Mi lista', 'the hero button last focused');
    await remote(page, 'ok');
    await page.waitForFunction((d) => document.querySelector('#heroTV [aria-label="Mi lista"] path')?.getAttribute('d') === d, before);
  });

  test('posters are decoded at the tile width in device pixels: 223 × 335 of the 240 × 360 file', async () => {
    // A 111.3-px tile at two device pixels per CSS pixel.
    await page.waitForSelector('[data-row="0"] [data-poster-tile] canvas');
    const sizes = await page.evaluate(() => window.__testState!.decodedSizes('/img/poster/'));
    const forTiles = sizes.filter((size) => size.asked === 223);
    assert.ok(forTiles.length >= 3, `posters kept for the tiles: ${JSON.stringify(sizes)}`);
    assert.deepEqual(
      forTiles.filter((size) => size.width !== 223 || size.height !== 335),
      [],
    );
    assert.equal(await page.getAttribute('[data-row="0"] [data-poster-tile] canvas', 'width'), '223');
  });

  test('Películas from the text tabs, then "Ver\\ntodo" of Acción opens a grid of 3 columns', async () => {
    for (let i = 0; i < 12 && (await page.evaluate(() => document.activeElement?.id)) !== 'tab-1'; i++) {
      const id = await page.evaluate(() => document.activeElement?.id ?? '');
      await remote(page, id.startsWith('tab-') ? (Number(id.slice(4)) < 1 ? 'right' : 'left') : id.startsWith('top-') ? 'down' : 'up');
    }
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'tab-1');
    await remote(page, 'ok');
    await page.waitForSelector('[data-rows-browser=movies]');
    assert.deepEqual((await rowTitles(page)).slice(0, 2), ['Recién agregadas', 'Acción']);
    const tiles = Number(await page.getAttribute('[data-row="1"]', 'data-row-tiles'));
    for (let i = 0; i < 8 && !(await browseFocus(page)).startsWith('poster:1:'); i++) await remote(page, 'down');
    await until((f) => f.startsWith('poster:1:'), 'row 1');
    for (let i = 0; i < tiles && !(await browseFocus(page)).startsWith('view-all:'); i++) await remote(page, 'right');
    await until((f) => f === `view-all:1:${tiles - 1}`, '"Ver todo"');
    await remote(page, 'ok');
    await page.waitForSelector('[data-category-grid="Acción"]');
    await until((f) => f === 'cell:0', 'the first cell');
    const columns = await page.$$eval('[data-grid-cell]', (cells) => {
      const top = cells[0].getBoundingClientRect().top;
      return cells.filter((c) => Math.abs(c.getBoundingClientRect().top - top) < 1).length;
    });
    assert.equal(columns, 3);
    await remote(page, 'down');
    await until((f) => f === 'cell:3', 'the cell below');
    await home.app.screenshot('browse-compact-grid');
    await remote(page, 'back');
    await page.waitForSelector('[data-category-grid]', { state: 'detached' });
    // Back on the rows, the focused "Ver todo" and its row's title stand below the top bar, not under it.
    await until((f) => f === `view-all:1:${tiles - 1}`, '"Ver todo" again');
    await standsBelowTopBar(1);
    // A row far from the end, which the rows' extent does not hold back.
    await remote(page, 'down');
    await until((f) => f.startsWith('poster:2:'), 'row 2');
    await standsBelowTopBar(2);
  });
});
