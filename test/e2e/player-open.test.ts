// The player's open from the movie page: the page readies an engine and its view while it is read,
// the player puts that view on screen, a second play after BACK gets a ready one again, and the
// one never taken goes with the page, leaving no libmpv thread behind in the host.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { ensureAllMedia } from '../../src/panel/media/maker.ts';
import { leavePlayerTo } from './detail-support.ts';
import { intoShell, PLAYER_ACCOUNT } from './player-support.ts';
import { remote, useApp, waitForFrames, waitForTop } from './driver.ts';

const app = useApp({
  panel: { accounts: [PLAYER_ACCOUNT] },
  ready: async ({ page }) => {
    await ensureAllMedia();
    await intoShell(page);
  },
});

const PLAYER_CANVAS = '[data-navigator] > [data-page][data-top] [data-video-view] canvas';

/** Waits until the movie page has its spare: one engine, and its canvas parked beneath the app. */
async function waitForSpare(): Promise<void> {
  const { page } = app;
  await page.waitForFunction(() => document.querySelectorAll('canvas[data-parked-video-surface]').length === 1, undefined, { timeout: 10_000 });
  assert.equal((await page.evaluate(() => window.__testState!.engines())).length, 1, 'one engine: the spare');
}

/** OK on "Reproducir": the player shows frames on the canvas that was parked. */
async function playFromPage(): Promise<void> {
  const { page } = app;
  await page.evaluate(() => {
    (window as unknown as { parked: Element | null }).parked = document.querySelector('canvas[data-parked-video-surface]');
  });
  await remote(page, 'ok');
  await waitForTop(page, 'on-demand-player');
  await waitForFrames(page, 3);
  assert.equal(
    await page.evaluate((selector) => document.querySelector(selector) === (window as unknown as { parked: Element | null }).parked, PLAYER_CANVAS),
    true,
    'the player draws on the view made ahead',
  );
  assert.equal(await page.$('canvas[data-parked-video-surface]'), null, 'nothing left parked');
  assert.equal((await page.evaluate(() => window.__testState!.engines())).length, 1, 'no engine beside the player');
}

test('the movie page readies the player ahead, again after BACK, and the spare never taken goes with the page', async () => {
  const { page } = app;
  // Every libmpv instance runs threads of its own; the host's count tells whether one is left.
  const threads = (): number => fs.readdirSync(`/proc/${app.host.child.pid}/task`).length;
  const baseline = threads();

  assert.notEqual(await page.evaluate(() => window.__testState!.openMovie('/media/movie.mp4')), null);
  await waitForTop(page, 'movie-detail');
  await page.waitForFunction(() => document.activeElement?.id === 'detail-play');
  await waitForSpare();
  await playFromPage();

  await leavePlayerTo(page, 'movie-detail');
  await waitForSpare();
  await playFromPage();

  await leavePlayerTo(page, 'movie-detail');
  await waitForSpare();
  await remote(page, 'back');
  await waitForTop(page, 'main-shell');
  let left = threads();
  for (let i = 0; i < 100 && left > baseline; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = threads();
  }
  assert.ok(left <= baseline, `the host's threads back to ${baseline} after the page closed, not ${left}`);
  assert.equal(await page.$('canvas'), null, 'no canvas left in the page');
  assert.deepEqual(await page.evaluate(() => window.__testState!.engines()), []);
});
