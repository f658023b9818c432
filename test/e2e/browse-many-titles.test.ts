// Browsing a catalogue of 60 movies in one category on a 1920×1080 screen: the hero of twelve
// candidates draws ten dots, and the category's grid, several screens tall, scrolled to its end by
// the wheel while the focus stays on its first cell, draws every cell it shows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { browseFocus, homeForFile, toSection } from './browse-support.ts';
import { fixture } from './search-support.ts';
import { remote } from './driver.ts';

const TITLES = Array.from({ length: 60 }, (_, i) => `Título ${i + 1}`);

let page: Page;
const home = homeForFile(
  'sala',
  'clave-sala',
  (ready) => {
    page = ready.page;
  },
  // The first twelve of the newest have a logo: the hero's twelve candidates.
  { catalog: fixture(TITLES, [], 12) },
);

/** The rotation dots as drawn: each one's width, and whether it is the red one. */
const dots = () =>
  page.$$eval('[data-hero] [data-hero-dots] > *', (elements) =>
    elements
      .map((dot) => ({ width: dot.getBoundingClientRect().width, color: getComputedStyle(dot).backgroundColor }))
      .filter((dot) => dot.width > 0)
      .map((dot) => ({ width: Math.round(dot.width), red: dot.color === 'rgb(229, 9, 20)' })),
  );

/** The grid's cells in the page, its scroll position and whether it is at its end. */
const gridState = () =>
  page.$eval('[data-grid-scroller]', (scroller) => {
    const cells = [...scroller.querySelectorAll<HTMLElement>('[data-grid-cell]')];
    const view = scroller.getBoundingClientRect();
    return {
      top: scroller.scrollTop,
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      viewTop: view.top,
      viewBottom: view.bottom,
      cells: cells.map((cell) => {
        const box = cell.getBoundingClientRect();
        return { index: Number(cell.dataset.gridCell), top: box.top, bottom: box.bottom };
      }),
    };
  });

/** Waits until the scroller has stood still for a few frames (a wheel step may glide). */
const settled = () =>
  page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-grid-scroller]')!;
    let still = 0;
    let last = scroller.scrollTop;
    while (still < 4) {
      await new Promise(requestAnimationFrame);
      still = scroller.scrollTop === last ? still + 1 : 0;
      last = scroller.scrollTop;
    }
  });

describe('browsing sixty movies of one category', () => {
  test('with 12 hero candidates the hero draws exactly 10 dots, one of them wide and red', async () => {
    // Between the 200-ms width changes of a rotation step.
    await page.waitForFunction(() => {
      const widths = [...document.querySelectorAll('[data-hero] [data-hero-dots] > *')].map((dot) => Math.round(dot.getBoundingClientRect().width));
      return widths.length > 0 && widths.every((width) => width === 6 || width === 22);
    });
    const drawn = await dots();
    assert.equal(drawn.length, 10, JSON.stringify(drawn));
    // Seconds into the rotation, so one of the first ten candidates is shown.
    assert.deepEqual(
      drawn.filter((dot) => dot.red),
      [{ width: 22, red: true }],
      JSON.stringify(drawn),
    );
    assert.equal(drawn.filter((dot) => dot.width === 6 && !dot.red).length, 9, JSON.stringify(drawn));
  });

  test('the grid scrolled to its end by the wheel with the focus on its first cell: every row in view is drawn whole, the last row too', async () => {
    await toSection(page, 1, 'movies');
    await page.waitForFunction(() => document.activeElement?.closest('#heroTV') !== null);
    await remote(page, 'down', 'down');
    await page.waitForFunction(() => document.activeElement?.closest('[data-row="1"]') !== null);
    assert.equal(await page.getAttribute('[data-row="1"]', 'data-row-view-all'), '60');
    for (let i = 0; i < 40 && !(await browseFocus(page)).startsWith('view-all:'); i++) await remote(page, 'right');
    await remote(page, 'ok');
    await page.waitForSelector('[data-category-grid="Drama"]');
    assert.equal(await page.textContent('[data-grid-heading]'), 'Drama - 60');
    assert.equal(await browseFocus(page), 'cell:0');
    await settled();

    // Seven columns of cells, so nine rows: the last holds cells 56 to 59. A row's place is
    // measured from the first two rows, which the focus keeps drawn.
    const first = await gridState();
    const cell = (index: number) => first.cells.find((c) => c.index === index)!;
    const height = cell(0).bottom - cell(0).top;
    const pitch = cell(7).top - cell(0).top;
    const contentTop = cell(0).top + first.top;
    assert.ok(height > 0 && pitch > height, JSON.stringify({ height, pitch }));

    const box = await page.locator('[data-grid-scroller]').boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    let state = first;
    for (let step = 0; step < 40 && !state.atEnd; step++) {
      await page.mouse.wheel(0, 250);
      await settled();
      state = await gridState();
      const drawn = new Set(state.cells.map((c) => c.index));
      for (let row = 0; row * 7 < TITLES.length; row++) {
        const top = contentTop - state.top + row * pitch;
        if (top >= state.viewBottom || top + height <= state.viewTop) continue;
        for (let index = row * 7; index < Math.min(TITLES.length, row * 7 + 7); index++) {
          assert.ok(drawn.has(index), `scrolled to ${state.top}: cell ${index} of row ${row} is in view but not drawn`);
        }
      }
    }
    assert.ok(state.atEnd, 'the wheel reached the end of the grid');
    assert.equal(await browseFocus(page), 'cell:0', 'the focus stayed on the first cell');
    const last = state.cells.filter((c) => c.index >= 56).sort((a, b) => a.index - b.index);
    assert.deepEqual(
      last.map((c) => c.index),
      [56, 57, 58, 59],
      'the last row is drawn',
    );
    for (const c of last) assert.ok(c.top >= state.viewTop && c.bottom <= state.viewBottom, `cell ${c.index} shows whole at the end`);
    await home.app.screenshot('browse-many-titles-grid-end');
    await remote(page, 'back');
    await page.waitForSelector('[data-category-grid]', { state: 'detached' });
  });
});
