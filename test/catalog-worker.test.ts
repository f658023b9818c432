// The app's own parser in Chromium: the row files parsed in the Web Worker as Vite bundles it,
// over the host's bridge, must fill the store exactly as the in-process parser does in Node.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { ServiceConfig } from '../src/client/account/service-config.ts';
import { CatalogLoader } from '../src/client/catalog/catalog-loader.ts';
import { CatalogStore } from '../src/client/catalog/catalog-store.ts';
import { InProcessRowParser } from '../src/client/catalog/row-file.ts';
import { NamedFiles } from '../src/host/files.ts';
import { createHandlers } from '../src/host/methods.ts';
import { loadMpvLibrary } from '../src/host/mpv/library.ts';
import { PreferenceFile } from '../src/host/prefs.ts';
import { EncryptedFileStore } from '../src/host/secrets.ts';
import { startHostServer, type HostServer } from '../src/host/server.ts';
import { RawDocument, type CatalogFixture } from '../src/panel/catalog/fixture.ts';
import { generateSampleCatalog } from '../src/panel/catalog/sample.ts';
import type { Panel } from '../src/panel/panel.ts';
import { createNodePlatform } from './support/node-platform.ts';
import { launchBrowser, startPanel, tempDir } from './support/stack.ts';

const client = (file: string): string => JSON.stringify(path.resolve(import.meta.dirname, '../src/client', file));

/** What a load left in the store, in a form both sides can compare (the page runs its source too). */
function summary(result: string | null, store: CatalogStore): string {
  return JSON.stringify({
    result,
    status: store.loadStatus.value,
    channels: store.channels,
    movies: store.movies.map((item) => item.fields()),
    series: store.series.map((item) => ({ ...item.fields(), isSeries: item.isSeries })),
    moviesByCategory: [...store.moviesByCategory].map(([name, items]) => [name, items.length]),
    seriesByCategory: [...store.seriesByCategory].map(([name, items]) => [name, items.length]),
    home: store.home.hero.map((item) => item.title),
  });
}

const ENTRY = `
import { BridgeClient } from ${client('platform/bridge-client.ts')};
import { createHostPlatform, tokenFromLocation } from ${client('platform/host-platform.ts')};
import { ServiceConfig } from ${client('account/service-config.ts')};
import { CatalogLoader } from ${client('catalog/catalog-loader.ts')};
import { CatalogStore } from ${client('catalog/catalog-store.ts')};
import { WorkerRowParser } from ${client('catalog/worker-row-parser.ts')};
const summary = ${summary.toString()};
window.loadInPage = async (baseUrl) => {
  const bridge = await BridgeClient.connect(location.origin, tokenFromLocation(location.hash));
  const platform = await createHostPlatform(bridge);
  const store = new CatalogStore();
  const parser = new WorkerRowParser();
  const loader = new CatalogLoader({ http: platform.http, tempDir: platform.tempDir, config: new ServiceConfig(baseUrl), store, parser });
  const result = await loader.loadCatalog();
  parser.close();
  return summary(result, store);
};
`;

const summarize = new Function(`const summary = ${summary.toString()};; return summary;`)() as (result: string | null, store: CatalogStore) => string;

let work: string;
let host: HostServer;
let token: string;
let browser: Browser;
let page: Page;
const panels: Panel[] = [];

before(async () => {
  work = tempDir('catalog-worker-');
  const source = path.join(work, 'page');
  fs.mkdirSync(source);
  fs.writeFileSync(path.join(source, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./entry.js"></script>');
  fs.writeFileSync(path.join(source, 'entry.js'), ENTRY);
  await build({ configFile: false, root: source, base: './', logLevel: 'warn', publicDir: false, build: { outDir: path.join(work, 'dist'), emptyOutDir: true, target: 'es2022' }, worker: { format: 'es' } });
  token = randomBytes(24).toString('base64url');
  const handlers = createHandlers({
    config: { baseUrl: 'http://127.0.0.1:1' },
    prefs: new PreferenceFile(path.join(work, 'config', 'preferences.json')),
    secrets: new EncryptedFileStore(path.join(work, 'data', 'credentials.enc'), path.join(work, 'config', 'credentials.key')),
    files: { temp: new NamedFiles(path.join(work, 'cache')), documents: new NamedFiles(path.join(work, 'documents')) },
    isTelevision: false,
    mpv: { library: loadMpvLibrary(), audioOutput: 'null' },
    closeApplication: () => undefined,
    log: () => undefined,
  });
  host = await startHostServer({ token, staticDir: path.join(work, 'dist'), handlers, log: () => undefined }, 0);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${host.origin}/#token=${token}`);
  await page.waitForFunction(() => 'loadInPage' in window);
});

after(async () => {
  await browser?.close().catch(() => undefined);
  await host?.close();
  for (const panel of panels) await panel.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

async function both(fixture: CatalogFixture): Promise<{ inPage: string; inNode: string }> {
  const { panel, url } = await startPanel({ catalog: { fixture } });
  panels.push(panel);
  const inPage = await page.evaluate((baseUrl) => (window as unknown as { loadInPage(url: string): Promise<string> }).loadInPage(baseUrl), url);
  const platform = createNodePlatform({ baseUrl: url });
  const store = new CatalogStore();
  const loader = new CatalogLoader({ http: platform.http, tempDir: platform.tempDir, config: new ServiceConfig(url), store, parser: new InProcessRowParser() });
  const inNode = summary(await loader.loadCatalog(), store);
  return { inPage, inNode };
}

test('the demo catalogue parsed in the worker fills the store as the in-process parser does', async () => {
  const { inPage, inNode } = await both(generateSampleCatalog('demo', 3));
  const parsed = JSON.parse(inPage) as { result: null; status: string; movies: unknown[]; channels: unknown[]; series: unknown[] };
  assert.equal(parsed.result, null);
  assert.equal(parsed.status, 'Listo');
  assert.ok(parsed.movies.length > 300 && parsed.channels.length === 80 && parsed.series.length > 30);
  assert.equal(inPage, inNode);
});

test('a row that is not a list fails the load from the worker with the same text', async () => {
  const fixture = generateSampleCatalog('demo', 3);
  const files: Record<string, unknown> = { ...fixture.files };
  files['catalogo_vod.json'] = { d: [[1, 'a', '/p.png', '', '', 0, '', '1'], 'fila'] };
  files['catalogo_series.json'] = new RawDocument('{"d": [');
  const { inPage, inNode } = await both({ ...fixture, immutable: false, files });
  assert.equal(JSON.parse(inPage).result, 'Error cargando el catálogo: FormatException: la fila 1 no es una lista');
  assert.equal(inPage, inNode);
});
