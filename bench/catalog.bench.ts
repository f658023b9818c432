// Catalogue load in Chromium with the benchmark-size catalogue already cached: loadCatalog from
// start to "Listo" beside plain JSON.parse of the same four documents' bytes (index and the three
// row files) in the same page, and the longest main-thread task during the loads.
// Targets: ratio at most 1.5, longest task under 100 ms.
// CATALOG_PARSERS and CATALOG_PIECE (bytes) override the parser's worker count and piece size.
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
import { startHostServer, type HostServer } from '../src/host/server.ts';
import { createTempFileRoute } from '../src/host/temp-files.ts';
import { buildPanel } from '../src/panel/panel.ts';
import { chromiumFlags, findChromium } from '../src/host/browser.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = 7;
const src = (file: string): string => JSON.stringify(path.join(ROOT, 'src/client', file));

// The page: the app's own platform over the bridge, the app's loader with the worker parser.
// Loads and floors alternate, each after a garbage collection, so that both see the same machine:
// the host shares it with other work, and a heap left full by the run before would charge one
// side for the other's garbage.
const ENTRY = `
import { BridgeClient } from ${src('platform/bridge-client.ts')};
import { createHostPlatform, tokenFromLocation } from ${src('platform/host-platform.ts')};
import { ServiceConfig } from ${src('net/service-config.ts')};
import { CatalogLoader } from ${src('catalog/catalog-loader.ts')};
import { CatalogStore } from ${src('catalog/catalog-store.ts')};
import { WorkerRowParser } from ${src('catalog/worker-row-parser.ts')};
import { cacheFileName } from ${src('catalog/cache-name.ts')};

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const collect = () => (globalThis.gc ? globalThis.gc() : undefined);

const runBench = async (bridge, platform, runs) => {
  const config = new ServiceConfig(platform.baseUrl);
  const longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry); }).observe({ type: 'longtask' });

  let traceSink = null;
  const q = new URLSearchParams(location.hash.slice(1));
  const opts = { parsers: q.get('parsers') ? Number(q.get('parsers')) : undefined, pieceSize: q.get('piece') ? Number(q.get('piece')) : undefined };
  const parser = new WorkerRowParser({ ...opts, trace: (line) => traceSink && traceSink(line) });
  const load = async (rowParser, trace) => {
    const store = new CatalogStore();
    const start = performance.now();
    const loader = new CatalogLoader({ http: platform.http, tempDir: platform.tempDir, config, store, parser: rowParser, trace });
    let ready = 0;
    store.loadStatus.subscribe((status) => { if (status?.step === 'ready') ready = performance.now(); });
    const result = await loader.loadCatalog();
    if (result !== null) throw new Error('loadCatalog: ' + JSON.stringify(result));
    return { ms: ready - start, from: start, to: performance.now(), counts: [store.channels.length, store.movies.length, store.series.length] };
  };

  // Fills the cache (downloads), then warms the page once more from the cache.
  const first = await load(parser);
  await load(parser);

  // The floor: the same four cached documents, their bytes read into the page once beforehand.
  const index = JSON.parse(await platform.tempDir.readText(cacheFileName(config.catalogIndexUrl())));
  const urls = [config.catalogIndexUrl(), ...['live', 'vod', 'series'].map((kind) => config.catalogFileUrl(index.files[kind]))];
  const bytes = [];
  for (const url of urls) bytes.push((await bridge.call('files.read', { dir: 'temp', name: cacheFileName(url) })).bytes);
  const floor = () => {
    const t0 = performance.now();
    const texts = bytes.map((b) => new TextDecoder().decode(b));
    const t1 = performance.now();
    for (const text of texts) JSON.parse(text);
    const t2 = performance.now();
    return [t2 - t0, t2 - t1];
  };
  floor();

  const loads = [];
  const floors = [];
  const parseOnly = [];
  const windows = [];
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
  const fresh = [];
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
  const steps = [];
  const tracedStart = performance.now();
  const at = () => (performance.now() - tracedStart).toFixed(0).padStart(4) + ' ms  ';
  traceSink = (line) => steps.push(at() + 'worker ' + line);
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
};
(async () => {
  const token = tokenFromLocation(location.hash);
  const bridge = await BridgeClient.connect(location.origin, token);
  const platform = await createHostPlatform(bridge, { origin: location.origin, token });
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
  const temp = new NamedFiles(path.join(work, 'cache'));
  const handlers = createHandlers({
    config: { baseUrl },
    prefs: new PreferenceFile(path.join(work, 'config', 'preferences.json')),
    secrets: new EncryptedFileStore(path.join(work, 'data', 'credentials.enc'), path.join(work, 'config', 'credentials.key')),
    files: { temp, documents: new NamedFiles(path.join(work, 'documents')) },
    isTelevision: false,
    mpv: { library: loadMpvLibrary(), audioOutput: 'null' },
    closeApplication: () => undefined,
    log: (line) => report(line),
  });
  // As the app's host: the workers read the cached files over its temp-file route.
  let host: HostServer | undefined;
  const routes = [createTempFileRoute(temp, (url) => host?.isAuthorized(url) ?? false)];
  host = await startHostServer({ token, staticDir: path.join(work, 'dist'), handlers, routes, log: () => undefined }, 0);
  const executable = findChromium();
  if (!executable) throw new Error('chromium not found on PATH');
  // A plain Chromium, no DevTools client attached: a debugging client that watches the network
  // would copy every bridge frame into its own events and slow the page down.
  const chromium = spawn(
    executable,
    [...chromiumFlags(), '--headless=new', '--disable-gpu', '--js-flags=--expose-gc', `--user-data-dir=${path.join(work, 'profile')}`, '--window-size=1280,720', `${host.origin}/#token=${token}&runs=${RUNS}&parsers=${process.env.CATALOG_PARSERS ?? ''}&piece=${process.env.CATALOG_PIECE ?? ''}`],
    { stdio: 'ignore' },
  );
  try {
    const line = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no figures from the page within 240 s')), 240_000);
      report = (logged) => {
        // The host marks what the page logs.
        const text = logged.replace(/^page: /, '');
        if (text.startsWith('BENCH')) {
          clearTimeout(timer);
          resolve(text);
        } else console.log(`page: ${text}`);
      };
      chromium.once('exit', (code) => reject(new Error(`chromium exited with ${code}`)));
    });
    if (line.startsWith('BENCH-ERROR ')) throw new Error(line.slice('BENCH-ERROR '.length));
    const f = JSON.parse(line.slice('BENCH '.length)) as {
      steps: string[];
      loadMs: number;
      loads: number[];
      floorMs: number;
      floors: number[];
      parseOnlyMs: number;
      longestTaskMs: number;
      longTasks: number;
      freshMs: number;
      fresh: number[];
      megabytes: number;
      counts: number[];
    };
    const ms = (list: number[]): string => list.map((value) => value.toFixed(0)).join(', ');
    const ratio = f.loadMs / f.floorMs;
    console.log(`catalogue: ${f.counts[0]} channels, ${f.counts[1]} movies, ${f.counts[2]} series; ${f.megabytes.toFixed(1)} MB in the four documents`);
    console.log(`loadCatalog (cached) to "Listo": ${f.loadMs.toFixed(0)} ms median of ${RUNS} (${ms(f.loads)})`);
    console.log(`floor, decode + JSON.parse of the four documents' bytes in the page: ${f.floorMs.toFixed(0)} ms median (${ms(f.floors)}); JSON.parse alone ${f.parseOnlyMs.toFixed(0)} ms`);
    console.log(`ratio: ${ratio.toFixed(2)} (target ≤ 1.5)  ${ratio <= 1.5 ? 'ok' : 'OVER'}`);
    console.log(`longest main-thread task during the loads: ${f.longestTaskMs.toFixed(0)} ms, ${f.longTasks} over 50 ms (target < 100)  ${f.longestTaskMs < 100 ? 'ok' : 'OVER'}`);
    console.log(`as at app start, a parser made 300 ms before the load (fresh workers): ${f.freshMs.toFixed(0)} ms median (${ms(f.fresh)})`);
    console.log('one more load, step by step:');
    for (const step of f.steps) console.log(`  ${step}`);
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
