/*
 * Assembles the panel's HTTP server around one context that the modules share: database, router,
 * catalog, stream limit and options with defaults filled in. Modules are set up before the server
 * exists, and their listening hooks run only once the port is bound, because the addresses they
 * may ask for depend on it. A request passes an address check, then the router, then its handler,
 * whose failure ends in a 500 or a cut connection. Closing goes the other way: modules first, then
 * connections, then the database.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { PanelContext, PanelModuleRun, PanelOptions } from './context.ts';
import { servedCatalog } from './catalog/module.ts';
import { sendJson } from './http-util.ts';
import { LiveStreamLimit } from './media/stream-limit.ts';
import { PANEL_MODULES } from './modules.ts';
import { Router } from './router.ts';

export type { PanelOptions } from './context.ts';

export interface Panel {
  context: PanelContext;
  /** For the host that embeds the panel, to hold its connections as it holds its own. */
  server: http.Server;
  /**
   * Port 0, the default, lets the system choose a free port; the result carries the real one.
   */
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/**
 * The address of a request whose target is a plain path, or undefined for anything else: "*", a
 * full address, a path a URL parser would read as a host ("//x", "/\\x"), or one it cannot parse.
 */
function requestAddress(target: string | undefined): URL | undefined {
  const text = target ?? '';
  // Only the part before "?" is checked, so "/a?next=//x" is accepted while "//x" is not.
  const path = text.split('?', 1)[0];
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return undefined;
  try {
    // The base only makes a relative target parseable. Parsing also resolves dot segments, so
    // "/media/../x" reaches the router as "/x".
    return new URL(text, 'http://panel');
  } catch {
    return undefined;
  }
}

/** A configured public address as an origin; throws for anything that is not a plain http(s) origin. */
function publicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`publicUrl ${JSON.stringify(text)} is not an address`);
  }
  // URL parsing gives a bare origin the path "/", so it passes with or without a trailing slash.
  const plain = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if (!/^https?:$/.test(url.protocol) || !plain) throw new Error(`publicUrl ${JSON.stringify(text)} must be an http(s) origin, without path or query`);
  return url.origin;
}

export function buildPanel(options: PanelOptions = {}): Panel {
  // Checked before the database is opened, so a bad setting throws with nothing left to close.
  const configured = options.publicUrl === undefined ? undefined : publicOrigin(options.publicUrl);
  let listening: string | undefined;
  const db = new Database(options.dbPath ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const router = new Router();
  const context: PanelContext = {
    db,
    router,
    catalog: servedCatalog(options.catalog),
    liveStreams: new LiveStreamLimit(options.maxStreams ?? null),
    // A configured origin wins over the bound address. Without one this throws until listen has
    // bound, so a module must not call it during setup.
    publicUrl: () => {
      const url = configured ?? listening;
      if (url === undefined) throw new Error('the panel is not listening');
      return url;
    },
    // Follows the bound HTTP port: 8123 gives UDP port 8123. Before binding it is 0, which
    // startUdpSender rejects, so the media module asks for it in its listening hook.
    udpLiveAddress: () => `udp://127.0.0.1:${listening === undefined ? 0 : new URL(listening).port}`,
    options: {
      ...options,
      demoUser: options.demoUser ?? DEFAULT_DEMO_USER,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      now: options.now ?? Date.now,
      log: options.log ?? (() => undefined),
    },
  };
  const runs: PanelModuleRun[] = [];
  for (const module of PANEL_MODULES) {
    const run = module.setup(context);
    if (run) runs.push(run);
  }

  const handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const url = requestAddress(req.url);
    if (!url) {
      // Discards any request body, which no handler will read.
      req.resume();
      sendJson(res, 400, { ok: false, error: 'solicitud_invalida' }, { connection: 'close' });
      return;
    }
    const handler = router.find(req.method ?? 'GET', url.pathname);
    if (!handler) {
      sendJson(res, 404, { ok: false, error: 'no_encontrado' });
      return;
    }
    // Starting the handler inside then turns a synchronous throw into a rejection, so the one
    // catch covers both kinds of failure.
    Promise.resolve()
      .then(() => handler({ req, res, url }))
      .catch((error: unknown) => {
        context.options.log(`panel: ${req.method} ${url.pathname} failed: ${String(error)}`);
        // Once headers are out the status can't change; destroying the response lets the client
        // see it was cut short.
        if (!res.headersSent) sendJson(res, 500, { ok: false, error: 'error_interno' });
        else res.destroy();
      });
  };

  const server = http.createServer(handle);
  return {
    context,
    server,
    listen: (port = 0, host = '127.0.0.1') =>
      new Promise((resolve, reject) => {
        // A failed bind, such as a port already in use, arrives as an event and not as a throw.
        server.once('error', reject);
        server.listen(port, host, () => {
          const actual = (server.address() as AddressInfo).port;
          // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]". This is set before the
          // hooks below, which read it through the context.
          listening = `http://${host.includes(':') ? `[${host}]` : host}:${actual}`;
          for (const run of runs) run.listening?.();
          resolve({ port: actual, url: listening });
        });
      }),
    close: async () => {
      // Waits for the modules' own work to stop, including the media module's ffmpeg process.
      await Promise.all(runs.map((run) => run.close?.()));
      await new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise hold up the close callback, and with it the
        // closing of the database.
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      });
    },
  };
}
