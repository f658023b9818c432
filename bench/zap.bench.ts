// Zapping in the full-screen live player: from the channel key to the first frame of the new
// channel drawn in the page, median and p95 over 20 zaps round four HLS channels served as real
// channels are (each playlist and segment answered after 50 ms, a key frame every 2 s), with the
// neighbouring channels kept ready in background engines against without them (every zap opens
// the channel in the shown engine), in the same run and the same page. Without is the floor.
// Beside each path: the host's resident memory and processor time, and the bytes fetched from the
// panel per minute, while the player stands on one channel. Then libmpv's own loadfile → first
// frame on the same streams (an engine driven from Node without a page), and what a reopen does to
// a channel that plays well. Then the same zaps for accounts allowing 1, 2 and 3 streams, the
// panel enforcing that many from the app's address: the zap times, the engines the page had open,
// and the most streams the panel saw at once, which must stay within the limit.
// Targets: with ≤ 0.25 × without (medians), and with ≤ 300 ms median; never more streams than allowed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { createDirectMpvLink } from '../src/host/mpv/direct.ts';
import { PlayerEngine } from '../src/client/player/engine.ts';
import { ensureMedia } from '../src/panel/media/maker.ts';
import type { CatalogFixture } from '../src/panel/catalog/fixture.ts';
import { intoLiveTv } from '../test/e2e/live-support.ts';
import { ROOT, startPanel } from '../test/support/stack.ts';
import { uptimeLine } from './uptime.ts';
import { quantile } from './stats.ts';
import { openApp, remote, waitForTop } from '../test/e2e/driver.ts';

const ZAPS = 20;
const TARGET_RATIO = 0.25;
const TARGET_MEDIAN_MS = 300;
const DELAY_MS = 50;
/** Between a zap's first frame and the next key: a viewer reading the channel's name. */
const DWELL_MS = 2_000;
/** Standing on one channel to read memory, processor time and bytes fetched. */
const STAND_MS = 20_000;
/** A pause in the drawn frames longer than this after the key is the channel change (same view). */
const GAP_MS = 150;
const REOPENS = 5;
const ACCOUNT = { user: 'zap', password: 'clave-zap', maxConn: 6 };
const LIMITS = [1, 2, 3];
const LIMIT_ACCOUNTS = LIMITS.map((maxConn) => ({ user: `zap-limite-${maxConn}`, password: `clave-${maxConn}`, maxConn }));
const ADDRESSES = [
  '/media/live/index.m3u8?canal=1',
  '/media/live-tracks/index.m3u8?canal=2',
  '/media/live/index.m3u8?canal=3',
  '/media/live-tracks/index.m3u8?canal=4',
];
const CATALOG: CatalogFixture = {
  index: { img_base: '{{origin}}', cats: { vod: {}, series: {}, live: { '1': 'Canales' } }, counts: { vod: 0, series: '0', live: ADDRESSES.length } },
  files: {
    'catalogo_vod.json': { d: [] },
    'catalogo_series.json': { d: [] },
    'catalogo_live.json': { d: ADDRESSES.map((address, i) => [address, i + 1, `Canal ${i + 1}`, '', '1']) },
  },
  home: {},
  movieScreen: {},
  seriesScreen: {},
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const figures = (values: number[]) =>
  `median ${quantile(values, 0.5).toFixed(0)} ms, p95 ${quantile(values, 0.95).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * A pass-through in front of the panel that counts the bytes of the streams it hands out. Each
 * connection to it has its own to the panel, opened and closed with it, so the panel counts the
 * player's streams as the player holds them.
 */
async function countingProxy(target: () => string): Promise<{ url: string; mediaBytes: () => number; close: () => Promise<void> }> {
  let bytes = 0;
  const agents = new WeakMap<object, http.Agent>();
  const agentOf = (req: http.IncomingMessage): http.Agent => {
    let agent = agents.get(req.socket);
    if (!agent) {
      const made = new http.Agent({ keepAlive: true, maxSockets: 1 });
      agents.set(req.socket, made);
      req.socket.once('close', () => made.destroy());
      agent = made;
    }
    return agent;
  };
  const server = http.createServer((req, res) => {
    const upstream = new URL(req.url ?? '/', target());
    const forward = http.request(upstream, { method: req.method, headers: req.headers, agent: agentOf(req) }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      if (upstream.pathname.startsWith('/media/')) answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    mediaBytes: () => bytes,
    close: () => new Promise((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

/** Resident memory and processor seconds of a process, from /proc. */
function processFacts(pid: number): { rss: number; cpuSeconds: number } {
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return { rss, cpuSeconds: (Number(fields[11]) + Number(fields[12])) / 100 };
}

/** libmpv's loadfile → first frame shown for each address in turn, and the picture stop of reopening a playing one. */
async function floor(addresses: string[]): Promise<{ zaps: number[]; reopens: number[] }> {
  const link = createDirectMpvLink();
  const engine = new PlayerEngine({ link, nextFrame: async () => undefined });
  engine.create();
  try {
    await engine.attachVideo();
    // The first frame of a new address is shown when libmpv first reports its playback position.
    const opened = async (address: string): Promise<number> => {
      const at = performance.now();
      let last = engine.state.value.position;
      let settled = false;
      const shown = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no picture from ${address} in 30 s`)), 30_000);
        const stop = engine.state.subscribe((state) => {
          if (state.position === last) return;
          last = state.position;
          if (!settled) return;
          clearTimeout(timer);
          stop();
          resolve(performance.now() - at);
        });
      });
      await engine.open(address);
      last = engine.state.value.position;
      settled = true;
      return shown;
    };
    const zaps: number[] = [];
    for (const address of addresses) {
      zaps.push(await opened(address));
      await sleep(1_000);
    }
    const reopens: number[] = [];
    await opened(addresses[0]);
    for (let i = 0; i < REOPENS; i++) {
      await sleep(3_000);
      reopens.push(await opened(addresses[0]));
    }
    return { zaps, reopens };
  } finally {
    await engine.dispose();
    await link.close();
  }
}

