// Search on the benchmark catalogue (about 116,000 titles) in Chromium: the real search view with
// its plain text input, three words typed letter by letter and deleted again. Each keystroke is
// timed from the input event to the results painted: the input is dispatched at the start of a
// frame, so the frame that follows the results reaching the page is that one, and a message posted
// then arrives once its paint is done. Beside it, the floor of one substring scan over the
// pre-lower-cased titles for the same text in the same run. Target: p95 at most 16 ms.
// Beside the figures, where each kind of keystroke spends its time: the input handler (the match),
// the views' render, style and layout, and the rest of the frame up to painted. Every title has a
// poster, as every title of a real catalogue does (those without one are dropped at loading), served
// by a small server here as the panel draws them, so the tiles load and show pictures as in the app.
// Chromium runs headless with the flags the app window ships with (SEARCH_BENCH_FLAGS=tests: the
// tests' instead, with --disable-gpu), so that the page composites as the app's does.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import { ImageCache } from '../src/panel/catalog/images.ts';
import { generateSampleCatalog } from '../src/panel/catalog/sample.ts';
import { launchBrowser } from '../test/support/stack.ts';
import type { SearchBenchResult } from './pages/search-page.ts';
import { quantile } from './stats.ts';
import { uptimeLine } from './uptime.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const WORDS = ['noche', 'ciudad', 'tormenta'];
const PAGE = path.join(import.meta.dirname, 'pages', 'search-page.ts');

/** The run's first three keys apart (code and tiles not yet warm), then the rest by what they do. */
function keystrokeKinds(steps: string[]): Map<string, number[]> {
  const kinds = new Map<string, number[]>();
  steps.forEach((text, i) => {
    const before = i === 0 ? '' : steps[i - 1];
    const kind =
      i < 3
        ? "the run's first three"
        : text === ''
          ? 'emptying the field'
          : before === ''
            ? 'first letter after an empty field'
            : text.length > before.length
              ? 'extending'
              : 'deleting';
    kinds.set(kind, [...(kinds.get(kind) ?? []), i]);
  });
  return kinds;
}

async function main(): Promise<void> {
  // Inside the project, so that the page's own imports (preact) resolve as the app's do.
  fs.mkdirSync(path.join(ROOT, '.cache'), { recursive: true });
  const work = fs.mkdtempSync(path.join(ROOT, '.cache', 'search-bench-'));
  const appFlags = process.env.SEARCH_BENCH_FLAGS !== 'tests';
  const browser = await launchBrowser({ appFlags });
  const posters = new ImageCache();
  const server = http.createServer((request, response) => {
    const name = /^\/poster\/([ms]\d{1,6})\.png$/.exec(request.url ?? '')?.[1];
    if (!name) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }).end(posters.get('poster', name));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const posterBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/poster/`;
  // SEARCH_BENCH_TRACE=file.json: a Chromium trace of the run, the page's code left readable.
  const trace = process.env.SEARCH_BENCH_TRACE;
  try {
    await build({
      configFile: false,
      root: work,
      logLevel: 'warn',
      publicDir: false,
      esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
      build: {
        outDir: path.join(work, 'dist'),
        emptyOutDir: true,
        target: 'es2022',
        minify: !trace,
        lib: { entry: PAGE, formats: ['iife'], name: 'searchBench', fileName: () => 'bench.js' },
      },
    });
    const catalog = generateSampleCatalog('benchmark');
    const titlesOf = (name: string): string[] => (catalog.files?.[name] as { d: unknown[][] }).d.map((row) => String(row[1]));
    const movies = titlesOf('catalogo_vod.json');
    const series = titlesOf('catalogo_series.json');
    const steps: string[] = [];
    for (const word of WORDS) {
      for (let i = 1; i <= word.length; i++) steps.push(word.slice(0, i));
      for (let i = word.length - 1; i >= 0; i--) steps.push(word.slice(0, i));
    }
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.setContent(
      '<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000;color:#fff"><div id="root" style="position:fixed;inset:0"></div></body>',
    );
    await page.addScriptTag({ content: fs.readFileSync(path.join(work, 'dist', 'bench.js'), 'utf8') });
    if (trace)
      await browser.startTracing(page, {
        path: trace,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'],
      });
    const result = await page.evaluate(([m, s, keys, traced, base]): Promise<SearchBenchResult> => window.__bench.run(m, s, keys, traced, base), [
      movies,
      series,
      steps,
      Boolean(trace),
      posterBase,
    ] as const);
    if (trace) await browser.stopTracing();
    const p50 = quantile(result.keys, 0.5);
    const p95 = quantile(result.keys, 0.95);
    const floor50 = quantile(result.floors, 0.5);
    const floor95 = quantile(result.floors, 0.95);
    console.log(`uptime: ${uptimeLine()}`);
    console.log(`Chromium headless with ${appFlags ? "the app window's flags" : "the tests' flags (--disable-gpu)"}`);
    console.log(`${result.titles} titles, ${steps.length} keystrokes (${WORDS.join(', ')} typed and deleted)`);
    console.log(`input event to results painted: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (target p95 ≤ 16 ms)`);
    console.log(`of which in the page and laid out: p50 ${quantile(result.laidOut, 0.5).toFixed(2)} ms, p95 ${quantile(result.laidOut, 0.95).toFixed(2)} ms`);
    console.log(`floor, one substring scan: p50 ${floor50.toFixed(2)} ms, p95 ${floor95.toFixed(2)} ms; ratio p95 ${(p95 / floor95).toFixed(2)}`);
    // Each key as text:total/floor, and its parts (match+render+layout+rest) when it took over 12 ms.
    const parts = (i: number): string => (result.keys[i] > 12 ? `(${result.phases[i].map((t) => t.toFixed(1)).join('+')})` : '');
    if (process.env.SEARCH_BENCH_STEPS)
      console.log(steps.map((s, i) => `${s}:${result.keys[i].toFixed(1)}/${result.floors[i].toFixed(1)}${parts(i)}`).join(' '));
    console.log(`frames longer than 20 ms around a keystroke: ${result.late} of ${steps.length}`);
    console.log('mean ms by kind of keystroke: input handler (match) + render + style and layout + rest of the frame to painted = total');
    for (const [kind, indices] of keystrokeKinds(steps)) {
      const mean = (values: number[]): string => (values.reduce((a, b) => a + b, 0) / values.length).toFixed(1);
      const part = (k: number): string => mean(indices.map((i) => result.phases[i][k]));
      console.log(
        `  ${kind.padEnd(34)} ${part(0)} + ${part(1)} + ${part(2)} + ${part(3)} = ${mean(indices.map((i) => result.keys[i]))} (worst ${Math.max(...indices.map((i) => result.keys[i])).toFixed(1)}, ${indices.length} keys)`,
      );
    }
    if (p95 > 16) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
