// Live TV in the real app against the reference panel and real libmpv, with the remote alone: the
// screen opening on the first category, first and second OK, favourites and their badge, full
// screen with zapping over HLS and UDP channels, the track panel's audio and subtitle choices,
// controls that hide, BACK, and the favourites coming back from the panel after a restart.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signIn } from './loading-support.ts';
import { intoLiveTv, LIVE_CATALOG, liveFocus, manyChannelsCatalog, moveLive, traceLines } from './live-support.ts';
import { type App, appPerTest, framesDrawn, PHONE, remote, topPage, usePanel, waitForFrames, waitForTop } from './driver.ts';

const ACCOUNTS = [
  { user: 'vivo', password: 'clave-vivo', maxConn: 3 },
  { user: 'favoritos', password: 'clave-favoritos', maxConn: 3 },
  { user: 'telefono', password: 'clave-telefono', maxConn: 3 },
];

let app: App | undefined;

const served = usePanel({ accounts: ACCOUNTS, catalog: { fixture: LIVE_CATALOG } });
const apps = appPerTest();

const attr = (page: App['page'], selector: string, name: string) => page.locator(selector).first().getAttribute(name);
const texts = (page: App['page'], selector: string) => page.locator(selector).allInnerTexts();
const PREVIEW = '[data-live-preview]';
const PLAYER = '[data-live-player]';
const PANEL = '[data-panel=live-track-panel]';
const ROWS = `${PANEL} [data-panel-row]`;

