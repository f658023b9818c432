// The episode browser's lookup over a slow and a broken link to the reference panel: a late answer
// after BACK changes nothing, and a failed one leaves the page usable with its empty state.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { homeForFile, browseFocus, rowTitles } from './browse-support.ts';
import { detailFocus, texts, waitForFocus } from './detail-support.ts';
import { remote, topPage, waitForTop } from './driver.ts';

/**
 * Set by the callback given to `homeForFile` and shared by the tests, as are the settings on
 * `home.link`. Those settings outlast a test, so the ones that slow the lookup put the delay back
 * to 0 at their end.
 */
let page: Page;
const home = homeForFile(
  'sala',
  'clave-sala',
  (ready) => {
    page = ready.page;
  },
  { link: true },
);

/**
 * Matches on the start of the path, so a query string after it makes no difference. It picks out
 * the series lookup for both the delays and the dropped connection.
 */
const isSeriesInfo = (path: string): boolean => path.startsWith('/series_info.php');

/** Opens the series at `column` of "Series imperdibles" and its episode browser. */
async function openEpisodes(column: number): Promise<void> {
  // Starts from the hero wherever the last test left the focus, since the presses to the row are
  // counted from there.
  for (let i = 0; i < 10 && !(await browseFocus(page)).startsWith('hero:'); i++) await remote(page, 'up');
  const row = (await rowTitles(page)).indexOf('Series imperdibles');
  for (let i = 0; i <= row; i++) await remote(page, 'down');
  // The rows remember the column last focused: move from there.
  const columnNow = async () => Number((await browseFocus(page)).split(':')[2]);
  // The third field of `browseFocus` is the column, read again after each press. From column 0 to
  // column 3 this presses RIGHT three times; from 3 to 1, LEFT twice.
  for (let i = 0; i < 12 && (await columnNow()) !== column; i++) await remote(page, (await columnNow()) < column ? 'right' : 'left');
  // The loop above can also end by reaching its cap, so the row and column are confirmed on the
  // focused element before OK opens anything.
  await page.waitForFunction(
    ([r, c]) => {
      const el = document.activeElement as HTMLElement | null;
      return el?.closest<HTMLElement>('[data-row]')?.dataset.row === String(r) && el?.closest<HTMLElement>('[data-column]')?.dataset.column === String(c);
    },
    [row, column] as const,
  );
  await remote(page, 'ok');
  await waitForTop(page, 'series-detail');
  await waitForFocus(page, 'detail-episodes');
  await remote(page, 'ok');
  // Returns as soon as the browser is on top, without waiting for episodes; each caller then waits
  // for the panel state it expects.
  await waitForTop(page, 'episode-browser');
}

describe('episode browser lookups', () => {
  test('an answer that arrives after BACK changes nothing; reopening shows the seasons it brought', async () => {
    // Set before the page is opened so that the lookup meets it. Other requests get 0 and are not
    // slowed.
    home.link.delay = (path) => (isSeriesInfo(path) ? 2500 : 0);
    await openEpisodes(0);
    // Seeing the loading panel first proves that BACK is pressed while the lookup is still
    // unanswered.
    await page.waitForSelector('[data-episode-panel=loading]');
    assert.match((await texts(page, '[data-season-count]'))[0], /^\d{4} {2}- {2}cargando…$/);
    assert.ok((await texts(page, '[data-episode-panel]'))[0].includes('Cargando episodios…'));
    await remote(page, 'back');
    await waitForTop(page, 'series-detail');
    // Longer than the 2500 ms delay, so the held answer has time to arrive after the page has
    // closed.
    await page.waitForTimeout(3000);
    assert.equal(await topPage(page), 'series-detail', 'the late answer moves nothing');
    // The focus is back on the button that opened the browser, which is why a single OK reopens it
    // below.
    assert.equal(await detailFocus(page), 'detail-episodes');
    home.link.delay = () => 0;
    await remote(page, 'ok');
    await waitForTop(page, 'episode-browser');
    await waitForFocus(page, 'episode:0', 10_000);
    // Digits are required where "cargando…" stood, so this passes only once the seasons are
    // counted: "2019  -  1 temporada" or "2019  -  3 temporadas".
    assert.match((await texts(page, '[data-season-count]'))[0], /^\d{4} {2}- {2}\d+ temporadas?$/);
    await remote(page, 'back');
    await waitForTop(page, 'series-detail');
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
  });

  test('the episodes take the focus as they arrive only when no control holds it: not from a viewer who moved onto "Volver" while they loaded', async () => {
    // The delay leaves about two and a half seconds in which to look at the focus and press the
    // keys before the list appears.
    home.link.delay = (path) => (isSeriesInfo(path) ? 2500 : 0);
    // Series not opened before in this file, so that no lookup answers from the cache.
    const cases: Array<{ column: number; keys: Array<'down'>; focus: string }> = [
      { column: 2, keys: [], focus: 'episode:0' },
      { column: 3, keys: ['down'], focus: 'detail-back' },
    ];
    for (const { column, keys, focus } of cases) {
      await openEpisodes(column);
      await page.waitForSelector('[data-episode-panel=loading]');
      // While they load the page holds the focus itself, not its only control.
      await page.waitForTimeout(300);
      assert.equal(await page.evaluate(() => document.activeElement?.matches('[data-focusable]') ?? false), false, 'no control holds the focus while loading');
      for (const key of keys) await remote(page, key);
      // Confirms that the key has landed while the episodes are still loading; otherwise the
      // second case would not test a viewer who had already moved.
      if (keys.length > 0) await waitForFocus(page, 'detail-back');
      await page.waitForSelector('[data-episode-panel=list]', { timeout: 15_000 });
      await waitForFocus(page, focus);
      // In the second case the focus is on `detail-back` already, so the wait above passes at
      // once. This pause gives a late move to the first episode time to show before the focus is
      // read again.
      await page.waitForTimeout(300);
      assert.equal(await detailFocus(page), focus, `after ${keys.join(', ') || 'no key'}`);
      await remote(page, 'back');
      await waitForTop(page, 'series-detail');
      await remote(page, 'back');
      await waitForTop(page, 'main-shell');
    }
    home.link.delay = () => 0;
  });

  test('a lookup whose connection drops shows the empty state with 0 temporadas, and Volver still works', async () => {
    home.link.dropWhen = isSeriesInfo;
    home.link.holdMs = 200;
    // Column 1 is not opened by the tests above, which use 0, 2 and 3, so no earlier answer can
    // fill the page.
    await openEpisodes(1);
    await page.waitForSelector('[data-episode-panel=empty]', { timeout: 30_000 });
    // Cleared only after the empty state shows, so the test does not itself bring the link back
    // while the lookup is pending.
    home.link.offline = false;
    assert.equal((await texts(page, '[data-episode-error]'))[0], 'Esta serie no tiene episodios disponibles');
    // Zero takes the plural, and the year stays in the line although the lookup failed.
    assert.match((await texts(page, '[data-season-count]'))[0], /^\d{4} {2}- {2}0 temporadas$/);
    assert.equal(await page.locator('[data-season-entry]').count(), 0);
    await home.app.screenshot('detail-episodes-failed-1920x1080');
    // No arrow key is pressed here: with no episode to go to, the focus has to reach this button
    // by itself, and OK then works it.
    await waitForFocus(page, 'detail-back');
    await remote(page, 'ok');
    await waitForTop(page, 'series-detail');
  });
});
