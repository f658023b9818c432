// The neighbours the full-screen live player keeps ready, within what the subscription allows, in
// the real app against the reference panel enforcing its stream limit and real libmpv: a limit of
// 1 keeps none, 2 keeps the one the way of the last zap, 3 keeps both; a panel that allows fewer
// streams than the account says refuses a neighbour with 403, and the shown channel plays on.
// The page's engines are listed oldest first, so a position in the list is one engine.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CatalogFixture } from '../../src/panel/catalog/fixture.ts';
import { engines, fullScreenOn, intoLiveTv, traceLines, waitForEngines, type EngineFacts } from './live-support.ts';
import { type App, appPerTest, remote, usePanel, waitForFrames, waitForTop } from './driver.ts';

// One account per test: a device signed in on an account before counts against it afterwards.
const ACCOUNTS = [1, 2, 3, 3].map((maxConn, i) => ({ user: `limite${i}`, password: `clave-${i}`, maxConn }));
const ADDRESSES = [51, 52, 53, 54].map((n) => `/media/live/index.m3u8?canal=${n}`);

const CATALOG: CatalogFixture = {
  index: { img_base: '{{origin}}', cats: { vod: {}, series: {}, live: { '501': 'Canales' } }, counts: { vod: 0, series: '0', live: ADDRESSES.length } },
  files: {
    'catalogo_vod.json': { d: [] },
    'catalogo_series.json': { d: [] },
    'catalogo_live.json': { d: ADDRESSES.map((address, i) => [address, 51 + i, `Canal ${51 + i}`, '', '501']) },
  },
  home: {},
  movieScreen: {},
  seriesScreen: {},
};

const PLAYER = '[data-live-player]';

let app: App | undefined;

const served = usePanel({ accounts: ACCOUNTS, catalog: { fixture: CATALOG } });
const apps = appPerTest();

/** The page's engines, oldest first: which channel each plays and whether it is heard. */
function described(all: EngineFacts[]): string[] {
  return all.map(({ path, mute }) => `${ADDRESSES.findIndex((a) => path === `${served.url}${a}`) + 51}${mute === 'no' ? ' heard' : ''}`);
}

const showing = (expected: string[]) => (all: EngineFacts[]) => JSON.stringify(described(all)) === JSON.stringify(expected);
/** As `showing`, with every neighbour's picture running: a zap to one then swaps engines. */
const ready = (expected: string[]) => (all: EngineFacts[]) => showing(expected)(all) && all.every((engine) => engine.mute === 'no' || engine.running);

/** Signed in on `account`, the panel allowing `streams`, full screen on channel 51. */
async function fullScreen(account: (typeof ACCOUNTS)[number], streams: number): Promise<App> {
  served.panel.context.liveStreams.max = streams;
  app = await apps.open({ baseUrl: served.url });
  await intoLiveTv(app.page, account.user, account.password);
  served.panel.context.liveStreams.resetHighest();
  await fullScreenOn(app.page, 'Canales', 51);
  return app;
}

async function zap(key: 'PageUp' | 'PageDown', channel: number): Promise<void> {
  const { page } = app!;
  await page.keyboard.press(key);
  await page.waitForSelector(`${PLAYER}[data-live-player="${channel - 51}"]`);
  await waitForFrames(page, 5, { scope: PLAYER, timeout: 10_000 });
}

describe('live neighbours within the subscription', () => {
  test('a limit of 1: one engine ever, zapping both ways in it', async () => {
    const { page } = await fullScreen(ACCOUNTS[0], 1);
    // Long enough for neighbours to have been made, were any kept.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    assert.deepEqual(described(await engines(page)), ['51 heard']);
    for (const [key, channel] of [
      ['PageUp', 52],
      ['PageUp', 53],
      ['PageDown', 52],
    ] as const) {
      await zap(key, channel);
      assert.deepEqual(described(await engines(page)), [`${channel} heard`], `${key} to ${channel}`);
    }
    assert.equal(served.panel.context.liveStreams.highestSeen, 1);
  });

  test('a limit of 2: one neighbour, the way of the last zap; the zap to it swaps engines, the other way opens in the shown one', async () => {
    const { page } = await fullScreen(ACCOUNTS[1], 2);
    await waitForEngines(page, 'on 51', showing(['51 heard', '52']));
    // Down: 54 opens in the shown engine, the neighbour moves to 53 below it.
    await zap('PageDown', 54);
    await waitForEngines(page, 'down to 54', ready(['54 heard', '53']));
    // Down again: the neighbour is shown, the engine left behind goes on to 52.
    await zap('PageDown', 53);
    await waitForEngines(page, 'down to 53', showing(['52', '53 heard']));
    // Up: none ready that way, so it opens in the shown engine; the neighbour turns to 51 above it.
    await zap('PageUp', 54);
    await waitForEngines(page, 'up to 54', showing(['51', '54 heard']));
    assert.ok(served.panel.context.liveStreams.highestSeen <= 2, `the panel saw ${served.panel.context.liveStreams.highestSeen} streams at once`);
  });

  test('a limit of 3: both neighbours', async () => {
    const { page } = await fullScreen(ACCOUNTS[2], 3);
    const all = await waitForEngines(page, 'on 51', (list) => list.length === 3);
    assert.deepEqual(described(all).sort(), ['51 heard', '52', '54']);
    assert.ok(served.panel.context.liveStreams.highestSeen <= 3);
  });

  test('a panel allowing fewer streams than the account refuses a neighbour with 403: the shown channel plays on, the neighbours end for the session, said once', async () => {
    const { page, host } = await fullScreen(ACCOUNTS[3], 2);
    await waitForEngines(page, 'the neighbours ended', showing(['51 heard']));
    const said = traceLines(host.output).filter((line) => line.startsWith('🚫'));
    assert.equal(said.length, 1, said.join('\n'));
    assert.match(said[0], /^🚫 Canales vecinos desactivados hasta cerrar sesión: el panel rechazó el canal "Canal 5[24]" \(HTTP 403\)$/);
    // Its frames keep coming.
    await waitForFrames(page, 10, { scope: PLAYER, timeout: 10_000 });
    await zap('PageUp', 52);
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    await page.locator('[data-live-channel="52"]').click();
    await waitForTop(page, 'live-player');
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    assert.deepEqual(described(await engines(page)), ['52 heard'], 'none kept after the refusal, in this player or the next');
    assert.equal(traceLines(host.output).filter((line) => line.startsWith('🚫')).length, 1);
    assert.ok(served.panel.context.liveStreams.highestSeen <= 2);
  });
});
