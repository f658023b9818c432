// The loading sequence against the reference panel: from a sign-in or a stored session to
// "¿Quién está viendo?", with the network dropping after the sign-in, with and without a
// catalogue kept from an earlier run.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Panel } from '../../src/panel/panel.ts';
import { startPanel, tempDir } from '../support/stack.ts';
import {
  ageCatalogCache,
  focused,
  isCatalogIndex,
  openApp,
  pagesSeen,
  PHONE,
  signIn,
  startPanelLink,
  waitForTop,
  type App,
  type PanelLink,
} from './loading-support.ts';

const USER = 'carga';
const PASSWORD = 'clave-carga';

let panel: Panel;
let link: PanelLink;
let app: App | undefined;

before(async () => {
  const started = await startPanel({ accounts: [{ user: USER, password: PASSWORD, maxConn: 3 }] });
  panel = started.panel;
  link = await startPanelLink(started.url);
});
after(async () => {
  await app?.close();
  await link?.close();
  await panel?.close();
});

async function closeApp(): Promise<void> {
  await app?.close();
  app = undefined;
}
// A failed test must not leave its host running under the next one.
afterEach(closeApp);

const statusText = (a: App): Promise<string | null> => a.page.locator('[data-status]').textContent({ timeout: 5_000 });

describe('loading sequence', () => {
  const dataDir = tempDir('iptv-loading-');

  test('a sign-in goes through the loading screen to the picker; the picker comes 650 ms after the avatars, never earlier', async (t) => {
    // The index is held back a moment so that the loading screen can be seen and photographed.
    link.delay = (url) => (isCatalogIndex(url) ? 1_500 : 0);
    app = await openApp({ baseUrl: link.url, dataDir });
    await signIn(app.page, USER, PASSWORD);
    await waitForTop(app.page, 'loading');
    await app.page.waitForSelector('[data-loading] [data-spinner]');
    await app.page.waitForSelector('[data-logo=image]');
    await app.screenshot('loading-1920x1080');
    await waitForTop(app.page, 'profile-picker');
    const timing = await app.page.evaluate(() => ({
      leaving: window.__leavingAt,
      picker: window.__pages?.find((p) => p.name === 'profile-picker')?.at,
    }));
    assert.ok(timing.leaving !== undefined && timing.picker !== undefined);
    const gap = timing.picker - timing.leaving;
    t.diagnostic(`picker ${gap.toFixed(1)} ms after the avatars were ready`);
    assert.ok(gap >= 645, `the picker came ${gap.toFixed(0)} ms after the avatars`);
    assert.ok(gap < 1_200, `the picker came ${gap.toFixed(0)} ms after the avatars`);
    assert.deepEqual(await pagesSeen(app.page), ['gate', 'login', 'loading', 'profile-picker']);
    await closeApp();
  });

  test('a stored session goes from the gate through loading to the picker without the login screen', async () => {
    link.delay = () => 0;
    app = await openApp({ baseUrl: link.url, dataDir });
    await waitForTop(app.page, 'profile-picker');
    assert.deepEqual(await pagesSeen(app.page), ['gate', 'loading', 'profile-picker']);
    assert.equal(await app.page.locator('[data-navigator] > [data-page]').count(), 1, 'the picker took the loading screen\'s place');
    await closeApp();
  });

  test('with the network gone after the sign-in, the catalogue kept from the earlier run still reaches the picker', async () => {
    // Older than five minutes, so the loader must try the network before falling back to it.
    assert.ok(ageCatalogCache(dataDir, 10 * 60_000) >= 1, 'the earlier run kept catalogue files');
    link.holdMs = 0;
    link.dropWhen = isCatalogIndex;
    const before = link.seen.length;
    app = await openApp({ baseUrl: link.url, dataDir });
    await waitForTop(app.page, 'profile-picker');
    assert.equal(link.offline, true, 'the link dropped when the catalogue was asked for');
    assert.ok(link.seen.slice(before).some(isCatalogIndex), 'the stale index was asked for');
    const movies = await app.page.evaluate(() => (window as unknown as { __app: { services: { catalog: { movies: unknown[] } } } }).__app.services.catalog.movies.length);
    assert.ok(movies > 0, 'the movies come from the kept copy');
    assert.deepEqual(await pagesSeen(app.page), ['gate', 'loading', 'profile-picker']);
    await closeApp();
    link.offline = false;
  });

  test('with the network gone and nothing kept, the error shows with "Reintentar" focused; OK shows "Conectando…" again', async () => {
    link.offline = false;
    link.holdMs = 1_200;
    link.dropWhen = isCatalogIndex;
    app = await openApp({ baseUrl: link.url, dataDir: tempDir('iptv-loading-empty-') });
    await signIn(app.page, USER, PASSWORD);
    await waitForTop(app.page, 'loading');
    const errorText = app.page.locator('[data-error-text]');
    await errorText.waitFor({ timeout: 20_000 });
    assert.equal(await errorText.textContent(), 'No se pudo conectar con el servidor de contenido');
    assert.equal(await focused(app.page), '#loading-retry');
    assert.equal(await app.page.locator('[data-spinner]').count(), 0);
    await app.screenshot('loading-error-1920x1080');

    await app.page.keyboard.press('Enter');
    await app.page.waitForSelector('[data-spinner]', { timeout: 2_000 });
    assert.equal(await statusText(app), 'Conectando…');
    assert.equal(await app.page.locator('[data-error]').count(), 0);
    // Back online while the retry waits: it goes through to the picker.
    link.offline = false;
    await waitForTop(app.page, 'profile-picker');
    await closeApp();
  });
});

