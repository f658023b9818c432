// The on-demand player screen in the real app, each figure beside its floor measured in the same
// run on the same file:
// - seek: a forward-seek key (Right with the controls hidden) to the first frame of the new
//   position drawn in the page (each frame carries libmpv's position when it was rendered),
//   beside libmpv's own seek to its playback-restart event;
// - open: OK on "Reproducir" of the movie's page, read for a second as a viewer does, to the
//   first frame drawn in the page, beside libmpv's loadfile to the first frame in its render loop.
// Targets: seek ≤ 1.3 × its floor, open ≤ 1.2 × its floor (medians). Each floor run is taken
// right after the app's run it stands beside, the app idle on the shell, so that both meet the
// machine at the same load (floors taken minutes later, after the app had closed, swung apart from
// the app's runs); that earlier placement is still printed, not judged.
import { createDirectMpvLink, type DirectMpvLink } from '../src/host/mpv/direct.ts';
import { ensureAllMedia } from '../src/panel/media/maker.ts';
import { startPanel } from '../test/support/stack.ts';
import { formatSeconds } from '../src/client/player/engine.ts';
import { creationRequests, videoOutputRequests } from '../src/client/player/options.ts';
import type { MpvVideoStats } from '../src/shared/mpv.ts';
import { leavePlayerTo } from '../test/e2e/detail-support.ts';
import { intoShell, PLAYER_ACCOUNT, waitForControls } from '../test/e2e/player-support.ts';
import { uptimeLine } from './uptime.ts';
import { median } from './stats.ts';
import { openApp, remote, waitForFrames, waitForTop } from '../test/e2e/driver.ts';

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

const list = (values: number[]): string => values.map((v) => v.toFixed(0)).join(', ');

interface FloorRun {
  open: number;
  seek: number;
}

/**
 * One run of libmpv alone in this process, set up as the engine sets it up: loadfile → first
 * frame, and seek → playback-restart. The instance is made and set up `settleMs` before its
 * loadfile, as the detail page's spare engine is made while the page is read: a fresh instance's
 * open also timed the start of the host's event thread (traced: start-file, file-loaded and
 * video-reconfig heard together 40-200 ms after loadfile, where a settled instance hears
 * start-file within 2 ms). The seek starts at `from`, where the app's seek of the same run
 * started: with a key frame every second, a seek that lands on one decodes a single frame and one
 * that lands just before the next decodes thirty, so a seek from elsewhere would time other work.
 */
async function floorRun(link: DirectMpvLink, url: string, from: number, settleMs: number): Promise<FloorRun> {
  const { instance } = await link.call('mpv.create', {});
  let position = 0;
  let restartedAt = 0;
  const stop = link.onEvent(({ instance: from, event }) => {
    if (from !== instance) return;
    if (event.type === 'property-change' && event.name === 'time-pos' && typeof event.value === 'number') position = event.value;
    if (event.type === 'playback-restart') restartedAt = performance.now();
  });
  try {
    await link.call('mpv.run', { instance, requests: creationRequests() });
    await link.call('mpv.attachVideo', { instance });
    await link.call('mpv.run', { instance, requests: videoOutputRequests(false) });
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    await link.call('mpv.run', {
      instance,
      requests: [
        { op: 'command', args: ['loadfile', url, 'replace'] },
        { op: 'set', name: 'pause', value: 'no' },
      ],
    });
    let stats: MpvVideoStats | null = null;
    await until(async () => {
      stats = (await link.call('mpv.videoStats', { instance })) as MpvVideoStats;
      return stats.firstFrameAt !== null && stats.loadfileAt !== null;
    });
    const open = stats!.firstFrameAt! - stats!.loadfileAt!;
    await until(async () => position >= from);
    restartedAt = 0;
    const at = performance.now();
    await link.call('mpv.run', { instance, requests: [{ op: 'command', args: ['seek', formatSeconds(position + 10), 'absolute'] }] });
    await until(async () => restartedAt !== 0);
    return { open, seek: restartedAt - at };
  } finally {
    stop();
    await link.call('mpv.destroy', { instance });
  }
}

