// Helpers of the browsing tests: into the shell with the remote, and what the browsing screens show.
import type { Page } from 'playwright-core';
import { remote, signIn, waitForTop } from './loading-support.ts';

/** Signs in, chooses the first profile and waits for the home rows. */
export async function intoHome(page: Page, user: string, password: string): Promise<void> {
  await signIn(page, user, password);
  await waitForTop(page, 'profile-picker', 30_000);
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.profileTile !== undefined);
  await remote(page, 'ok');
  await waitForTop(page, 'main-shell');
  await page.waitForSelector('[data-rows-browser=home]', { timeout: 30_000 });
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
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-content-screen]:not([inert]) [data-row-title]')].map((r) => r.dataset.rowTitle ?? ''));
}
