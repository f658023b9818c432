// The shell's key rules and the compact layout's folding tabs, on the real shell over sections
// made of rows of tiles (test/shell-page): arrow left into the rail, choosing the shown section
// again, the category grid closing, and the rail widening with the focus.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { ARTIFACTS, launchBrowser, ROOT } from '../support/stack.ts';
import { focused, PHONE, remote, TV } from './driver.ts';

/**
 * One Vite server and one browser serve every describe here. Each describe opens a page of its
 * own, and the tests inside it share that page and run in order, so a test starts with the focus,
 * scroll position and counters the previous one left.
 */
let vite: ViteDevServer;
let browser: Browser;
let address = '';

before(async () => {
  // The server's root is the test page's folder, so `fs.allow` has to name the repository root
  // before the page can import sources outside that folder. With `noDiscovery` and an empty
  // `include` nothing is pre-bundled, and with `hmr` off no file change reaches a page in the
  // middle of a test.
  vite = await createServer({
    root: path.join(ROOT, 'test/shell-page'),
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [ROOT] } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  // Port 0 lets the system pick a free port, so the address is only known after `listen`;
  // `resolvedUrls` is null until then.
  address = vite.resolvedUrls?.local[0] ?? '';
  assert.ok(address);
  browser = await launchBrowser();
});
after(async () => {
  // The `?.` matters when the before hook failed midway: either variable may still be unset, and a
  // second error here would only cloud the first.
  await browser?.close();
  await vite?.close();
});

/**
 * Returns once section 0 is in the document, since the end of the navigation alone does not prove
 * that the shell has drawn. The caller closes the page.
 */
async function openShell(viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.goto(address);
  await page.waitForSelector('[data-test-section="0"]');
  return page;
}

/**
 * `evaluate` hands back a serialised copy, so each call is a snapshot that later activity in the
 * page cannot change. The tests rely on this to compare counts before and after a key.
 */
const counters = (page: Page) => page.evaluate(() => window.shellCounters);
const railWidth = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-rail]')!.getBoundingClientRect().width);
const shownContent = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-content-screen]')?.dataset.contentScreen);

/** Waits for the rail's 200 ms widening or narrowing to end. */
const railSettled = (page: Page) => page.waitForTimeout(260);

