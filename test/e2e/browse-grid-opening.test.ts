// How a category grid opens on a 1920×1080 screen: what its first frame draws, the hidden grid
// built once a page before any opening, and the cells' look.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { homeForFile, browseFocus, toSection } from './browse-support.ts';
import { remote } from './driver.ts';

// Installed before the app: every inert, hidden subtree the page gains that holds controls, as it
// was when it came in, and whether it is still in the page.
const WATCH_HIDDEN_GRIDS = `
window.__hiddenGrids = [];
new MutationObserver((records) => {
  for (const record of records)
    for (const node of record.addedNodes) {
      if (!(node instanceof HTMLElement) || !node.matches('[inert][aria-hidden=true]')) continue;
      const controls = node.querySelectorAll('[data-focusable]').length;
      if (controls === 0) continue;
      window.__hiddenGrids.push({
        node,
        controls,
        pictures: node.querySelectorAll('[data-net-image]:not([data-net-image=none]), img, canvas').length,
        marked: node.querySelectorAll('[data-grid-cell], [data-category-grid]').length,
        focusInside: node.contains(document.activeElement),
      });
    }
}).observe(document, { childList: true, subtree: true });
`;

// Installed before a grid opens: the cells in the page when the first ones come in and when the
// page is next idle, and whether the section under the grid was inert then.
const WATCH_OPENING = `
window.__opening = new Promise((resolve) => {
  const sectionInert = () => document.querySelector('[data-browse-section]').closest('[inert]') !== null;
  const observer = new MutationObserver(() => {
    const first = document.querySelectorAll('[data-grid-cell]').length;
    if (first === 0) return;
    observer.disconnect();
    const inert = sectionInert();
    requestAnimationFrame(() => requestIdleCallback(() => requestAnimationFrame(() => resolve({ first, later: document.querySelectorAll('[data-grid-cell]').length, inert })), { timeout: 2000 }));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => resolve(null), 5000);
});
0;
`;

/**
 * What the page reports of one hidden subtree. All but connected was taken at the moment the
 * subtree came in; connected is read at each call of hiddenGrids.
 */
interface HiddenGrid {
  controls: number;
  pictures: number;
  marked: number;
  focusInside: boolean;
  connected: boolean;
}

let page: Page;
// The observer goes in as an init script, ahead of the app's own code, so a grid built during
// start-up is seen too; its list starts empty again with each page load.
homeForFile(
  'sala',
  'clave-sala',
  (ready) => {
    page = ready.page;
  },
  { prepare: (context) => context.addInitScript(WATCH_HIDDEN_GRIDS) },
);

/**
 * A DOM node cannot cross from the page to Node, so each entry gives up its node for whether that
 * is still in the document.
 */
const hiddenGrids = (): Promise<HiddenGrid[]> =>
  page.evaluate(() =>
    (window as unknown as { __hiddenGrids: Array<Omit<HiddenGrid, 'connected'> & { node: Node }> }).__hiddenGrids.map(({ node, ...rest }) => ({
      ...rest,
      connected: node.isConnected,
    })),
  );

