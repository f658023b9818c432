// What the loading and profile tests share: the app opened on a host with a given data
// directory, a link to the panel that can drop like a network does, and remote-key helpers.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp as openStackApp, tempDir, type App, type AppOptions } from '../support/stack.ts';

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

/** Opens the app on `baseUrl` with `dataDir` (kept between runs), recording the pages it shows. */
export function openApp(options: Omit<AppOptions, 'hostArgs'>): Promise<App> {
  return openStackApp({
    viewport: TV,
    dataDir: options.dataDir ?? tempDir('iptv-profiles-'),
    ...options,
    prepare: async (context) => {
      await context.addInitScript(RECORD_PAGES);
      await options.prepare?.(context);
    },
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

/** The app's own state, read through the test hook. */
export async function activeProfileId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const app = (window as unknown as { __app?: { services: { profiles: { activeProfile: { value: { id: string } | null } } } } }).__app;
    return app?.services.profiles.activeProfile.value?.id ?? null;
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