describe('shell keys, wide layout', () => {
  let page: Page;
  before(async () => {
    page = await openShell(TV);
  });
  after(() => page?.close());

  test('the content takes the focus first; the rail is narrow until it holds the focus', async () => {
    assert.equal(await focused(page), '#a0');
    // The width is animated, so measuring before the wait could catch a value between 76 and 264.
    await railSettled(page);
    assert.equal(await railWidth(page), 76);
  });

  test("arrow left moves within a row, and from the row's first tile opens the rail", async () => {
    await remote(page, 'right', 'right');
    assert.equal(await focused(page), '#a2');
    await remote(page, 'left');
    assert.equal(await focused(page), '#a1');
    // The first press goes from a1 to a0, still within the row; only the second, with no tile left
    // of a0, leaves for the rail.
    await remote(page, 'left', 'left');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.railEntry), '0', 'the rail gets the focus on the current entry');
    await railSettled(page);
    assert.equal(await railWidth(page), 264);
    assert.equal(await page.locator('[data-rail=expanded]').count(), 1);
    await page.screenshot({ path: path.join(ARTIFACTS, 'shell-rail-expanded-1920x1080.png') });
    await remote(page, 'right');
    assert.equal(await focused(page), '#a0', 'arrow right returns to the content where it was');
    await railSettled(page);
    assert.equal(await railWidth(page), 76);
  });

  test('arrow left from a tile whose left neighbour lies in another row opens the rail', async () => {
    await remote(page, 'down');
    // The focus is set directly, so the test does not depend on which tile of the lower row the
    // arrow down landed on.
    await page.locator('#b0').focus();
    assert.equal(await focused(page), '#b0');
    await remote(page, 'left');
    assert.notEqual(await focused(page), '#a1', 'the tile up-left in the row above is not taken');
    // Checks only that the focus is somewhere inside the rail, whichever control took it.
    assert.equal(await page.evaluate(() => document.getElementById('shell-nav')!.contains(document.activeElement)), true);
    await remote(page, 'right');
    assert.equal(await focused(page), '#b0');
  });

  test('choosing the shown section asks it to scroll to the top without rebuilding it', async () => {
    await page.evaluate(() => document.querySelector('[data-test-section="0"]')!.scrollTo({ top: 300 }));
    // The rail gives the focus to the current entry, here 0, so the OK that follows chooses the
    // section already on screen.
    await remote(page, 'left');
    const before = await counters(page);
    await remote(page, 'ok');
    const after = await counters(page);
    assert.deepEqual([after.made[0], after.mounted[0]], [before.made[0], before.mounted[0]], 'Inicio is neither made nor drawn again');
    // `scrollToTop` lists the section of each request in order, so exactly one more 0 is expected:
    // a second request or one to another section would fail.
    assert.deepEqual(after.scrollToTop, [...before.scrollToTop, 0], 'Inicio heard one request');
    assert.equal(await page.evaluate(() => document.querySelector('[data-test-section="0"]')!.scrollTop), 0);
    assert.equal(await focused(page), '#b0', 'the focus goes back into the content');
  });

  test('with the category grid open, any rail entry closes it', async () => {
    // Entry 0 is the section the grid was opened from, entry 2 a different one, so both ways of
    // leaving the grid are covered. The loop ends on section 2, where the next test begins.
    for (const entry of [0, 2]) {
      await page.locator('#view-all').focus();
      await remote(page, 'ok');
      await page.waitForSelector('[data-test-grid]');
      assert.equal(await shownContent(page), 'grid');
      // The grid takes the focus after it is drawn; an arrow sent earlier would start from the
      // wrong element.
      await page.waitForFunction(() => document.activeElement?.id === 'grid-tile');
      await remote(page, 'left');
      await page.locator(`[data-rail-entry="${entry}"]`).focus();
      await remote(page, 'ok');
      await page.waitForSelector('[data-test-grid]', { state: 'detached' });
      assert.equal(await shownContent(page), String(entry), `entry ${entry} closes the grid`);
    }
    const { made } = await counters(page);
    assert.equal(made[2], 1, 'Series was made once, when it was chosen');
  });

  test('BACK closes the grid first, then returns to Inicio, then asks to leave', async () => {
    // Section 2 is on screen since the previous test, and its first tile also has the id a0.
    // Waiting for it makes sure the focus has settled before it is moved to the grid's button.
    await page.waitForFunction(() => document.activeElement?.id === 'a0');
    await page.locator('#view-all').focus();
    await remote(page, 'ok');
    await page.waitForSelector('[data-test-grid]');
    await remote(page, 'back');
    assert.equal(await shownContent(page), '2');
    await page.waitForFunction(() => document.activeElement?.id === 'view-all');
    // A count still at 1 shows that section 2 stayed mounted while the grid covered it, which is
    // also how the focus can return to the button that opened the grid.
    assert.equal((await counters(page)).mounted[2], 1, 'the section under the grid was never drawn again');
    await remote(page, 'back');
    assert.equal(await shownContent(page), '0');
    await remote(page, 'back');
    // Comparing the whole list also proves that the two earlier BACKs, from the grid and from
    // section 2, asked nothing.
    assert.deepEqual((await counters(page)).asked, ['exit']);
  });
});

describe('account overview in the shell', () => {
  let page: Page;
  before(async () => {
    page = await openShell(TV);
  });
  after(() => page?.close());

  // A missing element gives undefined instead of throwing, so the comparison fails showing all
  // three values together.
  const values = (p: Page) =>
    p.evaluate(() => ({
      status: document.querySelector('[data-account-status]')?.textContent,
      expiry: document.querySelector('[data-account-row="Vencimiento"] [data-value]')?.textContent,
      connections: document.querySelector('[data-account-row="Conexiones"] [data-value]')?.textContent,
    }));

  test('the overview draws again when the account information changes, and shows "—" without it', async () => {
    await remote(page, 'left');
    await page.locator('#rail-profile').focus();
    await remote(page, 'ok');
    await page.waitForFunction(() => document.activeElement?.id === 'account-change-profile');
    assert.deepEqual(await values(page), { status: 'Activo', expiry: 'Sin vencimiento', connections: '1 / 2' });
    // The account changes while the overview is open, with no key pressed, so the new text can
    // only come from the overview redrawing itself.
    await page.evaluate(() => window.setAccount(2));
    assert.deepEqual(await values(page), { status: 'Activo', expiry: 'Sin vencimiento', connections: '2 / 2' });
    await page.evaluate(() => window.setAccount(null));
    assert.deepEqual(await values(page), { status: '—', expiry: '—', connections: '—' });
    assert.equal(await focused(page), '#account-change-profile', 'the focus stays where it was');
  });

  test('arrow left in the account area moves between its buttons, and from the first column opens the rail', async () => {
    await remote(page, 'right');
    assert.equal(await focused(page), '#account-edit-profile');
    await remote(page, 'left');
    assert.equal(await focused(page), '#account-change-profile');
    await remote(page, 'left');
    // On re-entry the rail returns to the profile button the account area was opened from, not to
    // a section entry as it does when left from a row of tiles.
    assert.equal(await focused(page), '#rail-profile', 'the rail takes the focus where it was left');
    await remote(page, 'right');
    assert.equal(await focused(page), '#account-change-profile', 'arrow right goes back into the account area');
  });
});

