// Browsing in a 1040×720 window on a television, against a small catalogue without logos and a
// continue entry stored on the reference panel: the screen's own width (not the narrower one
// beside the rail) picks seven posters a row and seven grid columns, and the focused cards'
// titles as drawn.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { saveOnPanel } from '../profiles-fixtures.ts';
import { browseFocus, rowTitles } from './browse-support.ts';
import { fixture, inShell } from './search-support.ts';
import { remote, useApp } from './driver.ts';

const USER = 'sala';
const PASSWORD = 'clave-sala';
// "El mar" (movie 100, 2001) watched for 10 of its 90 minutes.
const STORED = JSON.stringify({
  v: 1,
  profiles: [{ id: 'p1', name: 'Sala', avatar: 0 }],
  data: { p1: { mylist: [], favs: [], cont: [{ id: '100', t: 'v', pos: 600, dur: 5400, e: 0, ts: 1_767_225_600 }] } },
});

/**
 * Assigned by the shell callback below before the first test, and read afresh on each call by the
 * helpers that close over it.
 */
let page: Page;
const app = useApp({
  panel: { accounts: [{ user: USER, password: PASSWORD, maxConn: 3 }], catalog: { fixture: fixture() } },
  // The profile and its continue entry are stored under the same account that the app signs in
  // with, so Home has a continue card to wait for.
  seed: (url) => saveOnPanel(url, STORED, USER, PASSWORD),
  ...inShell({ television: true, viewport: { width: 1040, height: 720 } }, async (shown) => {
    page = shown;
    await page.waitForSelector('[data-rows-browser=home] [data-continue-card]', { timeout: 30_000 });
  }),
});

/**
 * Polls in the page for up to 5 seconds until the focus has a name that `wanted` matches, then
 * returns what browseFocus calls it. The two names differ: here the hero is plain "hero" and the
 * last tile "view-all:2", where browseFocus gives "hero:Ver detalles" and "view-all:2:9". Only the
 * pattern's source crosses into the page, so flags would be lost.
 */
const until = async (wanted: RegExp): Promise<string> => {
  await page.waitForFunction(
    ([source]) => {
      const el = document.activeElement as HTMLElement | null;
      const d = el?.dataset ?? {};
      const row = el?.closest<HTMLElement>('[data-row]')?.dataset.row;
      const column = el?.closest<HTMLElement>('[data-column]')?.dataset.column;
      const name = el?.closest('#heroTV')
        ? 'hero'
        : d.posterTile !== undefined
          ? `poster:${row}:${column}:${d.posterTile}`
          : d.continueCard !== undefined
            ? `card:${row}:${column}:${d.continueCard}`
            : d.viewAll !== undefined
              ? `view-all:${row}`
              : d.gridCell !== undefined
                ? `cell:${d.gridCell}`
                : d.railEntry !== undefined
                  ? `rail:${d.railEntry}`
                  : '';
      return new RegExp(source).test(name);
    },
    [wanted.source],
    { timeout: 5000 },
  );
  return browseFocus(page);
};

/** The width the shell leaves the scroller under `selector` beside the rail. */
const widthOf = (selector: string) => page.evaluate((s) => document.querySelector(s)!.clientWidth, selector);

describe('a 1040-wide window on a television', () => {
  test('Home: seven posters a row sized to the width beside the rail; a continue card titled by its title alone, a poster with its year', async () => {
    const available = await widthOf('[data-content-screen]:not([inert]) [data-rows-scroller]');
    // A precondition of the width checks: the window is 1040 wide but the content is under 1000,
    // so a layout that measured the content would show itself here.
    assert.ok(available < 1000, `the content beside the rail is ${available} wide, under the 1000 of a television class`);
    const poster = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-rows-browser=home] [data-row="1"] [data-poster-tile]')!.getBoundingClientRect().width,
    );
    // With 960 available, a poster would be (960 - 80 - 72) / 7 = 115.4 wide.
    assert.ok(Math.abs(poster - (available - 2 * 40 - 12 * 6) / 7) < 0.5, `a poster is ${poster} wide in ${available}`);

    // The continue row is row 0, which makes the row 1 measured above the first row of posters.
    assert.deepEqual((await rowTitles(page)).slice(0, 2), ['Continuar viendo', 'Recién agregadas']);
    // The cases run in order, each a single press from where the last one ended: hero to row 0,
    // then row 0 to row 1.
    const cases: Array<{ key: 'down'; focus: RegExp; title: string }> = [
      { key: 'down', focus: /^card:0:0:El mar$/, title: 'El mar' },
      { key: 'down', focus: /^poster:1:0:El mar$/, title: 'El mar (2001)' },
    ];
    await until(/^hero$/);
    for (const { key, focus, title } of cases) {
      await remote(page, key);
      await until(focus);
      // The preview can appear after the focus has moved, so its title is awaited before it is
      // read.
      await page.waitForFunction(() => document.activeElement?.querySelector('[data-preview-title]') !== null);
      assert.equal(await page.evaluate(() => document.activeElement!.querySelector<HTMLElement>('[data-preview-title]')!.innerText), title, String(focus));
    }
    await app.screenshot('browse-narrow-tv-1040x720');
  });

  test('Películas: "Ver\\ntodo" opens a grid of seven columns sized to the width beside the rail', async () => {
    // Starts from the poster in column 0 where the previous test left the focus, so one press to
    // the left reaches the rail.
    await remote(page, 'left');
    await until(/^rail:/);
    for (let i = 0; i < 6 && (await browseFocus(page)) !== 'rail:1'; i++) await remote(page, 'down');
    await remote(page, 'ok');
    await page.waitForSelector('[data-rows-browser=movies]');
    const row = (await rowTitles(page)).indexOf('Drama');
    assert.ok(row >= 0, 'Películas shows the Drama row');
    await until(/^hero$/);
    // The hero stands above row 0, hence one press more than the index: row 2 takes three.
    for (let i = 0; i <= row; i++) await remote(page, 'down');
    for (let i = 0; i < 8 && !(await browseFocus(page)).startsWith('view-all:'); i++) await remote(page, 'right');
    await remote(page, 'ok');
    await page.waitForSelector('[data-category-grid="Drama"] [data-grid-cell]');
    const available = await widthOf('[data-category-grid="Drama"] [data-grid-scroller]');
    const cell = await page.evaluate(() => document.querySelector<HTMLElement>('[data-grid-cell]')!.getBoundingClientRect().width);
    // The grid takes 84 off where a poster row takes 72. At 960 that is 113.7 against 115.4, a
    // difference the half-pixel tolerance still tells apart.
    assert.ok(Math.abs(cell - (available - 2 * 40 - 14 * 6) / 7) < 0.5, `a cell is ${cell} wide in ${available}`);
    await remote(page, 'back');
    await page.waitForSelector('[data-category-grid]', { state: 'detached' });
  });
});
