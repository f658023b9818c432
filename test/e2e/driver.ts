// The one way the browser tests drive the app: a panel, the host on it and Debian's Chromium open
// on the app in a layout, the remote's keys, what holds the focus, the pages seen, the frames
// drawn, and the hooks that start it all for a test file and close it after.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Panel, PanelOptions } from '../../src/panel/panel.ts';
import { ARTIFACTS, launchBrowser, ROOT, startHost, startPanel, tempDir, type HostProcess } from '../support/stack.ts';
import { startPanelLink, storeCredentials, type PanelLink } from './loading-support.ts';

export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1920, height: 1080 };

export interface App {
  host: HostProcess;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  dataDir: string;
  /** Resolves with the host's exit code once it has ended (the application closed). */
  exited: Promise<number | null>;
  /** Saves test-artifacts/NAME.png and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface AppOptions {
  /** The panel; without it the host starts its embedded one (given its flags in `hostArgs`). */
  baseUrl?: string;
  /** A television: the host with --tv (the remote's text fields, the on-screen keyboard). */
  television?: boolean;
  /** More host flags, e.g. --kiosk. */
  hostArgs?: string[];
  /**
   * The app's script: the test build (the default), which alone carries `window.__testState` and
   * notes the pages on top, or the build the host ships.
   */
  build?: 'test' | 'shipped';
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (1 unless given). */
  deviceScaleFactor?: number;
  /** A phone or tablet: a touch screen, and the page laid out as a mobile browser does. */
  touch?: boolean;
  /** The page's time zone (an IANA name); the machine's by default. */
  timezoneId?: string;
  /** Kept between runs to restart the app on the same stores. */
  dataDir?: string;
  /** A device this user signed in on before: the credentials in the host's stores. */
  signedIn?: { user: string; password: string };
  /** A browser to open the page in; by default the app launches (and closes) its own. */
  browser?: Browser;
  /** Runs before the app's page is opened (routes, init scripts). */
  prepare?(context: BrowserContext): Promise<unknown>;
}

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
 * The page's script comes from the test build: the host's own page asks for its entry script,
 * which is answered with the test build's, and that one's chunks come from the test build too.
 * The page itself stays the host's (the browser lets only a page the host served open the bridge
 * on the loopback address).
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
const RECORD_PAGES_ON_TOP = `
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

/** The host on `baseUrl` (or its embedded panel) and a Chromium page open on the app. */
export async function openApp(options: AppOptions): Promise<App> {
  const dataDir = options.dataDir ?? tempDir();
  if (options.signedIn) await storeCredentials(dataDir, options.signedIn.user, options.signedIn.password);
  const hostArgs = [...(options.television ? ['--tv'] : []), ...(options.hostArgs ?? [])];
  const panel = options.baseUrl === undefined ? [] : ['--base-url', options.baseUrl];
  const host = await startHost([...panel, '--audio', 'null', ...hostArgs], dataDir);
  const exited = new Promise<number | null>((resolve) => {
    if (host.child.exitCode !== null) resolve(host.child.exitCode);
    else host.child.once('exit', (code) => resolve(code));
  });
  const ownBrowser = !options.browser;
  const browser = options.browser ?? (await launchBrowser());
  const context = await browser.newContext({
    viewport: options.viewport ?? TV,
    deviceScaleFactor: options.deviceScaleFactor,
    timezoneId: options.timezoneId,
    ...(options.touch ? { isMobile: true, hasTouch: true } : {}),
  });
  if (options.build !== 'shipped') {
    await serveTestBuild(context);
    await context.addInitScript(RECORD_PAGES_ON_TOP);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  // What the host's content security policy turns away shows in the test's output.
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) process.stderr.write(`page refused by the policy: ${message.text()}\n`);
  });
  await page.goto(host.url);
  return {
    host,
    browser,
    context,
    page,
    dataDir,
    exited,
    screenshot: async (name) => {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: async () => {
      await context.close().catch(() => undefined);
      if (ownBrowser) await browser.close().catch(() => undefined);
      await host.stop();
    },
  };
}

export interface Stack extends App {
  panel: Panel;
  panelUrl: string;
}

export interface StackOptions extends Omit<AppOptions, 'baseUrl'> {
  panel?: PanelOptions;
  /** What the panel holds before the app starts on it (stored user data). */
  seed?(panelUrl: string): Promise<unknown>;
}

/** A panel of its own, the host on it and a browser page open on the app. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const { panel, url: panelUrl } = await startPanel(options.panel);
  await options.seed?.(panelUrl);
  const app = await openApp({ ...options, baseUrl: panelUrl });
  return {
    ...app,
    panel,
    panelUrl,
    close: async () => {
      await app.close();
      await panel.close();
    },
  };
}

const made = <T>(value: T | undefined): T => {
  if (value === undefined) throw new Error("used before the file's set-up ran");
  return value;
};

/**
 * A panel for the test file, and with `link` a link in front of it that can drop like a network
 * does: started before its tests, closed after them. One hook starts all of it: Node 20 runs a
 * file's top-level `before` hooks side by side, so a second one could not wait for the first.
 */
export function usePanel(options: PanelOptions & { link?: boolean } = {}): { readonly panel: Panel; readonly url: string; readonly link: PanelLink } {
  let started: { panel: Panel; url: string } | undefined;
  let link: PanelLink | undefined;
  before(async () => {
    const { link: wanted, ...panelOptions } = options;
    started = await startPanel(panelOptions);
    if (wanted) link = await startPanelLink(started.url);
  });
  after(async () => {
    await link?.close();
    await started?.panel.close();
  });
  return {
    get panel() {
      return made(started).panel;
    },
    get url() {
      return made(started).url;
    },
    get link() {
      return made(link);
    },
  };
}

/**
 * Apps that each test opens for itself: whatever `open` started is closed after the test, the
 * test's failure included.
 */
export function appPerTest(): { open(options: AppOptions): Promise<App> } {
  const open = new Set<App>();
  afterEach(async () => {
    for (const app of open) await app.close();
    open.clear();
  });
  return {
    open: async (options) => {
      const app = await openApp(options);
      open.add(app);
      return app;
    },
  };
}

export interface FileAppOptions extends StackOptions {
  /** The file's panel (`usePanel`) instead of one of its own. */
  on?: { readonly panel: Panel; readonly url: string };
  /** Once the app is open, before the tests: e.g. signing in. */
  ready?(stack: Stack): Promise<unknown>;
}

/**
 * A panel of its own (or the file's) and the app on it for the test file, or for the `describe`
 * it is called in: started before its tests, then `ready`; closed after them. What it returns
 * stands for that stack once started.
 */
export function useApp(options: FileAppOptions = {}): Stack {
  let stack: Stack | undefined;
  before(async () => {
    const { ready, on, ...start } = options;
    if (on) {
      await start.seed?.(on.url);
      const app = await openApp({ ...start, baseUrl: on.url });
      stack = { ...app, panel: on.panel, panelUrl: on.url };
    } else {
      stack = await startStack(start);
    }
    await ready?.(stack);
  });
  after(async () => {
    await stack?.close();
  });
  return new Proxy({} as Stack, { get: (_, key) => made(stack)[key as keyof Stack] });
}

const TOP = '[data-navigator] > [data-page][data-top]';

/** The name of the page on top of the navigator. */
export async function topPage(page: Page): Promise<string | undefined> {
  return page.evaluate((top) => document.querySelector<HTMLElement>(top)?.dataset.page, TOP);
}

export async function waitForTop(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(([top, n]) => document.querySelector<HTMLElement>(top)?.dataset.page === n, [TOP, name] as const, { timeout });
}

/** The pages on the navigator's stack, bottom first. */
export function stackNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-navigator] > [data-page]', (pages) => pages.map((p) => p.getAttribute('data-page') ?? ''));
}

/** Each page that came on top, in order (the test build notes them from the app's start on). */
export async function pagesOnTop(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__pages ?? []).map((p) => p.name));
}

/** From the page's next load on (and across reloads), notes every page added to the navigator, on top or not. */
export async function recordPagesAdded(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __pagesAdded: string[] }).__pagesAdded = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.matches('[data-navigator] > [data-page]')) seen.push(node.dataset.page ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** What `recordPagesAdded` noted so far. */
export function pagesAdded(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __pagesAdded?: string[] }).__pagesAdded ?? []);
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

/** Presses remote keys at a person's pace; "back" is the remote's BACK (Backspace outside a text field). */
export async function remote(page: Page, ...keys: Array<'up' | 'down' | 'left' | 'right' | 'ok' | 'back'>): Promise<void> {
  const names = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight', ok: 'Enter', back: 'Backspace' } as const;
  for (const key of keys) {
    await page.keyboard.press(names[key]);
    // Let the screen redraw between presses, as a person's thumb would.
    await page.waitForTimeout(60);
  }
}

const ARROWS = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight' } as const;

const REMOTE_KEYS = {
  back: { key: 'BrowserBack', code: 166 },
  rewind: { key: 'MediaRewind', code: 412 },
  fastForward: { key: 'MediaFastForward', code: 417 },
  playPause: { key: 'MediaPlayPause', code: 179 },
  play: { key: 'MediaPlay', code: 415 },
  pause: { key: 'MediaPause', code: 19 },
  channelUp: { key: 'ChannelUp', code: 427 },
  channelDown: { key: 'ChannelDown', code: 428 },
  guide: { key: 'Guide', code: 458 },
} as const;

export type RemoteKey = keyof typeof ARROWS | 'ok' | keyof typeof REMOTE_KEYS;

async function pressRemoteKey(page: Page, which: keyof typeof REMOTE_KEYS): Promise<void> {
  const { key, code } = REMOTE_KEYS[which];
  const session = await page.context().newCDPSession(page);
  try {
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await session.send('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
    }
  } finally {
    await session.detach();
  }
}

const isArrow = (key: RemoteKey): key is keyof typeof ARROWS => key in ARROWS;

/** One key of the remote as the remote sends it (BACK and the media keys by their own key codes), then a pause for the redraw. */
export async function press(page: Page, key: RemoteKey): Promise<void> {
  if (key === 'ok') await page.keyboard.press('Enter');
  else if (isArrow(key)) await page.keyboard.press(ARROWS[key]);
  else await pressRemoteKey(page, key);
  await page.waitForTimeout(15);
}

/** Moves with `key` until `target` holds the focus; fails after `limit` presses. */
export async function moveTo(page: Page, key: 'up' | 'down' | 'left' | 'right', target: string, limit = 12): Promise<void> {
  for (let i = 0; i <= limit; i++) {
    if ((await focused(page)) === target) return;
    await remote(page, key);
  }
  throw new Error(`focus never reached ${target}; it is on ${await focused(page)}`);
}

/** The video view of the page on top: the player's. */
export const TOP_VIDEO = `${TOP} [data-video-view]`;

/** Frames drawn by the video view `scope` matches (0 without one). */
export function framesDrawn(page: Page, scope = TOP_VIDEO): Promise<number> {
  return page.evaluate((selector) => {
    const canvas = document.querySelector(`${selector} canvas`) as (HTMLCanvasElement & { videoStats?: { drawn: number } }) | null;
    return canvas?.videoStats?.drawn ?? 0;
  }, scope);
}

/** Waits until the video view `scope` matches has drawn `more` frames beyond what it had drawn. */
export async function waitForFrames(
  page: Page,
  more: number,
  { scope = TOP_VIDEO, timeout = 30_000 }: { scope?: string; timeout?: number } = {},
): Promise<void> {
  const start = await framesDrawn(page, scope);
  await page.waitForFunction(
    ([selector, target]) => {
      const canvas = document.querySelector(`${selector} canvas`) as (HTMLCanvasElement & { videoStats?: { drawn: number } }) | null;
      return (canvas?.videoStats?.drawn ?? 0) >= target;
    },
    [scope, start + more] as const,
    { timeout },
  );
}
