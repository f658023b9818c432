// Both players against real libmpv, with what libmpv does read from the host: the remote's own
// play and pause keys, a movie whose address is a path on the panel, streams that cannot play,
// and a live preview that goes quiet while the account area takes its place.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { CatalogFixture } from '../../src/panel/catalog/fixture.ts';
import { ensureAllMedia } from '../../src/panel/media/maker.ts';
import { intoShell, leavePlayer, PLAYER_ACCOUNT, playMovie, waitForControls } from './player-support.ts';
import { press, remote, useApp, waitForFrames, waitForTop } from './driver.ts';

/**
 * Nothing is expected to listen on port 1 of the loopback address, so connecting fails at once
 * instead of hanging. The same string fills a catalogue row and drives a test below, where it also
 * picks the screenshot's name.
 */
const REFUSED = 'http://127.0.0.1:1/a.mp4';
// Cell 8 of each movie row as the panel writes it: two paths on the panel, one refused address.
const MOVIES: Array<[title: string, stream: string]> = [
  ['En el panel', '/media/movie.mp4'],
  ['Perdida', '/media/missing.mp4'],
  ['Rechazada', REFUSED],
];

/**
 * Ids and posters follow the position in MOVIES: 'Perdida' at index 1 becomes id 101 with poster
 * m101.png. The live row ends in '201', the key of its category, and its 1 is the channel number
 * the live tests select by.
 */
const CATALOG: CatalogFixture = {
  index: {
    img_base: '{{origin}}',
    cats: { vod: { '1': 'Drama' }, series: {}, live: { '201': 'Noticias' } },
    files: { vod: 'catalogo_vod.json', series: 'catalogo_series.json', live: 'catalogo_live.json' },
    counts: { vod: MOVIES.length, series: '0', live: 1 },
    generated: 1_767_225_600,
  },
  files: {
    'catalogo_vod.json': { d: MOVIES.map(([title, stream], i) => [100 + i, title, `/webtv/img/poster/m${100 + i}.png`, '', '2001', 7, 'mp4', '1', stream]) },
    'catalogo_series.json': { d: [] },
    'catalogo_live.json': { d: [['/media/live/index.m3u8', 1, 'Noticias Uno', '', '201']] },
  },
  home: {},
  movieScreen: {},
  seriesScreen: {},
};

/**
 * The flags are the strings 'yes' and 'no', not booleans, so a truthiness test would take 'no' for
 * set. A null path means that the engine has nothing loaded.
 */
interface Playback {
  path: string | null;
  pause: string | null;
  idle: string | null;
}

const playback = (page: Page): Promise<Playback[]> => page.evaluate(() => window.__testState!.enginePlayback());

