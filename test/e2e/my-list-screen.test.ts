// "Mi lista" against a small catalogue and a list stored on the reference panel: on a wide screen
// with the remote (filters, edit mode down to an empty list, arrow up to the rail, the save read
// back from the panel) and on a phone-sized screen (rows, and a title added on Home coming first).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { documentOnPanel, saveOnPanel } from '../profiles-fixtures.ts';
import { fixture, inShell } from './search-support.ts';
import { remote, useApp } from './driver.ts';

const USER = 'sala';
const PASSWORD = 'clave-sala';

/** The stored document with the fixture's movies of these ids in Mi lista, newest first. */
function storedList(ids: readonly number[]): string {
  return JSON.stringify({
    v: 1,
    profiles: [{ id: 'p1', name: 'Sala', avatar: 0 }],
    data: { p1: { mylist: ids.map((id) => ({ id: String(id), t: 'v' })), favs: [], cont: [] } },
  });
}

// Newest first: El mar, camión, La casa (three movies, no series).
const STORED = storedList([100, 101, 102]);

/**
 * For the describe it is called in: a panel with the fixture and `stored` on it, the app of a
 * device signed in before, in the shell (then `then`).
 */
function withList(options: { television: boolean; viewport: { width: number; height: number } }, stored: string, then: (page: Page) => unknown) {
  return useApp({
    panel: { accounts: [{ user: USER, password: PASSWORD, maxConn: 3 }], catalog: { fixture: fixture() } },
    seed: (url) => saveOnPanel(url, stored, USER, PASSWORD),
    ...inShell(options, then),
  });
}

const text = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
const focusedData = (page: Page) => page.evaluate(() => ({ ...(document.activeElement as HTMLElement | null)?.dataset }));
const tiles = (page: Page) =>
  page.locator('[data-my-list] [data-poster-tile]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.posterTile ?? ''));

/** Into the shell on a 1920×1080 television and on to "Mi lista" through the rail, with the remote. */
/** On a television, from the shell to Mi lista with the remote. */
async function toMyList(page: Page): Promise<void> {
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => document.getElementById('shell-nav')?.contains(document.activeElement));
  for (let i = 0; i < 8 && (await focusedData(page)).railEntry !== '4'; i++) await remote(page, 'down');
  await remote(page, 'ok');
  await page.waitForSelector('[data-my-list] [data-poster-tile]');
}

describe('on a wide screen with the remote', () => {
  let page: Page;
  const app = withList({ television: true, viewport: { width: 1920, height: 1080 } }, STORED, async (p) => {
    page = p;
    await toMyList(page);
  });

  test('the list as a grid, newest first, the first tile focused, with its chips and counts', async () => {
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.posterTile === 'El mar');
    assert.deepEqual(await tiles(page), ['El mar', 'camión', 'La casa']);
    assert.deepEqual(await text(page, '[data-my-list-title]'), ['Mi lista (3)']);
    assert.deepEqual(await text(page, '[data-filter-chip]'), ['Todo', 'Películas (3)', 'Series (0)']);
    assert.deepEqual(await text(page, '[data-edit-chip]'), ['✕ Editar lista']);
  });

  test('the series chip shows the empty filter and the count stays 3', async () => {
    await remote(page, 'up');
    assert.equal((await focusedData(page)).filterChip, '0');
    // Focusing the chip directly keeps this test independent of how many arrow steps lie between
    // the chips; only OK is under test here.
    await page.focus('[data-filter-chip="2"]');
    await remote(page, 'ok');
    await page.waitForSelector('[data-my-list-message="Nada en este filtro"]');
    assert.deepEqual(await text(page, '[data-my-list-hint]'), ['Prueba con otro filtro']);
    // The title counts the whole list, not the filtered part: the series filter shows 0 titles and
    // the heading still says 3.
    assert.deepEqual(await text(page, '[data-my-list-title]'), ['Mi lista (3)']);
    assert.equal(await page.locator('[data-filter-chip="2"][data-lit]').count(), 1);
    // All three stored titles are movies, so this filter must bring the full grid back. It stays
    // selected until the next test presses OK on chip 0.
    await page.focus('[data-filter-chip="1"]');
    await remote(page, 'ok');
    await page.waitForSelector('[data-my-list] [data-poster-tile]');
    assert.deepEqual(await tiles(page), ['El mar', 'camión', 'La casa']);
  });

  test('arrow up on the header sends the focus to the rail', async () => {
    await page.focus('[data-filter-chip="0"]');
    await remote(page, 'ok', 'up');
    await page.waitForFunction(() => document.getElementById('shell-nav')?.contains(document.activeElement), null, { timeout: 3000 });
    // The focus returns to entry 4, the one that opened this section in the setup, not to the top
    // of the rail.
    assert.equal((await focusedData(page)).railEntry, '4');
    // Going back into the section leaves the focus inside it for the edit test.
    await remote(page, 'right');
    await page.waitForFunction(() => document.querySelector('[data-my-list]')?.contains(document.activeElement));
  });

  test('edit mode: OK takes titles out down to an empty list, and the save reaches the panel', async () => {
    await page.focus('[data-edit-chip]');
    await remote(page, 'ok');
    await page.waitForSelector('[data-edit-info]');
    assert.equal(await page.locator('[data-edit-info]').textContent(), 'Modo editar: presiona OK en un título para quitarlo de la lista');
    assert.deepEqual(await text(page, '[data-edit-chip]'), ['✓ Listo']);
    assert.equal(await page.locator('[data-remove-badge]').count(), 3);
    // Down lands under the edit chip, at the right end; left twice reaches the first title.
    await remote(page, 'down', 'left', 'left');
    assert.equal((await focusedData(page)).posterTile, 'El mar');
    await app.screenshot('my-list-wide-edit');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.querySelectorAll('[data-my-list] [data-poster-tile]').length === 2);
    assert.deepEqual(await tiles(page), ['camión', 'La casa']);
    assert.deepEqual(await text(page, '[data-my-list-title]'), ['Mi lista (2)']);
    // The title that closed up into the removed one's place holds the focus.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.posterTile === 'camión');
    await remote(page, 'ok');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.posterTile === 'La casa');
    await remote(page, 'ok');
    await page.waitForSelector('[data-my-list-message="Tu lista está vacía"]');
    assert.deepEqual(await text(page, '[data-my-list-title]'), ['Mi lista']);
    assert.equal(await page.locator('[data-filter-chip], [data-edit-chip]').count(), 0);
    assert.equal(await page.locator('[data-edit-info]').count(), 1, 'the information line stays until the section is left');
    assert.deepEqual(await text(page, '[data-my-list-hint]'), ['Agrega películas y series con el botón\n"Mi lista" o el ♡ del reproductor']);
    // The save goes out three seconds after the last change; read the document back from the panel.
    const emptied = async (): Promise<boolean> =>
      ((await documentOnPanel(app.panelUrl, USER, PASSWORD)) as { data?: { p1?: { mylist?: unknown[] } } }).data?.p1?.mylist?.length === 0;
    const end = Date.now() + 10_000;
    while (!(await emptied())) {
      assert.ok(Date.now() < end, 'the emptied list never reached the panel');
      await page.waitForTimeout(250);
    }
  });
});

