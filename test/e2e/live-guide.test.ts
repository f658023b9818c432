// The programme guide on screen, in the real app against the reference panel serving an XMLTV
// guide of our own (its times written at +05:30) and real libmpv, in a page whose time zone puts
// now at 23 h, so the programme on air runs past midnight: the preview's now and next, a channel
// without guide data keeping the fixed texts, the banner over the full-screen player after each
// zap, the guide grid with the remote (its edges, OK on now and on later, BACK), by touch on a
// phone, and a panel without a guide changing nothing.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { GUIDE_CATALOG, guideAround, hhmm, writeGuide, zoneNearMidnight } from './guide-support.ts';
import { intoLiveTv, moveLive } from './live-support.ts';
import { type App, appPerTest, PHONE, press, remote, topPage, usePanel, waitForFrames, waitForTop } from './driver.ts';
import { signIn } from './loading-support.ts';
import { dragList, settled, tap } from './touch.ts';

const NOW = Date.now();
const ZONE = zoneNearMidnight(NOW);
const PROGRAMMES = guideAround(NOW);
const ACCOUNTS = [
  { user: 'guia', password: 'clave-guia', maxConn: 3 },
  { user: 'movil', password: 'clave-movil', maxConn: 3 },
  { user: 'singuia', password: 'clave-singuia', maxConn: 3 },
];

const served = usePanel({ accounts: ACCOUNTS, catalog: { fixture: GUIDE_CATALOG }, guide: { file: writeGuide(PROGRAMMES) } });
const bare = usePanel({ accounts: [ACCOUNTS[2]], catalog: { fixture: GUIDE_CATALOG } });
const apps = appPerTest();

const PREVIEW = '[data-live-preview]';
const GRID = '[data-guide-grid]';
const span = (title: string) => {
  const p = PROGRAMMES.find((programme) => programme.title === title)!;
  return `${hhmm(p.start, ZONE)} – ${hhmm(p.stop, ZONE)}`;
};
const start = (title: string) => hhmm(PROGRAMMES.find((p) => p.title === title)!.start, ZONE);

type Page = App['page'];
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

/** What the preview's guide part reads: the programme box, then the lines under "Próximos programas". */
async function previewGuide(page: Page): Promise<{ now: string[]; next: string[] }> {
  const [now, next] = await page.evaluate(() =>
    [
      document.querySelector<HTMLElement>('[data-guide-now]') ?? document.querySelector<HTMLElement>('[data-guide-none]'),
      document.querySelector<HTMLElement>('[data-guide-next]') ?? document.querySelector<HTMLElement>('[data-guide-next-none]'),
    ].map((el) => el?.innerText ?? ''),
  );
  const lines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');
  return { now: lines(now), next: lines(next) };
}

/** The grid's focused cell: "row:title". */
const gridFocus = (page: Page) =>
  page.evaluate(() => {
    const cell = document.activeElement as HTMLElement | null;
    if (!cell?.dataset.gridCell) return 'other';
    return `${cell.dataset.gridRow}:${cell.querySelector('[data-grid-title]')?.textContent ?? ''}`;
  });

/**
 * A tap on the part of `target` the screen shows: a programme's cell may reach far past the
 * screen's edge, or under the channel column, where a tap on its middle would land elsewhere.
 */
async function tapShown(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.first().boundingBox())!;
  const column = (await page.locator('[data-guide-channels]').boundingBox())!;
  const view = page.viewportSize()!;
  const left = Math.max(box.x, column.x + column.width);
  const right = Math.min(box.x + box.width, view.width);
  await page.touchscreen.tap((left + right) / 2, box.y + box.height / 2);
}

async function playFromList(page: Page, number: number): Promise<void> {
  await moveLive(page, 'down', `channel:${number}`);
  await remote(page, 'ok');
  await page.waitForSelector(`[data-live-channel="${number}"][data-playing]`);
}

