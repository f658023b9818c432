/*
 * Checks in a real browser how avatar squares look before and after their list of names arrives. A
 * panel serves the pictures and Vite serves a page with four squares, which is given the panel's
 * address in its query. The tests share that page and depend on their order: the first needs the
 * empty catalog, and the second fills it through window.setAvatars. What a square shows is read
 * from the DOM, and what was kept is asked of the page's image cache.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import type { Panel } from '../src/panel/panel.ts';
import { ARTIFACTS, launchBrowser, ROOT, startPanel } from './support/stack.ts';

interface Drawn {
  state: string | null;
  icon: boolean;
  /**
   * Read from the inline opacity, not the computed one, so a fade still in progress does not
   * change the answer.
   */
  imageShown: boolean;
  naturalWidth: number;
  /**
   * Null when the square holds no img element or the element has no src.
   */
  src: string | null;
  radius: string;
  overflow: string;
  width: number;
}

async function drawn(page: Page, index: number): Promise<Drawn> {
  // Everything is read in one call inside the page, so the values describe the same moment.
  return page.$eval(`[data-index="${index}"] .profile-avatar`, (element) => {
    const img = element.querySelector('img');
    const style = getComputedStyle(element);
    return {
      state: element.getAttribute('data-state'),
      icon: element.querySelector('svg') !== null,
      imageShown: img !== null && img.style.opacity === '1',
      naturalWidth: img?.naturalWidth ?? 0,
      src: img?.getAttribute('src') ?? null,
      radius: style.borderTopLeftRadius,
      overflow: style.overflow,
      width: element.getBoundingClientRect().width,
    };
  });
}

describe('ProfileAvatar in the browser', () => {
  let panel: Panel;
  let panelUrl: string;
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    // The parentheses are needed: without them the line would start a block instead of assigning
    // to the variables declared above.
    ({ panel, url: panelUrl } = await startPanel());
    vite = await createServer({
      root: path.join(ROOT, 'test/profiles-avatar-page'),
      configFile: false,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [ROOT] } },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await vite.listen();
    const address = vite.resolvedUrls?.local[0];
    assert.ok(address);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 640, height: 200 } });
    await page.goto(`${address}?panel=${encodeURIComponent(panelUrl)}`);
    // The squares are drawn by a script, so they may not exist yet when the page itself has
    // loaded.
    await page.waitForSelector('.profile-avatar');
  });
  after(async () => {
    await browser?.close();
    await vite?.close();
    await panel?.close();
  });

  test('without avatars every square shows the person icon, clipped to its rounded corners', async () => {
    const first = await drawn(page, 0);
    assert.deepEqual([first.state, first.icon, first.src], ['none', true, null]);
    assert.equal(first.radius, '10px');
    assert.equal(first.overflow, 'hidden');
    assert.equal(first.width, 110);
  });

  test('once the list arrives the pictures load; a missing file keeps the icon', async () => {
    // The page shows indexes 0, 1, 14 and 3. With twelve names these become 1.png, 99.png, 3.png
    // (14 − 12 = 2, the third name) and 4.png.
    const names = Array.from({ length: 12 }, (_, i) => `${i + 1}.png`);
    names[1] = '99.png'; // index 1 points at a file the panel does not have
    await page.evaluate((list) => (window as unknown as { setAvatars: (n: string[]) => void }).setAvatars(list), names);
    // Three of the four squares can load, and the fourth has to fail. Waiting for both outcomes
    // means that nothing is read while a picture is still on its way.
    await page.waitForFunction(() => document.querySelectorAll('.profile-avatar[data-state="loaded"]').length === 3);
    await page.waitForSelector('[data-index="1"] .profile-avatar[data-state="failed"]');
    const [zero, one, fourteen] = [await drawn(page, 0), await drawn(page, 1), await drawn(page, 14)];
    assert.equal(zero.src, `${panelUrl}/webtv/avatars/1.png`);
    assert.deepEqual([zero.imageShown, zero.icon, zero.naturalWidth], [true, false, 256]);
    assert.equal(fourteen.src, `${panelUrl}/webtv/avatars/3.png`, 'index 14 of 12 is the third');
    // After the failure the icon is back and no address is left on an image.
    assert.deepEqual([one.icon, one.src], [true, null]);
    const cached = await page.evaluate(
      (urls) => urls.map((url) => (window as unknown as { imageCache: { get(url: string): unknown } }).imageCache.get(url) !== undefined),
      ['1.png', '99.png', '3.png', '4.png'].map((name) => `${panelUrl}/webtv/avatars/${name}`),
    );
    assert.deepEqual(cached, [true, false, true, true], 'the pictures shown are held by the image cache, the missing one is not');
    await page.waitForTimeout(250); // the fade-in, for the picture only
    await page.screenshot({ path: path.join(ARTIFACTS, 'profile-avatars.png') });
  });
});