describe('edit mode on a wide screen, four titles', () => {
  let page: Page;
  withList({ television: true, viewport: { width: 1920, height: 1080 } }, storedList([100, 101, 102, 103]), async (p) => {
    page = p;
    await toMyList(page);
  });

  test('taking out the last title leaves the focus on the new last one, not on the rail, down to the one left', async () => {
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.posterTile === 'El mar');
    await page.focus('[data-edit-chip]');
    await remote(page, 'ok');
    await page.waitForSelector('[data-edit-info]');
    // Down from the edit chip at the right end lands on the last title.
    await remote(page, 'down');
    assert.equal((await focusedData(page)).posterTile, 'Noche');
    const removals: Array<[removed: string, left: string[]]> = [
      ['Noche', ['El mar', 'camión', 'La casa']],
      ['La casa', ['El mar', 'camión']],
      ['camión', ['El mar']],
    ];
    for (const [removed, left] of removals) {
      assert.equal((await focusedData(page)).posterTile, removed);
      await remote(page, 'ok');
      await page.waitForFunction((count) => document.querySelectorAll('[data-my-list] [data-poster-tile]').length === count, left.length);
      assert.deepEqual(await tiles(page), left, `${removed} taken out`);
      // The removed tile took the focus with it; it comes back a frame later, to a title or the rail.
      await page.waitForFunction(() => {
        const data = (document.activeElement as HTMLElement | null)?.dataset;
        return data?.posterTile !== undefined || data?.railEntry !== undefined;
      });
      const focus = await focusedData(page);
      assert.equal(focus.railEntry, undefined, `${removed} taken out: the focus stays in the list`);
      assert.equal(focus.posterTile, left.at(-1), `${removed} taken out`);
    }
  });
});

describe('on a phone-sized screen', () => {
  let page: Page;
  const app = withList({ television: false, viewport: { width: 390, height: 844 } }, STORED, (p) => (page = p));

  test('rows with their chips below the title, the pencil flipping edit mode', async () => {
    await page.click('[data-bottom-tab="4"]');
    await page.waitForSelector('[data-list-row]');
    assert.deepEqual(await page.locator('[data-list-row]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.listRow)), [
      'El mar',
      'camión',
      'La casa',
    ]);
    assert.deepEqual(await text(page, '[data-filter-chip]'), ['Todo', 'Películas (3)', 'Series (0)']);
    assert.equal(await page.locator('[data-row-button="play"]').count(), 3);
    await page.click('[data-edit-chip]');
    await page.waitForSelector('[data-edit-info]');
    assert.equal(await page.locator('[data-row-button="remove"]').count(), 3);
    await app.screenshot('my-list-phone-edit');
    await page.click('[data-edit-chip]');
    await page.waitForFunction(() => !document.querySelector('[data-edit-info]'));
  });

  test('a title added on Home comes first', async () => {
    await page.click('[data-bottom-tab="0"]');
    const listed = ['El mar', 'camión', 'La casa'];
    // The hero rotates; take it while it shows a title not in the list yet.
    await page.waitForFunction(
      (titles) => {
        const hero = document.querySelector<HTMLElement>('[data-hero]')?.dataset.hero;
        return hero !== undefined && !titles.includes(hero);
      },
      listed,
      { timeout: 15_000 },
    );
    await page.locator('[data-hero] [data-focusable]', { hasText: 'Mi lista' }).focus();
    await page.keyboard.press('Enter');
    await page.click('[data-bottom-tab="4"]');
    await page.waitForSelector('[data-list-row]');
    const rows = await page.locator('[data-list-row]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.listRow ?? ''));
    assert.deepEqual(rows.slice(1), listed);
    assert.ok(!listed.includes(rows[0]), `the added title ${rows[0]} comes first`);
    assert.deepEqual(await text(page, '[data-my-list-title]'), ['Mi lista (4)']);
  });
});
