// The loading sequence against the reference panel: from a sign-in or a stored session to
// "¿Quién está viendo?", with the network dropping after the sign-in, with and without a
// catalogue kept from an earlier run. Each test has its own link to the panel and its own data.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, describe, test } from 'node:test';
import { tempDir } from '../support/stack.ts';
import { ageCatalogCache, isCatalogIndex, signIn, startPanelLink, storeCredentials, type PanelLink } from './loading-support.ts';
import { type App, appPerTest, focused, pagesOnTop, PHONE, usePanel, waitForTop } from './driver.ts';

const USER = 'carga';
const PASSWORD = 'clave-carga';

const served = usePanel({ accounts: [{ user: USER, password: PASSWORD, maxConn: 3 }] });
const apps = appPerTest();

// What a test made; a failed test must not leave its link or files under the next one.
let links: PanelLink[] = [];
let dirs: string[] = [];
afterEach(async () => {
  for (const link of links) await link.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  links = [];
  dirs = [];
});

async function newLink(): Promise<PanelLink> {
  const link = await startPanelLink(served.url);
  links.push(link);
  return link;
}

function newDataDir(): string {
  const dir = tempDir('iptv-loading-');
  dirs.push(dir);
  return dir;
}

const statusText = (a: App): Promise<string | null> => a.page.locator('[data-status]').textContent({ timeout: 5_000 });

describe('loading sequence', () => {
  test('a sign-in goes through the loading screen to the picker; the picker comes 650 ms after the avatars, never earlier', async (t) => {
    const link = await newLink();
    // The index is held back a moment so that the loading screen can be seen and photographed.
    link.delay = (url) => (isCatalogIndex(url) ? 1_500 : 0);
    const app = await apps.open({ baseUrl: link.url, dataDir: newDataDir() });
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
    // 5 ms of slack for the page's clock; how late it may come is measured in bench/loading.bench.ts.
    assert.ok(gap >= 645, `the picker came ${gap.toFixed(0)} ms after the avatars, before 650 ms`);
    assert.deepEqual(await pagesOnTop(app.page), ['gate', 'login', 'loading', 'profile-picker']);
  });

  test('a stored session goes from the gate through loading to the picker without the login screen', async () => {
    const link = await newLink();
    const dataDir = newDataDir();
    await storeCredentials(dataDir, USER, PASSWORD);
    const app = await apps.open({ baseUrl: link.url, dataDir });
    await waitForTop(app.page, 'profile-picker');
    assert.deepEqual(await pagesOnTop(app.page), ['gate', 'loading', 'profile-picker']);
    assert.equal(await app.page.locator('[data-navigator] > [data-page]').count(), 1, "the picker took the loading screen's place");
  });

  test('with the network gone after the sign-in, the catalogue kept from the earlier run still reaches the picker', async () => {
    const link = await newLink();
    const dataDir = newDataDir();
    // The earlier run: a sign-in that loads the catalogue and keeps its files.
    const earlier = await apps.open({ baseUrl: link.url, dataDir });
    await signIn(earlier.page, USER, PASSWORD);
    await waitForTop(earlier.page, 'profile-picker');
    await earlier.close();

    // Older than five minutes, so the loader must try the network before falling back to it.
    assert.ok(ageCatalogCache(dataDir, 10 * 60_000) >= 1, 'the earlier run kept catalogue files');
    link.dropWhen = isCatalogIndex;
    const before = link.seen.length;
    const app = await apps.open({ baseUrl: link.url, dataDir });
    // An empty catalogue would stop on its error text, so the picker means the kept lists were read.
    await waitForTop(app.page, 'profile-picker');
    assert.equal(link.offline, true, 'the link dropped when the catalogue was asked for');
    assert.ok(link.seen.slice(before).some(isCatalogIndex), 'the stale index was asked for');
    assert.equal(await app.page.locator('[data-error]').count(), 0);
    assert.deepEqual(await pagesOnTop(app.page), ['gate', 'loading', 'profile-picker']);
  });

  test('with the network gone and nothing kept, the error shows with "Reintentar" focused; OK shows "Conectando…" again', async () => {
    const link = await newLink();
    link.holdMs = 1_200;
    link.dropWhen = isCatalogIndex;
    const app = await apps.open({ baseUrl: link.url, dataDir: newDataDir() });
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
  });
});

describe('loading screen on a phone', () => {
  test('compact sizes and the error box', async () => {
    const link = await newLink();
    link.holdMs = 1_500;
    link.dropWhen = isCatalogIndex;
    const app = await apps.open({ baseUrl: link.url, dataDir: newDataDir(), viewport: PHONE });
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
  });

  test('the accent square with the play icon stands in for a logo that cannot be loaded', async () => {
    const link = await newLink();
    link.delay = (url) => (isCatalogIndex(url) ? 3_000 : 0);
    const app = await apps.open({
      baseUrl: link.url,
      viewport: PHONE,
      prepare: (context) => context.route(/logo_icon[^/]*\.png$/, (route) => route.abort()),
    });
    await signIn(app.page, USER, PASSWORD);
    const fallback = app.page.locator('[data-logo=fallback]');
    await fallback.waitFor({ timeout: 20_000 });
    const look = await fallback.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        width: el.getBoundingClientRect().width,
        background: style.backgroundColor,
        radius: style.borderRadius,
        icon: el.querySelector('svg')?.getAttribute('width'),
      };
    });
    assert.deepEqual(look, { width: 120, background: 'rgb(229, 9, 20)', radius: '28.8px', icon: '64' });
  });
});
