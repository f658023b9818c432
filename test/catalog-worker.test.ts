// The app's own parser in Chromium: the row files parsed in Web Workers as Vite bundles them,
// over the host's bridge and its temp-file route, must fill the store exactly as the in-process
// parser does in Node: downloaded, from the cache the workers read themselves, and from the cache
// over the bridge when the workers cannot reach it.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { ServiceConfig } from '../src/client/net/service-config.ts';
import { CatalogLoader, type LoadFailure } from '../src/client/catalog/catalog-loader.ts';
import { CatalogStore } from '../src/client/catalog/catalog-store.ts';
import { InProcessRowParser } from '../src/client/catalog/row-file.ts';
import { NamedFiles } from '../src/host/files.ts';
import { GuideService } from '../src/host/guide/service.ts';
import { createHandlers } from '../src/host/methods.ts';
import { loadMpvLibrary } from '../src/host/mpv/library.ts';
import { PreferenceFile } from '../src/host/prefs.ts';
import { EncryptedFileStore } from '../src/host/secrets.ts';
import { startHostServer, type HostServer } from '../src/host/server.ts';
import { createTempFileRoute } from '../src/host/temp-files.ts';
import { RawDocument, type CatalogFixture } from '../src/panel/catalog/fixture.ts';
import { generateSampleCatalog } from '../src/panel/catalog/sample.ts';
import type { Panel } from '../src/panel/panel.ts';
import { createNodePlatform } from './support/node-platform.ts';
import { launchBrowser, startPanel, tempDir } from './support/stack.ts';

/**
 * The path goes in as a quoted JavaScript string, escaped by JSON.stringify, and absolute, because
 * the entry is written to a temporary directory from which a relative path would not reach the
 * sources.
 */
const client = (file: string): string => JSON.stringify(path.resolve(import.meta.dirname, '../src/client', file));

