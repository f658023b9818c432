// Serves TypeScript fixture pages straight from the repository with Vite's dev server, so a
// browser test can load e.g. /test/fixtures/ui/index.html?fixture=2c-v-4f without a build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser, ROOT } from './stack.ts';

export interface FixtureServer {
  /** The server's origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The address of a file under the repository root, e.g. url('test/fixtures/ui/index.html'). */
  url(relativePath: string, query?: Record<string, string>): string;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  // Each server pre-bundles into its own cache, so test files running side by side never share one.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vite-fixtures-'));
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    cacheDir,
    clearScreen: false,
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Discovering dependencies on first load would reload the page in the middle of a test.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('fixture server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    url: (relativePath, query) => {
      const url = new URL(`/${relativePath.replace(/^\/+/, '')}`, origin);
      for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
      return url.href;
    },
    close: async () => {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fixture server and a browser for the whole test file (started before its tests, closed after
 * them); `open(fixture)` loads test/fixtures/ui/index.html?fixture=NAME in a new page.
 */
export function uiFixtures(viewport = { width: 1280, height: 720 }): { open(fixture: string): Promise<Page> } {
  let server: FixtureServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startFixtureServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    open: async (fixture) => {
      const page = await browser!.newPage({ viewport });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(server!.url('test/fixtures/ui/index.html', { fixture }));
      await page.waitForSelector('body[data-ready]', { timeout: 15_000 }).catch(() => {
        throw new Error(`fixture ${fixture} did not start: ${errors.join('; ')}`);
      });
      return page;
    },
  };
}
