// The detail pages on a 1920×1080 screen against the reference panel's sample catalogue, with the
// remote alone: a movie from Home with its list button and play, then a series, its seasons and
// episodes and an episode played, each page closed with BACK.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { homeForFile, browseFocus, rowTitles } from './browse-support.ts';
import { detailFocus, episodeRows, label, leavePlayerTo, selectedSeason, texts, waitForFocus } from './detail-support.ts';
import { remote, waitForFrames, waitForTop } from './driver.ts';

/**
 * Filled in by the callback given to `homeForFile`, so only code that runs inside the tests may
 * use it. The two tests share the page and its Home: the first adds to what has been watched and
 * ends on Home, and the second begins there.
 */
let page: Page;
const home = homeForFile('sala', 'clave-sala', (ready) => {
  page = ready.page;
});

/** From the hero, down to the first tile of the home row titled `title`. */
async function toRow(title: string): Promise<string> {
  // Climbs to the hero first, so it can be called with the focus on a lower row. From the hero,
  // row 0 takes one DOWN and row 2 takes three.
  for (let i = 0; i < 8 && !(await browseFocus(page)).startsWith('hero:'); i++) await remote(page, 'up');
  const row = (await rowTitles(page)).indexOf(title);
  assert.ok(row >= 0, `Home shows a row "${title}"`);
  for (let i = 0; i <= row; i++) await remote(page, 'down');
  await page.waitForFunction((r) => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-row]')?.dataset.row === String(r), row);
  // The returned name identifies the focused tile; the tests keep it to check that BACK ends on
  // the same one.
  return browseFocus(page);
}

