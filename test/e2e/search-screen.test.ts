// The search screen against a small catalogue of its own: on a television with the remote and the
// platform's text input, and on a phone-sized screen with the keyboard. Matching is a plain
// case-insensitive substring test, movies before series, with no accent folding.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenPixels } from '../support/pixels.ts';
import { pressKey, typeWithRemote, waitForKeyboard } from './keyboard-support.ts';
import { fixture, inShell, MOVIES, SERIES } from './search-support.ts';
import { remote, usePanel, useApp, waitForTop } from './driver.ts';

// The grid keeps the tiles of places a shorter list left, hidden, for the next keystroke to fill.
const resultTitles = (page: Page) =>
  page
    .locator('[data-search-screen] [data-poster-tile]')
    .evaluateAll((tiles) => tiles.filter((t) => t.checkVisibility()).map((t) => (t as HTMLElement).dataset.posterTile ?? ''));
const countText = (page: Page) => page.locator('[data-search-count]').textContent();
const messageText = (page: Page) => page.locator('[data-search-text-body]').textContent();
const clearShown = (page: Page) => page.locator('[data-search-clear]').count();

/** From the shell's first screen, down the rail to the search. */
async function openFromRail(page: Page): Promise<void> {
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => document.getElementById('shell-nav')?.contains(document.activeElement));
  for (let i = 0; i < 8 && (await page.evaluate(() => (document.activeElement as HTMLElement).dataset.railEntry)) !== '6'; i++) await remote(page, 'down');
  await remote(page, 'ok');
  await page.waitForSelector('[data-search-screen]');
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.searchField !== undefined, null, { timeout: 5000 });
}

/** OK on the television field opens the platform's input; the text is typed there and the input closed with the action key. */
async function typeQuery(page: Page, text: string): Promise<void> {
  await page.focus('[data-search-field]');
  await remote(page, 'ok');
  await page.waitForFunction(() => document.activeElement?.classList.contains('native-edit-text'));
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  if (text !== '') await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-search-field]:not([data-editing])');
}

const served = usePanel({ accounts: [{ user: 'sala', password: 'clave-sala', maxConn: 3 }], catalog: { fixture: fixture() } });

