// What the loading and profile tests share: the app (its test build) opened on a host with a
// given data directory, the host's stores reached from outside, a link to the panel that can drop
// like a network does, and remote-key helpers.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { connectBridge, type BridgeSocket } from '../support/bridge-socket.ts';
import { openApp as openStackApp, ROOT, startHost, tempDir, type App, type AppOptions, type HostProcess } from '../support/stack.ts';

export type { App };

export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1920, height: 1080 };

/**
 * A link between the app and the panel. While `offline` it answers nothing: each request is held
 * for `holdMs` (a slow network giving up) and its connection dropped, unless the link is back by
 * then, in which case the request goes through.
 */
export interface PanelLink {
  url: string;
  offline: boolean;
  holdMs: number;
  /** How long a request is held back while online (a slow network); none by default. */
  delay: (path: string) => number;
  /** Goes offline by itself when a request's path (and query) first matches. */
  dropWhen: ((path: string) => boolean) | null;
  /** Paths of every request that arrived, in order. */
  readonly seen: string[];
  close(): Promise<void>;
}

export async function startPanelLink(target: string): Promise<PanelLink> {
  const sockets = new Set<import('node:net').Socket>();
  const link: PanelLink = {
    url: '',
    offline: false,
    holdMs: 0,
    delay: () => 0,
    dropWhen: null,
    seen: [],
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const forward = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer): void => {
    const headers = { ...req.headers };
    delete headers.host;
    const out = http.request(`${target}${req.url ?? '/'}`, { method: req.method, headers, agent: false }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.on('error', () => req.socket.destroy());
    out.end(body);
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      link.seen.push(url);
      if (!link.offline && link.dropWhen?.(url)) {
        link.offline = true;
        link.dropWhen = null;
      }
      if (!link.offline) {
        setTimeout(() => forward(req, res, Buffer.concat(chunks)), link.delay(url));
        return;
      }
      setTimeout(() => {
        if (link.offline) req.socket.destroy();
        else forward(req, res, Buffer.concat(chunks));
      }, link.holdMs);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  link.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return link;
}

export const isCatalogIndex = (url: string): boolean => url.startsWith('/webtv/catalogo.json');

const TEST_BUILD = path.join(ROOT, 'dist/client-test');

function ensureTestBuild(): void {
  if (fs.existsSync(path.join(TEST_BUILD, 'index.html'))) return;
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', '../../dist/client-test', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('vite test build failed');
}

/**
 * The page's script comes from the test build, which alone carries `window.__testState`: the
 * host's own page asks for its entry script, which is answered with the test build's, and that
 * one's chunks come from the test build too. The page itself stays the host's (the browser lets
 * only a page the host served open the bridge on the loopback address).
 */
async function serveTestBuild(context: BrowserContext): Promise<void> {
  ensureTestBuild();
  const entry = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(fs.readFileSync(path.join(TEST_BUILD, 'index.html'), 'utf8'))?.[1];
  if (!entry) throw new Error('the test build has no entry script');
  const fileOf = (url: URL): string | null => {
    if (url.hostname !== '127.0.0.1' || !url.pathname.startsWith('/assets/')) return null;
    const asset = path.join(TEST_BUILD, path.normalize(url.pathname));
    if (asset.startsWith(TEST_BUILD) && fs.existsSync(asset)) return asset;
    return /^\/assets\/index-[\w-]+\.js$/.test(url.pathname) ? path.join(TEST_BUILD, entry) : null;
  };
  await context.route(
    (url) => fileOf(url) !== null,
    (route) => route.fulfill({ path: fileOf(new URL(route.request().url()))! }),
  );
}

/**
 * Opens the app's test build on `baseUrl` with `dataDir` (kept between runs; without one, a
 * directory of its own removed at close), recording the pages it shows.
 */
export async function openApp(options: Omit<AppOptions, 'hostArgs'>): Promise<App> {
  const ownDir = options.dataDir === undefined ? tempDir('iptv-profiles-') : null;
  const app = await openStackApp({
    viewport: TV,
    ...options,
    dataDir: options.dataDir ?? ownDir!,
    prepare: async (context) => {
      await serveTestBuild(context);
      await context.addInitScript(RECORD_PAGES);
      await options.prepare?.(context);
    },
  });
  if (!ownDir) return app;
  return {
    ...app,
    close: async () => {
      await app.close();
      fs.rmSync(ownDir, { recursive: true, force: true });
    },
  };
}

/** Runs `use` on the host's stores for `dataDir`, over a bridge of its own (a host started for it when none runs). */
export async function withHostStores<T>(where: string | HostProcess, use: (bridge: BridgeSocket) => Promise<T>): Promise<T> {
  const host = typeof where === 'string' ? await startHost(['--base-url', 'http://127.0.0.1:9', '--audio', 'null'], where) : where;
  const bridge = await connectBridge(host);
  try {
    return await use(bridge);
  } finally {
    bridge.close();
    if (host !== where) await host.stop();
  }
}

/** What a sign-in leaves on the device: the user name in the preferences, the password in the protected store. */
export function storeCredentials(dataDir: string, user: string, password: string): Promise<void> {
  return withHostStores(dataDir, async (bridge) => {
    await bridge.call('prefs.set', { key: 'sesion_usuario', value: user });
    await bridge.call('secrets.set', { key: 'sesion_clave', value: password });
  });
}

declare global {
  interface Window {
    /** Route names as they came on top, with the page's clock. */
    __pages?: Array<{ name: string; at: number }>;
    /** When the loading screen started its exit animation. */
    __leavingAt?: number;
  }
}

// Installed before the app starts: notes every page that comes on top, and the exit animation.
// A string, so that nothing the test's compiler adds to functions reaches the page.
const RECORD_PAGES = `
  window.__pages = [];
  let last = '';
  const look = () => {
    const top = document.querySelector('[data-navigator] > [data-page][data-top]');
    const name = top ? top.dataset.page : '';
    if (name && name !== last) {
      last = name;
      window.__pages.push({ name, at: performance.now() });
    }
    if (window.__leavingAt === undefined && document.querySelector('[data-loading][data-leaving="true"]')) window.__leavingAt = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-top', 'data-leaving'] });
`;

export async function topPage(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector<HTMLElement>('[data-navigator] > [data-page][data-top]')?.dataset.page);
}

export async function waitForTop(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((n) => document.querySelector<HTMLElement>('[data-navigator] > [data-page][data-top]')?.dataset.page === n, name, { timeout });
}

export async function pagesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__pages ?? []).map((p) => p.name));
}