describe('loading screen on a phone', () => {
  test('compact sizes and the error box', async () => {
    link.offline = false;
    link.holdMs = 1_500;
    link.delay = () => 0;
    link.dropWhen = isCatalogIndex;
    app = await openApp({ baseUrl: link.url, dataDir: tempDir('iptv-loading-phone-'), viewport: PHONE });
    await signIn(app.page, USER, PASSWORD);
    await waitForTop(app.page, 'loading');
    await app.page.waitForSelector('[data-logo=image]');
    const sizes = await app.page.evaluate(() => ({
      logo: document.querySelector('[data-logo=image]')!.getBoundingClientRect().width,
      // Layout width: the box of a turning spinner is wider than the spinner.
      spinner: parseFloat(getComputedStyle(document.querySelector('[data-spinner]')!).width),
      status: getComputedStyle(document.querySelector('[data-status]')!).fontSize,
    }));
    assert.deepEqual(sizes, { logo: 120, spinner: 40, status: '15px' });
    await app.screenshot('loading-390x844');
    await app.page.locator('[data-error-text]').waitFor({ timeout: 20_000 });
    assert.equal(await focused(app.page), '#loading-retry');
    await app.screenshot('loading-error-390x844');
    await closeApp();
    link.offline = false;
  });

  test('the accent square with the play icon stands in for a logo that cannot be loaded', async () => {
    link.offline = false;
    link.delay = (url) => (isCatalogIndex(url) ? 3_000 : 0);
    app = await openApp({
      baseUrl: link.url,
      viewport: PHONE,
      prepare: (context) => context.route(/logo_icon[^/]*\.png$/, (route) => route.abort()),
    });
    await signIn(app.page, USER, PASSWORD);
    const fallback = app.page.locator('[data-logo=fallback]');
    await fallback.waitFor({ timeout: 20_000 });
    const look = await fallback.evaluate((el) => {
      const style = getComputedStyle(el);
      return { width: el.getBoundingClientRect().width, background: style.backgroundColor, radius: style.borderRadius, icon: el.querySelector('svg')?.getAttribute('width') };
    });
    assert.deepEqual(look, { width: 120, background: 'rgb(229, 9, 20)', radius: '28.8px', icon: '64' });
    await closeApp();
    link.delay = () => 0;
  });
});
