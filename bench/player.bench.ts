// The picture path end to end: libmpv in the host renders, the frame stream carries, the page draws
// (WebGL, or a 2D canvas where WebGL is a software rasteriser). Over 10 s of the 1080p30 clip full
// screen (1920x1080) and of the 720p clip in a 1280x720 view: frames drawn per source frame,
// render-to-drawn latency (p50/p95), CPU of the host and of the browser. Then the HLS live stream:
// `open` to the first frame drawn in the page, beside `loadfile` to the first frame in the host's
// render loop (the floor). The full-screen run again with a few CPU-bound processes of its own
// running beside it, with the frame sizes the view asked for (it asks for smaller ones while it
// falls behind). Last, a page that stops acknowledging frames: playback goes on in the host, its
// frames skipped.
// Targets: at least 0.97 of source frames drawn in every run; at least 10 frames skipped in 600 ms
// while the page is behind.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { Page } from 'playwright-core';
import { createDirectMpvLink } from '../src/host/mpv/direct.ts';
import { ensureAllMedia } from '../src/panel/media/maker.ts';
import type { MpvVideoStats } from '../src/shared/mpv.ts';
import { injectHarness } from '../test/e2e/player-harness.ts';
import { uptimeLine } from './uptime.ts';
import { median, quantile } from './stats.ts';
import { type Stack, startStack } from '../test/e2e/driver.ts';

const MEASURE_SECONDS = 10;
const SOURCE_FPS = 30;
const TARGET = 0.97;
const HLS_RUNS = 3;
const TICKS = 100; // USER_HZ on Linux
const BUSY_PROCESSES = 4;

/** The spinning processes, left out of the browser's CPU figure. */
const busyPids = new Set<number>();

