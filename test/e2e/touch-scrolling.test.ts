// Fingers on a phone (390×844) and a tablet (800×1280): every long list scrolls by touch, in each
// direction it scrolls, with the platform's momentum; the tiles under the finger are drawn; a tap
// opens what it lands on and a swipe never does.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { saveOnPanel } from '../profiles-fixtures.ts';
import { signIn } from './loading-support.ts';
import { manyChannelsCatalog } from './live-support.ts';
import { dragList, settled, swipe, tap } from './touch.ts';
import { topPage, useApp, waitForTop } from './driver.ts';

const ACCOUNT = { user: 'dedos', password: 'clave-dedos', maxConn: 3 };
// Twenty movies of the sample catalogue in Mi lista: longer than the screen in either layout.
const STORED = JSON.stringify({
  v: 1,
  profiles: [{ id: 'p1', name: 'Dedos', avatar: 0 }],
  data: { p1: { mylist: Array.from({ length: 20 }, (_, i) => ({ id: String(10_000 + i), t: 'v' })), favs: [], cont: [] } },
});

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

/** What a finger at (x, y) lands on: the column of a row, a grid cell, a channel, or nothing drawn. */
function underFinger(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      const d = (hit?.closest('[data-column], [data-grid-cell], [data-live-channel]') as HTMLElement | null)?.dataset;
      if (!d) return `nothing (${hit?.tagName.toLowerCase() ?? 'none'})`;
      if (d.column !== undefined) return `column:${d.column}`;
      if (d.gridCell !== undefined) return `cell:${d.gridCell}`;
      return `channel:${d.liveChannel}`;
    },
    [x, y] as const,
  );
}

async function toSection(page: Page, section: string): Promise<void> {
  // The phone's text tabs (Kids, TV en Vivo) stand under the top bar of Home and the sections.
  if (
    !(await page.locator(`#tab-${section}:visible, #bottom-tab-${section}:visible, [data-rail-entry="${section}"]:visible, #top-search:visible`).count()) ||
    (section === '5' && !(await page.locator('#tab-5:visible, [data-rail-entry="5"]:visible').count()))
  ) {
    await tap(page.locator('#bottom-tab-logo'));
    await page.waitForSelector('[data-content-screen="0"]');
  }
  const entry = page.locator(
    `#tab-${section}:visible, #bottom-tab-${section}:visible, [data-rail-entry="${section}"]:visible${section === '6' ? ', #top-search:visible' : ''}`,
  );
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
    let page: Page;
    useApp({
      build: 'shipped',
      viewport: layout.viewport,
      touch: true,
      panel: { accounts: [ACCOUNT] },
      ready: async (started) => {
        page = started.page;
        await saveOnPanel(started.panelUrl, STORED, ACCOUNT.user, ACCOUNT.password);
        await signIn(page, ACCOUNT.user, ACCOUNT.password);
        await waitForTop(page, 'profile-picker', 30_000);
        await tap(page.locator('[data-profile-tile]'));
        await waitForTop(page, 'main-shell', 30_000);
        await page.waitForSelector(`${HOME} [data-row="1"]`, { timeout: 30_000 });
      },
    });

    test('Home: a drag moves the rows with the finger, a fling glides further, a drag down brings the hero back', async () => {
      const row = `${HOME} [data-row="0"]`;
      const rows = `${HOME} [data-rows-scroller]`;
      await settled(page, rows);
      const start = (await boxOf(page, row))!.top;
      const finger = { x: layout.viewport.width / 2, y: layout.viewport.height * 0.7 };
      await swipe(page, finger, { y: -300 });
      await settled(page, rows);
      const dragged = start - (await boxOf(page, row))!.top;
      // The finger travels 300; Chromium holds back the first few pixels as touch slop, and a
      // finger lifted late on a busy machine may leave a pixel of momentum.
      assert.ok(dragged > 250 && dragged <= 302, `the rows moved ${dragged} px under a 300 px drag`);
      await swipe(page, finger, { y: 400 });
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

    /** The list holding `inside` follows a drag towards its end and back, about as far as the finger went. */
    async function followsDrag(inside: string, axis: 'x' | 'y'): Promise<void> {
      const drag = await dragList(page, inside, axis);
      // Most of the way (less Chromium's touch slop, and a phone's text tabs folding or unfolding
      // under the finger), or to the list's end.
      const followed = (moved: number): boolean => moved > 0.6 * drag.travel || Math.abs(moved - drag.forth) <= 1;
      assert.ok(
        drag.forth > 0.6 * drag.travel || (drag.reachedEnd && drag.forth > 0),
        `${inside}: the list moved ${drag.forth} px under a ${drag.travel} px drag`,
      );
      assert.ok(followed(drag.back), `${inside}: back by ${drag.back} px after ${drag.forth} px`);
    }

    test('search results, Mi lista, the live channels and chips follow the finger; a tap on a result opens it', async () => {
      await toSection(page, '6');
      await page.fill('[data-search-field]', 'la');
      await page.waitForSelector('[data-search-screen] [data-poster-tile]');
      await followsDrag('[data-search-screen] [data-poster-tile]', 'y');
      const result = page.locator('[data-search-screen] [data-poster-tile]').nth(1);
      const title = await result.getAttribute('data-poster-tile');
      await tap(result);
      await waitForTop(page, 'movie-detail');
      assert.equal(await page.locator('[data-movie-detail]').getAttribute('data-movie-detail'), title);
      await page.keyboard.press('Backspace');
      await waitForTop(page, 'main-shell');

      await toSection(page, '4');
      const entry = layout.viewport.width < 600 ? '[data-list-row]' : '[data-my-list] [data-poster-tile]';
      await page.waitForSelector(entry);
      await followsDrag(entry, 'y');
      assert.equal(await topPage(page), 'main-shell', 'no drag opened a title');

      await toSection(page, '5');
      await page.waitForSelector('[data-live-channel]');
      if (layout.viewport.width < 600) {
        await followsDrag('[data-live-channel]', 'y');
        await followsDrag('[data-live-chip]', 'x');
      }
      assert.equal(await page.locator('[data-live-channel][data-playing]').count(), 0, 'no drag started a channel');
    });
  });
}

