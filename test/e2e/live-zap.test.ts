// Zapping in the full-screen live player with the neighbouring channels kept ready, in the real
// app against the reference panel and real libmpv, with the remote alone: up and down round a
// list of four channels (both wrap-arounds), a neighbour whose stream fails, and the engines left
// behind when the player closes. Each channel has its own address, so libmpv's "path" tells which
// engine plays which channel; only the shown engine may be unmuted.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CatalogFixture } from '../../src/panel/catalog/fixture.ts';
import { signIn } from './loading-support.ts';
import { engines, fullScreenOn, intoLiveTv, traceLines, waitForEngines, type EngineFacts } from './live-support.ts';
import { type App, appPerTest, PHONE, remote, usePanel, waitForFrames, waitForTop } from './driver.ts';

const ACCOUNT = { user: 'zapeo', password: 'clave-zapeo', maxConn: 6 };

const NEWS = [
  '/media/live/index.m3u8?canal=31',
  '/media/live-tracks/index.m3u8?canal=32',
  '/media/live/index.m3u8?canal=33',
  '/media/live/index.m3u8?canal=34',
];
const SPORTS = ['/media/live/index.m3u8?canal=41', '/media/no-existe/index.m3u8?canal=42', '/media/live/index.m3u8?canal=43'];

const CATALOG: CatalogFixture = {
  index: {
    img_base: '{{origin}}',
    cats: { vod: {}, series: {}, live: { '301': 'Noticias', '302': 'Deportes' } },
    counts: { vod: 0, series: '0', live: NEWS.length + SPORTS.length },
  },
  files: {
    'catalogo_vod.json': { d: [] },
    'catalogo_series.json': { d: [] },
    'catalogo_live.json': {
      d: [
        ...NEWS.map((address, i) => [address, 31 + i, `Noticias ${31 + i}`, '', '301']),
        ...SPORTS.map((address, i) => [address, 41 + i, `Deportes ${41 + i}`, '', '302']),
      ],
    },
  },
  home: {},
  movieScreen: {},
  seriesScreen: {},
};

const PLAYER = '[data-live-player]';
const PREVIEW = '[data-live-preview]';

let app: App | undefined;

const served = usePanel({ accounts: [ACCOUNT], catalog: { fixture: CATALOG } });
const apps = appPerTest();

/** What each engine plays and whether it is heard. */
const heardAndPlayed = (all: EngineFacts[]) => all.map(({ path, mute }) => ({ path, mute }));

/** Three engines: the one heard plays `shown`, the muted two play `neighbours`. */
function shownWithNeighbours(shown: string, neighbours: string[]) {
  return (all: EngineFacts[]): boolean => {
    const heard = all.filter((engine) => engine.mute === 'no');
    const muted = all.filter((engine) => engine.mute === 'yes');
    return (
      all.length === 1 + neighbours.length &&
      heard.length === 1 &&
      heard[0].path === shown &&
      JSON.stringify(muted.map((engine) => engine.path).sort()) === JSON.stringify([...neighbours].sort())
    );
  };
}

/** A trace line about channel 42's missing stream (the shown engines' own hardware-decoding probes say other things); 404 as a word, since the panel's port may hold those digits. */
const aboutTheMissingStream = (line: string): boolean => line.startsWith('❌ ERROR') || /\b404\b|no-existe/.test(line);

