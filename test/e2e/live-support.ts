// What the live TV browser tests share: a catalogue of four live channels in two categories (the
// sliding HLS, the HLS with two audio tracks and a subtitle, the loopback MPEG-TS over UDP), the
// way into the section, and reads of what the screens show.
import type { Page } from 'playwright-core';
import type { CatalogFixture } from '../../src/panel/catalog/fixture.ts';
import { signIn } from './loading-support.ts';
import { remote, waitForTop } from './driver.ts';
import { waitForFrames } from './driver.ts';

export const LIVE_CATALOG: CatalogFixture = {
  index: {
    img_base: '{{origin}}',
    cats: { vod: {}, series: {}, live: { '201': 'Noticias', '202': 'Deportes' } },
    counts: { vod: 0, series: '0', live: 4 },
  },
  files: {
    'catalogo_vod.json': { d: [] },
    'catalogo_series.json': { d: [] },
    'catalogo_live.json': {
      d: [
        ['/media/live/index.m3u8', 11, 'Noticias Uno', '', '201'],
        ['/media/live-tracks/index.m3u8', 12, 'Noticias Pistas', '', '201'],
        ['{{udp-live}}', 21, 'Deportes UDP', '', '202'],
        ['/media/live/index.m3u8', 22, 'Deportes Dos', '', '202'],
      ],
    },
  },
  home: {},
  movieScreen: {},
  seriesScreen: {},
};

/**
 * A catalogue whose first category holds `count` channels numbered from 1000 (all on the sliding
 * HLS stream), and a second category of two.
 */
export function manyChannelsCatalog(count: number): CatalogFixture {
  const many = Array.from({ length: count }, (_, i) => ['/media/live/index.m3u8', 1000 + i, `Canal ${i}`, '', '301']);
  return {
    index: {
      img_base: '{{origin}}',
      cats: { vod: {}, series: {}, live: { '301': 'Muchos', '302': 'Pocos' } },
      counts: { vod: 0, series: '0', live: count + 2 },
    },
    files: {
      'catalogo_vod.json': { d: [] },
      'catalogo_series.json': { d: [] },
      'catalogo_live.json': { d: [...many, ['/media/live/index.m3u8', 1, 'Pocos Uno', '', '302'], ['/media/live/index.m3u8', 2, 'Pocos Dos', '', '302']] },
    },
    home: {},
    movieScreen: {},
    seriesScreen: {},
  };
}

/** Signs in, takes the first profile, opens "TV en Vivo" from the rail and waits for its screen. */
export async function intoLiveTv(page: Page, user: string, password: string): Promise<void> {
  await signIn(page, user, password);
  await pickProfileIntoLiveTv(page);
}

/** From the profile picker (after a sign-in or a reload): the first profile, then "TV en Vivo". */
export async function pickProfileIntoLiveTv(page: Page): Promise<void> {
  await waitForTop(page, 'profile-picker', 30_000);
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.profileTile !== undefined);
  await remote(page, 'ok');
  await waitForTop(page, 'main-shell');
  await remote(page, 'left');
  await page.waitForFunction(() => document.getElementById('shell-nav')!.contains(document.activeElement));
  for (let i = 0; i < 8 && (await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.railEntry)) !== '5'; i++)
    await remote(page, 'down');
  await remote(page, 'ok');
  await page.waitForSelector('[data-live-tv]');
}

/** The live control holding the focus: "category:Noticias", "channel:11", "star:11", "menu:next"... */
export function liveFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = (document.activeElement as HTMLElement | null)?.dataset ?? {};
    if (d.liveCategory !== undefined) return `category:${d.liveCategory}`;
    if (d.liveChannel !== undefined) return `channel:${d.liveChannel}`;
    if (d.liveStar !== undefined) return `star:${d.liveStar}`;
    if (d.liveMenu !== undefined) return `menu:${d.liveMenu}`;
    if (d.livePlayPause !== undefined) return 'play-pause';
    return 'other';
  });
}

export async function moveLive(page: Page, key: 'up' | 'down' | 'left' | 'right', target: string, limit = 8): Promise<void> {
  for (let i = 0; i <= limit; i++) {
    if ((await liveFocus(page)) === target) return;
    await remote(page, key);
  }
  throw new Error(`focus never reached ${target}; it is on ${await liveFocus(page)}`);
}

/** The host's trace lines so far, without their time stamps. */
export function traceLines(output: readonly string[]): string[] {
  return output.filter((line) => line.includes('📺[TV-DEBUG ')).map((line) => line.slice(line.indexOf('] ', line.indexOf('📺[TV-DEBUG ')) + 2));
}

export interface EngineFacts {
  path: string | null;
  mute: string | null;
  running: boolean;
}

export const engines = (page: Page): Promise<EngineFacts[]> => page.evaluate(() => window.__testState!.engines());

/** Waits until the page's engines are what `expected` says, and returns them. */
export async function waitForEngines(page: Page, what: string, expected: (all: EngineFacts[]) => boolean, timeout = 20_000): Promise<EngineFacts[]> {
  const until = Date.now() + timeout;
  let all = await engines(page);
  while (!expected(all)) {
    if (Date.now() > until) throw new Error(`${what}: the engines are ${JSON.stringify(all)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    all = await engines(page);
  }
  return all;
}

/** Opens `channel` of `category` in the preview with the remote, then full screen. */
export async function fullScreenOn(page: Page, category: string, channel: number): Promise<void> {
  await moveLive(page, 'down', `category:${category}`);
  await remote(page, 'ok', 'right');
  await moveLive(page, 'up', `channel:${channel}`);
  await remote(page, 'ok');
  await page.waitForSelector(`[data-live-channel="${channel}"][data-playing]`);
  await waitForFrames(page, 5, { scope: '[data-live-preview]' });
  await remote(page, 'ok');
  await waitForTop(page, 'live-player');
  await waitForFrames(page, 5, { scope: '[data-live-player]' });
}