describe('on a television with the remote', () => {
  let page: Page;
  let openingShot: Buffer | undefined;
  const app = useApp({ on: served, ...inShell({ television: true, viewport: { width: 1920, height: 1080 } }, (p) => (page = p)) });

  test('the rail opens the search with its prompt, and the field takes the focus', async () => {
    await openFromRail(page);
    assert.equal(await countText(page), 'Resultados');
    // Once idle the screen hands its hidden tiles other titles to warm up: none of them shows.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 100))));
    assert.deepEqual(await resultTitles(page), []);
    assert.equal(await messageText(page), 'Presiona OK en el cuadro de búsqueda\npara abrir el teclado\n(o usa la voz si tu control tiene micrófono 🎤)');
    assert.equal(await clearShown(page), 0);
    openingShot = await page.screenshot();
  });

  const cases: Array<[query: string, titles: string[], count: string, message: string | null, clear: boolean]> = [
    ['   ', [], 'Resultados', 'Presiona OK en el cuadro de búsqueda\npara abrir el teclado\n(o usa la voz si tu control tiene micrófono 🎤)', true],
    ['MAR', ['El mar', 'Marte'], 'Resultados (2)', null, true],
    ['  mar ', ['El mar', 'Marte'], 'Resultados (2)', null, true],
    ['camion', [], 'Resultados (0)', 'Sin resultados para "camion"', true],
    ['camión', ['camión'], 'Resultados (1)', null, true],
    ['  zzz ', [], 'Resultados (0)', 'Sin resultados para "  zzz "', true],
  ];
  for (const [query, titles, count, message, clear] of cases) {
    test(`"${query}" shows ${titles.length ? titles.join(', ') : 'no titles'}`, async () => {
      await typeQuery(page, query);
      await page.waitForFunction((c) => document.querySelector('[data-search-count]')?.textContent === c, count, { timeout: 5000 });
      assert.deepEqual(await resultTitles(page), titles);
      if (message !== null) assert.equal(await messageText(page), message);
      assert.equal(await clearShown(page), clear ? 1 : 0);
    });
  }

  test("each poster's placeholder takes its colours from its place in the catalogue file, modulo 5", async () => {
    await typeQuery(page, 'a');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (4)');
    // The picture's box under the frame: the placeholder gradient is its background.
    const backgrounds = await page
      .locator('[data-search-screen] [data-poster-tile]')
      .evaluateAll((tiles) =>
        tiles
          .filter((t) => t.checkVisibility())
          .map((t) => [(t as HTMLElement).dataset.posterTile, getComputedStyle(t.firstElementChild!.firstElementChild!).backgroundImage]),
      );
    assert.deepEqual(backgrounds, [
      ['El mar', 'linear-gradient(to right bottom, rgb(35, 35, 43), rgb(21, 21, 27))'],
      ['camión', 'linear-gradient(to right bottom, rgb(38, 38, 48), rgb(23, 23, 30))'],
      ['La casa', 'linear-gradient(to right bottom, rgb(32, 32, 42), rgb(19, 19, 24))'],
      ['Marte', 'linear-gradient(to right bottom, rgb(35, 35, 43), rgb(21, 21, 27))'],
    ]);
  });

  test("a poster at rest shows its picture with the frame's rounded corners", async () => {
    await typeQuery(page, 'mar');
    // The place that shows it (the grid keeps hidden tiles of places a list left).
    const tile = '[data-grid-index] > [data-poster-tile="El mar"]';
    await page.waitForSelector(`${tile} [data-net-image="loaded"]`);
    const box = (await page.locator(tile).boundingBox())!;
    const left = Math.round(box.x);
    const top = Math.round(box.y);
    // Beside the tile, in its corner, inside it.
    const [outside, corner, inside] = await screenPixels(page, [
      [left - 3, top + 3],
      [left + 3, top + 3],
      [left + 14, top + 14],
    ]);
    // Inside the 3-px frame, the corner of a 6-px radius lies outside the picture: the page shows.
    assert.deepEqual(corner, outside, `corner ${corner} beside the tile ${outside}, picture ${inside}`);
    assert.notDeepEqual(inside, outside);
  });

  test('the remote reaches the results, and the clear button empties the field', async () => {
    await typeQuery(page, 'mar');
    await page.waitForSelector('[data-poster-tile="Marte"]');
    await app.screenshot('search-tv-results');
    await remote(page, 'down');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.posterTile), 'El mar');
    await remote(page, 'right');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.posterTile), 'Marte');
    await page.focus('[data-search-clear]');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados');
    assert.equal(await page.locator('[data-search-text]').textContent(), 'Buscar películas y series…');
    assert.equal(await clearShown(page), 0);
    // The emptied field looks exactly as the screen did when it opened, the results kept unseen.
    await page.focus('[data-search-field]');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.ok((await page.screenshot()).equals(openingShot!), 'the emptied field looks as the screen did when it opened');
  });

  test('a key pressed before the next frame after the keyboard closes lands where it was sent', async () => {
    await page.focus('[data-search-field]');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.activeElement?.classList.contains('native-edit-text'));
    await page.keyboard.type('mar');
    await page.waitForSelector('[data-poster-tile="Marte"]');
    // A busy television draws its next frame late: the page's frames wait until the keys are in.
    await page.evaluate(() => {
      const held: FrameRequestCallback[] = [];
      const real = window.requestAnimationFrame;
      window.requestAnimationFrame = (callback) => held.push(callback);
      (window as unknown as { releaseFrames: () => void }).releaseFrames = () => {
        window.requestAnimationFrame = real;
        for (const callback of held) real(callback);
      };
    });
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-search-field]:not([data-editing])');
    await page.keyboard.press('ArrowDown');
    await page.evaluate(() => (window as unknown as { releaseFrames: () => void }).releaseFrames());
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.posterTile), 'El mar');
  });

  test('typed with the on-screen keyboard, Down then one OK opens the first result', async () => {
    await page.focus('[data-search-field]');
    await remote(page, 'ok');
    await waitForKeyboard(page);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    await typeWithRemote(page, 'marte');
    await pressKey(page, 'action');
    await waitForKeyboard(page, false);
    await page.waitForSelector('[data-search-field]:not([data-editing])');
    await remote(page, 'down', 'ok');
    await waitForTop(page, 'series-detail', 5000);
  });
});

