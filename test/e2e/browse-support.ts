// Helpers of the browsing tests: into the shell with the remote, and what the browsing screens show.
import { after, before } from 'node:test';
import type { Page } from 'playwright-core';
import type { CatalogFixture } from '../../src/panel/catalog/fixture.ts';
import type { Panel } from '../../src/panel/panel.ts';
import { startPanel } from '../support/stack.ts';
import { signIn, startPanelLink, type PanelLink } from './loading-support.ts';
import { type App, openApp, remote, waitForTop } from './driver.ts';

/** Signs in, chooses the first profile and waits for the home rows. */
export async function intoHome(page: Page, user: string, password: string): Promise<void> {
  await signIn(page, user, password);
  await waitForTop(page, 'profile-picker', 30_000);
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.profileTile !== undefined);
  await remote(page, 'ok');
  await waitForTop(page, 'main-shell');
  await page.waitForSelector('[data-rows-browser=home]', { timeout: 30_000 });
}

/** What a browsing test file runs against, ready once the file's set-up has run. */
export interface HomeStack {
  readonly panel: Panel;
  readonly app: App;
  readonly page: Page;
  /** The link the app reaches the panel through, when asked for. */
  readonly link: PanelLink;
}

/**
 * Before the file's tests: a panel of its own with `user`'s account (and `catalog` instead of the
 * sample one), the app on it (through a link in front of the panel with `link`), signed in with
 * the remote and on Home, then `ready`; after them, all of it closed.
 */
export function homeForFile(
  user: string,
  password: string,
  ready: (home: HomeStack) => void | Promise<void>,
  options: Omit<Parameters<typeof openApp>[0], 'baseUrl'> & { link?: boolean; catalog?: CatalogFixture } = {},
): HomeStack {
  let panel: Panel | undefined;
  let link: PanelLink | undefined;
  let app: App | undefined;
  before(async () => {
    const { link: wanted, catalog, ...appOptions } = options;
    const started = await startPanel({ accounts: [{ user, password, maxConn: 3 }], ...(catalog ? { catalog: { fixture: catalog } } : {}) });
    panel = started.panel;
    if (wanted) link = await startPanelLink(started.url);
    app = await openApp({ ...appOptions, baseUrl: link?.url ?? started.url });
    await intoHome(app.page, user, password);
    await ready(home);
  });
  after(async () => {
    await app?.close();
    await link?.close();
    await panel?.close();
  });
  const made = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("used before the file's set-up ran");
    return value;
  };
  const home: HomeStack = {
    get panel() {
      return made(panel);
    },
    get app() {
      return made(app);
    },
    get page() {
      return made(app).page;
    },
    get link() {
      return made(link);
    },
  };
  return home;
}

/** What holds the focus in the browsing screens: "hero:Ver detalles", "poster:row:column:title", "view-all:row", "cell:i", "back". */
export function browseFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'none';
    const d = el.dataset;
    const place = el.closest<HTMLElement>('[data-row]')?.dataset.row;
    const column = el.closest<HTMLElement>('[data-column]')?.dataset.column;
    if (el.closest('#heroTV')) return `hero:${el.getAttribute('aria-label')}`;
    if (d.posterTile !== undefined) return `poster:${place}:${column}:${d.posterTile}`;
    if (d.continueCard !== undefined) return `card:${place}:${column}:${d.continueCard}`;
    if (d.viewAll !== undefined) return `view-all:${place}:${column}`;
    if (d.gridCell !== undefined) return `cell:${d.gridCell}`;
    if (d.gridBack !== undefined) return 'back';
    if (d.railEntry !== undefined) return `rail:${d.railEntry}`;
    return el.tagName.toLowerCase();
  });
}

/** The title the hero shows. */
export function heroTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector<HTMLElement>('[data-hero]')?.dataset.hero ?? null);
}

/** The shown rows' titles, top to bottom. */
export function rowTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-content-screen]:not([inert]) [data-row-title]')].map((r) => r.dataset.rowTitle ?? ''),
  );
}

/** To the section of rail entry `section` with the remote, from wherever the focus is in the shell, until its rows browser in `mode` shows. */
export async function toSection(page: Page, section: number, mode: string): Promise<void> {
  for (let i = 0; i < 40 && !(await browseFocus(page)).startsWith('rail:'); i++) await remote(page, 'left');
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.railEntry !== undefined, undefined, { timeout: 5000 });
  for (let i = 0; i < 8; i++) {
    const at = Number((await browseFocus(page)).split(':')[1]);
    if (at === section) break;
    await remote(page, at < section ? 'down' : 'up');
  }
  await remote(page, 'ok');
  await page.waitForSelector(`[data-rows-browser=${mode}]`);
}
