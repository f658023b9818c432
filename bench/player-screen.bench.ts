// The on-demand player screen in the real app, each figure beside its floor measured in the same
// run on the same file:
// - seek: a forward-seek key (Right with the controls hidden) to the first frame of the new
//   position drawn in the page (each frame carries libmpv's position when it was rendered),
//   beside libmpv's own seek to its playback-restart event;
// - open: OK on "Reproducir" of the movie's page, read for a second as a viewer does, to the
//   first frame drawn in the page, beside libmpv's loadfile to the first frame in its render loop.
// Targets: seek ≤ 1.3 × its floor, open ≤ 1.2 × its floor (medians).
import { createDirectMpvLink } from '../src/host/mpv/direct.ts';
import { ensureAllMedia } from '../src/panel/media/maker.ts';
import { startPanel } from '../test/support/stack.ts';
import { formatSeconds } from '../src/client/player/engine.ts';
import { creationRequests, videoOutputRequests } from '../src/client/player/options.ts';
import type { MpvVideoStats } from '../src/shared/mpv.ts';
import { leavePlayerTo } from '../test/e2e/detail-support.ts';
import { openApp, remote, waitForTop } from '../test/e2e/loading-support.ts';
import { intoShell, PLAYER_ACCOUNT, waitForControls, waitForFrames } from '../test/e2e/player-support.ts';
import { uptimeLine } from './uptime.ts';

const FILE = '/media/movie.mp4';
const RUNS = 5;
const SEEK_TARGET = 1.3;
const OPEN_TARGET = 1.2;

// Page-side script as text: the bundler's function-name helpers do not exist in the page.
const SEEK_PROBE = `(() => {
  const top = document.querySelector('[data-navigator] > [data-page][data-top]');
  const line = top.querySelector('[data-time-line]');
  const stats = top.querySelector('[data-video-view] canvas').videoStats;
  const seconds = (text) => text.split(' / ')[0].split(':').reduce((total, part) => total * 60 + Number(part), 0);
  const before = stats.positions[stats.positions.length - 1];
  window.seekDone = new Promise((resolve) => {
    const keyAt = performance.now();
    let movedAt = 0;
    const check = () => {
      if (movedAt === 0 && seconds(line.textContent || '') >= Math.floor(before) + 9) movedAt = performance.now();
      const index = stats.positions.findIndex((position, i) => stats.drawnAt[i] > keyAt && position >= before + 9);
      if (index >= 0 && movedAt !== 0) resolve([stats.drawnAt[index] - keyAt, movedAt - keyAt, stats.latencies[index], before]);
      else requestAnimationFrame(check);
    };
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', bubbles: true }));
    check();
  });
})()`;

/** How long the movie's page shows before OK, as a viewer reads it. */
const READ_MS = 1_000;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: number[]): string => values.map((v) => v.toFixed(0)).join(', ');

/**
 * libmpv alone in this process, set up as the engine sets it up: loadfile → first frame, and seek
 * → playback-restart. Each seek starts where the app's seek of the same run started: with a key
 * frame every second, a seek that lands on one decodes a single frame and one that lands just
 * before the next decodes thirty, so a seek from elsewhere would time other work. The seek from
 * 1 s of earlier runs (to a key frame) is printed beside it.
 */
async function floors(url: string, starts: number[]): Promise<{ open: number[]; seek: number[]; seekFromOne: number[] }> {
  const link = createDirectMpvLink({ audioOutput: 'null' });
  const open: number[] = [];
  const seek: number[] = [];
  const seekFromOne: number[] = [];
  try {
    for (let run = 0; run < RUNS * 2; run++) {
      const from = run < RUNS ? starts[run] : 1;
      const { instance } = await link.call('mpv.create', {});
      let position = 0;
      let restartedAt = 0;
      const stop = link.onEvent(({ instance: from, event }) => {
        if (from !== instance) return;
        if (event.type === 'property-change' && event.name === 'time-pos' && typeof event.value === 'number') position = event.value;
        if (event.type === 'playback-restart') restartedAt = performance.now();
      });
      await link.call('mpv.run', { instance, requests: creationRequests() });
      await link.call('mpv.attachVideo', { instance });
      await link.call('mpv.run', { instance, requests: videoOutputRequests(false) });
      await link.call('mpv.run', { instance, requests: [{ op: 'command', args: ['loadfile', url, 'replace'] }, { op: 'set', name: 'pause', value: 'no' }] });
      let stats: MpvVideoStats | null = null;
      await until(async () => {
        stats = (await link.call('mpv.videoStats', { instance })) as MpvVideoStats;
        return stats.firstFrameAt !== null && stats.loadfileAt !== null;
      });
      if (run < RUNS) open.push(stats!.firstFrameAt! - stats!.loadfileAt!);
      await until(async () => position >= from);
      restartedAt = 0;
      const at = performance.now();
      await link.call('mpv.run', { instance, requests: [{ op: 'command', args: ['seek', formatSeconds(position + 10), 'absolute'] }] });
      await until(async () => restartedAt !== 0);
      (run < RUNS ? seek : seekFromOne).push(restartedAt - at);
      stop();
      await link.call('mpv.destroy', { instance });
    }
  } finally {
    await link.close();
  }
  return { open, seek, seekFromOne };
}

