// The catalogue benchmark's page: the app's own platform over the bridge and the app's loader with
// the worker parser, timed beside plain JSON.parse of the same cached documents (see
// catalog.bench.ts). Built like the app; it reports in one log line over the bridge.
import { CatalogLoader } from '../../src/client/catalog/catalog-loader.ts';
import { cacheFileName } from '../../src/client/catalog/cache-name.ts';
import { CatalogStore } from '../../src/client/catalog/catalog-store.ts';
import type { RowParser } from '../../src/client/catalog/row-file.ts';
import { WorkerRowParser } from '../../src/client/catalog/worker-row-parser.ts';
import { ServiceConfig } from '../../src/client/net/service-config.ts';
import { BridgeClient } from '../../src/client/platform/bridge-client.ts';
import { createHostPlatform, tokenFromLocation } from '../../src/client/platform/host-platform.ts';
import type { Platform } from '../../src/client/platform/platform.ts';
import { median } from '../stats.ts';

export interface CatalogBenchResult {
  loadMs: number;
  loads: number[];
  floorMs: number;
  floors: number[];
  parseOnlyMs: number;
  longestTaskMs: number;
  longTasks: number;
  freshMs: number;
  fresh: number[];
  steps: string[];
  megabytes: number;
  counts: number[];
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
// Chromium runs with --expose-gc.
const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

async function runBench(bridge: BridgeClient, platform: Platform, runs: number): Promise<CatalogBenchResult> {
  const config = new ServiceConfig(platform.baseUrl);
  const longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry);
  }).observe({ type: 'longtask' });

  let traceSink: ((line: string) => void) | null = null;
  const q = new URLSearchParams(location.hash.slice(1));
  const opts = { parsers: q.get('parsers') ? Number(q.get('parsers')) : undefined, pieceSize: q.get('piece') ? Number(q.get('piece')) : undefined };
  const parser = new WorkerRowParser({ ...opts, trace: (line) => traceSink?.(line) });
  const load = async (rowParser: RowParser, trace?: (step: string) => void) => {
    const store = new CatalogStore();
    const start = performance.now();
    const loader = new CatalogLoader({ http: platform.http, tempDir: platform.tempDir, config, store, parser: rowParser, trace });
    let ready = 0;
    store.loadStatus.subscribe((status) => {
      if (status?.step === 'ready') ready = performance.now();
    });
    const result = await loader.loadCatalog();
    if (result !== null) throw new Error(`loadCatalog: ${JSON.stringify(result)}`);
    return { ms: ready - start, from: start, to: performance.now(), counts: [store.channels.length, store.movies.length, store.series.length] };
  };

  // Fills the cache (downloads), then warms the page once more from the cache.
  const first = await load(parser);
  await load(parser);

  // The floor: the same four cached documents, their bytes read into the page once beforehand.
  const index = JSON.parse((await platform.tempDir.readText(cacheFileName(config.catalogIndexUrl()))) ?? '{}') as { files: Record<string, string> };
  const urls = [config.catalogIndexUrl(), ...['live', 'vod', 'series'].map((kind) => config.catalogFileUrl(index.files[kind]))];
  const bytes: Uint8Array[] = [];
  for (const url of urls) {
    const file = await bridge.call('files.read', { dir: 'temp', name: cacheFileName(url) });
    if (!file) throw new Error(`no cached copy of ${url}`);
    bytes.push(file.bytes);
  }
  const floor = (): [number, number] => {
    const t0 = performance.now();
    const texts = bytes.map((b) => new TextDecoder().decode(b));
    const t1 = performance.now();
    for (const text of texts) JSON.parse(text);
    const t2 = performance.now();
    return [t2 - t0, t2 - t1];
  };
  floor();

  const loads: number[] = [];
  const floors: number[] = [];
  const parseOnly: number[] = [];
  const windows: Array<{ from: number; to: number }> = [];
  for (let i = 0; i < runs; i++) {
    collect();
    await pause(50);
    const run = await load(parser);
    loads.push(run.ms);
    windows.push(run);
    collect();
    await pause(50);
    const [all, parseAlone] = floor();
    floors.push(all);
    parseOnly.push(parseAlone);
  }
  await pause(100);
  const during = longTasks.filter((task) => windows.some((w) => task.startTime >= w.from && task.startTime < w.to));
  const longest = during.reduce((max, task) => Math.max(max, task.duration), 0);

  // As the app does it once per start: a parser made at start (workers up, their code not yet
  // warm), the load a moment later, after the session check.
  const fresh: number[] = [];
  for (let i = 0; i < 3; i++) {
    collect();
    const own = new WorkerRowParser(opts);
    await pause(300);
    fresh.push((await load(own)).ms);
    own.close();
  }

  // One more load, step by step, page and workers.
  collect();
  await pause(50);
  const steps: string[] = [];
  const tracedStart = performance.now();
  const at = (): string => `${(performance.now() - tracedStart).toFixed(0).padStart(4)} ms  `;
  traceSink = (line) => steps.push(`${at()}worker ${line}`);
  await load(parser, (step) => steps.push(at() + step));
  traceSink = null;
  parser.close();
  return {
    loadMs: median(loads),
    loads,
    floorMs: median(floors),
    floors,
    parseOnlyMs: median(parseOnly),
    longestTaskMs: longest,
    longTasks: during.length,
    freshMs: median(fresh),
    fresh,
    steps,
    megabytes: bytes.reduce((sum, b) => sum + b.length, 0) / 1e6,
    counts: first.counts,
  };
}

void (async () => {
  const token = tokenFromLocation(location.hash);
  const bridge = await BridgeClient.connect(location.origin, token);
  const platform = await createHostPlatform(bridge, { origin: location.origin, token });
  const runs = Number(new URLSearchParams(location.hash.slice(1)).get('runs'));
  try {
    platform.log(`BENCH ${JSON.stringify(await runBench(bridge, platform, runs))}`);
  } catch (error) {
    platform.log(`BENCH-ERROR ${String((error instanceof Error && error.stack) || error)}`);
  }
})();