describe('shell keys, compact layout at 390×844', () => {
  let page: Page;
  before(async () => {
    page = await openShell(PHONE);
  });
  after(() => page?.close());

  const tabsBox = (p: Page) =>
    p.evaluate(() => {
      const tabs = document.querySelector<HTMLElement>('[data-text-tabs]')!;
      return { height: tabs.getBoundingClientRect().height, opacity: Number(getComputedStyle(tabs).opacity) };
    });
  // The wait needs the exact offset, so `top` must be within the section's scrollable range: a
  // clamped scroll would time out. The extra 50 ms leaves the page time to react to the scroll
  // event before the tabs are measured.
  const scrollTo = async (p: Page, top: number) => {
    await p.evaluate((y) => document.querySelector('[data-test-section]')!.scrollTo({ top: y }), top);
    await p.waitForFunction((y) => document.querySelector('[data-test-section]')!.scrollTop === y, top);
    await p.waitForTimeout(50);
  };

  test('the text tabs fold away over the first 48 units of scroll and come back', async () => {
    assert.equal(await page.getAttribute('[data-main-shell]', 'data-main-shell'), 'compact');
    assert.deepEqual(await page.locator('[data-text-tab]').allTextContents(), ['Inicio', 'Películas', 'Series', 'KIDS', 'TV en Vivo']);
    assert.deepEqual(await tabsBox(page), { height: 48, opacity: 1 });
    await page.screenshot({ path: path.join(ARTIFACTS, 'shell-compact-tabs-390x844.png') });
    // Height is 48 minus the scroll, never below 0, and opacity is that height over 48: a scroll
    // of 12 leaves 36 and 36/48 = 0.75, while 400 gives the same 0 as 48.
    await scrollTo(page, 12);
    assert.deepEqual(await tabsBox(page), { height: 36, opacity: 0.75 });
    await scrollTo(page, 24);
    assert.deepEqual(await tabsBox(page), { height: 24, opacity: 0.5 });
    await scrollTo(page, 48);
    assert.deepEqual(await tabsBox(page), { height: 0, opacity: 0 });
    await scrollTo(page, 400);
    assert.deepEqual(await tabsBox(page), { height: 0, opacity: 0 });
    await page.screenshot({ path: path.join(ARTIFACTS, 'shell-compact-folded-390x844.png') });
    await scrollTo(page, 0);
    assert.deepEqual(await tabsBox(page), { height: 48, opacity: 1 });
  });

  test('a sideways scroll inside the content leaves the tabs as they are', async () => {
    // A half-folded state, 18 high at a scroll of 30, can reveal a wrong change in either
    // direction.
    await scrollTo(page, 30);
    const folded = await tabsBox(page);
    await page.evaluate(() => {
      const row = document.createElement('div');
      row.id = 'sideways';
      row.style.cssText = 'position:absolute;top:0;left:0;width:200px;height:40px;overflow-x:auto';
      row.innerHTML = '<div style="width:2000px;height:10px"></div>';
      document.querySelector('[data-test-section] > div')!.appendChild(row);
      // The added row scrolls sideways and its own `scrollTop` is 0, so a shell that took its
      // scroll event for the section's would unfold the tabs to 48. The pause below gives such a
      // change time to show.
      row.scrollLeft = 300;
    });
    await page.waitForTimeout(80);
    assert.deepEqual(await tabsBox(page), folded);
    await scrollTo(page, 0);
  });

  test('the bottom tabs and the round logo button choose sections; Buscar sits in the top bar', async () => {
    assert.deepEqual(await page.locator('[data-bottom-tab]').allTextContents(), ['Inicio', 'Películas', 'Series', 'Mi lista']);
    await page.locator('[data-bottom-tab="4"]').click();
    assert.equal(await shownContent(page), '4');
    assert.equal(await page.locator('[data-text-tabs]').count(), 0, 'Mi lista has no text tabs');
    await page.locator('[data-top-search]').click();
    assert.equal(await shownContent(page), '6');
    await page.locator('[data-text-tab="3"]').count();
    await page.locator('[data-logo-tab]').click();
    assert.equal(await shownContent(page), '0');
    await page.locator('[data-text-tab="5"]').click();
    assert.equal(await shownContent(page), '5');
    // Section 5 is reached from a text tab, so the row must survive the choice, whereas choosing
    // section 4 removed it.
    assert.equal(await page.locator('[data-text-tabs]').count(), 1, 'TV en Vivo keeps the row it was chosen from');
  });
});
