// What the loading and profile tests share: the host's stores reached from outside, a link to the
// panel that can drop like a network does, and signing in.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { connectBridge, type BridgeSocket } from '../support/bridge-socket.ts';
import { startHost, type HostProcess } from '../support/stack.ts';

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
