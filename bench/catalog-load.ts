// The app's catalogue load in Chromium from a panel, its documents already cached: loadCatalog
// from start to "Listo" beside plain JSON.parse of the same four documents' bytes (index and the
// three row files) in the same page, and the longest main-thread task during the loads.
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
import { chromiumFlags, findChromium } from '../src/host/browser.ts';
import type { CatalogBenchResult } from './pages/catalog-page.ts';
import { GuideService } from '../src/host/guide/service.ts';

const RUNS = 7;
const PAGE = path.join(import.meta.dirname, 'pages', 'catalog-page.ts');

/** Loads the catalogue of the panel at `baseUrl` in the app's page and prints the figures. */
export async function measureCatalogLoad(baseUrl: string): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'catalog-bench-'));
  const page = path.join(work, 'page');
  fs.mkdirSync(page);
  fs.writeFileSync(
    path.join(page, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="${path.relative(page, PAGE)}"></script>`,
  );
  await build({
    configFile: false,
    root: page,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: path.join(work, 'dist'), emptyOutDir: true, target: 'es2022', minify: true },
    worker: { format: 'es' },
  });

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
    guide: new GuideService({ dataDir: path.join(work, 'data'), baseUrl, log: (line) => report(line) }),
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
    [
      ...chromiumFlags(),
      '--headless=new',
      '--disable-gpu',
      '--js-flags=--expose-gc',
      `--user-data-dir=${path.join(work, 'profile')}`,
      '--window-size=1280,720',
      `${host.origin}/#token=${token}&runs=${RUNS}&parsers=${process.env.CATALOG_PARSERS ?? ''}&piece=${process.env.CATALOG_PIECE ?? ''}`,
    ],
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
    const f = JSON.parse(line.slice('BENCH '.length)) as CatalogBenchResult;
    const ms = (list: number[]): string => list.map((value) => value.toFixed(0)).join(', ');
    const ratio = f.loadMs / f.floorMs;
    console.log(`catalogue: ${f.counts[0]} channels, ${f.counts[1]} movies, ${f.counts[2]} series; ${f.megabytes.toFixed(1)} MB in the four documents`);
    console.log(`loadCatalog (cached) to "Listo": ${f.loadMs.toFixed(0)} ms median of ${RUNS} (${ms(f.loads)})`);
    console.log(
      `floor, decode + JSON.parse of the four documents' bytes in the page: ${f.floorMs.toFixed(0)} ms median (${ms(f.floors)}); JSON.parse alone ${f.parseOnlyMs.toFixed(0)} ms`,
    );
    console.log(`ratio: ${ratio.toFixed(2)} (target ≤ 1.5)  ${ratio <= 1.5 ? 'ok' : 'OVER'}`);
    console.log(
      `longest main-thread task during the loads: ${f.longestTaskMs.toFixed(0)} ms, ${f.longTasks} over 50 ms (target < 100)  ${f.longestTaskMs < 100 ? 'ok' : 'OVER'}`,
    );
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
    fs.rmSync(work, { recursive: true, force: true });
  }
}