describe('programme guide', () => {
  test('preview and banner show now and next; a channel without data keeps the fixed texts; the grid by the remote', async () => {
    const app = await apps.open({ baseUrl: served.url, timezoneId: ZONE });
    const { page } = app;
    await intoLiveTv(page, 'guia', 'clave-guia');
    await moveLive(page, 'down', 'category:Noticias');
    await remote(page, 'right');
    await moveLive(page, 'up', 'channel:11');
    await remote(page, 'ok');
    await page.waitForSelector(`${PREVIEW} [data-guide-now]`, { timeout: 20_000 });
    assert.deepEqual((await previewGuide(page)).now.slice(0, 2), ['Ahora en Uno', span('Ahora en Uno')]);
    assert.match(span('Ahora en Uno'), /^2[23]:\d\d – 0[01]:\d\d$/, 'the programme on air runs past midnight');
    assert.deepEqual((await previewGuide(page)).next, [start('Uno 1'), 'Uno 1', start('Uno 2'), 'Uno 2', start('Uno 3'), 'Uno 3']);
    // 40 of its 120 minutes gone; the long description is cut at three lines.
    const progress = Number(await page.locator(`${PREVIEW} [data-guide-progress]`).getAttribute('data-guide-progress'));
    assert.ok(progress > 0.32 && progress < 0.45, `progress ${progress}`);
    const description = await page.locator('[data-guide-description]').evaluate((el) => {
      const line = parseFloat(getComputedStyle(el).lineHeight);
      return { lines: Math.round(el.clientHeight / line), cut: el.scrollHeight > el.clientHeight };
    });
    assert.deepEqual(description, { lines: 3, cut: true });
    await waitForFrames(page, 3, { scope: PREVIEW });
    await app.screenshot('live-guide-preview-1920x1080');

    // Found by its name; then one the guide lacks: the fixed texts, exactly.
    await playFromList(page, 12);
    await page.waitForFunction(() => document.querySelector('[data-guide-now] [data-guide-title]')?.textContent === 'Ahora en Dos');
    await playFromList(page, 13);
    await page.waitForSelector('[data-guide-none]');
    assert.deepEqual(await previewGuide(page), {
      now: ['Sin información', 'Selecciona un canal para consultar su programación.'],
      next: ['Sin guía disponible.'],
    });

    // Full screen on 12: the banner with now and next; a zap to 13 shows none, to 14 its own.
    await moveLive(page, 'up', 'channel:12');
    await remote(page, 'ok');
    await page.waitForSelector('[data-live-channel="12"][data-playing]');
    await remote(page, 'ok');
    await waitForTop(page, 'live-player');
    await page.waitForSelector('[data-guide-banner]');
    assert.deepEqual((await text(page, '[data-guide-banner]')).split('\n').filter(Boolean), [
      'AHORA',
      'Ahora en Dos',
      span('Ahora en Dos'),
      'A CONTINUACIÓN',
      'Dos 1',
      span('Dos 1'),
    ]);
    await waitForFrames(page, 3, { scope: '[data-live-player]' });
    await app.screenshot('live-guide-banner-1920x1080');
    await press(page, 'channelUp');
    await page.waitForSelector('[data-live-player="2"]');
    await page.waitForSelector('[data-guide-banner]', { state: 'detached' });
    await press(page, 'channelUp');
    await page.waitForSelector('[data-live-player="3"]');
    await page.waitForFunction(() => document.querySelector('[data-guide-banner-now]')?.textContent?.includes('Ahora en Cuatro'));
    // It fades with the controls.
    await page.waitForSelector('[data-controls=hidden]', { timeout: 8_000 });
    // The fade takes its 250 ms after the controls are marked hidden.
    await page.waitForFunction(
      () => {
        let node: Element | null = document.querySelector('[data-guide-banner]');
        let opacity = 1;
        for (; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        return opacity === 0;
      },
      undefined,
      { timeout: 5_000 },
    );
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    await page.waitForSelector('[data-live-channel="14"][data-playing][data-selected]');

    // The guide key opens the grid on the selected channel at now.
    await press(page, 'guide');
    await waitForTop(page, 'live-guide');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.gridRow === '3');
    await page.waitForFunction(() => document.querySelector('[data-grid-focus] [data-grid-title]')?.textContent === 'Ahora en Cuatro');
    assert.deepEqual(await texts(page, '[data-guide-channel]'), ['11\nNoticias Uno', '12\nnoticias dos', '13\nSin Guía', '14\nNoticias Cuatro']);
    assert.equal(await page.locator('[data-guide-row="2"] [data-grid-cell]').count(), 1);
    assert.equal(await text(page, '[data-guide-row="2"] [data-grid-title]'), 'Sin información');
    assert.ok(await page.locator('[data-guide-now-line]').isVisible());
    // Each row of programmes stands beside its channel, and the line at now spans them.
    const beside = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-guide-row]')].map((row) => {
        const channel = document.querySelectorAll<HTMLElement>('[data-guide-channel]')[Number(row.dataset.guideRow)];
        return Math.round(row.getBoundingClientRect().top - channel.getBoundingClientRect().top);
      }),
    );
    assert.deepEqual(beside, [0, 0, 0, 0]);
    const line = (await page.locator('[data-guide-now-line]').boundingBox())!;
    const rowsBox = [(await page.locator('[data-guide-row="0"]').boundingBox())!, (await page.locator('[data-guide-row="3"]').boundingBox())!];
    assert.deepEqual([Math.round(line.y), Math.round(line.y + line.height)], [Math.round(rowsBox[0].y), Math.round(rowsBox[1].y + rowsBox[1].height)]);
    await app.screenshot('live-guide-grid-1920x1080');

    // Edges: Down at the last channel, Left at the grid's start stay; Up keeps the time position.
    await remote(page, 'down', 'left');
    assert.equal(await gridFocus(page), '3:Ahora en Cuatro');
    await remote(page, 'right', 'right');
    assert.equal(await gridFocus(page), '3:Cuatro 2');
    await remote(page, 'up');
    assert.equal(await gridFocus(page), '2:Sin información', 'the row without data is one cell');
    await remote(page, 'right', 'left');
    assert.equal(await gridFocus(page), '2:Sin información');
    await remote(page, 'up');
    assert.equal(await gridFocus(page), '1:Dos 2', 'the time position is kept across a row without data');
    await remote(page, 'up', 'up');
    assert.equal(await gridFocus(page), '0:Uno 2');

    // OK on a later programme: its details; BACK closes them and the grid stays.
    await remote(page, 'ok');
    await page.waitForSelector('[data-guide-detail]');
    assert.equal(await text(page, '[data-guide-detail-title]'), 'Uno 2');
    assert.equal(await text(page, '[data-guide-detail-times]'), `${dayOf('Uno 2')} · ${span('Uno 2')} · Noticias`);
    assert.equal(await text(page, '[data-guide-detail-description]'), 'El programa 2 de Uno.');
    await app.screenshot('live-guide-detail-1920x1080');
    await remote(page, 'back');
    await page.waitForSelector('[data-guide-detail]', { state: 'detached' });
    assert.equal(await topPage(page), 'live-guide');
    assert.equal(await gridFocus(page), '0:Uno 2');

    // OK on what is on the air: the grid closes, the channel plays in the preview, its row focused.
    await remote(page, 'left', 'left');
    assert.equal(await gridFocus(page), '0:Ahora en Uno');
    await remote(page, 'ok');
    await waitForTop(page, 'main-shell');
    await page.waitForSelector('[data-live-channel="11"][data-playing][data-selected]');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.liveChannel === '11');
    await page.waitForFunction(() => document.querySelector('[data-guide-now] [data-guide-title]')?.textContent === 'Ahora en Uno');

    // The entry at the end of the category column; BACK returns the focus to it.
    await remote(page, 'left');
    await moveLive(page, 'down', 'other', 8);
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.liveGuideEntry), '');
    await remote(page, 'ok');
    await waitForTop(page, 'live-guide');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.gridRow === '0');
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.liveGuideEntry), '');
  });

  test('phone: the grid from its chip scrolls both ways by finger, a tap acts as OK', async () => {
    const app = await apps.open({ baseUrl: served.url, viewport: PHONE, touch: true, timezoneId: ZONE });
    const { page } = app;
    await signIn(page, 'movil', 'clave-movil');
    await waitForTop(page, 'profile-picker', 30_000);
    await tap(page.locator('[data-profile-tile]'));
    await waitForTop(page, 'main-shell');
    await tap(page.getByText('TV en Vivo').first());
    await page.waitForSelector('[data-live-tv=phone]');
    await tap(page.locator('[data-live-chip="Noticias"]'));
    await tap(page.locator('[data-live-guide-chip]'));
    await waitForTop(page, 'live-guide');
    await page.waitForSelector('[data-guide-row="0"] [data-grid-cell][data-on-air]');
    await page.waitForFunction(() => document.querySelector('[data-guide-row="0"] [data-on-air] [data-grid-title]')?.textContent === 'Ahora en Uno');
    await app.screenshot('live-guide-grid-phone-390x844');
    const sideways = await dragList(page, '[data-guide-row="0"] [data-grid-cell]', 'x');
    assert.ok(sideways.forth > 100 && sideways.back > 100, JSON.stringify(sideways));
    await settled(page, GRID);
    // A later programme: a tap shows its details, a tap on them closes them.
    await page.locator(GRID).evaluate((el) => el.scrollTo({ left: 400 }));
    await settled(page, GRID);
    const later = page.locator('[data-guide-row="1"] [data-grid-cell]').filter({ hasText: 'Dos 1' });
    await tapShown(page, later);
    await page.waitForSelector('[data-guide-detail]');
    assert.equal(await text(page, '[data-guide-detail-title]'), 'Dos 1');
    await app.screenshot('live-guide-detail-phone-390x844');
    await tap(page.locator('[data-guide-detail]'));
    await page.waitForSelector('[data-guide-detail]', { state: 'detached' });
    // On the air: the channel plays.
    await page.locator(GRID).evaluate((el) => el.scrollTo({ left: 0 }));
    await settled(page, GRID);
    await tapShown(page, page.locator('[data-guide-row="1"] [data-grid-cell][data-on-air]'));
    await waitForTop(page, 'main-shell');
    await page.waitForSelector('[data-live-channel="12"][data-playing]');
    await page.waitForFunction(() => document.querySelector('[data-guide-now] [data-guide-title]')?.textContent === 'Ahora en Dos');
    await waitForFrames(page, 3, { scope: PREVIEW });
    await app.screenshot('live-guide-preview-phone-390x844');
    // A tap on the picture: full screen, with the banner.
    await tap(page.locator('[data-live-preview-video]'));
    await waitForTop(page, 'live-player');
    await page.waitForSelector('[data-guide-banner-now]');
    await waitForFrames(page, 3, { scope: '[data-live-player]' });
    await app.screenshot('live-guide-banner-phone-390x844');
  });

  test('a panel without a guide (404) changes nothing of the live screen', async () => {
    const app = await apps.open({ baseUrl: bare.url, timezoneId: ZONE });
    const { page } = app;
    await intoLiveTv(page, 'singuia', 'clave-singuia');
    await moveLive(page, 'down', 'category:Noticias');
    await remote(page, 'right');
    await moveLive(page, 'up', 'channel:11');
    await remote(page, 'ok');
    await page.waitForSelector('[data-guide-none]', { timeout: 20_000 });
    assert.deepEqual(await previewGuide(page), {
      now: ['Sin información', 'Selecciona un canal para consultar su programación.'],
      next: ['Sin guía disponible.'],
    });
    assert.equal(await text(page, '[data-preview-name]'), 'Noticias Uno');
    await remote(page, 'ok');
    await waitForTop(page, 'live-player');
    await waitForFrames(page, 3, { scope: '[data-live-player]' });
    assert.equal(await page.locator('[data-guide-banner]').count(), 0);
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    await press(page, 'guide');
    await waitForTop(page, 'live-guide');
    // A cell is drawn empty until the host's answer (here a failure) is taken in.
    await page.waitForSelector('[data-guide-row="3"] [data-grid-title]:not(:empty)');
    assert.deepEqual([...new Set(await texts(page, '[data-grid-title]'))], ['Sin información']);
  });
});

/** The day the page writes for a programme: "Hoy" or "Mañana" in its time zone. */
function dayOf(title: string): string {
  const p = PROGRAMMES.find((programme) => programme.title === title)!;
  const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
  return day(p.start) === day(Date.now()) ? 'Hoy' : 'Mañana';
}