/** Waits until libmpv, asked through the host, reports what `check` wants of the one engine playing. */
async function waitForEngine(page: Page, check: (engines: Playback[]) => boolean, what: string): Promise<Playback[]> {
  // The check runs before the deadline is looked at, so even a late round gets its reading judged,
  // and a timeout reports the last state seen.
  const until = Date.now() + 15_000;
  for (;;) {
    const engines = await playback(page);
    if (check(engines)) return engines;
    if (Date.now() > until) throw new Error(`${what}: the engines report ${JSON.stringify(engines)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Keeps lookups to the navigator page marked as top, so a match in another page under it cannot
 * satisfy a test.
 */
const top = '[data-navigator] > [data-page][data-top]';

/**
 * One app serves every test in the file, so each test has to end back in the shell for the next
 * one to start from there.
 */
const app = useApp({
  panel: { accounts: [PLAYER_ACCOUNT], catalog: { fixture: CATALOG } },
  ready: async ({ page }) => {
    await ensureAllMedia();
    await intoShell(page);
  },
});

describe('on-demand player', () => {
  test('a path on the panel plays; pause and play act once each, whatever was playing, and show the controls', async () => {
    const { page } = app;
    await playMovie(page, '/media/movie.mp4');
    await waitForFrames(page, 5);
    const [engine] = await waitForEngine(page, (engines) => engines.some((e) => e.path !== null), 'the movie playing');
    assert.equal(engine.path, `${app.panelUrl}/media/movie.mp4`);
    // Each key comes twice to tell a set from a toggle: after the first pause gives 'yes', a
    // toggling second pause would give 'no' and time out.
    const steps: Array<[key: 'pause' | 'play', pause: 'yes' | 'no']> = [
      ['pause', 'yes'],
      ['pause', 'yes'],
      ['play', 'no'],
      ['play', 'no'],
    ];
    for (const [key, paused] of steps) {
      // Without this wait, controls still showing from the previous step would pass the visible
      // check even if the key did nothing to them.
      await waitForControls(page, 'hidden');
      await press(page, key);
      await waitForControls(page, 'visible', 1_000);
      await waitForEngine(page, (engines) => engines.some((e) => e.path !== null && e.pause === paused), `${key}: pause=${paused}`);
    }
    await leavePlayer(page);
  });

  for (const [what, path] of [
    ['a 404 from the panel', '/media/missing.mp4'],
    ['a refused connection', REFUSED],
  ] as const) {
    test(`${what} says so instead of spinning, and BACK leaves`, async () => {
      const { page } = app;
      await playMovie(page, path);
      await page.waitForSelector(`${top} [data-playback-failed]`, { timeout: 15_000 });
      assert.equal(await page.locator(`${top} [data-playback-failed]`).textContent(), 'No se pudo reproducir este contenido.');
      await waitForControls(page, 'hidden');
      // This looks once without waiting, so it only means something after the failure message has
      // appeared.
      assert.equal(await page.$(`${top} [data-player-spinner]`), null);
      await app.screenshot(`player-failed-${path === REFUSED ? 'refused' : '404'}`);
      await remote(page, 'back');
      await waitForTop(page, 'main-shell');
    });
  }
});

describe('live TV', () => {
  const PREVIEW = '[data-live-preview]';

  test('the preview stops while the account area takes its place and plays again when it closes', async () => {
    const { page } = app;
    await remote(page, 'left');
    await page.waitForFunction(() => document.getElementById('shell-nav')!.contains(document.activeElement));
    // Stops on rail entry 5 or after eight presses; if the entry is never reached, the wait for
    // the channel below fails rather than this loop running forever.
    for (let i = 0; i < 8 && (await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.railEntry)) !== '5'; i++)
      await remote(page, 'down');
    await remote(page, 'ok');
    await page.waitForSelector('[data-live-channel="1"]');
    await page.locator('[data-live-channel="1"]').focus();
    await remote(page, 'ok');
    await waitForFrames(page, 5, { scope: PREVIEW });
    // The catalogue holds only the path; libmpv reports it with the panel's address in front.
    const channel = `${app.panelUrl}/media/live/index.m3u8`;
    await waitForEngine(page, (engines) => engines.some((e) => e.path === channel && e.idle === 'no'), 'the preview playing');

    await page.locator('[data-rail-profile]').click();
    // Playwright's 'hidden' is met both by an element that is gone and by one that is merely not
    // visible.
    await page.waitForSelector('[data-live-tv]', { state: 'hidden' });
    // Nothing loaded: no sound and nothing fetched behind the account area.
    await waitForEngine(page, (engines) => engines.length > 0 && engines.every((e) => e.idle === 'yes' && e.path === null), 'the preview stopped');

    await remote(page, 'back');
    await page.waitForSelector('[data-live-tv]');
    await waitForEngine(page, (engines) => engines.some((e) => e.path === channel && e.idle === 'no'), 'the preview playing again');
    // The engine's report alone would not show that pictures reach the page again, so new frames
    // are awaited too.
    await waitForFrames(page, 5, { scope: PREVIEW });
  });

  test('in full screen pause and play act on the channel and show the controls', async () => {
    const { page } = app;
    // Relies on the previous test having left this channel playing in the preview: there the first
    // OK started the preview, here OK on the same channel opens the full-screen player.
    await page.locator('[data-live-channel="1"]').focus();
    await remote(page, 'ok');
    await waitForTop(page, 'live-player');
    for (const [key, paused] of [
      ['pause', 'yes'],
      ['pause', 'yes'],
      ['play', 'no'],
    ] as const) {
      // The live player carries its own controls state in data-controls, read here directly; it
      // must be hidden before the key for the visible state to count as the key's effect.
      await page.waitForFunction((sel) => document.querySelector<HTMLElement>(`${sel} [data-live-player]`)?.dataset.controls === 'hidden', top, {
        timeout: 8_000,
      });
      await press(page, key);
      await page.waitForFunction((sel) => document.querySelector<HTMLElement>(`${sel} [data-live-player]`)?.dataset.controls === 'visible', top, {
        timeout: 1_000,
      });
      // Requiring a path as well keeps an engine with nothing loaded from matching on its pause
      // flag alone.
      await waitForEngine(page, (engines) => engines.some((e) => e.path !== null && e.pause === paused), `${key}: pause=${paused}`);
    }
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
  });
});