async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** How long the app is left idle on the shell, its engine gone, before the floor's run beside it. */
const IDLE_MS = 500;

async function main(): Promise<void> {
  console.log(`uptime: ${uptimeLine()}`);
  await ensureAllMedia();
  const { panel, url } = await startPanel({ accounts: [PLAYER_ACCOUNT] });
  const link = createDirectMpvLink({ audioOutput: 'null' });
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
  /**
   * libmpv alone, one run right after each of the app's, the app idle on the shell meanwhile: the
   * machine's load swings over minutes, and floors taken after the app had closed met another
   * machine than the app's runs did.
   */
  const floor: FloorRun[] = [];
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
        const { videoStats } = document.querySelector('[data-navigator] > [data-page][data-top] [data-video-view] canvas') as HTMLCanvasElement & {
          videoStats: { firstDrawnAt: number; latencies: number[] };
        };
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
      await page.waitForFunction(() =>
        /^00:(19|20) \//.test(document.querySelector('[data-navigator] > [data-page][data-top] [data-time-line]')?.textContent ?? ''),
      );
      await leavePlayerTo(page, 'movie-detail');
      await remote(page, 'back');
      await waitForTop(page, 'main-shell');
      await page.waitForTimeout(IDLE_MS);
      floor.push(await floorRun(link, `${url}${FILE}`, from, READ_MS));
    }
  } finally {
    await app.close();
  }
  // The placement of earlier rounds, for comparison: fresh instances, after the app has closed.
  const late: FloorRun[] = [];
  const lateFromOne: number[] = [];
  try {
    for (const from of seekFrom) late.push(await floorRun(link, `${url}${FILE}`, from, 0));
    for (let run = 0; run < RUNS; run++) lateFromOne.push((await floorRun(link, `${url}${FILE}`, 1, 0)).seek);
  } finally {
    await link.close();
    await panel.close();
  }
  const floorSeek = floor.map((run) => run.seek);
  const floorOpen = floor.map((run) => run.open);
  const seekRatio = median(seek) / median(floorSeek);
  const openRatio = median(open) / median(floorOpen);
  const lateSeek = late.map((run) => run.seek);
  const lateOpen = late.map((run) => run.open);
  console.log(
    `seek +10 s, key → first new frame drawn: median ${median(seek).toFixed(0)} ms (runs ${list(seek)}; the time line moved after ${median(timeLine).toFixed(0)} ms, the frame took ${median(carried).toFixed(0)} ms from the host's render to the draw); libmpv seek → playback-restart from the app's start positions (${seekFrom.map((v) => v.toFixed(2)).join(', ')} s), beside each run: median ${median(floorSeek).toFixed(0)} ms (runs ${list(floorSeek)}); ratio ${seekRatio.toFixed(2)} ${seekRatio <= SEEK_TARGET ? 'ok' : `ABOVE ${SEEK_TARGET}`}`,
  );
  console.log(
    `open, OK on "Reproducir" → first frame drawn: median ${median(open).toFixed(0)} ms (runs ${list(open)}; the frame took ${median(openCarried).toFixed(0)} ms from the host's render to the draw); libmpv loadfile → first frame, set up ${READ_MS} ms before, beside each run: median ${median(floorOpen).toFixed(0)} ms (runs ${list(floorOpen)}); ratio ${openRatio.toFixed(2)} ${openRatio <= OPEN_TARGET ? 'ok' : `ABOVE ${OPEN_TARGET}`}`,
  );
  console.log(
    `earlier placement (fresh instances after the app closed, not judged): seek median ${median(lateSeek).toFixed(0)} ms (runs ${list(lateSeek)}; from 1 s: median ${median(lateFromOne).toFixed(0)} ms), ratio ${(median(seek) / median(lateSeek)).toFixed(2)}; open median ${median(lateOpen).toFixed(0)} ms (runs ${list(lateOpen)}), ratio ${(median(open) / median(lateOpen)).toFixed(2)}`,
  );
  console.log(`uptime: ${uptimeLine()}`);
  process.exitCode = seekRatio <= SEEK_TARGET && openRatio <= OPEN_TARGET ? 0 : 1;
}

await main();
