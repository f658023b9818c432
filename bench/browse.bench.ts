// Browsing at 1920×1080 on the benchmark-size catalogue of the reference panel, in the real app:
// - key to focus painted (key event to the first frame painted with the new focus) over moves
//   along rows, across rows and between the hero and the rows, beside a floor measured in the same
//   page: a key that only moves the focus between two plain elements. Targets: p95 ≤ 16.7 ms and
//   p95 ≤ 2 × the floor's p95.
// - "Ver\ntodo" of the largest category to the grid's first paint (target ≤ 100 ms), and the
//   page's element count with the grid open (target < 3,000).
// - JS heap and decoded images after 200 moves and five grids opened and closed: the decoded
//   images within the start-up's limits, the heap within 100 MB of where it started.
import type { Page } from 'playwright-core';
import {
  focusHero,
  focusName,
  focusViewAll,
  largestCategory,
  movePattern,
  openBrowsePage,
  openMovies,
  timedGridOpening,
  walkAndCloseGrid,
  type MoveKind,
} from './browse-page.ts';
import { floorSamples, timedKey } from './focus-timing.ts';
import { quantile } from './stats.ts';
import { uptimeLine } from './uptime.ts';

const TARGET_P95_MS = 16.7;
const TARGET_RATIO = 2;
const TARGET_GRID_MS = 100;
const TARGET_ELEMENTS = 3000;
const HEAP_ALLOWANCE = 100 * 1024 * 1024;

const heap = (page: Page): Promise<number> => page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
const decoded = (page: Page) => page.evaluate(() => window.__testState!.decodedImages());
const app = await openBrowsePage();
const page = app.page;
const began = Date.now();
const stage = (what: string): void => console.log(`[${((Date.now() - began) / 1000).toFixed(0)} s] ${what}`);
let ok = true;
try {
  stage('home shown');
  await openMovies(page);
  await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
  const heapStart = await heap(page);

  stage('movies shown');
  const floor = await floorSamples(page, 100);
  await focusHero(page);
  await page.waitForTimeout(200);

  const moves: number[] = [];
  const byKind: Record<MoveKind, number[]> = { 'along a row': [], 'across rows': [], 'hero and rows': [] };
  const pattern = await movePattern(page, 7);
  for (const [n, { key, kind }] of pattern.entries()) {
    if (n % 50 === 0) stage(`move ${n}`);
    const ms = await timedKey(page, key);
    if (ms < 0) continue;
    moves.push(ms);
    byKind[kind].push(ms);
  }
  stage('moves done');
  const floorAfter = await floorSamples(page, 100);
  const floorAll = floor.concat(floorAfter).filter((ms) => ms >= 0);

  // The largest whole category among the rows shown.
  await focusHero(page);
  await page.waitForTimeout(300);
  const largest = await largestCategory(page);
  const gridTimes: number[] = [];
  let elementsOpen = 0;
  for (let run = 0; run < 5; run++) {
    // After the first, BACK has brought the focus back to the "Ver todo" tile.
    await focusViewAll(page, largest.row);
    stage(`grid ${run + 1}: focus on ${await focusName(page)}`);
    gridTimes.push(await timedGridOpening(page));
    await page.waitForTimeout(400);
    elementsOpen = Math.max(elementsOpen, await walkAndCloseGrid(page));
    await page.waitForTimeout(300);
  }
  await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
  await page.waitForTimeout(500);
  const heapEnd = await heap(page);
  const images = await decoded(page);

  const p50 = quantile(moves, 0.5);
  const p95 = quantile(moves, 0.95);
  const f50 = quantile(floorAll, 0.5);
  const f95 = quantile(floorAll, 0.95);
  const ratio = p95 / f95;
  const gridWorst = Math.max(...gridTimes);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const keyOk = p95 <= TARGET_P95_MS && ratio <= TARGET_RATIO;
  const gridOk = gridWorst <= TARGET_GRID_MS && elementsOpen < TARGET_ELEMENTS;
  const memoryOk = heapEnd - heapStart <= HEAP_ALLOWANCE && images.bytes <= images.maxBytes && images.count <= images.maxCount;
  ok = keyOk && gridOk && memoryOk;
  console.log(`uptime: ${uptimeLine()}`);
  console.log(`browser: ${app.browser}`);
  console.log(`key to focus painted: ${moves.length} moves, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target ≤ ${TARGET_P95_MS})`);
  for (const [kind, values] of Object.entries(byKind))
    console.log(`  ${kind}: ${values.length} moves, p50 ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms`);
  console.log(`floor (two plain elements, same page): ${floorAll.length} keys, p50 ${f50.toFixed(1)} ms, p95 ${f95.toFixed(1)} ms`);
  console.log(`ratio p95 / floor p95: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})  ${keyOk ? 'ok' : 'OVER'}`);
  console.log(
    `"Ver todo" of the largest category (${largest.full} titles) to the grid's first paint: ${gridTimes.map((t) => t.toFixed(0)).join(', ')} ms, worst ${gridWorst.toFixed(0)} (target ≤ ${TARGET_GRID_MS})  ${gridWorst <= TARGET_GRID_MS ? 'ok' : 'OVER'}`,
  );
  console.log(`elements in the page with the grid open: ${elementsOpen} (target < ${TARGET_ELEMENTS})  ${elementsOpen < TARGET_ELEMENTS ? 'ok' : 'OVER'}`);
  console.log(`JS heap: ${mb(heapStart)} MB at start, ${mb(heapEnd)} MB after (growth ${mb(heapEnd - heapStart)} MB, allowance ${mb(HEAP_ALLOWANCE)})`);
  console.log(`decoded images kept: ${images.count} of ${images.maxCount}, ${mb(images.bytes)} of ${mb(images.maxBytes)} MB  ${memoryOk ? 'ok' : 'OVER'}`);
  console.log(`uptime: ${uptimeLine()}`);
} finally {
  await app.close();
}
process.exitCode = ok ? 0 : 1;