async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function main(): Promise<void> {
  console.log(`uptime: ${uptimeLine()}`);
  await ensureAllMedia();
  const { panel, url } = await startPanel({ accounts: [PLAYER_ACCOUNT] });
  const app = await openApp({ baseUrl: url });
  const open: number[] = [];
  const seek: number[] = [];
  /** Key → the time line showing the new position (checked on each animation frame). */
  const timeLine: number[] = [];
  /** Host render → page draw of the seek's first new frame. */
  const carried: number[] = [];
  /** Host render → page draw of the first frame after OK. */
  const openCarried: number[] = [];
  /** The position each of the app's seeks started from. */
  const seekFrom: number[] = [];
  try {
    const { page } = app;
    await intoShell(page);
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate((clip) => window.__testState!.openMovie(clip), FILE);
      await waitForTop(page, 'movie-detail');
      await page.waitForFunction(() => document.activeElement?.id === 'detail-play');
      await page.waitForTimeout(READ_MS);
      const okAt = await page.evaluate(() => {
        const at = performance.now();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
        return at;
      });
      await waitForTop(page, 'on-demand-player');
      await waitForFrames(page, 1);
      const [first, firstCarried] = await page.evaluate(() => {
        const { videoStats } = document.querySelector('[data-navigator] > [data-page][data-top] [data-video-view] canvas') as HTMLCanvasElement & { videoStats: { firstDrawnAt: number; latencies: number[] } };
        return [videoStats.firstDrawnAt, videoStats.latencies[0]];
      });
      open.push(first - okAt);
      openCarried.push(firstCarried);
      await waitForControls(page, 'hidden');
      // Right with the controls hidden: the time line shows the new position, then its frame is drawn.
      await page.evaluate(SEEK_PROBE);
      const [total, moved, latency, from] = await page.evaluate(() => (window as unknown as { seekDone: Promise<[number, number, number, number]> }).seekDone);
      seekFrom.push(from);
      seek.push(total);
      timeLine.push(moved);
      carried.push(latency);
      await page.waitForTimeout(500);
      // On to the end, so that the movie leaves "continue watching" and the next run starts at 0
      // (from where this one was left, its seek would go beyond the end).
      await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true })));
      await page.waitForFunction(() => /^00:(19|20) \//.test(document.querySelector('[data-navigator] > [data-page][data-top] [data-time-line]')?.textContent ?? ''));
      await leavePlayerTo(page, 'movie-detail');
      await remote(page, 'back');
      await waitForTop(page, 'main-shell');
    }
  } finally {
    await app.close();
  }
  const floor = await floors(`${url}${FILE}`, seekFrom);
  await panel.close();
  const seekRatio = median(seek) / median(floor.seek);
  const openRatio = median(open) / median(floor.open);
  console.log(
    `seek +10 s, key → first new frame drawn: median ${median(seek).toFixed(0)} ms (runs ${list(seek)}; the time line moved after ${median(timeLine).toFixed(0)} ms, the frame took ${median(carried).toFixed(0)} ms from the host's render to the draw); libmpv seek → playback-restart from the app's start positions (${seekFrom.map((v) => v.toFixed(2)).join(', ')} s): median ${median(floor.seek).toFixed(0)} ms (runs ${list(floor.seek)}; from 1 s: median ${median(floor.seekFromOne).toFixed(0)} ms); ratio ${seekRatio.toFixed(2)} ${seekRatio <= SEEK_TARGET ? 'ok' : `ABOVE ${SEEK_TARGET}`}`,
  );
  console.log(
    `open, OK on "Reproducir" → first frame drawn: median ${median(open).toFixed(0)} ms (runs ${list(open)}; the frame took ${median(openCarried).toFixed(0)} ms from the host's render to the draw); libmpv loadfile → first frame: median ${median(floor.open).toFixed(0)} ms (runs ${list(floor.open)}); ratio ${openRatio.toFixed(2)} ${openRatio <= OPEN_TARGET ? 'ok' : `ABOVE ${OPEN_TARGET}`}`,
  );
  console.log(`uptime: ${uptimeLine()}`);
  process.exitCode = seekRatio <= SEEK_TARGET && openRatio <= OPEN_TARGET ? 0 : 1;
}

await main();