describe('live TV', () => {
  test('preview, favourites, full screen, zapping over HLS and UDP, audio and subtitle choices, BACK', async () => {
    app = await apps.open({ baseUrl: served.url });
    const { page } = app;
    await intoLiveTv(page, 'vivo', 'clave-vivo');

    // Opens on the first catalogue category, with the favourites first in the column.
    assert.deepEqual(await texts(page, '[data-live-category]'), ['★ Favoritos', 'Noticias', 'Deportes']);
    assert.equal(await attr(page, '[data-live-category][data-selected]', 'data-live-category'), 'Noticias');
    assert.equal(await page.locator('[data-favorites-badge]').count(), 0);
    assert.equal(await page.locator(PREVIEW).innerText(), 'Selecciona un canal');

    // First OK plays in the preview.
    await moveLive(page, 'down', 'category:Noticias');
    await remote(page, 'right');
    await moveLive(page, 'up', 'channel:11');
    const beforeTap = traceLines(app.host.output).length;
    await remote(page, 'ok');
    await waitForFrames(page, 5, { scope: PREVIEW });
    assert.equal(await attr(page, '[data-live-channel][data-playing]', 'data-live-channel'), '11');
    assert.equal(await page.locator('[data-live-channel="11"] [data-channel-status]').innerText(), 'Reproduciendo');
    assert.equal(await page.locator('[data-preview-name]').innerText(), 'Noticias Uno');
    await page.waitForFunction(() => !document.querySelector('[data-live-spinner]'));
    await app.screenshot('live-tv-preview-1920x1080');
    const trace = traceLines(app.host.output).slice(beforeTap);
    assert.equal(trace[0], '👉 Usuario tocó el canal, abriendo...');
    assert.equal(trace[1], `Abriendo canal "Noticias Uno" -> ${served.url}/media/…/index.m3u8`);
    const buffering = trace.findIndex((line) => line === '⏳ BUFFERING empieza');
    const ready = trace.findIndex((line) => /^🖼️ Canal listo ~\d+ms después de tocarlo$/.test(line));
    assert.ok(buffering > 1 && ready > buffering && trace[ready - 1] === '✅ BUFFERING termina', trace.join('\n'));
    assert.equal(trace.filter((line) => line.startsWith('🖼️ Canal listo')).length, 1);

    // A star on 11 and on 12: the badge counts them.
    await remote(page, 'right');
    assert.equal(await liveFocus(page), 'star:11');
    await remote(page, 'ok', 'down', 'ok');
    assert.equal(await liveFocus(page), 'star:12');
    assert.equal(await page.locator('[data-favorites-badge]').innerText(), '2');

    // OK on another channel switches the preview; a second OK on it goes full screen.
    await remote(page, 'left', 'ok');
    await page.waitForSelector('[data-live-channel="12"][data-playing]');
    await waitForFrames(page, 5, { scope: PREVIEW });
    await remote(page, 'ok');
    await waitForTop(page, 'live-player');
    await page.waitForSelector('[data-live-fullscreen-icon]', { state: 'attached' });
    await waitForFrames(page, 5, { scope: PLAYER });
    assert.equal(await liveFocus(page), 'menu:previous');
    assert.equal(await page.locator('[data-live-name]').innerText(), 'Noticias Pistas');
    await app.screenshot('live-player-1920x1080');

    // The track panel: Automático and the two audio tracks by their languages from the master
    // playlist; Desactivados and the subtitle.
    await moveLive(page, 'right', 'menu:tracks');
    await remote(page, 'ok');
    await page.waitForSelector(PANEL);
    const rows = () => texts(page, ROWS);
    const selectedRows = () => page.locator(ROWS).evaluateAll((all) => all.flatMap((row, i) => (row.hasAttribute('data-selected') ? [i] : [])));
    assert.deepEqual(await rows(), ['Automático', '(EN)', '(ES)', 'Desactivados', 'Subtítulo 1']);
    assert.deepEqual(await selectedRows(), [0], 'Automático is the audio; no subtitle row is selected before a choice');
    await app.screenshot('live-track-panel-1920x1080');
    // An audio row closes the panel and restarts the stream, then switches audio (to the rendition
    // of its own).
    await page.keyboard.press('ArrowDown');
    const beforeAudio = await framesDrawn(page, PLAYER);
    await remote(page, 'ok');
    await page.waitForSelector(PANEL, { state: 'detached' });
    await waitForFrames(page, 5, { scope: PLAYER });
    assert.ok((await framesDrawn(page, PLAYER)) > beforeAudio);
    await remote(page, 'ok');
    await page.waitForSelector(PANEL);
    assert.deepEqual(await selectedRows(), [1]);
    // A subtitle row keeps the panel open.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await remote(page, 'ok');
    await page.waitForFunction((rows) => document.querySelectorAll(rows)[4]?.hasAttribute('data-selected'), ROWS);
    assert.deepEqual(await selectedRows(), [1, 4]);
    assert.equal(await page.locator(PANEL).count(), 1);
    // Its text reaches the screen once the segments read ahead before the choice have played.
    await page.waitForFunction(
      () => /^Subtítulo en vivo \d+$/.test(document.querySelector('[data-live-player] [data-subtitle-band]')?.textContent ?? ''),
      undefined,
      { timeout: 20_000 },
    );
    await app.screenshot('live-player-subtitle-1920x1080');
    // BACK closes only the panel.
    await remote(page, 'back');
    await page.waitForSelector(PANEL, { state: 'detached' });
    assert.equal(await topPage(page), 'live-player');

    // Channel keys zap with wrap-around at both ends: [11, 12] from 12.
    await page.keyboard.press('PageUp');
    await page.waitForSelector('[data-live-player="0"]');
    assert.equal(await page.locator('[data-live-number]').innerText(), '11');
    await page.keyboard.press('PageDown');
    await page.waitForSelector('[data-live-player="1"]');
    await page.keyboard.press('PageDown');
    await page.waitForSelector('[data-live-player="0"]');
    await waitForFrames(page, 5, { scope: PLAYER });

    // Hidden controls: the first Right only shows them, the second moves the focus.
    await page.waitForSelector('[data-controls=hidden]', { timeout: 8_000 });
    const focusBefore = await liveFocus(page);
    await remote(page, 'right');
    assert.equal(await attr(page, PLAYER, 'data-controls'), 'visible');
    assert.equal(await liveFocus(page), focusBefore);
    await remote(page, 'right');
    assert.notEqual(await liveFocus(page), focusBefore);

    // BACK closes the player: the zapped channel is selected and playing in the preview.
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    assert.equal(await attr(page, '[data-live-channel][data-playing]', 'data-live-channel'), '11');
    assert.equal(await attr(page, '[data-live-channel][data-selected]', 'data-live-channel'), '11');
    await waitForFrames(page, 5, { scope: PREVIEW });

    // The UDP channel plays in the preview and zaps with the HLS one in full screen.
    await remote(page, 'left');
    await moveLive(page, 'down', 'category:Deportes');
    await remote(page, 'ok', 'right');
    await moveLive(page, 'up', 'channel:21');
    await remote(page, 'ok');
    await page.waitForSelector('[data-live-channel="21"][data-playing]');
    await waitForFrames(page, 5, { scope: PREVIEW });
    assert.equal(await page.locator('[data-preview-category]').innerText(), 'DEPORTES');
    await remote(page, 'ok');
    await waitForTop(page, 'live-player');
    await page.keyboard.press('PageUp');
    await page.waitForSelector('[data-live-player="1"]');
    await waitForFrames(page, 5, { scope: PLAYER });
    await page.keyboard.press('PageUp');
    await page.waitForSelector('[data-live-player="0"]');
    await waitForFrames(page, 5, { scope: PLAYER });
    assert.equal(await page.locator('[data-live-name]').innerText(), 'Deportes UDP');
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');

    // In the favourites, unmarking the last ones takes the badge away.
    await remote(page, 'left');
    await moveLive(page, 'up', 'category:★ Favoritos');
    await remote(page, 'ok', 'right');
    await moveLive(page, 'up', 'channel:11');
    await remote(page, 'right');
    assert.equal(await liveFocus(page), 'star:11');
    await remote(page, 'ok');
    await page.waitForSelector('[data-live-star="12"]');
    assert.equal(await page.locator('[data-favorites-badge]').innerText(), '1');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset !== undefined);
    await page.locator('[data-live-star="12"]').click();
    await page.waitForSelector('[data-live-empty]');
    assert.equal(await page.locator('[data-live-empty]').innerText(), 'Sin favoritos todavía.\nMarca canales con la ★');
    assert.equal(await page.locator('[data-favorites-badge]').count(), 0);
  });

  test('favourites are saved to the panel and come back on another device', async () => {
    app = await apps.open({ baseUrl: served.url });
    await intoLiveTv(app.page, 'favoritos', 'clave-favoritos');
    await app.page.locator('[data-live-star="12"]').click();
    await app.page.waitForSelector('[data-favorites-badge]');
    // The save runs 3 s after the change; wait for the panel to hold it.
    const saved = Date.now() + 15_000;
    const stored = () =>
      (served.panel.context.db.prepare('SELECT document FROM user_data').all() as Array<{ document: string }>).map((row) => row.document).join();
    while (!/"favs":\[12\]/.test(stored()) && Date.now() < saved) await new Promise((resolve) => setTimeout(resolve, 250));
    assert.match(stored(), /"favs":\[12\]/);
    await app.close();

    app = await apps.open({ baseUrl: served.url });
    await intoLiveTv(app.page, 'favoritos', 'clave-favoritos');
    await app.page.waitForSelector('[data-favorites-badge]');
    assert.equal(await app.page.locator('[data-favorites-badge]').innerText(), '1');
    await app.page.locator('[data-live-category="★ Favoritos"]').click();
    assert.deepEqual(await texts(app.page, '[data-live-channel] [data-channel-name]'), ['Noticias Pistas']);
  });

  test('phone width: preview on top, category chips instead of the column; tablet width: the column beside the channels', async () => {
    app = await apps.open({ baseUrl: served.url, viewport: PHONE });
    const { page } = app;
    await signInToShellCompact(page);
    await page.waitForSelector('[data-live-tv=phone]');
    assert.deepEqual(await texts(page, '[data-live-chip]'), ['★ Favoritos', 'Noticias', 'Deportes']);
    assert.equal(await page.locator('[data-live-category]').count(), 0);
    assert.deepEqual(await texts(page, '[data-live-heading]'), ['Canales']);
    await page.locator('[data-live-channel="11"]').click();
    await waitForFrames(page, 5, { scope: PREVIEW });
    await page.locator('[data-live-star="11"]').click();
    assert.equal(await page.locator('[data-live-chip="★ Favoritos"] [data-favorites-badge]').innerText(), '1');
    await page.locator('[data-live-chip="Deportes"]').click();
    assert.deepEqual(await texts(page, '[data-live-channel] [data-channel-name]'), ['Deportes UDP', 'Deportes Dos']);
    await app.screenshot('live-tv-phone-390x844');
    await page.setViewportSize({ width: 800, height: 1000 });
    await page.waitForSelector('[data-live-tv=tablet]');
    assert.deepEqual(await texts(page, '[data-live-category]'), ['★ Favoritos\n1', 'Noticias', 'Deportes']);
    await app.screenshot('live-tv-tablet-800x1000');
    // As drawn: innerText carries any text-transform.
    for (const size of [
      { width: 800, height: 1000 },
      { width: 1280, height: 720 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForSelector(`[data-live-tv=${size.width < 900 ? 'tablet' : 'television'}]`);
      assert.deepEqual(await texts(page, '[data-live-heading]'), ['Categorías', 'Canales'], `${size.width} wide`);
    }
  });
});

describe('a category of 10,000 channels', () => {
  const many = usePanel({
    accounts: [{ user: 'muchos', password: 'clave-muchos', maxConn: 3 }],
    catalog: { fixture: manyChannelsCatalog(10_000) },
  });

  test('keeps only the rows near the view in the page, with the focus, the arrows and the marks right at both ends', async () => {
    app = await apps.open({ baseUrl: many.url });
    const { page } = app;
    await intoLiveTv(page, 'muchos', 'clave-muchos');
    const list = page.locator('[data-live-rows]');
    const rowsInPage = () => page.locator('[data-live-channel]').count();
    const shownNumbers = () => page.locator('[data-live-channel]').evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.liveChannel)));
    const scrollListTo = (top: number) => list.evaluate((element, to) => element.scrollTo({ top: to }), top);
    assert.equal(await list.getAttribute('data-live-rows'), '10000');
    assert.ok((await rowsInPage()) <= 30, `${await rowsInPage()} rows in the page`);

    // The first row: Up leaves the focus on it; Down walks the rows one by one as the window follows.
    await moveLive(page, 'down', 'category:Muchos');
    await remote(page, 'right');
    await moveLive(page, 'up', 'channel:1000', 20);
    await remote(page, 'up');
    assert.equal(await liveFocus(page), 'channel:1000');
    for (let i = 1; i <= 25; i++) {
      await remote(page, 'down');
      assert.equal(await liveFocus(page), `channel:${1000 + i}`);
    }
    await page.waitForFunction(() => !document.querySelector('[data-live-channel="1000"]'));
    assert.ok((await rowsInPage()) <= 30, `${await rowsInPage()} rows in the page`);
    const around = await shownNumbers();
    for (let n = 1023; n <= 1027; n++) assert.ok(around.includes(n), `row ${n} is in the page: ${around.join(',')}`);

    // First OK plays the row far down the list and marks it.
    await remote(page, 'ok');
    await page.waitForSelector('[data-live-channel="1025"][data-playing]');
    assert.equal(await attr(page, '[data-live-channel][data-selected]', 'data-live-channel'), '1025');
    assert.equal(await page.locator('[data-live-channel="1025"] [data-channel-status]').innerText(), 'Reproduciendo');

    // The last row: Down stays on it, Up and Right move from it.
    await scrollListTo(1e9);
    await page.waitForSelector('[data-live-channel="10999"]');
    await page.locator('[data-live-channel="10999"]').focus();
    assert.equal(await liveFocus(page), 'channel:10999');
    await remote(page, 'down');
    assert.equal(await liveFocus(page), 'channel:10999');
    await remote(page, 'up');
    assert.equal(await liveFocus(page), 'channel:10998');
    await remote(page, 'right', 'ok');
    assert.equal(await liveFocus(page), 'star:10998');
    assert.equal(await page.locator('[data-favorites-badge]').innerText(), '1');
    await remote(page, 'left', 'down');
    assert.equal(await liveFocus(page), 'channel:10999');
    assert.ok((await rowsInPage()) <= 30, `${await rowsInPage()} rows in the page`);
    assert.equal(await page.locator('[data-live-channel][data-playing]').count(), 0, 'the playing row is far above the view');

    // Back near the top, the marks of the playing row are still right.
    await scrollListTo(0);
    await page.waitForSelector('[data-live-channel="1000"]');
    await scrollListTo(25 * 72);
    await page.waitForSelector('[data-live-channel="1025"][data-playing][data-selected]');
    assert.deepEqual(await texts(page, '[data-live-channel="1024"] [data-channel-status], [data-live-channel="1025"] [data-channel-status]'), [
      'Ver canal',
      'Reproduciendo',
    ]);
    assert.ok((await rowsInPage()) <= 30, `${await rowsInPage()} rows in the page`);
  });
});

/** On a phone the shell's tabs lead to "TV en Vivo". */
async function signInToShellCompact(page: App['page']): Promise<void> {
  await signIn(page, 'telefono', 'clave-telefono');
  await waitForTop(page, 'profile-picker', 30_000);
  await page.locator('[data-profile-tile]').first().click();
  await waitForTop(page, 'main-shell');
  await page.getByText('TV en Vivo').first().click();
  await page.waitForSelector('[data-live-tv]');
}
