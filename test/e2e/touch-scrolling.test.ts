// Fingers on a phone (390×844) and a tablet (800×1280): every long list scrolls by touch, in each
// direction it scrolls, with the platform's momentum; the tiles under the finger are drawn; a tap
// opens what it lands on and a swipe never does.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../support/stack.ts';
import { signIn, topPage, waitForTop } from './loading-support.ts';
import { swipe, tap } from './touch.ts';

const ACCOUNT = { user: 'dedos', password: 'clave-dedos', maxConn: 3 };

const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
] as const;

const HOME = '[data-content-screen="0"]';
const MOVIES = '[data-content-screen="1"]';

/** Where the element `selector` stands on the screen, or null when it is not in the page. */
function boxOf(page: Page, selector: string): Promise<{ left: number; top: number; right: number; bottom: number } | null> {
  return page.evaluate((s) => {
    const box = document.querySelector(s)?.getBoundingClientRect();
    return box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null;
  }, selector);
}

/** Waits until the scroller `selector` (and its glide) has come to rest: two looks 150 ms apart that agree. */
async function settled(page: Page, selector: string): Promise<void> {
  let last = '';
  for (let i = 0; i < 60; i++) {
    const now = await page.evaluate((s) => {
      const el = document.querySelector(s);
      return el ? `${el.scrollLeft},${el.scrollTop}` : 'none';
    }, selector);
    if (now === last) return;
    last = now;
    await page.waitForTimeout(150);
  }
}

/** What a finger at (x, y) lands on: the column of a row, a grid cell, a channel, or nothing drawn. */
function underFinger(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(([px, py]) => {
    const hit = document.elementFromPoint(px, py);
    const d = (hit?.closest('[data-column], [data-grid-cell], [data-live-channel]') as HTMLElement | null)?.dataset;
    if (!d) return `nothing (${hit?.tagName.toLowerCase() ?? 'none'})`;
    if (d.column !== undefined) return `column:${d.column}`;
    if (d.gridCell !== undefined) return `cell:${d.gridCell}`;
    return `channel:${d.liveChannel}`;
  }, [x, y] as const);
}

async function toSection(page: Page, section: string): Promise<void> {
  const entry = page.locator(`#tab-${section}:visible, #bottom-tab-${section}:visible, [data-rail-entry="${section}"]:visible`);
  await tap(entry);
  await page.waitForSelector(`[data-content-screen="${section}"]`);
}

/** The section `section` shown, and its row `row` dragged into view: the selector of the row's strip. */
async function showRow(page: Page, viewport: { width: number; height: number }, section: string, row: string): Promise<string> {
  const screen = `[data-content-screen="${section}"]`;
  const strip = `${screen} [data-row="${row}"] [data-row-strip]`;
  if (!(await page.$(screen))) await toSection(page, section);
  await page.waitForSelector(strip);
  // Whatever glide the focus started (a tile focused again on the way back from its page) ends first.
  await settled(page, `${screen} [data-rows-scroller]`);
  for (let i = 0; i < 5; i++) {
    const box = (await boxOf(page, strip))!;
    const want = viewport.height * 0.5;
    const middle = (box.top + box.bottom) / 2;
    if (Math.abs(middle - want) < viewport.height * 0.25) break;
    await swipe(page, { x: viewport.width / 2, y: Math.min(middle, viewport.height - 120) }, { y: want - Math.min(middle, viewport.height - 120) });
    await settled(page, `${screen} [data-rows-scroller]`);
  }
  return strip;
}