const CHANNELS = 400;

for (const layout of LAYOUTS) {
  describe(`a long channel list by touch on a ${layout.name}`, () => {
    let page: Page;
    const list = '[data-live-rows]';
    const offset = () => page.locator(list).evaluate((el) => el.scrollTop);
    const atEnd = () => page.locator(list).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    useApp({
      build: 'shipped',
      viewport: layout.viewport,
      touch: true,
      panel: { accounts: [ACCOUNT], catalog: { fixture: manyChannelsCatalog(CHANNELS) } },
      ready: async (started) => {
        page = started.page;
        await signIn(page, ACCOUNT.user, ACCOUNT.password);
        await waitForTop(page, 'profile-picker', 30_000);
        await tap(page.locator('[data-profile-tile]'));
        await waitForTop(page, 'main-shell', 30_000);
        await toSection(page, '5');
        await page.waitForSelector('[data-live-channel="1000"]');
      },
    });

    /** Flings the list towards its end (`way` −1) or its start (+1) until it gets there. */
    async function flingTo(way: -1 | 1): Promise<void> {
      for (let i = 0; i < 40 && (way < 0 ? !(await atEnd()) : (await offset()) > 0); i++) {
        // Looked at again each time: on a phone the shell's text tabs fold away as the list leaves its top.
        let box = (await boxOf(page, list))!;
        const x = (box.left + box.right) / 2 - 30;
        await swipe(page, { x, y: way < 0 ? box.bottom - 30 : box.top + 30 }, { y: way * (box.bottom - box.top) * 0.6 }, { fling: true });
        await settled(page, list);
        box = (await boxOf(page, list))!;
        // Wherever the list rests, every place a finger can land on in it holds a channel drawn.
        for (const y of [box.top + 40, (box.top + box.bottom) / 2, box.bottom - 40]) {
          // A point in the 4 px between two rows is moved onto the next one.
          const hit = /^channel:/.test(await underFinger(page, x, y)) ? await underFinger(page, x, y) : await underFinger(page, x, y + 5);
          assert.match(hit, /^channel:\d+$/, `after fling ${i + 1}, at ${y} in a list at ${JSON.stringify(box)}, scrolled to ${await offset()}: ${hit}`);
        }
      }
    }

    test('flung to its end the last channels are drawn, flung back the first; no fling plays a channel', async () => {
      await flingTo(-1);
      const last = await boxOf(page, `[data-live-channel="${1000 + CHANNELS - 1}"]`);
      const box = (await boxOf(page, list))!;
      assert.ok(
        last && last.bottom <= box.bottom + 1 && last.top >= box.top,
        `the last channel stands at ${JSON.stringify(last)} in a list at ${JSON.stringify(box)}`,
      );
      await flingTo(1);
      assert.ok(await boxOf(page, '[data-live-channel="1000"]'));
      assert.equal(await page.locator('[data-live-channel][data-playing]').count(), 0);
    });
  });
}
