// The guide grid at 1920×1080 on a category of 10,000 channels with programmes in the guide the
// reference panel makes for them, in the real app: key to focus painted over moves down and up
// the channels and along the programmes of a row, beside the floor measured in the same page.
// Target: p95 ≤ 2 × the floor's p95. Also the rows and the elements in the page at any time.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { CatalogFixture } from '../src/panel/catalog/fixture.ts';
import { startPanel } from '../test/support/stack.ts';
import { intoLiveTv, moveLive } from '../test/e2e/live-support.ts';
import { floorSamples, focusProbeScript, keyWalk } from './focus-timing.ts';
import { quantile } from './stats.ts';
import { uptimeLine } from './uptime.ts';
import { openApp, press, remote, waitForTop } from '../test/e2e/driver.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const CHANNELS = 10_000;
const TARGET_RATIO = 2;

const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', '../../dist/client-test', '--logLevel', 'warn'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('vite test build failed');

const kinds = ['Noticias', 'Deportes', 'Cine', 'Infantil', 'Música'];
const rows = Array.from({ length: CHANNELS }, (_, i) => ['/media/live/index.m3u8', 1000 + i, `Canal ${i}`, '', '301', `canal-${i}.bench`]);
const fixture: CatalogFixture = {
  index: {
    img_base: '{{origin}}',
    cats: { vod: {}, series: {}, live: { '301': 'Muchos' } },
    counts: { vod: 0, series: '0', live: CHANNELS },
  },
  files: { 'catalogo_vod.json': { d: [] }, 'catalogo_series.json': { d: [] }, 'catalogo_live.json': { d: rows } },
  home: {},
  movieScreen: {},
  seriesScreen: {},
  // Yesterday, today and tomorrow: now and the hours after it, whatever the time of day.
  guide: {
    name: `grid-bench-${CHANNELS}`,
    days: 3,
    channels: rows.map((row, i) => ({ id: String(row[5]), names: [String(row[2])], category: kinds[i % kinds.length] })),
  },
};

const { panel, url } = await startPanel({ accounts: [{ user: 'guia', password: 'clave-guia', maxConn: 3 }], catalog: { fixture } });
const app = await openApp({ baseUrl: url, prepare: async (context) => context.addInitScript({ content: await focusProbeScript() }) });
const page = app.page;
let ok = true;
try {
  await intoLiveTv(page, 'guia', 'clave-guia');
  await moveLive(page, 'down', 'category:Muchos');
  // The host reads the guide after the catalogue: the grid is measured once it has programmes.
  const started = Date.now();
  for (;;) {
    await press(page, 'guide');
    await waitForTop(page, 'live-guide');
    const ready = await page
      .waitForSelector('[data-guide-row="0"] [data-grid-cell] [data-grid-title]:not(:empty)', { timeout: 5_000 })
      .then(() => page.evaluate(() => document.querySelector('[data-guide-row="0"] [data-grid-title]')?.textContent !== 'Sin información'))
      .catch(() => false);
    if (ready) break;
    if (Date.now() - started > 10 * 60_000) throw new Error('the guide never arrived');
    await remote(page, 'back');
    await page.waitForTimeout(2_000);
  }
  const floor = await floorSamples(page, 100);
  await page.locator('[data-grid-focus]').focus();

  const { seen, walk, count } = keyWalk(page, '[data-guide-row]');
  const { moves } = seen;
  await walk('ArrowDown', 150);
  await walk('ArrowRight', 30);
  await walk('ArrowUp', 60);
  await walk('ArrowLeft', 25);
  await walk('ArrowDown', 60);
  await count();
  const floorAfter = await floorSamples(page, 100);
  const floorAll = floor.concat(floorAfter).filter((ms) => ms >= 0);

  const p50 = quantile(moves, 0.5);
  const p95 = quantile(moves, 0.95);
  const f50 = quantile(floorAll, 0.5);
  const f95 = quantile(floorAll, 0.95);
  const ratio = p95 / f95;
  ok = ratio <= TARGET_RATIO;
  console.log(`uptime: ${uptimeLine()}`);
  console.log(`guide grid, ${CHANNELS} channels: key to focus painted, ${moves.length} moves, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);
  console.log(`floor (two plain elements, same page): ${floorAll.length} keys, p50 ${f50.toFixed(1)} ms, p95 ${f95.toFixed(1)} ms`);
  console.log(`ratio p95 / floor p95: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})  ${ok ? 'ok' : 'OVER'}`);
  console.log(`grid rows in the page, most seen: ${seen.rowsMost}; elements in the page: ${seen.elementsMost}`);
  console.log(`uptime: ${uptimeLine()}`);
} finally {
  await app.close();
  await panel.close();
}
process.exitCode = ok ? 0 : 1;