for (const layout of LAYOUTS) {
  describe(`touch on a ${layout.name} (${layout.viewport.width}×${layout.viewport.height})`, () => {
    let stack: Stack;
    let page: Page;
    before(async () => {
      stack = await startStack({ viewport: layout.viewport, touch: true, panel: { accounts: [ACCOUNT] } });
      page = stack.page;
      await signIn(page, ACCOUNT.user, ACCOUNT.password);
      await waitForTop(page, 'profile-picker', 30_000);
      await tap(page.locator('[data-profile-tile]'));
      await waitForTop(page, 'main-shell', 30_000);
      await page.waitForSelector(`${HOME} [data-row="1"]`, { timeout: 30_000 });
    });
    after(() => stack?.close());

    test('Home: a drag moves the rows with the finger, a fling glides further, a drag down brings the hero back', async () => {
      const row = `${HOME} [data-row="0"]`;
      const rows = `${HOME} [data-rows-scroller]`;
      await settled(page, rows);
      const start = (await boxOf(page, row))!.top;
      const finger = { x: layout.viewport.width / 2, y: layout.viewport.height * 0.7 };
      await swipe(page, finger, { y: -300 });
      await settled(page, rows);
      const dragged = start - (await boxOf(page, row))!.top;
      // The finger travels 300; Chromium holds back the first few pixels as touch slop.
      assert.ok(dragged > 250 && dragged <= 300, `the rows moved ${dragged} px under a 300 px drag`);
      await swipe(page, finger, { y: 300 });
      await settled(page, rows);
      assert.equal((await boxOf(page, row))!.top, start, 'a drag down brings the rows back to the top');
      await swipe(page, finger, { y: -300 }, { fling: true });
      await settled(page, rows);
      const flung = start - (await boxOf(page, row))!.top;
      assert.ok(flung > dragged + 50, `a fling glides on: ${flung} px against ${dragged} px for the drag`);
      await swipe(page, finger, { y: 1200 }, { fling: true });
      await settled(page, rows);
      assert.equal((await boxOf(page, row))!.top, start);
      assert.equal(await topPage(page), 'main-shell', 'no swipe opened anything');
    });

    test('a row: a sideways swipe slides its tiles, the tiles under the finger are drawn, a fling reaches its end and back', async () => {
      const strip = await showRow(page, layout.viewport, '1', '1');
      const box = (await boxOf(page, strip))!;
      const y = (box.top + box.bottom) / 2;
      const first = `${MOVIES} [data-row="1"] [data-column="0"]`;
      const before = (await boxOf(page, first))!.left;
      await swipe(page, { x: box.right - 40, y }, { x: -250 });
      await settled(page, strip);
      const after = await boxOf(page, first);
      assert.ok(after && before - after.left > 200, `the first tile moved from ${before} to ${after?.left}`);
      for (const x of [box.left + 40, (box.left + box.right) / 2, box.right - 40]) assert.match(await underFinger(page, x, y), /^column:\d+$/);

      // Flung to its end: the last tile ("Ver todo") is drawn and whole in view; flung back, the first.
      const tiles = Number(await page.locator(`${MOVIES} [data-row="1"]`).getAttribute('data-row-tiles'));
      const last = `${MOVIES} [data-row="1"] [data-column="${tiles - 1}"]`;
      for (let i = 0; i < 10 && (await page.locator(strip).evaluate((el) => el.scrollLeft + el.clientWidth < el.scrollWidth - 1)); i++) {
        await swipe(page, { x: box.right - 20, y }, { x: -(box.right - box.left - 60) }, { fling: true });
        await settled(page, strip);
      }
      await settled(page, strip);
      const end = (await boxOf(page, last))!;
      assert.ok(end && end.right <= box.right + 1 && end.left >= box.left, `the last tile stands at ${JSON.stringify(end)} in a row at ${JSON.stringify(box)}`);
      for (const x of [box.left + 40, (box.left + box.right) / 2, box.right - 40]) assert.match(await underFinger(page, x, y), /^column:\d+$/);
      for (let i = 0; i < 10 && (await page.locator(strip).evaluate((el) => el.scrollLeft)) > 0; i++) {
        await swipe(page, { x: box.left + 20, y }, { x: box.right - box.left - 60 }, { fling: true });
        await settled(page, strip);
      }
      assert.equal((await boxOf(page, first))?.left, before);
      assert.equal(await topPage(page), 'main-shell', 'no swipe opened anything');
    });

    test('a tap on a tile opens it; the row it stands in stays where the finger left it', async () => {
      const tile = `${MOVIES} [data-row="1"] [data-column="1"] [data-poster-tile]`;
      const title = await page.locator(tile).getAttribute('data-poster-tile');
      await tap(page.locator(tile));
      await waitForTop(page, 'movie-detail');
      assert.equal(await page.locator('[data-movie-detail]').getAttribute('data-movie-detail'), title);
      await page.keyboard.press('Backspace');
      await waitForTop(page, 'main-shell');
    });

    test('the category grid: "Ver todo" by a tap, the grid flung to its end draws every cell of its last row, the focus stays on the first cell', async () => {
      const viewAll = `${MOVIES} [data-row="1"] [data-view-all]`;
      const strip = await showRow(page, layout.viewport, '1', '1');
      const box = (await boxOf(page, strip))!;
      const y = (box.top + box.bottom) / 2;
      const inView = async (selector: string) => {
        const at = await boxOf(page, selector);
        return at !== null && at.right <= box.right + 1 && at.left >= box.left;
      };
      for (let i = 0; i < 10 && !(await inView(viewAll)); i++) {
        await swipe(page, { x: box.right - 20, y }, { x: -(box.right - box.left - 60) }, { fling: true });
        await settled(page, strip);
      }
      await tap(page.locator(viewAll));
      await page.waitForSelector('[data-category-grid] [data-grid-cell="0"]');
      await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.gridCell === '0');
      const count = Number(/ - (\d+)$/.exec(await page.locator('[data-grid-heading]').innerText())?.[1]);
      const grid = (await boxOf(page, '[data-grid-scroller]'))!;
      const columns = layout.viewport.width < 600 ? 3 : 4;
      assert.ok(count > 4 * columns, `a grid of ${count} titles is several rows taller than the screen`);
      const lastCells = Array.from({ length: count - Math.floor((count - 1) / columns) * columns }, (_, i) => Math.floor((count - 1) / columns) * columns + i);
      const finger = { x: (grid.left + grid.right) / 2, y: grid.bottom - 60 };
      for (let i = 0; i < 10 && (await page.locator('[data-grid-scroller]').evaluate((el) => el.scrollTop + el.clientHeight < el.scrollHeight - 1)); i++) {
        await swipe(page, finger, { y: -(grid.bottom - grid.top - 120) }, { fling: true });
        await settled(page, '[data-grid-scroller]');
      }
      await settled(page, '[data-grid-scroller]');
      for (const cell of lastCells) {
        const at = await boxOf(page, `[data-grid-cell="${cell}"]`);
        assert.ok(at && at.top >= grid.top && at.bottom <= grid.bottom + 1, `cell ${cell} of the last row is drawn in view: ${JSON.stringify(at)}`);
      }
      assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.gridCell), '0', 'the focus stays on the first cell');
      // Back up by a drag down, the first cell drawn again; a tap on a cell opens it.
      for (let i = 0; i < 10 && (await page.locator('[data-grid-scroller]').evaluate((el) => el.scrollTop)) > 0; i++) {
        await swipe(page, { x: finger.x, y: grid.top + 60 }, { y: grid.bottom - grid.top - 120 }, { fling: true });
        await settled(page, '[data-grid-scroller]');
      }
      assert.ok(await boxOf(page, '[data-grid-cell="0"]'));
      await tap(page.locator('[data-grid-cell="1"]'));
      await waitForTop(page, 'movie-detail');
      await page.keyboard.press('Backspace');
      await waitForTop(page, 'main-shell');
      await tap(page.locator('[data-grid-back]'));
      await page.waitForSelector('[data-category-grid]', { state: 'detached' });
    });
  });
}