describe('opening a category grid', () => {
  test('before any opening, a grid is built once a page, hidden and inert, without pictures or the marks of a grid, and leaves nothing behind', async () => {
    await toSection(page, 1, 'movies');
    await page.waitForFunction(() => (window as unknown as { __hiddenGrids: unknown[] }).__hiddenGrids.length > 0, undefined, { timeout: 5000 });
    // Leaves time for the grid to be taken out again, and for a second one to show if there were
    // any.
    await page.waitForTimeout(300);
    const [grid, ...more] = await hiddenGrids();
    assert.equal(more.length, 0, 'one hidden grid');
    // 21 is three rows of seven cells, the first screen at 1920×1080.
    assert.ok(grid.controls >= 21, `it holds the cells of a first screen (${grid.controls} controls)`);
    assert.equal(grid.pictures, 0, 'no picture asked for');
    assert.equal(grid.marked, 0, 'nothing that reads as a grid or its cells');
    assert.equal(grid.focusInside, false);
    assert.equal(grid.connected, false, 'gone from the page');
    assert.match(await browseFocus(page), /^hero:/, 'the focus stayed on the hero');
    // Another section whose rows open grids of their own: no second one.
    await toSection(page, 2, 'series');
    // Rows with a way into a grid are there, so the missing second build is not for want of a
    // reason.
    assert.ok((await page.$$('[data-row-view-all]')).length > 0);
    await page.waitForTimeout(500);
    assert.equal((await hiddenGrids()).length, 1);
  });

  test('the first frame draws the rows in view, 3 of 7 cells at 1920×1080, and the row below joins them once the page is idle; the section under the grid is hidden and inert from the end of the fade; a focused cell has the white border and the shadow', async () => {
    await toSection(page, 1, 'movies');
    await page.waitForFunction(() => document.activeElement?.closest('#heroTV') !== null);
    await remote(page, 'down', 'down');
    await page.waitForFunction(() => document.activeElement?.closest('[data-row="1"]') !== null, undefined, { timeout: 5000 });
    // The tile that opens the grid stands further along the row, so right is pressed until it has
    // the focus; 60 presses end the loop if it never does.
    for (let i = 0; i < 60 && !(await browseFocus(page)).startsWith('view-all:'); i++) await remote(page, 'right');
    assert.match(await browseFocus(page), /^view-all:1:/);
    const full = Number(await page.getAttribute('[data-row="1"]', 'data-row-view-all'));
    // Four rows of seven: with fewer than 28 titles the row that joins when idle would be short,
    // and the later count of 28 could not be reached.
    assert.ok(full >= 28, `Acción fills four rows of the grid (${full})`);
    // Must be in place before the key that opens the grid, or the first cells would be missed. The
    // script ends in 0 because evaluate waits for a promise it gets as its result: ending in the
    // assignment, it would hold back the key press until the watcher's five seconds ran out.
    await page.evaluate(WATCH_OPENING);
    await remote(page, 'ok');
    // Here the promise is awaited; it gives null if no cell came within five seconds, which fails
    // the comparison below.
    const opening = await page.evaluate(() => (window as unknown as { __opening: Promise<{ first: number; later: number; inert: boolean }> }).__opening);
    // Three rows of seven make 21, and the fourth row brings 28.
    assert.deepEqual(opening, { first: 21, later: 28, inert: false }, 'the section under the grid is left as it is while the grid comes in');
    assert.equal(await browseFocus(page), 'cell:0');
    await page.waitForTimeout(300);
    // closest() also finds inert on an ancestor, and visibility is inherited, so it does not
    // matter whether the section or something around it carries them.
    const section = () => page.$eval('[data-browse-section]', (el) => ({ inert: el.closest('[inert]') !== null, visibility: getComputedStyle(el).visibility }));
    assert.deepEqual(await section(), { inert: true, visibility: 'hidden' }, 'once the fade is over, the section is hidden and inert');
    const look = (index: number) =>
      page.$eval(`[data-grid-cell="${index}"]`, (cell) => {
        const style = getComputedStyle(cell);
        return {
          border: `${style.borderTopWidth} ${style.borderTopColor}`,
          shadow: style.boxShadow !== 'none',
          radius: style.borderTopLeftRadius,
          position: style.position,
        };
      });
    assert.deepEqual(await look(0), { border: '3px rgb(255, 255, 255)', shadow: true, radius: '8px', position: 'absolute' });
    // An unfocused cell keeps a border of the same 3 pixels, only transparent, so taking the focus
    // does not shift what is inside.
    assert.deepEqual(await look(1), { border: '3px rgba(0, 0, 0, 0)', shadow: false, radius: '8px', position: 'absolute' });
    await remote(page, 'back');
    await page.waitForSelector('[data-category-grid]', { state: 'detached' });
    assert.deepEqual(await section(), { inert: false, visibility: 'visible' }, 'and back at once with the grid gone');
    assert.match(await browseFocus(page), /^view-all:1:/);
  });
});