describe('on a phone-sized screen with the keyboard', () => {
  let page: Page;
  const app = useApp({ on: served, ...inShell({ television: false, viewport: { width: 390, height: 844 } }, (p) => (page = p)) });

  test('typing finds titles, the grid has 3 columns, and the clear button empties the field', async () => {
    await page.click('[data-top-search]');
    await page.waitForSelector('[data-search-screen]');
    // The field takes the focus from the button that opened it: typing goes straight in.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.searchField !== undefined, null, { timeout: 5000 });
    // Its rounded border turns solid white while it holds the focus.
    const fieldBorder = () => page.evaluate(() => getComputedStyle(document.querySelector('[data-search-field]')!.parentElement!).borderTopColor);
    assert.equal(await fieldBorder(), 'rgb(255, 255, 255)');
    assert.equal(await messageText(page), 'Escribí para buscar\npelículas y series');
    await page.keyboard.type('a');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (4)');
    assert.deepEqual(
      await resultTitles(page),
      ['El mar', 'La casa', 'Marte', 'camión'].sort((x, y) => MOVIES.concat(SERIES).indexOf(x) - MOVIES.concat(SERIES).indexOf(y)),
    );
    assert.equal(await page.getAttribute('[data-poster-grid]', 'data-poster-grid'), '3');
    // Each keystroke hands the tiles already drawn their new titles: the places keep their
    // elements, through a query with fewer results and through an empty field.
    const keepFirstTiles = () =>
      page.evaluate(
        () => ((window as unknown as { kept: Element[] }).kept = [...document.querySelectorAll('[data-search-screen] [data-poster-tile]')].slice(0, 2)),
      );
    const sameFirstTiles = () =>
      page.evaluate(() => {
        const now = [...document.querySelectorAll('[data-search-screen] [data-poster-tile]')].slice(0, 2);
        return (window as unknown as { kept: Element[] }).kept.every((tile, i) => tile === now[i]);
      });
    await keepFirstTiles();
    await page.keyboard.type('r');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (2)');
    assert.deepEqual(await resultTitles(page), ['El mar', 'Marte']);
    assert.ok(await sameFirstTiles(), 'the first places kept their tiles');
    await page.keyboard.type('t');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (1)');
    assert.deepEqual(await resultTitles(page), ['Marte']);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados');
    assert.deepEqual(await resultTitles(page), []);
    assert.equal(await messageText(page), 'Escribí para buscar\npelículas y series');
    await page.keyboard.type('ar');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (2)');
    assert.deepEqual(await resultTitles(page), ['El mar', 'Marte']);
    assert.ok(await sameFirstTiles(), 'the places kept their tiles through the empty field');
    await app.screenshot('search-phone-results');
    // The keyboard's action key closes it: the field gives up the focus, to the first result,
    // so that a remote or a keyboard still has a control to move from.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.searchField === undefined);
    assert.notEqual(await fieldBorder(), 'rgb(255, 255, 255)');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.posterTile), 'El mar');
    await app.screenshot('search-phone-submitted');
    await page.click('[data-search-clear]');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados');
    assert.equal(await page.inputValue('[data-search-field]'), '');
    assert.equal(await clearShown(page), 0);
  });
});

