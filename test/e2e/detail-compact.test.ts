// The detail pages on a 390×844 phone-sized screen with the remote alone: the movie page's
// full-width buttons, "Reanudar" without the time after playing, the series page and the episode
// browser's season chips, an episode played and the chip kept.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { homeForFile, browseFocus, rowTitles } from './browse-support.ts';
import { detailFocus, episodeRows, label, leavePlayerTo, selectedSeason, texts, waitForFocus } from './detail-support.ts';
import { PHONE, remote, waitForFrames, waitForTop } from './driver.ts';

/**
 * Filled in by the callback given to `homeForFile`, so it may be read inside the tests and `toRow`
 * but not at the file's top level. Both tests drive this one page in order: the first ends on
 * Home, and the second starts from wherever the focus was left there.
 */
let page: Page;
const home = homeForFile(
  'movil',
  'clave-movil',
  (ready) => {
    page = ready.page;
  },
  { viewport: PHONE },
);

/**
 * Counts from the hero, so the focus has to be there already: this waits for it but does not move
 * it. Row 0 is one DOWN below the hero, hence `row + 1` presses; a row at index 2 takes three. A
 * title that is not on Home gives -1 and fails the assertion before any key is pressed.
 */
async function toRow(title: string): Promise<string> {
  await page.waitForFunction(() => document.activeElement?.closest('#heroTV') !== null, undefined, { timeout: 10_000 });
  const row = (await rowTitles(page)).indexOf(title);
  assert.ok(row >= 0, `Home shows a row "${title}"`);
  for (let i = 0; i <= row; i++) await remote(page, 'down');
  await page.waitForFunction((r) => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('[data-row]')?.dataset.row === String(r), row);
  return browseFocus(page);
}

describe('detail pages, compact layout', () => {
  test('a movie: the phone page, Mi Lista twice with the focus kept, played, then "Reanudar" without the time', async () => {
    await toRow('Recién agregadas');
    await remote(page, 'ok');
    await waitForTop(page, 'movie-detail');
    await waitForFocus(page, 'detail-play');
    assert.equal(await page.getAttribute('[data-movie-detail]', 'data-layout'), 'phone');
    assert.equal(await label(page, 'detail-play'), 'Reproducir');
    // The separators are matched exactly, two spaces on each side of the bullet, as in "7.5  •
    // 2021  •  HD".
    assert.match((await texts(page, '[data-detail-facts]'))[0], /^\d+\.\d {2}• {2}\d{4} {2}• {2}HD$/);
    await remote(page, 'down');
    await waitForFocus(page, 'detail-list');
    await remote(page, 'ok');
    // Waits for the label to change before the second OK, so each press is seen to toggle the
    // button once and the list ends as it began.
    await page.waitForFunction(() => document.querySelector('#detail-list')?.getAttribute('aria-label') === 'En Mi Lista');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.querySelector('#detail-list')?.getAttribute('aria-label') === 'Mi Lista');
    assert.equal(await detailFocus(page), 'detail-list');
    await home.app.screenshot('detail-movie-390x844');

    // The focus is still on the list button; UP returns it to the play button, which OK then
    // presses.
    await remote(page, 'up', 'ok');
    await waitForTop(page, 'on-demand-player');
    // Ten drawn frames show that playback has really begun, so a slow start does not use up the
    // seven seconds that follow.
    await waitForFrames(page, 10);
    await page.waitForTimeout(7000);
    await leavePlayerTo(page, 'movie-detail');
    // The comparison is with the whole label, so "Reanudar" followed by a time would run into the
    // timeout.
    await page.waitForFunction(() => document.querySelector('#detail-play')?.getAttribute('aria-label') === 'Reanudar', undefined, { timeout: 10_000 });
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
  });

  test('a series: Episodios, the season chips, the last one chosen and kept after playing an episode', async () => {
    // The first test came back to Home below the hero. `toRow` only waits for the hero, so the
    // climb has to happen here.
    for (let i = 0; i < 10 && !(await browseFocus(page)).startsWith('hero:'); i++) await remote(page, 'up');
    await toRow('Series imperdibles');
    await remote(page, 'ok');
    await waitForTop(page, 'series-detail');
    assert.equal(await page.getAttribute('[data-series-detail]', 'data-layout'), 'phone');
    assert.match((await texts(page, '[data-detail-facts]'))[0], /^\d+\.\d {2}• {2}\d{4} {2}• {2}Serie$/);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Episodios');
    await remote(page, 'down');
    await waitForFocus(page, 'detail-list');
    // The series page writes "Mi lista" with a small l where the movie page has "Mi Lista"; the
    // comparisons are case-sensitive.
    assert.equal(await label(page, 'detail-list'), 'Mi lista');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.querySelector('#detail-list')?.getAttribute('aria-label') === 'En Mi lista');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.querySelector('#detail-list')?.getAttribute('aria-label') === 'Mi lista');
    await home.app.screenshot('detail-series-390x844');

    await remote(page, 'up', 'ok');
    await waitForTop(page, 'episode-browser');
    await waitForFocus(page, 'episode:0', 15_000);
    const chips = await texts(page, '[data-season-entry]');
    // Chips are numbered from 1 without gaps: three of them must read T1, T2, T3.
    assert.deepEqual(
      chips,
      chips.map((_, i) => `T${i + 1}`),
    );
    const rows = await episodeRows(page);
    // `episodeRows` gives null for a badge element that is absent, which differs from an empty
    // badge.
    assert.deepEqual([rows[0].code, rows[0].badge, rows[0].line], ['S01E01', null, 'S01E01'], 'no badge and the code alone on phones');

    const last = chips.length - 1;
    // UP is pressed until the focus leaves the episode rows, then RIGHT until it is on the last
    // chip. Indexes start at 0, so with three chips the target is `season:2`, the chip T3. The
    // caps on both loops turn a stuck focus into a failed assertion rather than an endless loop.
    for (let i = 0; i < 6 && (await detailFocus(page)).startsWith('episode:'); i++) await remote(page, 'up');
    for (let i = 0; i < 10 && (await detailFocus(page)) !== `season:${last}`; i++) await remote(page, 'right');
    assert.equal(await detailFocus(page), `season:${last}`);
    await remote(page, 'ok');
    // The selected mark is separate from the focus, so reaching the chip is not enough; OK has to
    // move the mark.
    await page.waitForFunction((s) => document.querySelector<HTMLElement>('[data-season-entry][data-selected]')?.dataset.seasonEntry === String(s), last);
    await home.app.screenshot('detail-episodes-390x844');
    await remote(page, 'down');
    await waitForFocus(page, 'episode:0');
    await remote(page, 'ok');
    await waitForTop(page, 'on-demand-player');
    await waitForFrames(page, 10);
    await page.waitForTimeout(7000);
    await leavePlayerTo(page, 'episode-browser');
    // `selectedSeason` gives -1 when no entry is marked, so a lost selection fails here as well as
    // a reset to the first season.
    assert.equal(await selectedSeason(page), last);
    await page.waitForFunction(() => document.querySelector('[data-episode-row="0"] [data-episode-progress]') !== null, undefined, { timeout: 10_000 });
    await remote(page, 'back');
    await waitForTop(page, 'series-detail');
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
  });
});
