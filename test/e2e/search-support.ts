// Helpers of the search and Mi lista tests: a small catalogue whose titles show the matching rule,
// and the way into the shell as the first profile of a device already signed in.
import type { Page } from 'playwright-core';
import type { CatalogFixture } from '../../src/panel/catalog/fixture.ts';
import { type App, remote, waitForTop } from './driver.ts';

export const MOVIES = ['El mar', 'camión', 'La casa', 'Noche'];
export const SERIES = ['Marte', 'Los vecinos'];

/** Every movie in "Drama", every series in "Dramas"; the first `logos` movies carry a logo. */
export function fixture(movies: readonly string[] = MOVIES, series: readonly string[] = SERIES, logos = 0): CatalogFixture {
  const movieRows = movies.map((title, i) => [
    100 + i,
    title,
    `/webtv/img/poster/m${100 + i}.png`,
    i < logos ? `/webtv/img/logo/m${100 + i}.png` : '',
    '2001',
    7,
    'mp4',
    '1',
    '/media/movie.mp4',
  ]);
  const seriesRows = series.map((title, i) => [500 + i, title, `/webtv/img/poster/s${500 + i}.png`, '', '', 'Una serie.', '2010', 6, '101']);
  return {
    index: {
      img_base: '{{origin}}',
      cats: { vod: { '1': 'Drama' }, series: { '101': 'Dramas' }, live: { '201': 'Noticias' } },
      files: { vod: 'catalogo_vod.json', series: 'catalogo_series.json', live: 'catalogo_live.json' },
      counts: { vod: movies.length, series: String(series.length), live: 1 },
      generated: 1_767_225_600,
    },
    files: {
      'catalogo_vod.json': { d: movieRows },
      'catalogo_series.json': { d: seriesRows },
      'catalogo_live.json': { d: [['/media/live/index.m3u8', 1, 'Noticias 1', '', '201']] },
    },
    home: {},
    movieScreen: {},
    seriesScreen: {},
  };
}

/**
 * The app of a device the user already signed in on, as the first profile in the shell (then
 * `then`): options for `useApp`, the gate signing in by itself.
 */
export function inShell(options: { television: boolean; viewport: { width: number; height: number } }, then?: (page: Page) => unknown) {
  return {
    build: 'shipped' as const,
    television: options.television,
    viewport: options.viewport,
    signedIn: { user: 'sala', password: 'clave-sala' },
    ready: async (app: App) => {
      await pickFirstProfile(app.page);
      await then?.(app.page);
    },
  };
}

async function pickFirstProfile(page: Page): Promise<void> {
  await waitForTop(page, 'profile-picker', 30_000);
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.profileTile !== undefined);
  await remote(page, 'ok');
  await waitForTop(page, 'main-shell');
}