describe('a long list of results on a television', () => {
  // Forty titles: five rows of eight at 1920×1080, the third partly below the view.
  const titles = Array.from({ length: 40 }, (_, i) => `Película ${i + 1}`);
  let page: Page;
  useApp({
    panel: { accounts: [{ user: 'sala', password: 'clave-sala', maxConn: 3 }], catalog: { fixture: fixture(titles, []) } },
    ...inShell({ television: true, viewport: { width: 1920, height: 1080 } }, (p) => (page = p)),
  });

  test('the grid brings the row of the focused result to its middle', async () => {
    await openFromRail(page);
    await typeQuery(page, 'película');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (40)', null, { timeout: 5000 });
    await remote(page, 'down', 'down', 'down');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.posterTile), 'Película 17');
    // The third row's middle goes to the grid's middle (the scroll takes 220 ms).
    await page.waitForFunction(
      () => {
        const tile = document.activeElement!.getBoundingClientRect();
        const grid = document.querySelector('[data-poster-grid]')!.getBoundingClientRect();
        return Math.abs(tile.top + tile.height / 2 - (grid.top + grid.height / 2)) < 30;
      },
      null,
      { timeout: 3000 },
    );
  });

  test('a narrower query keeps no more tiles in the page than the view holds', async () => {
    // Down to the last row: the grid scrolls, and the rows at the top leave the page.
    await remote(page, 'down', 'down');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.posterTile), 'Película 33');
    await typeQuery(page, 'película 7');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (1)', null, { timeout: 5000 });
    assert.deepEqual(await resultTitles(page), ['Película 7']);
    // The one result brings the grid back to its top: of the places kept hidden, only those of
    // the three rows in view stay.
    await page.waitForFunction(() => document.querySelectorAll('[data-search-screen] [data-poster-tile]').length <= 24, null, { timeout: 3000 });
  });

  test('the field emptied keeps the results out of sight, of the focus and of screen readers, and the next query starts at the top', async () => {
    await typeQuery(page, 'película');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (40)', null, { timeout: 5000 });
    await remote(page, 'down', 'down', 'down', 'down', 'down');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.posterTile), 'Película 33');
    await page.waitForFunction(() => document.querySelector('[data-poster-grid]')!.scrollTop > 0, null, { timeout: 3000 });
    await page.focus('[data-search-clear]');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados');
    assert.deepEqual(await resultTitles(page), []);
    assert.equal(await messageText(page), 'Presiona OK en el cuadro de búsqueda\npara abrir el teclado\n(o usa la voz si tu control tiene micrófono 🎤)');
    assert.doesNotMatch(await page.locator('[data-search-screen]').ariaSnapshot(), /Película/);
    const tileTakesFocus = await page.evaluate(() => {
      const tile = document.querySelector<HTMLElement>('[data-search-screen] [data-poster-tile]');
      tile?.focus();
      return tile !== null && document.activeElement === tile;
    });
    assert.equal(tileTakesFocus, false);
    await page.focus('[data-search-field]');
    await remote(page, 'down');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.searchField), '');
    await typeQuery(page, 'película');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (40)', null, { timeout: 5000 });
    assert.deepEqual((await resultTitles(page)).slice(0, 8), titles.slice(0, 8));
    assert.equal(await page.evaluate(() => document.querySelector('[data-poster-grid]')!.scrollTop), 0);
  });
});

describe('on a wide screen with a pointer', () => {
  let page: Page;
  useApp({ on: served, ...inShell({ television: false, viewport: { width: 1280, height: 800 } }, (p) => (page = p)) });

  test('the first result takes the focus when it first shows while no control holds it', async () => {
    await openFromRail(page);
    // The grid builds its first tiles hidden when the screen opens: they must not have used up
    // the first tile's autofocus.
    await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('[data-search-field]')!;
      field.blur();
      field.value = 'mar';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (2)');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.posterTile === 'El mar', null, { timeout: 3000 });
  });

  test('typed with the keyboard, Down goes to the first result and one OK opens it', async () => {
    await page.focus('[data-search-field]');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('noche');
    await page.waitForFunction(() => document.querySelector('[data-search-count]')?.textContent === 'Resultados (1)');
    await remote(page, 'down');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.posterTile), 'Noche');
    await remote(page, 'ok');
    await waitForTop(page, 'movie-detail', 5000);
  });
});