/** Records each channel key and each frame the live player draws, with the view that drew it, in the page's clock. */
async function recordZaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { keys: [] as number[], frames: [] as Array<[number, number]> };
    (window as unknown as { __zap: typeof record }).__zap = record;
    addEventListener('keydown', (event) => (event as KeyboardEvent).key === 'PageUp' && record.keys.push(performance.now()), true);
    // A view that starts over (a swapped engine) puts a new stats object on the canvas.
    const views = new WeakMap<object, number>();
    let nextView = 0;
    let last = 0;
    setInterval(() => {
      const stats = (document.querySelector('[data-live-player] canvas') as (HTMLCanvasElement & { videoStats?: { lastDrawnAt: number } }) | null)?.videoStats;
      if (!stats) return;
      if (!views.has(stats)) views.set(stats, ++nextView);
      if (stats.lastDrawnAt !== 0 && stats.lastDrawnAt !== last) record.frames.push([(last = stats.lastDrawnAt), views.get(stats)!]);
    }, 2);
  });
}

/** Milliseconds from the key to the first frame of the new channel: from a new view, or after a pause in the same one. */
function zapTime(key: number, frames: Array<[number, number]>): number | null {
  const before = frames.filter(([at]) => at <= key).at(-1);
  let previous = before?.[0] ?? key;
  for (const [at, view] of frames.filter(([at]) => at > key)) {
    if ((before && view !== before[1]) || at - previous > GAP_MS) return at - key;
    previous = at;
  }
  return null;
}

interface PathFigures {
  zaps: number[];
  rss: number;
  cpuPerSecond: number;
  bytesPerMinute: number;
  /** The most engines the page had open after a zap. */
  engines: number;
}

/** Full screen on the playing channel, a stand (unless told not to), then ZAPS channel-up zaps; back to the live TV screen. */
async function zapRound(page: Page, hostPid: number, mediaBytes: () => number, keep: boolean, stand = true): Promise<PathFigures> {
  await page.evaluate((on) => window.__testState!.keepLiveNeighbours(on), keep);
  const playing = await page.locator('[data-live-channel][data-playing]').getAttribute('data-live-channel');
  await page.locator(`[data-live-channel="${playing}"]`).click();
  await waitForTop(page, 'live-player');
  await sleep(4_000);
  const bytesBefore = mediaBytes();
  const before = processFacts(hostPid);
  if (stand) await sleep(STAND_MS);
  const after = processFacts(hostPid);
  const seconds = stand ? STAND_MS / 1000 : Number.NaN;
  const result: PathFigures = {
    zaps: [],
    rss: after.rss,
    cpuPerSecond: (after.cpuSeconds - before.cpuSeconds) / seconds,
    bytesPerMinute: ((mediaBytes() - bytesBefore) * 60) / seconds,
    engines: (await page.evaluate(() => window.__testState!.engines())).length,
  };
  await recordZaps(page);
  for (let zap = 0; zap < ZAPS; zap++) {
    await page.keyboard.press('PageUp');
    let time: number | null = null;
    for (let waited = 0; time === null && waited < 30_000; waited += 25) {
      await sleep(25);
      const record = await page.evaluate((i) => {
        const zaps = (window as unknown as { __zap: { keys: number[]; frames: Array<[number, number]> } }).__zap;
        return { key: zaps.keys[i], frames: zaps.frames.slice(-400) };
      }, zap);
      if (record.key !== undefined) time = zapTime(record.key, record.frames);
    }
    if (time === null) throw new Error(`zap ${zap + 1} (${keep ? 'with' : 'without'} neighbours): no new frame in 30 s`);
    result.zaps.push(time);
    const dwell = sleep(DWELL_MS);
    result.engines = Math.max(result.engines, (await page.evaluate(() => window.__testState!.engines())).length);
    await dwell;
  }
  await remote(page, 'back');
  await waitForTop(page, 'main-shell');
  await page.waitForFunction(async () => (await window.__testState!.engines()).length === 1, undefined, { timeout: 20_000 });
  return result;
}

