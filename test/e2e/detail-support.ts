// What the detail pages' browser tests share: the page on top, its buttons' labels, the episode
// browser's rows, and leaving the player back to the page below it.
import type { Page } from 'playwright-core';
import { remote, topPage, waitForTop } from './driver.ts';

const TOP = '[data-navigator] > [data-page][data-top]';

/** The label of the button `id` on the top page. */
export const label = (page: Page, id: string): Promise<string | null> =>
  page.evaluate(([top, i]) => document.querySelector(`${top} #${i}`)?.getAttribute('aria-label') ?? null, [TOP, id] as const);

/** The focused control on the top page: its id, "episode:i", "season:i", "back", or its tag. */
export const detailFocus = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'none';
    if (el.dataset.episodeRow !== undefined) return `episode:${el.dataset.episodeRow}`;
    if (el.dataset.seasonEntry !== undefined) return `season:${el.dataset.seasonEntry}`;
    if (el.dataset.detailBack !== undefined) return 'back';
    return el.id || el.tagName.toLowerCase();
  });

export async function waitForFocus(page: Page, expected: string, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => {
        const el = document.activeElement as HTMLElement | null;
        const name =
          el?.dataset.episodeRow !== undefined
            ? `episode:${el.dataset.episodeRow}`
            : el?.dataset.seasonEntry !== undefined
              ? `season:${el.dataset.seasonEntry}`
              : el?.dataset.detailBack !== undefined
                ? 'back'
                : el?.id;
        return name === want;
      },
      expected,
      { timeout },
    );
  } catch {
    throw new Error(`the focus never reached ${expected}; it is on ${await detailFocus(page)}`);
  }
}

/** Texts of the top page under `selector`. */
export const texts = (page: Page, selector: string): Promise<string[]> =>
  page.evaluate(([top, s]) => [...document.querySelectorAll<HTMLElement>(`${top} ${s}`)].map((el) => el.textContent ?? ''), [TOP, selector] as const);

export interface EpisodeRowSeen {
  code: string;
  badge: string | null;
  line: string;
  progress: string | null;
}

export const episodeRows = (page: Page): Promise<EpisodeRowSeen[]> =>
  page.evaluate(
    (top) =>
      [...document.querySelectorAll<HTMLElement>(`${top} [data-episode-row]`)].map((row) => ({
        code: row.dataset.episodeCode ?? '',
        badge: row.querySelector('[data-episode-badge]')?.textContent ?? null,
        line: row.querySelector('[data-episode-line]')?.textContent ?? '',
        progress: row.querySelector<HTMLElement>('[data-episode-progress]')?.dataset.episodeProgress ?? null,
      })),
    TOP,
  );

/** The index of the selected season entry. */
export const selectedSeason = (page: Page): Promise<number> =>
  page.evaluate((top) => Number(document.querySelector<HTMLElement>(`${top} [data-season-entry][data-selected]`)?.dataset.seasonEntry ?? -1), TOP);

/** BACK until the player asks, then "Sí": back on the page `below`. */
export async function leavePlayerTo(page: Page, below: string): Promise<void> {
  for (let i = 0; i < 4 && !(await page.$('[data-answer=yes]')); i++) {
    await remote(page, 'back');
    await page.waitForTimeout(450);
  }
  await page.waitForSelector('[data-answer=yes]');
  await remote(page, 'left', 'ok');
  await waitForTop(page, below);
  if ((await topPage(page)) !== below) throw new Error(`not back on ${below}`);
}
