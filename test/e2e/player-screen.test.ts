// The on-demand player in the real app with the remote: "Favorito" and "Relación", the exit
// question answered by OK at once, the scroll rule of a long track list, streams that fail (said in
// place of the spinner), and an episode played, changed and left, found again with its position
// after a restart.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { ensureAllMedia } from '../../src/panel/media/maker.ts';
import type { Panel } from '../../src/panel/panel.ts';
import { documentOnPanel } from '../profiles-fixtures.ts';
import { startPanel, tempDir } from '../support/stack.ts';
import { controls, intoShell, leavePlayer, PLAYER_ACCOUNT, playEpisode, playMovie, runAction, waitForControls } from './player-support.ts';
import { type App, focused, framesDrawn, openApp, remote, topPage, waitForFrames, waitForTop } from './driver.ts';

/**
 * These are filled in by `before` and shared by every test below. The episode test closes `app`
 * and puts a new one here, so each test reads `app.page` when it runs instead of keeping a page
 * from the start.
 */
let panel: Panel;
let panelUrl: string;
let app: App;
/**
 * Both launches of the app get this same directory; what the first one stores here is there for
 * the second.
 */
const dataDir = tempDir('iptv-player-');

before(async () => {
  await ensureAllMedia();
  ({ panel, url: panelUrl } = await startPanel({ accounts: [PLAYER_ACCOUNT] }));
  app = await openApp({ baseUrl: panelUrl, dataDir });
  await intoShell(app.page);
});
// The optional calls matter when `before` fails halfway: whatever did start is still closed, and
// the directory goes last, once the app no longer uses it.
after(async () => {
  await app?.close();
  await panel?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Limits each selector to the page on top, so that a match in a page beneath it does not count.
 */
const top = '[data-navigator] > [data-page][data-top]';

describe('on-demand player', () => {
  test('"Favorito" toggles Mi lista at once, "Relación" cycles back to "Original", OK in the exit question answers "No"', async () => {
    const { page } = app;
    await playMovie(page, '/media/movie.mp4');
    await waitForFrames(page, 5);
    // A missing button also reads as false here; the check for true after the toggle is what
    // proves the button exists.
    const favorite = () => page.evaluate((sel) => document.querySelector<HTMLElement>(`${sel} [data-action=favorite]`)?.dataset.highlighted !== undefined, top);
    assert.equal(await favorite(), false);
    await runAction(page, 'favorite');
    assert.equal(await favorite(), true, 'highlighted at once');
    // The focus is still on "Favorito" after `runAction`, so a bare OK undoes the toggle, and one
    // Right from there reaches "Relación".
    await remote(page, 'ok');
    assert.equal(await favorite(), false);

    const labels: string[] = [];
    await remote(page, 'right');
    for (let i = 0; i < 3; i++) {
      await remote(page, 'ok');
      labels.push(await page.evaluate((sel) => document.querySelector<HTMLElement>(`${sel} [data-aspect-label]`)?.dataset.aspectLabel ?? '', top));
      if (i === 0) await app.screenshot('player-aspect-zoom');
    }
    assert.deepEqual(labels, ['Zoom', 'Estirado', 'Original']);
    // The label's element has to stay in the page with an empty value: if it were removed, the
    // comparison would see undefined and time out.
    await page.waitForFunction((sel) => document.querySelector<HTMLElement>(`${sel} [data-aspect-label]`)?.dataset.aspectLabel === '', top, { timeout: 3_000 });

    // BACK hides the controls; the question comes with the next BACK after the quiet window.
    await remote(page, 'back');
    assert.equal(await controls(page), 'hidden');
    await page.waitForTimeout(450);
    await remote(page, 'back');
    // "No" is selected as the question opens, which is why the OK below stays in the player;
    // `leavePlayer` has to press Left first to reach "Sí".
    await page.waitForSelector('[data-answer=no][data-selected]');
    assert.equal(
      await page
        .locator('[data-page=confirm-dialog]')
        .textContent()
        .then((text) => text?.includes('PELÍCULAS') && text.includes('¿Estás seguro de que quieres salir de este reproductor?')),
      true,
    );
    await remote(page, 'ok');
    await waitForTop(page, 'on-demand-player');
    assert.equal(await controls(page), 'visible');
    assert.equal(await focused(page), '#playerRoot');
    await leavePlayer(page);
  });

  test('a long track list scrolls to row × 54 − 120 and stays at 0 for the first rows', async () => {
    const { page } = app;
    await playMovie(page, '/media/many-tracks.mkv');
    await waitForFrames(page, 3);
    await page.waitForFunction((sel) => document.querySelector(`${sel} [data-video-view]`) !== null, top);
    await runAction(page, 'tracks');
    // All 20 rows must be there before the list is measured, or `scrollHeight` would come out too
    // small and the expected end offset with it.
    await page.waitForFunction(() => document.querySelectorAll('[data-panel=track-panel] [data-panel-row]').length === 20, undefined, { timeout: 10_000 });
    const scrolled = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-panel=track-panel] [data-panel-list]')!.scrollTop);
    // The largest `scrollTop` the list can have; the last row is expected to stop there.
    const highest = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-panel=track-panel] [data-panel-list]')!;
      return list.scrollHeight - list.clientHeight;
    });
    // The last row asks for 19 × 54 − 120 = 906, beyond what the list can scroll.
    assert.ok(highest > 150 && highest < 906, `the list scrolls ${highest}`);
    // Rows count from 0. Row 2 gives 2 × 54 − 120 = −12, held at 0; row 5 gives 270 − 120 = 150;
    // row 3, reached upwards from the end, gives 162 − 120 = 42.
    for (const [row, offset] of [
      [1, 0],
      [2, 0],
      [5, 150],
      [19, highest],
      [3, 42],
    ] as const) {
      // The start is read from the highlighted row each time, so the steps do not depend on where
      // the panel opened or the previous round ended.
      const at = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-panel=track-panel] [data-panel-row]')].findIndex((el) => el.dataset.highlighted !== undefined),
      );
      // Only one of these two loops runs: from row 5 to 19 it is 14 times Down, from 19 to 3 it is
      // 16 times Up.
      for (let i = at; i < row; i++) await remote(page, 'down');
      for (let i = at; i > row; i--) await remote(page, 'up');
      // The offset is read only after this pause, once the list has had time to move; the rounding
      // below absorbs a fractional `scrollTop`.
      await page.waitForTimeout(260);
      assert.equal(Math.round(await scrolled()), offset, `row ${row}`);
    }
    await app.screenshot('player-long-track-list');
    await leavePlayer(page);
  });

  for (const [what, path] of [
    ['a 404', '/media/missing.mp4'],
    ['a file no decoder knows', '/media/unplayable.mp4'],
  ] as const) {
    test(`${what} says it cannot play instead of spinning, and BACK leaves`, async () => {
      const { page } = app;
      await playMovie(page, path);
      await page.waitForSelector(`${top} [data-playback-failed]`, { timeout: 15_000 });
      assert.equal(await page.locator(`${top} [data-playback-failed]`).textContent(), 'No se pudo reproducir este contenido.');
      await waitForControls(page, 'hidden');
      assert.equal(await page.$(`${top} [data-player-spinner]`), null);
      assert.equal(await framesDrawn(page), 0);
      assert.equal(await page.$(`${top} [data-snack]`), null);
      // A single BACK leaves a failed stream without the exit question. `leavePlayer` would not
      // work here, as it waits for the "Sí" button.
      await remote(page, 'back');
      await waitForTop(page, 'main-shell');
    });
  }
});

