// Serves TypeScript fixture pages straight from the repository with Vite's dev server, so a
// browser test can load e.g. /test/fixtures/ui/index.html?fixture=2c-v-4f without a build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { ROOT } from './stack.ts';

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
