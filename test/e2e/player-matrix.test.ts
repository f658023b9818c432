// One movie of each kind the player must handle, played in the real app through the on-demand
// player: frames reach the page's video view (the quadrant picture read back from the screen),
// and the track panel lists the file's tracks and switches them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ensureAllMedia, QUADRANT_COLOURS } from '../../src/panel/media/maker.ts';
import { near, screenPixels } from '../support/pixels.ts';
import { intoShell, leavePlayer, PLAYER_ACCOUNT, playMovie, runAction, trackPanel, waitForControls } from './player-support.ts';
import { remote, useApp, waitForFrames } from './driver.ts';

const app = useApp({
  panel: { accounts: [PLAYER_ACCOUNT] },
  ready: async ({ page }) => {
    await ensureAllMedia();
    await intoShell(page);
  },
});

interface Kind {
  name: string;
  path: string;
  /** The track panel's lines: section titles, notes and row labels. */
  lines: string[];
  /** Rows to choose in turn and the label each leaves selected, when the file offers a choice. */
  choose?: Array<{ row: number; label: string }>;
  /** A subtitle text the picture shows once the subtitle row is chosen. */
  subtitle?: string;
}

// One audio track beside the automatic entry is still a choice: no note under AUDIO.
const ONE_AUDIO_NO_SUBTITLES = ['AUDIO', 'Automático', 'Audio 1', 'SUBTÍTULOS', 'El archivo no trae subtítulos', 'Desactivados'];

const KINDS: Kind[] = [
  { name: 'H.264/AAC MP4', path: '/media/movie.mp4', lines: ONE_AUDIO_NO_SUBTITLES },
  {
    name: 'MKV with two audio tracks and an SRT subtitle',
    path: '/media/tracks.mkv',
    lines: ['AUDIO', 'Automático', 'Español (SPA)', 'English (ENG)', 'SUBTÍTULOS', 'Desactivados', 'Subtítulos (SPA)'],
    choose: [
      { row: 2, label: 'English (ENG)' },
      { row: 4, label: 'Subtítulos (SPA)' },
    ],
    subtitle: 'Hola desde la pista de subtítulos',
  },
  { name: 'HEVC', path: '/media/hevc.mp4', lines: ONE_AUDIO_NO_SUBTITLES },
  { name: 'AC3 audio', path: '/media/ac3.mkv', lines: ONE_AUDIO_NO_SUBTITLES },
  { name: 'MPEG-TS over HTTP', path: '/media/stream.ts', lines: ONE_AUDIO_NO_SUBTITLES },
];

describe('playback matrix', () => {
  for (const kind of KINDS) {
    test(`${kind.name} plays with its tracks listed and switchable`, async () => {
      const { page } = app;
      await playMovie(page, kind.path);
      await waitForFrames(page, 10);
      await waitForControls(page, 'hidden');
      await page.waitForTimeout(300);
      await app.screenshot(`player-matrix-picture-${kind.path.slice('/media/'.length).replace('.', '-')}`);
      const [tl, tr, bl, br] = await screenPixels(page, [
        [480, 270],
        [1440, 270],
        [480, 810],
        [1440, 810],
      ]);
      assert.ok(near(tl, QUADRANT_COLOURS.topLeft), `top left ${tl}`);
      assert.ok(near(tr, QUADRANT_COLOURS.topRight), `top right ${tr}`);
      assert.ok(near(bl, QUADRANT_COLOURS.bottomLeft), `bottom left ${bl}`);
      assert.ok(near(br, QUADRANT_COLOURS.bottomRight), `bottom right ${br}`);

      await runAction(page, 'tracks');
      await page.waitForSelector('[data-panel=track-panel]');
      const shown = await trackPanel(page);
      assert.deepEqual(shown.lines, kind.lines);
      assert.equal(shown.rows.find((row) => row.selected && row.label === 'Desactivados')?.label, 'Desactivados', 'subtitles start off');
      let at = 0;
      for (const { row, label } of kind.choose ?? []) {
        for (; at < row; at++) await remote(page, 'down');
        await remote(page, 'ok');
        await page.waitForFunction(
          (text) =>
            [...document.querySelectorAll<HTMLElement>('[data-panel=track-panel] [data-panel-row][data-selected]')].some((el) => el.textContent === text),
          label,
        );
      }
      await app.screenshot(`player-matrix-${kind.path.slice('/media/'.length).replace('.', '-')}`);
      if (kind.subtitle) {
        // Close the panel, hide the controls, and go back 10 s to the first cue.
        await remote(page, 'back');
        await page.waitForTimeout(450);
        await remote(page, 'back');
        await page.waitForTimeout(450);
        await remote(page, 'left');
        await page.waitForFunction((text) => document.querySelector('[data-subtitle-band]')?.textContent === text, kind.subtitle, { timeout: 10_000 });
      }
      await leavePlayer(page);
    });
  }
});