async function main(): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', '../../dist/client-test', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('vite test build failed');
  await Promise.all([ensureMedia('live-2s/segments.m3u8'), ensureMedia('live-tracks/video.mkv'), ensureMedia('live-tracks/audio-en.mkv')]);
  let panelUrl = '';
  const proxy = await countingProxy(() => panelUrl);
  const { panel, url } = await startPanel({
    accounts: [ACCOUNT, ...LIMIT_ACCOUNTS],
    catalog: { fixture: CATALOG },
    liveDelayMs: DELAY_MS,
    publicUrl: proxy.url,
  });
  panelUrl = url;
  try {
    const app = await openApp({ baseUrl: proxy.url });
    const page = app.page;
    const hostPid = app.host.child.pid!;
    let without: PathFigures;
    let kept: PathFigures;
    try {
      await intoLiveTv(page, ACCOUNT.user, ACCOUNT.password);
      await page.locator('[data-live-channel="1"]').click();
      await page.locator('[data-live-channel="1"][data-playing]').waitFor();
      await sleep(2_000);
      without = await zapRound(page, hostPid, proxy.mediaBytes, false);
      kept = await zapRound(page, hostPid, proxy.mediaBytes, true);
    } finally {
      await app.close();
    }
    const limited: Array<PathFigures & { limit: number; streams: number }> = [];
    for (const [i, limit] of LIMITS.entries()) {
      panel.context.liveStreams.max = limit;
      const limitApp = await openApp({ baseUrl: proxy.url });
      try {
        const { page: limitPage } = limitApp;
        await intoLiveTv(limitPage, LIMIT_ACCOUNTS[i].user, LIMIT_ACCOUNTS[i].password);
        await limitPage.locator('[data-live-channel="1"]').click();
        await limitPage.locator('[data-live-channel="1"][data-playing]').waitFor();
        await sleep(2_000);
        panel.context.liveStreams.resetHighest();
        const round = await zapRound(limitPage, limitApp.host.child.pid!, proxy.mediaBytes, true, false);
        limited.push({ ...round, limit, streams: panel.context.liveStreams.highestSeen });
      } finally {
        await limitApp.close();
      }
    }
    panel.context.liveStreams.max = null;
    const base = await floor(Array.from({ length: ZAPS }, (_, i) => `${proxy.url}${ADDRESSES[(i + 1) % ADDRESSES.length]}`));
    const ratio = quantile(kept.zaps, 0.5) / quantile(without.zaps, 0.5);
    const median = quantile(kept.zaps, 0.5);
    console.log(`uptime: ${uptimeLine()}`);
    console.log(
      `live channels answer each request after ${DELAY_MS} ms, a key frame every 2 s; ${ZAPS} channel-up zaps round ${ADDRESSES.length} HLS channels, ${DWELL_MS} ms on each`,
    );
    console.log(`zap, key → first frame of the new channel drawn, without neighbours (the floor): ${figures(without.zaps)}`);
    console.log(`zap, key → first frame of the new channel drawn, with the neighbours kept: ${figures(kept.zaps)}`);
    console.log(
      `ratio of medians ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'ok' : 'MISSED'}; median ${median.toFixed(0)} ms (target ≤ ${TARGET_MEDIAN_MS} ms) ${median <= TARGET_MEDIAN_MS ? 'ok' : 'MISSED'}`,
    );
    for (const [name, path] of [
      ['without neighbours (1 engine)', without],
      ['with the neighbours kept (3 engines)', kept],
    ] as const) {
      console.log(
        `standing ${STAND_MS / 1000} s ${name}: host RSS ${mib(path.rss)}, host processor ${(path.cpuPerSecond * 100).toFixed(0)} % of a core, media fetched ${mib(path.bytesPerMinute)} per minute`,
      );
    }
    console.log(
      `per background engine: +${mib((kept.rss - without.rss) / 2)} host RSS, +${(((kept.cpuPerSecond - without.cpuPerSecond) / 2) * 100).toFixed(0)} % of a core, +${mib((kept.bytesPerMinute - without.bytesPerMinute) / 2)} per minute fetched`,
    );
    console.log(`libmpv loadfile → first frame on the same streams, no page: ${figures(base.zaps)}`);
    console.log(`reopening a channel that plays well stops its picture for ${figures(base.reopens)}`);
    const floorMedian = quantile(without.zaps, 0.5);
    for (const row of limited) {
      const within = row.streams <= row.limit;
      console.log(
        `limit ${row.limit} (max_conn ${row.limit}, the panel allowing ${row.limit} streams): zap ${figures(row.zaps)}, ${(quantile(row.zaps, 0.5) / floorMedian).toFixed(2)} × the floor's median; ` +
          `engines open at most ${row.engines}; streams the panel saw at once at most ${row.streams} ${within ? 'ok' : 'OVER THE LIMIT'}`,
      );
    }
    const withinLimits = limited.every((row) => row.streams <= row.limit);
    process.exitCode = ratio <= TARGET_RATIO && median <= TARGET_MEDIAN_MS && withinLimits ? 0 : 1;
  } finally {
    await panel.close();
    await proxy.close();
  }
}

await main();
