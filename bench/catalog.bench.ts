// Catalogue load in Chromium with the benchmark-size catalogue already cached: loadCatalog from
// start to "Listo" beside plain JSON.parse of the same four documents' bytes (index and the three
// row files) in the same page, and the longest main-thread task during the loads.
// Targets: ratio at most 1.5, longest task under 100 ms.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { createHandlers } from '../src/host/methods.ts';
import { NamedFiles } from '../src/host/files.ts';
import { loadMpvLibrary } from '../src/host/mpv/library.ts';
import { PreferenceFile } from '../src/host/prefs.ts';
import { EncryptedFileStore } from '../src/host/secrets.ts';
import { startHostServer } from '../src/host/server.ts';
import { buildPanel } from '../src/panel/panel.ts';
import { chromiumFlags, findChromium } from '../src/host/browser.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = 5;
const src = (file: string): string => JSON.stringify(path.join(ROOT, 'src/client', file));

// The page: the app's own platform over the bridge, the app's loader with the worker parser.
const ENTRY = `
import { BridgeClient } from ${src('platform/bridge-client.ts')};
import { createHostPlatform, tokenFromLocation } from ${src('platform/host-platform.ts')};
import { ServiceConfig } from ${src('account/service-config.ts')};
import { CatalogLoader } from ${src('catalog/catalog-loader.ts')};
import { CatalogStore } from ${src('catalog/catalog-store.ts')};
import { WorkerRowParser } from ${src('catalog/worker-row-parser.ts')};
import { cacheFileName } from ${src('catalog/cache-name.ts')};

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const runBench = async (bridge, platform, runs) => {
  const config = new ServiceConfig(platform.baseUrl);
  const parser = new WorkerRowParser();
  const load = async (trace) => {
    const store = new CatalogStore();
    const start = performance.now();
    const loader = new CatalogLoader({ http: platform.http, tempDir: platform.tempDir, config, store, parser, trace: trace && ((step) => trace(step, performance.now() - start)) });
    let ready = 0;
    store.loadStatus.subscribe((text) => { if (text === 'Listo') ready = performance.now(); });
    const result = await loader.loadCatalog();
    if (result !== null) throw new Error('loadCatalog: ' + result);
    return { ms: ready - start, store };
  };

  // Fills the cache (downloads), then warms the page once more from the cache.
  const first = await load();
  await load();

  let longest = 0;
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration); });
  observer.observe({ type: 'longtask' });
  const loads = [];
  for (let i = 0; i < runs; i++) loads.push((await load()).ms);
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();

  // One more load, step by step, with the frames that ran long during it.
  const steps = [];
  const frames = [];
  const frameObserver = new PerformanceObserver((list) => { for (const entry of list.getEntries()) frames.push(entry); });
  frameObserver.observe({ type: 'long-animation-frame' });
  const traced = performance.now();
  await load((step, ms) => steps.push(step + ' ' + ms.toFixed(0)));
  await new Promise((resolve) => setTimeout(resolve, 50));
  frameObserver.disconnect();
  const longFrames = frames.map((frame) => (frame.startTime - traced).toFixed(0) + ' ms +' + frame.duration.toFixed(0) + ' (' + frame.scripts.map((script) => (script.invoker || script.invokerType) + ' ' + script.duration.toFixed(0)).join(', ') + ')');

  // The floor: the same four cached documents, as bytes already in the page.
  const index = JSON.parse(await platform.tempDir.readText(cacheFileName(config.catalogIndexUrl())));
  const names = ['live', 'vod', 'series'].map((kind) => index.files[kind]);
  const urls = [config.catalogIndexUrl(), ...names.map((name) => config.catalogFileUrl(name))];
  const bytes = [];
  const reads = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const got = await Promise.all(urls.map((url) => bridge.call('files.read', { dir: 'temp', name: cacheFileName(url) })));
    reads.push(performance.now() - t0);
    if (i === 0) for (const file of got) bytes.push(file.bytes);
  }
  const floors = [];
  const parseOnly = [];
  for (let i = 0; i < runs; i++) {
    const texts = [];
    const t0 = performance.now();
    for (const b of bytes) texts.push(new TextDecoder().decode(b));
    const t1 = performance.now();
    for (const text of texts) JSON.parse(text);
    const t2 = performance.now();
    floors.push(t2 - t0);
    parseOnly.push(t2 - t1);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  parser.close();
  return {
    loadMs: median(loads),
    loads,
    floorMs: median(floors),
    parseOnlyMs: median(parseOnly),
    longestTaskMs: longest,
    steps,
    longFrames,
    bridgeReadMs: median(reads),
    megabytes: bytes.reduce((sum, b) => sum + b.length, 0) / 1e6,
    counts: [first.store.channels.length, first.store.movies.length, first.store.series.length],
  };
};
(async () => {
  const bridge = await BridgeClient.connect(location.origin, tokenFromLocation(location.hash));
  const platform = await createHostPlatform(bridge);
  const runs = Number(new URLSearchParams(location.hash.slice(1)).get('runs'));
  try {
    platform.log('BENCH ' + JSON.stringify(await runBench(bridge, platform, runs)));
  } catch (error) {
    platform.log('BENCH-ERROR ' + String(error && error.stack || error));
  }
})();
`;

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'catalog-bench-'));
  const page = path.join(work, 'page');
  fs.mkdirSync(page);
  fs.writeFileSync(path.join(page, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="./entry.js"></script>');
  fs.writeFileSync(path.join(page, 'entry.js'), ENTRY);
  await build({
    configFile: false,
    root: page,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: path.join(work, 'dist'), emptyOutDir: true, target: 'es2022', minify: true },
    worker: { format: 'es' },
  });

  let t = performance.now();
  const panel = buildPanel({ catalog: { size: 'benchmark', seed: 1 } });
  const { url: baseUrl } = await panel.listen(0);
  // The panel makes its sample on first use.
  await (await fetch(`${baseUrl}/webtv/catalogo.json`)).arrayBuffer();
  console.log(`panel with the benchmark catalogue ready in ${Math.round(performance.now() - t)} ms`);

  const token = randomBytes(24).toString('base64url');
  let report: (line: string) => void = () => undefined;
  const handlers = createHandlers({
    config: { baseUrl },
    prefs: new PreferenceFile(path.join(work, 'config', 'preferences.json')),
    secrets: new EncryptedFileStore(path.join(work, 'data', 'credentials.enc'), path.join(work, 'config', 'credentials.key')),
    files: { temp: new NamedFiles(path.join(work, 'cache')), documents: new NamedFiles(path.join(work, 'documents')) },
    isTelevision: false,
    mpv: { library: loadMpvLibrary(), audioOutput: 'null' },
    closeApplication: () => undefined,
    log: (line) => report(line),
  });
  const host = await startHostServer({ token, staticDir: path.join(work, 'dist'), handlers, log: () => undefined }, 0);
  const executable = findChromium();
  if (!executable) throw new Error('chromium not found on PATH');
  // A plain Chromium, no DevTools client attached: a debugging client that watches the network
  // would copy every bridge frame into its own events and slow the page down.
  const chromium = spawn(
    executable,
    [...chromiumFlags(), '--headless=new', '--disable-gpu', `--user-data-dir=${path.join(work, 'profile')}`, '--window-size=1280,720', `${host.origin}/#token=${token}&runs=${RUNS}`],
    { stdio: 'ignore' },
  );
  try {
    const line = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no figures from the page within 240 s')), 240_000);
      report = (text) => {
        if (text.startsWith('BENCH')) {
          clearTimeout(timer);
          resolve(text);
        } else console.log(`page: ${text}`);
      };
      chromium.once('exit', (code) => reject(new Error(`chromium exited with ${code}`)));
    });
    if (line.startsWith('BENCH-ERROR ')) throw new Error(line.slice('BENCH-ERROR '.length));
    const f = JSON.parse(line.slice('BENCH '.length)) as { steps: string[]; longFrames: string[]; bridgeReadMs: number; loadMs: number; loads: number[]; floorMs: number; parseOnlyMs: number; longestTaskMs: number; megabytes: number; counts: number[] };
    const ratio = f.loadMs / f.floorMs;
    console.log(`catalogue: ${f.counts[0]} channels, ${f.counts[1]} movies, ${f.counts[2]} series; ${f.megabytes.toFixed(1)} MB in the four documents`);
    console.log(`loadCatalog (cached) to "Listo": ${f.loadMs.toFixed(0)} ms median of ${RUNS} (${f.loads.map((ms) => ms.toFixed(0)).join(', ')})`);
    console.log(`floor, decode + JSON.parse of the four documents: ${f.floorMs.toFixed(0)} ms (JSON.parse alone ${f.parseOnlyMs.toFixed(0)} ms)`);
    console.log(`ratio: ${ratio.toFixed(2)} (target ≤ 1.5)  ${ratio <= 1.5 ? 'ok' : 'OVER'}`);
    console.log(`ratio against JSON.parse alone: ${(f.loadMs / f.parseOnlyMs).toFixed(2)}`);
    console.log(`reading the four documents' bytes over the bridge alone: ${f.bridgeReadMs.toFixed(0)} ms`);
    console.log(`steps of one more load (ms from its start): ${f.steps.join(', ')}`);
    console.log(`long frames during it: ${f.longFrames.join('; ') || 'none'}`);
    console.log(`longest main-thread task during the loads: ${f.longestTaskMs.toFixed(0)} ms (target < 100)  ${f.longestTaskMs < 100 ? 'ok' : 'OVER'}`);
  } finally {
    await new Promise<void>((resolve) => {
      if (chromium.exitCode !== null) return resolve();
      chromium.once('exit', () => resolve());
      chromium.kill('SIGTERM');
    });
    await host.close();
    await panel.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