/** Processes that spin on a core each until killed. */
function keepBusy(count: number): ChildProcess[] {
  const children = Array.from({ length: count }, () => spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  for (const child of children) if (child.pid) busyPids.add(child.pid);
  return children;
}
const BEHIND_MS = 600;
const BEHIND_TARGET = 10;

/** CPU seconds used so far by each process, and who started whom. */
function processSnapshot(): { cpu: Map<number, number>; children: Map<number, number[]> } {
  const children = new Map<number, number[]>();
  const cpu = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      cpu.set(Number(entry), (Number(fields[11]) + Number(fields[12])) / TICKS);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  return { cpu, children };
}

/** CPU seconds of the host's process tree and of Chromium's (every other process this one started). */
function cpuSeconds(hostPid: number): { host: number; browser: number } {
  const { cpu, children } = processSnapshot();
  const tree = (root: number): number => {
    let total = 0;
    const pending = [root];
    while (pending.length > 0) {
      const pid = pending.pop()!;
      total += cpu.get(pid) ?? 0;
      pending.push(...(children.get(pid) ?? []));
    }
    return total;
  };
  const host = tree(hostPid);
  const busy = [...busyPids].reduce((total, pid) => total + tree(pid), 0);
  return { host, browser: tree(process.pid) - (cpu.get(process.pid) ?? 0) - host - busy };
}

async function playerPage(stack: Stack): Promise<Page> {
  const page = await stack.context.newPage();
  await page.goto(stack.host.url);
  await injectHarness(page);
  return page;
}

interface Run {
  label: string;
  ratio: number;
  drawn: number;
  sourceFrames: number;
  p50: number;
  p95: number;
  /** Milliseconds per draw in the page's frame worker. */
  drawP50: number;
  hostCpu: number;
  browserCpu: number;
  frame: string;
  /** The frame sizes the view asked for, in order. */
  sizes: string;
}

async function measurePlayback(stack: Stack, label: string, file: string, box: { width?: number; height?: number }): Promise<Run> {
  const page = await playerPage(stack);
  try {
    await page.evaluate((next) => window.playerHarness!.mount(next, 'contain'), box);
    await page.evaluate((url) => window.playerHarness!.open(url), `${stack.panelUrl}/media/${file}`);
    await page.waitForFunction(() => (window.playerHarness!.stats()?.drawn ?? 0) >= 15, undefined, { timeout: 20_000 });
    const read = (): Promise<{ drawn: number; position: number; samples: number }> =>
      page.evaluate(() => {
        const stats = window.playerHarness!.stats()!;
        return { drawn: stats.drawn, position: window.playerHarness!.state().position, samples: stats.latencies.length };
      });
    const hostPid = stack.host.child.pid!;
    const start = await read();
    const cpuStart = { ...cpuSeconds(hostPid), at: performance.now() };
    await new Promise((resolve) => setTimeout(resolve, MEASURE_SECONDS * 1000));
    const end = await read();
    const wall = (performance.now() - cpuStart.at) / 1000;
    const cpuEnd = cpuSeconds(hostPid);
    const detail = await page.evaluate(() => {
      const stats = window.playerHarness!.stats()!;
      return {
        latencies: stats.latencies,
        drawTimes: stats.drawTimes,
        size: `${stats.frameWidth}x${stats.frameHeight}`,
        renderer: stats.renderer,
        sizes: stats.sizesAsked.join(' → '),
      };
    });
    const fresh = detail.latencies.slice(-(end.drawn - start.drawn));
    const draws = detail.drawTimes.slice(-(end.drawn - start.drawn));
    const sourceFrames = Math.round((end.position - start.position) * SOURCE_FPS);
    return {
      label,
      ratio: (end.drawn - start.drawn) / sourceFrames,
      drawn: end.drawn - start.drawn,
      sourceFrames,
      p50: quantile(fresh, 0.5),
      p95: quantile(fresh, 0.95),
      drawP50: quantile(draws, 0.5),
      hostCpu: (100 * (cpuEnd.host - cpuStart.host)) / wall,
      browserCpu: (100 * (cpuEnd.browser - cpuStart.browser)) / wall,
      frame: `${detail.size} ${detail.renderer}`,
      sizes: detail.sizes,
    };
  } finally {
    await page.close();
  }
}

async function measureHls(stack: Stack): Promise<{ page: number; floor: number }> {
  const page = await playerPage(stack);
  try {
    await page.evaluate(() => window.playerHarness!.mount({ width: 1280, height: 720 }, 'contain'));
    const opened = await page.evaluate(async (url) => {
      const at = performance.now();
      void window.playerHarness!.open(url);
      return at;
    }, `${stack.panelUrl}/media/live/index.m3u8`);
    await page.waitForFunction(() => (window.playerHarness!.stats()?.drawn ?? 0) >= 1, undefined, { timeout: 20_000, polling: 5 });
    const first = await page.evaluate(() => window.playerHarness!.stats()!.firstDrawnAt);
    const host = (await page.evaluate(() => window.playerHarness!.hostStats())) as MpvVideoStats;
    return { page: first - opened, floor: (host.firstFrameAt ?? Number.NaN) - (host.loadfileAt ?? Number.NaN) };
  } finally {
    await page.close();
  }
}

/** Frames the host skips in BEHIND_MS while its one reader has taken two frames and acknowledges none. */
async function measureBehind(stack: Stack): Promise<number> {
  const link = createDirectMpvLink();
  let reader: http.ClientRequest | undefined;
  try {
    await link.serveFrames();
    const { instance } = await link.call('mpv.create', {});
    await link.call('mpv.run', {
      instance,
      requests: [{ op: 'option', name: 'vid', value: 'no' }, { op: 'initialize' }, { op: 'set', name: 'keep-open', value: 'yes' }],
    });
    await link.call('mpv.attachVideo', { instance });
    await link.call('mpv.run', {
      instance,
      requests: [
        { op: 'set', name: 'vo', value: 'libmpv' },
        { op: 'set', name: 'vid', value: 'auto' },
        { op: 'set', name: 'pause', value: 'no' },
        { op: 'command', args: ['loadfile', `${stack.panelUrl}/media/movie.mp4`, 'replace'] },
      ],
    });
    const { stream, path } = await link.call('mpv.openStream', { instance });
    await link.call('mpv.streamSize', { stream, width: 320, height: 320 });
    reader = http.get(link.streamUrl(path), (res) => res.resume());
    const stats = () => link.call('mpv.videoStats', { instance });
    for (let tries = 0; (await stats()).sent < 2 && tries < 500; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
    const start = (await stats()).skipped;
    await new Promise((resolve) => setTimeout(resolve, BEHIND_MS));
    return (await stats()).skipped - start;
  } finally {
    reader?.destroy();
    await link.close();
  }
}

async function main(): Promise<void> {
  await ensureAllMedia();
  const stack = await startStack({ build: 'shipped', viewport: { width: 1920, height: 1080 } });
  let failed = false;
  try {
    console.log(`uptime: ${uptimeLine()}`);
    const runs = [
      await measurePlayback(stack, '1080p30 full screen (1920x1080)', 'movie-1080p.mp4', {}),
      await measurePlayback(stack, '720p in a 1280x720 view', 'movie.mp4', { width: 1280, height: 720 }),
    ];
    // The same full-screen run with the machine kept busy by CPU-bound processes of our own.
    const busy = keepBusy(BUSY_PROCESSES);
    try {
      console.log(`uptime (${BUSY_PROCESSES} busy processes): ${uptimeLine()}`);
      runs.push(await measurePlayback(stack, `1080p30 full screen, ${BUSY_PROCESSES} CPU-bound processes running`, 'movie-1080p.mp4', {}));
    } finally {
      for (const child of busy) child.kill('SIGKILL');
    }
    for (const run of runs) {
      const ok = run.ratio >= TARGET;
      failed ||= !ok;
      console.log(
        `${run.label}: ${run.ratio.toFixed(3)} of source frames drawn (${run.drawn}/${run.sourceFrames}, frames ${run.frame}; sizes asked ${run.sizes}) ${ok ? 'ok' : `BELOW ${TARGET}`}; ` +
          `render→drawn p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms; draw ${run.drawP50.toFixed(1)} ms; CPU host ${run.hostCpu.toFixed(0)} %, browser ${run.browserCpu.toFixed(0)} %`,
      );
    }
    const hls: Array<{ page: number; floor: number }> = [];
    for (let i = 0; i < HLS_RUNS; i++) hls.push(await measureHls(stack));
    console.log(
      `HLS live, open → first frame drawn in the page: median ${median(hls.map((run) => run.page)).toFixed(0)} ms ` +
        `(runs ${hls.map((run) => run.page.toFixed(0)).join(', ')}); loadfile → first frame in the host's render loop: ` +
        `median ${median(hls.map((run) => run.floor)).toFixed(0)} ms (runs ${hls.map((run) => run.floor.toFixed(0)).join(', ')})`,
    );
    const skipped = await measureBehind(stack);
    failed ||= skipped < BEHIND_TARGET;
    console.log(`A page behind on its frames: ${skipped} frames skipped in ${BEHIND_MS} ms ${skipped >= BEHIND_TARGET ? 'ok' : `BELOW ${BEHIND_TARGET}`}`);
  } finally {
    await stack.close();
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