/** What holds the focus, by the data attributes the screens put on their controls. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'none';
    const d = el.dataset;
    if (d.profileTile !== undefined) return `profile:${d.profileTile}`;
    if (d.addProfile !== undefined) return 'add';
    if (d.editToggle !== undefined) return 'toggle';
    if (d.avatarTile !== undefined) return `avatar:${d.avatarTile}`;
    if (d.nameField !== undefined) return 'name';
    if (d.answer !== undefined) return `answer:${d.answer}`;
    if (el.id) return `#${el.id}`;
    return el.tagName.toLowerCase();
  });
}

/** Presses a remote key; "back" is the remote's BACK (Backspace outside a text field). */
export async function remote(page: Page, ...keys: Array<'up' | 'down' | 'left' | 'right' | 'ok' | 'back'>): Promise<void> {
  const names = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight', ok: 'Enter', back: 'Backspace' } as const;
  for (const key of keys) {
    await page.keyboard.press(names[key]);
    // Let the screen redraw between presses, as a person's thumb would.
    await page.waitForTimeout(60);
  }
}

/** Moves with `key` until `target` holds the focus; fails after `limit` presses. */
export async function moveTo(page: Page, key: 'up' | 'down' | 'left' | 'right', target: string, limit = 12): Promise<void> {
  for (let i = 0; i <= limit; i++) {
    if ((await focused(page)) === target) return;
    await remote(page, key);
  }
  throw new Error(`focus never reached ${target}; it is on ${await focused(page)}`);
}

/** Signs in on the login screen (touch fields), as a first run does. */
export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.waitForSelector('[data-login-input=user]', { timeout: 20_000 });
  await page.fill('[data-login-input=user]', user);
  await page.fill('[data-login-input=password]', password);
  await page.keyboard.press('Enter');
}

/** The active profile, which no screen shows yet: read through the test build's hook. */
export async function activeProfileId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const state = window.__testState;
    if (!state) throw new Error('the page is not the test build');
    return state.activeProfileId();
  });
}

/** Sets every catalogue cache file's modification time `ageMs` into the past. */
export function ageCatalogCache(dataDir: string, ageMs: number): number {
  const dir = path.join(dataDir, 'cache');
  const when = new Date(Date.now() - ageMs);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.startsWith('catalogo_cache_')) : [];
  for (const name of files) fs.utimesSync(path.join(dir, name), when, when);
  return files.length;
}