describe('detail pages, wide layout', () => {
  test('a movie from Home: Reproducir focused, Mi Lista toggled twice with the focus kept, played, then Reanudar with the time, BACK to the same tile', async () => {
    const tile = await toRow('Recién agregadas');
    // The title starts at the fourth field and may hold colons itself, so the remaining pieces are
    // joined again: "a:0:2:Uno: Dos" gives "Uno: Dos".
    const title = tile.split(':').slice(3).join(':');
    await remote(page, 'ok');
    await waitForTop(page, 'movie-detail');
    await waitForFocus(page, 'detail-play');
    assert.equal(await label(page, 'detail-play'), 'Reproducir');
    assert.equal(await page.getAttribute('[data-movie-detail]', 'data-movie-detail'), title);
    // The attribute has to read "plot" before the page is checked and photographed, with up to 15
    // seconds for it to get there.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-detail-plot]')?.dataset.detailPlot === 'plot', undefined, { timeout: 15_000 });
    const facts = await texts(page, '[data-detail-facts]');
    // Three spaces on each side of the bullets here, against two in the compact layout: "8.1   •
    // 2020   •   HD".
    assert.match(facts[0], /^\d+\.\d {3}• {3}\d{4} {3}• {3}HD$/);
    // The star has no selector of its own here: it is found as the path inside the element just
    // before the facts. The computed fill comes back in rgb form, so #FFD200 is compared as 255,
    // 210, 0.
    const star = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-detail-facts]')!.previousElementSibling!.querySelector('path')!).fill,
    );
    assert.equal(star, 'rgb(255, 210, 0)', 'the star before the rating is gold #FFD200');
    await home.app.screenshot('detail-movie-1920x1080');

    await remote(page, 'right');
    await waitForFocus(page, 'detail-list');
    assert.equal(await label(page, 'detail-list'), 'Mi Lista');
    await remote(page, 'ok');
    // The second OK waits for the new label, so the two presses are seen as two separate changes
    // and the movie ends off the list, as it started.
    await page.waitForFunction(() => document.querySelector('#detail-list')?.getAttribute('aria-label') === 'En Mi Lista');
    assert.equal(await detailFocus(page), 'detail-list', 'the focus stays on the list button');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.querySelector('#detail-list')?.getAttribute('aria-label') === 'Mi Lista');
    assert.equal(await detailFocus(page), 'detail-list');

    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    // The name covers the tile's position and title, so returning to a neighbour or to another row
    // fails. The OK that follows relies on this to reopen the same movie.
    assert.equal(await browseFocus(page), tile, 'BACK returns to the tile that opened the page');
    await remote(page, 'ok');
    await waitForTop(page, 'movie-detail');
    // The page was left with the focus on the list button; opened again, it must start on the play
    // button, because the next OK is meant to play.
    await waitForFocus(page, 'detail-play');
    await remote(page, 'ok');
    await waitForTop(page, 'on-demand-player');
    // The seven seconds are counted from real drawing, not from the moment the player page came
    // up.
    await waitForFrames(page, 10);
    await page.waitForTimeout(7000);
    await leavePlayerTo(page, 'movie-detail');
    // Takes any time of the form "Reanudar (00:07)", since the exact second reached varies from
    // run to run.
    await page.waitForFunction(() => /^Reanudar \(\d\d:\d\d\)$/.test(document.querySelector('#detail-play')?.getAttribute('aria-label') ?? ''), undefined, {
      timeout: 10_000,
    });
    await home.app.screenshot('detail-movie-resume-1920x1080');

    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    // A row added to Home can shift the indexes of the others. `toRow` looks its title up afresh,
    // so the next test still finds its row.
    assert.ok((await rowTitles(page)).includes('Continuar viendo'), `the played movie is on Home: ${await rowTitles(page)}`);
  });

  test('a series from Home: Episodios into the browser, the count line, a later season chosen and kept after playing its episode, BACK twice to Home', async () => {
    const tile = await toRow('Series imperdibles');
    await remote(page, 'ok');
    await waitForTop(page, 'series-detail');
    await waitForFocus(page, 'detail-episodes');
    // The series facts are parted by hyphens with two spaces on each side, not by the movie page's
    // bullets: "8.4  -  2018  -  Serie".
    assert.match((await texts(page, '[data-detail-facts]'))[0], /^\d+\.\d {2}- {2}\d{4} {2}- {2}Serie$/);
    await remote(page, 'right');
    await waitForFocus(page, 'detail-list');
    // In this layout the sign is part of the label, "+" when the series is off the list and "✓"
    // when it is on it.
    assert.equal(await label(page, 'detail-list'), '+ Mi lista');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.querySelector('#detail-list')?.getAttribute('aria-label') === '✓ En Mi lista');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.querySelector('#detail-list')?.getAttribute('aria-label') === '+ Mi lista');
    assert.equal(await detailFocus(page), 'detail-list');
    await home.app.screenshot('detail-series-1920x1080');

    // LEFT goes from the list button back to the episodes button, and OK opens the browser.
    await remote(page, 'left', 'ok');
    await waitForTop(page, 'episode-browser');
    await waitForFocus(page, 'episode:0', 15_000);
    const count = (await texts(page, '[data-season-count]'))[0];
    const seasons = await page.locator('[data-season-entry]').count();
    // The number in the line must equal the entries drawn, and one season takes the singular:
    // three entries need "2018  -  3 temporadas", a single one "2018  -  1 temporada".
    assert.match(count, seasons === 1 ? /^\d{4} {2}- {2}1 temporada$/ : new RegExp(`^\\d{4}  -  ${seasons} temporadas$`));
    const first = await episodeRows(page);
    assert.equal(first[0].code, 'S01E01');
    // Unlike the compact rows, these carry a badge, and the line has text before the code, so only
    // its ending is fixed.
    assert.equal(first[0].badge, 'T1: E1');
    assert.ok(first[0].line.endsWith(' - S01E01'), first[0].line);
    assert.equal(await selectedSeason(page), 0);

    // To the last season with the remote: left into the left column, down the season list, OK.
    const last = seasons - 1;
    await remote(page, 'left');
    // Stops as soon as the last entry has the focus. If ten presses do not reach it, the assertion
    // below reports where the focus stayed.
    for (let i = 0; i < 10 && (await detailFocus(page)) !== `season:${last}`; i++) await remote(page, 'down');
    assert.equal(await detailFocus(page), `season:${last}`);
    assert.equal(await selectedSeason(page), 0, 'moving over a season does not choose it');
    await remote(page, 'ok');
    // Waiting for the mark to move keeps the rows below from being read while the first season is
    // still the chosen one.
    await page.waitForFunction((s) => document.querySelector<HTMLElement>('[data-season-entry][data-selected]')?.dataset.seasonEntry === String(s), last);
    const rows = await episodeRows(page);
    // `last` counts from 0 and the codes from 1: with three seasons `last` is 2 and the first row
    // must be S03E01.
    assert.equal(rows[0].code, `S${String(last + 1).padStart(2, '0')}E01`);
    await home.app.screenshot('detail-episodes-1920x1080');

    await remote(page, 'right');
    // Any episode row will do here, as the loop below steers from whichever one RIGHT lands on.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.episodeRow !== undefined);
    // Goes to the second row from either side: from `episode:0` one DOWN, from `episode:4` three
    // UPs. Playing a row other than the first lets the later check tell the episode played from
    // the top of the list.
    for (let i = 0; i < 12 && (await detailFocus(page)) !== 'episode:1'; i++)
      await remote(page, Number((await detailFocus(page)).split(':')[1]) > 1 ? 'up' : 'down');
    await waitForFocus(page, 'episode:1');
    await remote(page, 'ok');
    await waitForTop(page, 'on-demand-player');
    await waitForFrames(page, 10);
    await page.waitForTimeout(7000);
    await leavePlayerTo(page, 'episode-browser');
    assert.equal(await selectedSeason(page), last, 'the season played from stays chosen');
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-episode-row="1"] [data-episode-progress]') !== null, undefined, {
      timeout: 10_000,
    });
    const after = await episodeRows(page);
    // Compares every row, not just the played one: with four episodes the result must be false,
    // true, false, false. A bar on a second row fails as surely as a missing one.
    assert.deepEqual(
      after.map((row) => row.progress !== null),
      after.map((_, i) => i === 1),
      'a bar on the episode played only',
    );

    await remote(page, 'back');
    await waitForTop(page, 'series-detail');
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    // Two pages, the player and a change of season later, Home must still have the focus on the
    // tile that started it.
    assert.equal(await browseFocus(page), tile);
  });
});