describe('episodes', () => {
  test('an episode plays, the episode panel and "Siguiente episodio" change it, and after a restart it resumes where it was left', async () => {
    // Reassigned after the restart, because the first page closes with its app.
    let page = app.page;
    // Season and episode are indexes from 0, so 0, 0 is S01E01, while the cards in the panel are
    // numbered from 1.
    await playEpisode(page, '50000', 0, 0);
    await waitForFrames(page, 5);
    assert.match((await page.locator(`${top} [data-player-title]`).textContent()) ?? '', / - S01E01 - El eco del tiempo$/);
    await runAction(page, 'episodes');
    await page.waitForSelector('[data-panel=episode-panel]');
    // `playing` marks the episode on screen and `highlighted` the card the remote is on; they part
    // as soon as the remote moves.
    const panelState = () =>
      page.evaluate(() => ({
        tabs: [...document.querySelectorAll<HTMLElement>('[data-season-tab]')].map((el) => el.textContent),
        playing: [...document.querySelectorAll<HTMLElement>('[data-episode-card][data-playing]')].map((el) => el.dataset.episodeCard),
        highlighted: [...document.querySelectorAll<HTMLElement>('[data-episode-card][data-highlighted]')].map((el) => el.dataset.episodeCard),
      }));
    // Only the chosen season's tab has its name in full; the other is shortened, and moving to
    // season 2 swaps them.
    assert.deepEqual(await panelState(), { tabs: ['Temporada 1', 'S2'], playing: ['1'], highlighted: ['1'] });
    await app.screenshot('player-episode-panel');
    // Up to the tabs, right to season 2, back down and left to season 1's second card.
    await remote(page, 'up', 'right');
    assert.deepEqual((await panelState()).tabs, ['S1', 'Temporada 2']);
    await remote(page, 'left', 'down', 'right');
    assert.deepEqual((await panelState()).highlighted, ['2']);
    await remote(page, 'ok');
    await page.waitForSelector(`${top} [data-snack="S01E02  •  Episodio 2"]`);
    assert.equal(await page.$('[data-panel=episode-panel]'), null);
    await waitForFrames(page, 5);

    // "Siguiente episodio" from episode 2 to 3.
    await runAction(page, 'next');
    await page.waitForSelector(`${top} [data-snack="S01E03  •  La promesa en la niebla"]`);
    await runAction(page, 'episodes');
    assert.deepEqual((await panelState()).playing, ['3']);
    // The panel opens on the playing episode, so two steps left go from card 3 to card 1.
    await remote(page, 'left', 'left', 'ok');
    await page.waitForSelector(`${top} [data-snack="S01E01  •  El eco del tiempo"]`);
    await waitForFrames(page, 5);

    // Hidden controls: Right seeks 10 s on.
    await waitForControls(page, 'hidden');
    await remote(page, 'right');
    // Accepts 00:10 to 00:19: the 10 s jump plus the few seconds already played.
    await page.waitForFunction((sel) => /^00:1\d \//.test(document.querySelector(`${sel} [data-time-line]`)?.textContent ?? ''), top);
    await leavePlayer(page);

    // The panel gets the document the player saved when it closed. That save goes out on its own
    // as the player closes (under load it came after the first read): read until it is there.
    const episodeEntry = async () => {
      // Searched as text, so the entry is found wherever it sits in the document; the pattern does
      // rely on the order of the entry's keys. There the season counts from 1 and the episode from
      // 0: S01E01 is "s":1,"e":0.
      const stored = JSON.stringify(await documentOnPanel(panelUrl, PLAYER_ACCOUNT.user, PLAYER_ACCOUNT.password));
      return { stored, entry: /\{"id":"50000","t":"s","pos":(\d+),"dur":(\d+),"s":1,"e":0,/.exec(stored) };
    };
    let { stored, entry } = await episodeEntry();
    // An entry with a position below 10 does not end the wait either, since it can come from
    // before the seek. After 10 s the loop gives up and the assertions below report what was
    // stored.
    for (const end = Date.now() + 10_000; !(entry && Number(entry[1]) >= 10) && Date.now() < end; ) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      ({ stored, entry } = await episodeEntry());
    }
    assert.ok(entry, `a continue entry for S01E01 in ${stored}`);
    assert.ok(Number(entry[1]) >= 10 && Number(entry[1]) < 20, `its position ${entry[1]}`);

    // The first app is closed before the second opens on the same directory. The new one goes into
    // the shared `app`, so `after` and the phone test use it.
    await app.close();
    app = await openApp({ baseUrl: panelUrl, dataDir });
    page = app.page;
    // No sign-in this time: the app comes up at the profile picker by itself, so `intoShell` would
    // not fit.
    await waitForTop(page, 'profile-picker', 30_000);
    // OK acts on the focused element, so it waits until a profile tile has the focus.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.profileTile !== undefined);
    await remote(page, 'ok');
    await waitForTop(page, 'main-shell', 30_000);
    await playEpisode(page, '50000', 0, 0);
    // The same 10 to 19 s range as the saved position, now read from the resume message.
    await page.waitForFunction(
      (sel) => /^Reanudando desde 00:1\d$/.test(document.querySelector<HTMLElement>(`${sel} [data-snack]`)?.dataset.snack ?? ''),
      top,
      { timeout: 15_000 },
    );
    assert.equal(await topPage(page), 'on-demand-player');
    await leavePlayer(page);
  });
});

describe('touch on a phone', () => {
  test('a tap shows the hidden controls, taps open the full-screen track panel and choose a row, the back arrow leaves at once', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 844, height: 390 });
    try {
      await playMovie(page, '/media/tracks.mkv');
      await waitForFrames(page, 3);
      // The controls must have hidden first, or the tap would not prove that it shows them.
      await waitForControls(page, 'hidden');
      await page.mouse.click(420, 200);
      assert.equal(await controls(page), 'visible');
      assert.equal(await page.locator(`${top} [data-action=tracks]`).textContent(), '', 'actions are icons without labels');
      await page.click(`${top} [data-action=tracks]`);
      await page.waitForSelector('[data-panel=track-panel]');
      const box = await page.locator('[data-panel=track-panel]').boundingBox();
      assert.deepEqual([box?.x, box?.width], [0, 844], 'the panel covers the screen');
      await page.waitForFunction(() => document.querySelectorAll('[data-panel=track-panel] [data-panel-row]').length === 5);
      // Counted from 0, so this taps the second row. The panel stays open after the choice, and
      // the BACK below closes it.
      await page.locator('[data-panel=track-panel] [data-panel-row]').nth(1).click();
      await page.waitForFunction(() => document.querySelectorAll('[data-panel=track-panel] [data-panel-row]')[1]?.hasAttribute('data-selected'));
      await app.screenshot('player-phone-track-panel');
      await remote(page, 'back');
      await waitForControls(page, 'visible');
      await page.click(`${top} [data-player-back]`);
      await waitForTop(page, 'main-shell');
      assert.equal(await page.$('[data-page=confirm-dialog]'), null);
    } finally {
      // Runs even when a check fails, so the shared app does not keep the phone's size.
      await page.setViewportSize({ width: 1920, height: 1080 });
    }
  });
});
