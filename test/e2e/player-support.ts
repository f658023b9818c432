// What the on-demand player's browser tests share: the app signed in on the shell, the player
// pushed for a sample movie or episode, the remote's keys, and what the player shows.
import type { Page } from 'playwright-core';
import { signIn } from './loading-support.ts';
import { remote, waitForTop } from './driver.ts';

export const PLAYER_ACCOUNT = { user: 'cine', password: 'clave-cine', maxConn: 4 };

/** Signs in, picks the first profile and waits for the shell. */
export async function intoShell(page: Page): Promise<void> {
  await signIn(page, PLAYER_ACCOUNT.user, PLAYER_ACCOUNT.password);
  await waitForTop(page, 'profile-picker', 30_000);
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.profileTile !== undefined);
  await remote(page, 'ok');
  await waitForTop(page, 'main-shell', 30_000);
}

/** Pushes the player for the sample movie playing `path`; its title. */
export async function playMovie(page: Page, path: string): Promise<string> {
  const title = await page.evaluate((clip) => window.__testState!.playMovie(clip), path);
  if (title === null) throw new Error(`no sample movie plays ${path}`);
  await waitForTop(page, 'on-demand-player');
  return title;
}

export async function playEpisode(page: Page, seriesId: string, season: number, episode: number): Promise<string> {
  const title = await page.evaluate(([a, b, c]) => window.__testState!.playEpisode(a, b, c), [seriesId, season, episode] as const);
  if (title === null) throw new Error(`no episode ${seriesId}/${season}/${episode}`);
  await waitForTop(page, 'on-demand-player');
  return title;
}

export const controls = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-navigator] > [data-page][data-top] [data-controls]')?.dataset.controls ?? null);

export async function waitForControls(page: Page, shown: 'visible' | 'hidden', timeout = 6_000): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector<HTMLElement>('[data-navigator] > [data-page][data-top] [data-controls]')?.dataset.controls === want,
    shown,
    { timeout },
  );
}

export interface RowSeen {
  label: string;
  selected: boolean;
  highlighted: boolean;
}

/** The track panel as shown: section titles, notes and rows, in order. */
export async function trackPanel(page: Page): Promise<{ lines: string[]; rows: RowSeen[] }> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-panel=track-panel]');
    if (!panel) return { lines: [], rows: [] };
    const lines = [...panel.querySelectorAll<HTMLElement>('[data-panel-section], [data-panel-note], [data-row-label]')].map((el) => el.textContent ?? '');
    const rows = [...panel.querySelectorAll<HTMLElement>('[data-panel-row]')].map((row) => ({
      label: row.querySelector('[data-row-label]')?.textContent ?? '',
      selected: row.dataset.selected !== undefined,
      highlighted: row.dataset.highlighted !== undefined,
    }));
    return { lines, rows };
  });
}

/** From anywhere in the player with no panel open: the action button labelled `label`, activated. */
export async function runAction(page: Page, id: string): Promise<void> {
  if ((await controls(page)) === 'hidden') await remote(page, 'down');
  await remote(page, 'down');
  const ids = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-navigator] > [data-page][data-top] [data-action]')].map((el) => el.dataset.action!),
  );
  const target = ids.indexOf(id);
  if (target < 0) throw new Error(`no action ${id} among ${ids.join(', ')}`);
  for (;;) {
    const at = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-navigator] > [data-page][data-top] [data-action]')].findIndex((el) => el.dataset.focused !== undefined),
    );
    if (at === target) break;
    await remote(page, at < target ? 'right' : 'left');
  }
  await remote(page, 'ok');
}

/** BACK until the exit question shows, then "Sí": back on the shell. */
export async function leavePlayer(page: Page): Promise<void> {
  for (let i = 0; i < 4 && !(await page.$('[data-answer=yes]')); i++) {
    await remote(page, 'back');
    await page.waitForTimeout(450);
  }
  await page.waitForSelector('[data-answer=yes]');
  await remote(page, 'left', 'ok');
  await waitForTop(page, 'main-shell');
}