describe('live zapping with the neighbours kept ready', () => {
  test('up and down round the list with both wrap-arounds: the right channel each time, heard alone; the trace follows the shown engine; closing leaves one engine', async () => {
    app = await apps.open({ baseUrl: served.url });
    const { page } = app;
    const url = (address: string): string => `${served.url}${address}`;
    await intoLiveTv(page, ACCOUNT.user, ACCOUNT.password);
    const beforeTap = traceLines(app.host.output).length;
    await fullScreenOn(page, 'Noticias', 31);
    await waitForEngines(page, 'full screen on 31', shownWithNeighbours(url(NEWS[0]), [url(NEWS[1]), url(NEWS[3])]));

    // 31 → 32 → 33 → 34 → 31 (wrap) → 32, then 32 → 31 → 34 (wrap) → 33.
    const steps: Array<['PageUp' | 'PageDown', number]> = [
      ['PageUp', 1],
      ['PageUp', 2],
      ['PageUp', 3],
      ['PageUp', 0],
      ['PageUp', 1],
      ['PageDown', 0],
      ['PageDown', 3],
      ['PageDown', 2],
    ];
    for (const [key, index] of steps) {
      const drawn = `${key} to ${31 + index}`;
      await page.keyboard.press(key);
      await page.waitForSelector(`[data-live-player="${index}"]`);
      assert.equal(await page.locator('[data-live-number]').innerText(), String(31 + index), drawn);
      await waitForFrames(page, 5, { scope: PLAYER, timeout: 10_000 });
      const count = NEWS.length;
      await waitForEngines(page, drawn, shownWithNeighbours(url(NEWS[index]), [url(NEWS[(index + 1) % count]), url(NEWS[(index + count - 1) % count])]));
    }

    // The tap's lines and its one timing line; zaps open no channel and time nothing.
    const trace = traceLines(app.host.output).slice(beforeTap);
    assert.equal(trace[0], '👉 Usuario tocó el canal, abriendo...');
    // Shown without its query, as a provider's would be.
    assert.equal(trace[1], `Abriendo canal "Noticias 31" -> ${served.url}/media/…/index.m3u8?…`);
    // An idle engine may already count as buffering before the tap, so only the end is certain here.
    assert.ok(trace.includes('✅ BUFFERING termina'), trace.join('\n'));
    assert.equal(trace.filter((line) => line.startsWith('🖼️ Canal listo')).length, 1, trace.join('\n'));
    assert.equal(trace.filter((line) => line.startsWith('Abriendo canal')).length, 1, trace.join('\n'));

    // Closing: the live TV screen keeps the engine showing 33, selected and playing; the neighbours end.
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    assert.equal(await page.locator('[data-live-channel][data-playing]').getAttribute('data-live-channel'), '33');
    assert.equal(await page.locator('[data-live-channel][data-selected]').getAttribute('data-live-channel'), '33');
    await waitForFrames(page, 5, { scope: PREVIEW });
    const left = await waitForEngines(page, 'after closing', (all) => all.length === 1);
    assert.deepEqual(heardAndPlayed(left), [{ path: url(NEWS[2]), mute: 'no' }]);
  });

  test('a neighbour whose stream fails: its errors stay out of the trace while it waits, and the zap to it opens it as without neighbours', async () => {
    app = await apps.open({ baseUrl: served.url });
    const { page } = app;
    const url = (address: string): string => `${served.url}${address}`;
    await intoLiveTv(page, ACCOUNT.user, ACCOUNT.password);
    await fullScreenOn(page, 'Deportes', 41);
    // 42 and 43 wait in the background; 42 has failed (the panel has no such stream).
    await waitForEngines(page, 'full screen on 41', shownWithNeighbours(url(SPORTS[0]), [url(SPORTS[1]), url(SPORTS[2])]));
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const beforeZap = traceLines(app.host.output).length;
    assert.deepEqual(traceLines(app.host.output).filter(aboutTheMissingStream), [], 'the failed neighbour is not traced');

    // The zap to 42 opens it in the shown engine: its buffering and errors are traced now.
    await page.keyboard.press('PageUp');
    await page.waitForSelector('[data-live-player="1"]');
    await waitForEngines(page, 'zapped to 42', shownWithNeighbours(url(SPORTS[1]), [url(SPORTS[0]), url(SPORTS[2])]));
    // Well within the 8 s watchdog, whose reopen would trace them even for an engine swapped in failed.
    const until = Date.now() + 6_000;
    while (!traceLines(app.host.output).slice(beforeZap).some(aboutTheMissingStream) && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 200));
    const trace = traceLines(app.host.output).slice(beforeZap);
    assert.ok(trace.includes('⏳ BUFFERING empieza'), trace.join('\n'));
    assert.ok(trace.some(aboutTheMissingStream), trace.join('\n'));
    await page.waitForSelector('[data-live-player-spinner]');

    // On to 43, kept ready: its picture comes, the spinner goes.
    await page.keyboard.press('PageUp');
    await page.waitForSelector('[data-live-player="2"]');
    await waitForFrames(page, 5, { scope: PLAYER, timeout: 10_000 });
    await page.waitForSelector('[data-live-player-spinner]', { state: 'detached' });
    await waitForEngines(page, 'zapped to 43', shownWithNeighbours(url(SPORTS[2]), [url(SPORTS[0]), url(SPORTS[1])]));

    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    await waitForEngines(page, 'after closing', (all) => all.length === 1 && all[0].path === url(SPORTS[2]));
  });

  test('a phone keeps no neighbours: the full-screen player zaps with the one engine', async () => {
    app = await apps.open({ baseUrl: served.url, viewport: PHONE });
    const { page } = app;
    const url = (address: string): string => `${served.url}${address}`;
    await signIn(page, ACCOUNT.user, ACCOUNT.password);
    await waitForTop(page, 'profile-picker', 30_000);
    await page.locator('[data-profile-tile]').first().click();
    await waitForTop(page, 'main-shell');
    await page.getByText('TV en Vivo').first().click();
    await page.waitForSelector('[data-live-tv=phone]');
    await page.locator('[data-live-channel="31"]').click();
    await waitForFrames(page, 5, { scope: PREVIEW });
    await page.locator('[data-live-channel="31"]').click();
    await waitForTop(page, 'live-player');
    await waitForFrames(page, 5, { scope: PLAYER });
    // Long enough for neighbours to have been made, were any kept.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    assert.deepEqual(heardAndPlayed(await engines(page)), [{ path: url(NEWS[0]), mute: 'no' }]);
    await page.keyboard.press('PageUp');
    await page.waitForSelector('[data-live-player="1"]');
    await waitForFrames(page, 5, { scope: PLAYER, timeout: 10_000 });
    assert.deepEqual(heardAndPlayed(await engines(page)), [{ path: url(NEWS[1]), mute: 'no' }]);
  });
});
