// The app's worker parser in Debian's Chromium against the in-process parser in Node, on the same
// generated row files: the Web Workers (as Vite bundles them) must give the same entries, or fail
// with the same text.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fc from 'fast-check';
import { build } from 'vite';
import { InProcessRowParser, type FileKind } from '../../src/client/catalog/row-file.ts';
import { launchBrowser, tempDir } from '../support/stack.ts';
import { rowFileDocument } from './catalog-targets.ts';
import { documentText } from './generators.ts';
import { expect, target, type TargetGroup } from './harness.ts';
import { summarizeParse } from './row-summary.ts';

/**
 * The entry is written to a temporary directory, so its imports need absolute paths.
 * JSON.stringify adds the quotes and escapes that make a path a valid string literal.
 */
const source = (file: string): string => JSON.stringify(path.resolve(import.meta.dirname, file));

/**
 * The summary is made inside the page, by the same function Node uses, so only a text has to cross
 * from the browser and both sides are compared in one form.
 */
const ENTRY = `
import { WorkerRowParser } from ${source('../../src/client/catalog/worker-row-parser.ts')};
import { summarizeParse } from ${source('./row-summary.ts')};
// Small pieces, so that even small files go to several workers.
const parser = new WorkerRowParser({ tempFileUrl: null, pieceSize: 48 });
window.parseInWorkers = (request) => summarizeParse(parser.parse({ ...request, source: { text: request.text } }));
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/**
 * The kind is drawn first and chained, because it decides both how the document is generated and
 * how it is parsed: a 'vod' document always goes to the parser as 'vod'.
 */
const workerCase = fc
  .constantFrom<FileKind>('live', 'vod', 'series')
  .chain((kind) => fc.record({ kind: fc.constant(kind), text: documentText(rowFileDocument(kind)), imageBase: fc.constantFrom('', 'http://img.example/') }));

/**
 * Bundle, server, browser and page are made once, before the first case. All cases then run in the
 * same tab, through one parser and its workers.
 */
export async function workerTargets(): Promise<TargetGroup> {
  const work = tempDir('iptv-fuzz-worker-');
  const page = path.join(work, 'page');
  fs.mkdirSync(page);
  fs.writeFileSync(path.join(page, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./entry.js"></script>');
  fs.writeFileSync(path.join(page, 'entry.js'), ENTRY);
  const dist = path.join(work, 'dist');
  // With configFile off, the project's own Vite settings play no part, and what the page needs is
  // given here.
  await build({
    configFile: false,
    root: page,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: dist, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  const server = http.createServer((req, res) => {
    const file = path.join(dist, path.normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/$/, '/index.html'));
    if (!file.startsWith(dist) || !fs.existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is read back for the page's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchBrowser();
  const tab = await browser.newPage();
  await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // The cases call this function directly, so none may start before the module has put it on
  // window.
  await tab.waitForFunction(() => 'parseInWorkers' in window);

  const agree = target('worker parser in Chromium = in-process parser', workerCase, async ({ kind, text, imageBase }) => {
    // The categories travel as pairs, so the id '__proto__' stays an ordinary entry on its way
    // into the page, where an object literal would treat it as its prototype.
    const request = {
      kind,
      imageBase,
      categories: [
        ['1', 'Acción'],
        ['__proto__', 'Prototipo'],
      ] as Array<[string, string]>,
      baseUrl: 'http://panel.example',
      sampleVideoUrl: 'http://panel.example/media/movie.mp4',
    };
    const inWorkers = await tab.evaluate((sent) => (window as unknown as { parseInWorkers(request: unknown): Promise<string> }).parseInWorkers(sent), {
      ...request,
      text,
    });
    const inNode = await summarizeParse(new InProcessRowParser().parse({ ...request, source: { text } }));
    // Chromium's JSON.parse words its messages its own way (it adds line and column): only ours must match.
    const ours = (summary: string): string => summary.replace(/^(\{"error":"FormatException: el archivo no es JSON válido )\(.*\)"\}$/s, '$1(…)');
    // Only a summary that consists of this one error is shortened. Parsed entries and all other
    // errors have to match to the last character.
    expect(ours(inWorkers) === ours(inNode), `the workers give what Node gives: ${inWorkers.slice(0, 120)} / ${inNode.slice(0, 120)}`);
    const parsed = JSON.parse(inNode) as { error?: string };
    return parsed.error ?? null;
  });

  return {
    targets: [agree],
    // The browser goes first, as server.close waits for open connections to end. Its failure is
    // swallowed so that the server and the files are still cleared away.
    close: async () => {
      await browser.close().catch(() => undefined);
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
