// Zapping in the live player: from the channel key to the first frame of the new channel drawn in
// the page, median and p95 over 20 zaps round the four local live channels (sliding HLS, HLS with
// two audio tracks and a subtitle, MPEG-TS over UDP on loopback, HLS again), beside libmpv's own
// loadfile → first frame on the same streams in the same run (the floor, an engine driven from
// Node without a page). Then what a reopen does to a channel that plays well: how long its
// picture stops, which is why the live screen's periodic reopen only acts on a frozen picture.
// Target: zap median ≤ 1.2 × the floor's median.
import type { Page } from 'playwright-core';
import { createDirectMpvLink } from '../src/host/mpv/direct.ts';
import { PlayerEngine } from '../src/client/player/engine.ts';
import { ensureMedia } from '../src/panel/media/maker.ts';
import { intoLiveTv, LIVE_CATALOG } from '../test/e2e/live-support.ts';
import { remote, waitForTop } from '../test/e2e/loading-support.ts';
import { openApp, startPanel } from '../test/support/stack.ts';
import { uptimeLine } from './uptime.ts';

const ZAPS = 20;
const TARGET = 1.2;
/** A pause in the drawn frames longer than this after the key is the channel change. */
const GAP_MS = 150;
const REOPENS = 5;
const ACCOUNT = { user: 'zap', password: 'clave-zap', maxConn: 3 };

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const figures = (values: number[]) => `median ${percentile(values, 50).toFixed(0)} ms, p95 ${percentile(values, 95).toFixed(0)} ms`;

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

/** Records each key and each frame the live player's view draws, in the page's clock. */
async function recordZaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { keys: [] as number[], frames: [] as number[] };
    (window as unknown as { __zap: typeof record }).__zap = record;
    addEventListener('keydown', (event) => (event as KeyboardEvent).key === 'PageUp' && record.keys.push(performance.now()), true);
    let last = 0;
    setInterval(() => {
      const stats = (document.querySelector('[data-live-player] canvas') as (HTMLCanvasElement & { videoStats?: { lastDrawnAt: number } }) | null)?.videoStats;
      if (stats && stats.lastDrawnAt !== last) record.frames.push((last = stats.lastDrawnAt));
    }, 2);
  });
}

/** Milliseconds from the zap's key to the first frame after the pause it caused, or null before it. */
function zapTime(record: { keys: number[]; frames: number[] }, zap: number): number | null {
  const key = record.keys[zap];
  if (key === undefined) return null;
  const after = record.frames.filter((at) => at > key);
  let previous = record.frames.filter((at) => at <= key).at(-1) ?? key;
  for (const at of after) {
    if (at - previous > GAP_MS) return at - key;
    previous = at;
  }
  return null;
}

async function main(): Promise<void> {
  await Promise.all([ensureMedia('stream.ts'), ensureMedia('live-2s/segments.m3u8'), ensureMedia('live-tracks/source.mp4')]);
  const { panel, url } = await startPanel({ accounts: [ACCOUNT], catalog: { fixture: LIVE_CATALOG } });
  // Wait for the UDP sender to be running.
  await sleep(1_500);
  const addresses = [`${url}/media/live/index.m3u8`, `${url}/media/live-tracks/index.m3u8`, panel.context.udpLiveAddress(), `${url}/media/live/index.m3u8`];
  // The zaps go 11 → 12 → 21 → 22 → 11 ...: each lands on the next address of the list.
  const sequence = Array.from({ length: ZAPS }, (_, i) => addresses[(i + 1) % addresses.length]);
  try {
    const base = await floor(sequence);
    const app = await openApp({ baseUrl: url });
    const page = app.page;
    const pageZaps: number[] = [];
    try {
      await intoLiveTv(page, ACCOUNT.user, ACCOUNT.password);
      for (const number of [11, 12, 21, 22]) await page.locator(`[data-live-star="${number}"]`).click().catch(async () => {
        await page.locator('[data-live-category="Deportes"]').click();
        await page.locator(`[data-live-star="${number}"]`).click();
      });
      await page.locator('[data-live-category="★ Favoritos"]').click();
      await page.locator('[data-live-channel="11"]').click();
      await page.locator('[data-live-channel="11"][data-playing]').waitFor();
      await sleep(2_000);
      await page.locator('[data-live-channel="11"]').click();
      await waitForTop(page, 'live-player');
      await sleep(2_000);
      await recordZaps(page);
      for (let zap = 0; zap < ZAPS; zap++) {
        await page.keyboard.press('PageUp');
        let time: number | null = null;
        for (let waited = 0; time === null && waited < 30_000; waited += 50) {
          await sleep(50);
          time = await page.evaluate((i) => {
            const record = (window as unknown as { __zap: { keys: number[]; frames: number[] } }).__zap;
            return JSON.stringify(record ? { keys: [record.keys[i]], frames: record.frames } : null);
          }, zap).then((text) => {
            const record = JSON.parse(text) as { keys: number[]; frames: number[] } | null;
            return record ? zapTime(record, 0) : null;
          });
        }
        if (time === null) throw new Error(`zap ${zap + 1}: no new frame in 30 s`);
        pageZaps.push(time);
        await sleep(1_000);
      }
      await remote(page, 'back');
    } finally {
      await app.close();
    }
    const ratio = percentile(pageZaps, 50) / percentile(base.zaps, 50);
    console.log(`uptime: ${uptimeLine()}`);
    console.log(`zap, channel key → first frame of the new channel drawn in the page (${ZAPS} zaps): ${figures(pageZaps)} (${pageZaps.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`floor, libmpv loadfile → first frame on the same streams: ${figures(base.zaps)} (${base.zaps.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`ratio of medians ${ratio.toFixed(2)} ${ratio <= TARGET ? 'ok' : `ABOVE ${TARGET}`}`);
    console.log(`reopening a channel that plays well stops its picture for ${figures(base.reopens)} (${base.reopens.map((v) => v.toFixed(0)).join(', ')})`);
    process.exitCode = ratio <= TARGET ? 0 : 1;
  } finally {
    await panel.close();
  }
}

await main();
