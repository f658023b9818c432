// What the browse benchmark and its frame profile share: the test build, the app signed in on the
// benchmark-size catalogue with the key probe, the Películas section, and the walk of moves along
// rows, across rows and between the hero and the rows.
//
// By default the page opens in the tests' headless Chromium (software compositing, --disable-gpu).
// With APP_WINDOW=:N, an X display such as `Xvfb :N -screen 0 1920x1080x24`, it opens instead in a
// window launched with the app's own flags, as `npm start` launches it; on a machine without a GPU
// both composite and rasterise in software.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumFlags, findChromium } from '../src/host/browser.ts';
import { intoHome } from '../test/e2e/browse-support.ts';
import { startPanel } from '../test/support/stack.ts';
import { focusProbeScript } from './focus-timing.ts';
import { openApp } from '../test/e2e/driver.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

async function appWindow(display: string): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH');
  return chromium.launch({ executablePath, headless: false, env: { ...process.env, DISPLAY: display }, args: [...chromiumFlags(), '--window-size=1920,1080'] });
}

/** Builds the test page, starts the panel and opens the app on it, signed in on the home rows. */
export async function openBrowsePage() {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', '../../dist/client-test', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('vite test build failed');
  const display = process.env.APP_WINDOW;
  const browser = display ? await appWindow(display) : undefined;
  const { panel, url } = await startPanel({ accounts: [{ user: 'banco', password: 'clave-banco', maxConn: 3 }], catalog: { size: 'benchmark' } });
  const app = await openApp({ baseUrl: url, browser, prepare: async (context) => context.addInitScript({ content: await focusProbeScript() }) });
  app.page.on('crash', () => console.log('page crashed'));
  const close = async (): Promise<void> => {
    await app.close();
    await browser?.close();
    await panel.close();
  };
  try {
    await intoHome(app.page, 'banco', 'clave-banco');
  } catch (error) {
    await close();
    throw error;
  }
  const described = display ? `a window with the app's own flags on display ${display}` : "the tests' headless Chromium (--disable-gpu)";
  return { page: app.page, close, browser: described };
}

export type MoveKind = 'along a row' | 'across rows' | 'hero and rows';

/** From the home rows to Películas, the section with the most rows and the whole categories behind them. */
export async function openMovies(page: Page): Promise<void> {
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(100);
  await page.keyboard.press('ArrowDown');
  await page.waitForTimeout(100);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-rows-browser=movies]');
  await page.waitForTimeout(1500);
}

export const focusHero = (page: Page): Promise<void> => page.evaluate(() => document.querySelector<HTMLElement>('#heroTV [data-focusable]')?.focus());

/** Down through the rows (they grow four at a time), along each row and back, then up to the hero, `rounds` times. */
export async function movePattern(page: Page, rounds: number): Promise<Array<{ key: string; kind: MoveKind }>> {
  const rowCount = await page.$$eval('[data-rows-browser=movies] [data-row]', (rows) => rows.length);
  const pattern: Array<{ key: string; kind: MoveKind }> = [];
  for (let round = 0; round < rounds; round++) {
    for (let row = 0; row < rowCount; row++) {
      pattern.push({ key: 'ArrowDown', kind: row === 0 ? 'hero and rows' : 'across rows' });
      for (let i = 0; i < 4; i++) pattern.push({ key: 'ArrowRight', kind: 'along a row' });
      for (let i = 0; i < 4; i++) pattern.push({ key: 'ArrowLeft', kind: 'along a row' });
    }
    for (let row = 0; row < rowCount; row++) pattern.push({ key: 'ArrowUp', kind: row === rowCount - 1 ? 'hero and rows' : 'across rows' });
  }
  return pattern;
}

/** Where the focus is, by what the benchmarks walk through. */
export const focusName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el?.closest('#heroTV')) return 'hero';
    if (el?.dataset.viewAll !== undefined) return 'view-all';
    if (el?.dataset.gridCell !== undefined) return 'cell';
    return el?.closest<HTMLElement>('[data-row]')?.dataset.row ?? 'other';
  });

/** The row whose "Ver todo" opens the largest whole category, and that category's size. */
export async function largestCategory(page: Page): Promise<{ row: number; full: number }> {
  const rows = await page.$$eval('[data-row-view-all]', (els) =>
    els.map((el) => ({ row: Number((el as HTMLElement).dataset.row), full: Number((el as HTMLElement).dataset.rowViewAll) })),
  );
  return rows.sort((a, b) => b.full - a.full)[0];
}

/** From wherever the focus is in the rows to the "Ver todo" tile of `row`. */
export async function focusViewAll(page: Page, row: number): Promise<void> {
  if ((await focusName(page)) !== 'view-all') {
    await focusHero(page);
    await page.waitForTimeout(200);
    for (let i = 0; i <= row; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(30);
    }
  }
  for (let i = 0; i < 60 && (await focusName(page)) !== 'view-all'; i++) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(20);
  }
}

/** Enter on the focused "Ver todo": the time from the key to the first frame painted with a grid cell in it. */
export async function timedGridOpening(page: Page): Promise<number> {
  const opened = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let start = 0;
        window.addEventListener('keydown', (event) => (start = event.timeStamp), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-grid-cell]')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => resolve(Number.NaN), 5000);
      }),
  );
  await page.waitForTimeout(20);
  await page.keyboard.press('Enter');
  return opened;
}

/** BACK out of the grid, down it a while first. Returns the page's element count while it was open. */
export async function walkAndCloseGrid(page: Page): Promise<number> {
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(30);
  }
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  await page.keyboard.press('Backspace');
  await page.waitForSelector('[data-category-grid]', { state: 'detached' });
  return elements;
}
