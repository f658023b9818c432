// The live TV channel list at 1920×1080 with a category of 10,000 channels, in the real app:
// - key to focus painted over 300 moves down and up the list (and a jump to its end), beside the
//   floor measured in the same page. Targets: p95 ≤ 16.7 ms and p95 ≤ 2 × the floor's p95.
// - the channel rows in the page at any time (target ≤ 40) and the page's element count (target
//   < 1,500), the whole list held being 10,000 rows.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startPanel } from '../test/support/stack.ts';
import { intoLiveTv, manyChannelsCatalog, moveLive } from '../test/e2e/live-support.ts';
import { floorSamples, focusProbeScript, keyWalk } from './focus-timing.ts';
import { quantile } from './stats.ts';
import { uptimeLine } from './uptime.ts';
import { openApp, remote } from '../test/e2e/driver.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
/** LIVE_LIST_CHANNELS sets another count (200000: a category as large as the largest playlists). */
const CHANNELS = Number(process.env.LIVE_LIST_CHANNELS ?? 10_000);
const TARGET_P95_MS = 16.7;
const TARGET_RATIO = 2;
const TARGET_ROWS = 40;
const TARGET_ELEMENTS = 1500;

const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', '../../dist/client-test', '--logLevel', 'warn'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('vite test build failed');

const { panel, url } = await startPanel({
  accounts: [{ user: 'canales', password: 'clave-canales', maxConn: 3 }],
  catalog: { fixture: manyChannelsCatalog(CHANNELS) },
});
const app = await openApp({ baseUrl: url, prepare: async (context) => context.addInitScript({ content: await focusProbeScript() }) });
const page = app.page;
let ok = true;
try {
  await intoLiveTv(page, 'canales', 'clave-canales');
  await moveLive(page, 'down', 'category:Muchos');
  await remote(page, 'right');
  await moveLive(page, 'up', 'channel:1000', 20);
  const floor = await floorSamples(page, 100);
  await page.locator('[data-live-channel="1000"]').focus();

  const { seen, walk, count } = keyWalk(page, '[data-live-channel]');
  const { moves } = seen;
  await walk('ArrowDown', 150);
  await walk('ArrowUp', 50);
  // The end of the list: scrolled there once the focus's own scroll has ended, then up and down
  // from the last row.
  await page.waitForTimeout(500);
  await page.locator('[data-live-rows]').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await page.waitForSelector(`[data-live-channel="${1000 + CHANNELS - 1}"]`);
  await page.locator(`[data-live-channel="${1000 + CHANNELS - 1}"]`).focus();
  await walk('ArrowUp', 50);
  await walk('ArrowDown', 50);
  await count();
  const floorAfter = await floorSamples(page, 100);
  const floorAll = floor.concat(floorAfter).filter((ms) => ms >= 0);

  const p50 = quantile(moves, 0.5);
  const p95 = quantile(moves, 0.95);
  const f50 = quantile(floorAll, 0.5);
  const f95 = quantile(floorAll, 0.95);
  const ratio = p95 / f95;
  const keyOk = p95 <= TARGET_P95_MS && ratio <= TARGET_RATIO;
  const domOk = seen.rowsMost <= TARGET_ROWS && seen.elementsMost < TARGET_ELEMENTS;
  ok = keyOk && domOk;
  console.log(`uptime: ${uptimeLine()}`);
  console.log(
    `key to focus painted in a list of ${CHANNELS} channels: ${moves.length} moves, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target ≤ ${TARGET_P95_MS})`,
  );
  console.log(`floor (two plain elements, same page): ${floorAll.length} keys, p50 ${f50.toFixed(1)} ms, p95 ${f95.toFixed(1)} ms`);
  console.log(`ratio p95 / floor p95: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})  ${keyOk ? 'ok' : 'OVER'}`);
  console.log(
    `channel rows in the page, most seen: ${seen.rowsMost} (target ≤ ${TARGET_ROWS}); elements in the page: ${seen.elementsMost} (target < ${TARGET_ELEMENTS})  ${domOk ? 'ok' : 'OVER'}`,
  );
  console.log(`uptime: ${uptimeLine()}`);
} finally {
  await app.close();
  await panel.close();
}
process.exitCode = ok ? 0 : 1;