/** What a load left in the store, in a form both sides can compare (the page runs its source too). */
function summary(result: LoadFailure | null, store: CatalogStore): string {
  // The page gets this function as text, through toString() in ENTRY, so it may use only its
  // parameters and globals; an import or a helper of this module would be undefined there. The
  // tests compare the strings, so the order of keys and items counts as well. The categories are
  // spread into [name, count] pairs because JSON.stringify writes a Map as {}.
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

/**
 * The loads run one after another, since each await in the array finishes before the next starts:
 * the first fills the cache that the other two read. Each has a store and a parser of its own, so
 * only the platform is shared between them. The last one points the workers at an address under
 * /nowhere/, which leaves the bridge as the way to the cached files.
 */
const ENTRY = `
import { BridgeClient } from ${client('platform/bridge-client.ts')};
import { createHostPlatform, tokenFromLocation } from ${client('platform/host-platform.ts')};
import { ServiceConfig } from ${client('net/service-config.ts')};
import { CatalogLoader } from ${client('catalog/catalog-loader.ts')};
import { CatalogStore } from ${client('catalog/catalog-store.ts')};
import { WorkerRowParser } from ${client('catalog/worker-row-parser.ts')};
const summary = ${summary.toString()};
const token = tokenFromLocation(location.hash);
const platform = BridgeClient.connect(location.origin, token).then((bridge) => createHostPlatform(bridge, { origin: location.origin, token }));
// Pieces of a few rows and parts of a few pieces, so that the demo files are read and cut as
// the large ones are.
const load = async (baseUrl, options) => {
  const store = new CatalogStore();
  const parser = new WorkerRowParser({ pieceSize: 512, partSize: 4096, ...options });
  const loader = new CatalogLoader({ http: (await platform).http, tempDir: (await platform).tempDir, config: new ServiceConfig(baseUrl), store, parser });
  const result = await loader.loadCatalog();
  parser.close();
  return summary(result, store);
};
/** A download, a load from the cache read by the workers, and one read over the bridge. */
window.loadInPage = async (baseUrl) => [
  await load(baseUrl),
  await load(baseUrl),
  await load(baseUrl, { tempFileUrl: (name) => location.origin + '/nowhere/' + name }),
];
`;

let work: string;
let host: HostServer;
/** Requests the temp-file route took: the workers reading (parts of) cached row files themselves. */
const served: Array<{ from: number; status: number }> = [];
let token: string;
let browser: Browser;
let page: Page;
const panels: Panel[] = [];
/**
 * Kept as one object because createHandlers receives it in before() and both() later changes its
 * baseUrl to that of the panel it has just started. The guide service gets only the string, so it
 * stays on this first address.
 */
const panelConfig = { baseUrl: 'http://127.0.0.1:1' };

before(async () => {
  work = tempDir('catalog-worker-');
  const source = path.join(work, 'page');
  fs.mkdirSync(source);
  fs.writeFileSync(path.join(source, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./entry.js"></script>');
  fs.writeFileSync(path.join(source, 'entry.js'), ENTRY);
  await build({
    configFile: false,
    root: source,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: path.join(work, 'dist'), emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  token = randomBytes(24).toString('base64url');
  // The same NamedFiles goes to the handlers, which the page reaches over the bridge, and to the
  // route the workers read from, so both work on one directory.
  const temp = new NamedFiles(path.join(work, 'cache'));
  const handlers = createHandlers({
    config: panelConfig,
    prefs: new PreferenceFile(path.join(work, 'config', 'preferences.json')),
    secrets: new EncryptedFileStore(path.join(work, 'data', 'credentials.enc'), path.join(work, 'config', 'credentials.key')),
    files: { temp, documents: new NamedFiles(path.join(work, 'documents')) },
    isTelevision: false,
    mpv: { library: loadMpvLibrary(), audioOutput: 'null' },
    guide: new GuideService({ dataDir: path.join(work, 'data'), baseUrl: panelConfig.baseUrl, log: () => undefined }),
    closeApplication: () => undefined,
    log: () => undefined,
  });
  // The route is made before the host that uses it, so the check looks host up at each request and
  // refuses while it is unset.
  const route = createTempFileRoute(temp, (url) => host?.isAuthorized(url) ?? false);
  const routes = [
    (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
      if (!route(req, res, url)) return false;
      // bytes=4096-8191 gives 4096; without a Range header the result is 0, so a whole read and a
      // first part differ only in status, 200 against 206.
      const from = Number(/^bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0);
      res.on('close', () => served.push({ from, status: res.statusCode }));
      return true;
    },
  ];
  host = await startHostServer({ token, staticDir: path.join(work, 'dist'), handlers, routes, log: () => undefined }, 0);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${host.origin}/#token=${token}`);
  await page.waitForFunction(() => 'loadInPage' in window);
});

// The optional calls and the check on work cover a before() that stopped halfway. The browser goes
// first so that its page holds no connection while the host closes, and the directory last, once
// nothing serves from it.
after(async () => {
  await browser?.close().catch(() => undefined);
  await host?.close();
  for (const panel of panels) await panel.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** The page's three loads (they must agree) and the one in Node. */
async function both(fixture: CatalogFixture): Promise<{ inPage: string; inNode: string; requests: Array<{ from: number; status: number }> }> {
  const { panel, url } = await startPanel({ catalog: { fixture } });
  panels.push(panel);
  // The page's requests go to the panel the host was configured with.
  panelConfig.baseUrl = url;
  // served grows across tests, so each call looks only at what came after this point.
  const before = served.length;
  const [inPage, ...again] = await page.evaluate((baseUrl) => (window as unknown as { loadInPage(url: string): Promise<string[]> }).loadInPage(baseUrl), url);
  assert.deepEqual(again, [inPage, inPage], 'loads from the cache, by the workers and over the bridge, fill the store as the download did');
  const requests = served.slice(before);
  // Each row file has one read that starts at 0, whatever the number of its parts, hence exactly
  // three. The third load adds none, as its workers ask under /nowhere/, and the first downloads
  // its files from the panel.
  assert.equal(requests.filter((request) => request.from === 0 && request.status === 206).length, 3, 'the second load read its three row files over the route');
  const platform = createNodePlatform({ baseUrl: url });
  const store = new CatalogStore();
  const loader = new CatalogLoader({ http: platform.http, tempDir: platform.tempDir, config: new ServiceConfig(url), store, parser: new InProcessRowParser() });
  const inNode = summary(await loader.loadCatalog(), store);
  return { inPage, inNode, requests };
}

test('the demo catalogue parsed in the worker fills the store as the in-process parser does', async () => {
  const { inPage, inNode, requests } = await both(generateSampleCatalog('demo', 3));
  assert.ok(
    requests.some((request) => request.from > 0 && request.status === 206),
    'the movie file read in parts side by side',
  );
  const parsed = JSON.parse(inPage) as { result: null; status: unknown; movies: unknown[]; channels: unknown[]; series: unknown[] };
  assert.equal(parsed.result, null);
  assert.deepEqual(parsed.status, { step: 'ready' });
  // The two sides would also agree on two empty stores, so the sizes are checked before the
  // strings are compared.
  assert.ok(parsed.movies.length > 300 && parsed.channels.length === 80 && parsed.series.length > 30);
  assert.equal(inPage, inNode);
});

test('a row that is not a list fails the load from the worker with the same text', async () => {
  const fixture = generateSampleCatalog('demo', 3);
  const files: Record<string, unknown> = { ...fixture.files };
  // Rows are counted from 0: the proper list is row 0 and the string 'fila' is row 1, the number
  // in the expected text.
  files['catalogo_vod.json'] = { d: [[1, 'a', '/p.png', '', '', 0, '', '1'], 'fila'] };
  // This file is broken as well, cut off inside its list, but the expected error is the movie
  // file's.
  files['catalogo_series.json'] = new RawDocument('{"d": [');
  // both() still expects three reads over the route here, so the row files must be in the cache
  // although the load fails.
  const { inPage, inNode } = await both({ ...fixture, immutable: false, files });
  assert.deepEqual(JSON.parse(inPage).result, { kind: 'error', detail: 'FormatException: la fila 1 no es una lista' });
  assert.equal(inPage, inNode);
});

test('titles that hold a row boundary, and files laid out otherwise, load as they do in Node', async () => {
  const fixture = generateSampleCatalog('demo', 3);
  const files: Record<string, unknown> = { ...fixture.files };
  // Rows 0, 3, 6 and so on get a title with ],[ in it, once between quotes and once between
  // spaces; cutting the text at such a match would split a row inside its title. The ñ takes two
  // bytes in UTF-8, so byte and character positions part from there on.
  const movies = (files['catalogo_vod.json'] as { d: unknown[][] }).d.map((row, i) =>
    i % 3 ? row : [row[0], `${String(row[1])} "],[" ],[ ñ`, ...row.slice(2)],
  );
  files['catalogo_vod.json'] = { d: movies };
  // Indenting by two puts a line break and spaces between the rows, so ],[ no longer marks where
  // one ends and the next begins.
  files['catalogo_series.json'] = new RawDocument(JSON.stringify(files['catalogo_series.json'], null, 2));
  const { inPage, inNode } = await both({ ...fixture, immutable: false, files });
  const parsed = JSON.parse(inPage) as { result: null; movies: Array<{ title: string }>; series: unknown[] };
  assert.equal(parsed.result, null);
  assert.ok(parsed.movies.some((movie) => movie.title.includes('"],["')) && parsed.series.length > 30);
  assert.equal(inPage, inNode);
});
