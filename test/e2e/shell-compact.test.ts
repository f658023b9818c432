// The shell's compact layout in the real app at 390×844, driven with the remote alone: every
// section's place from the top bar, the text tabs and the bottom tabs; the account card over the
// dimmed screen; the editor and About as screens of their own; signing out and back in.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { signIn } from './loading-support.ts';
import { type App, appPerTest, focused, PHONE, remote, usePanel, waitForTop } from './driver.ts';

let app: App | undefined;

const served = usePanel({ accounts: [{ user: 'movil', password: 'clave-movil', maxConn: 2 }] });
const apps = appPerTest();

const shown = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-content-screen]')?.dataset.contentScreen ?? null);
const stackNames = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-navigator] > [data-page]')].map((p) => p.dataset.page));

/**
 * Presses the arrow towards the control `id` (up or down first while it lies on another line)
 * until it holds the focus, as a person with a remote would.
 */
async function reach(page: Page, id: string, limit = 16): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const way = await page.evaluate((target) => {
      const from = document.activeElement!.getBoundingClientRect();
      const to = document.getElementById(target)!.getBoundingClientRect();
      if (document.activeElement?.id === target) return null;
      const dy = to.top + to.height / 2 - (from.top + from.height / 2);
      const dx = to.left + to.width / 2 - (from.left + from.width / 2);
      if (Math.abs(dy) > 20) return dy > 0 ? 'down' : 'up';
      return dx > 0 ? 'right' : 'left';
    }, id);
    if (way === null) return;
    await remote(page, way);
  }
  throw new Error(`the focus never reached #${id}; it is on ${await focused(page)}`);
}

describe('main shell, compact layout', () => {
  test('every section, the account card, the editor and About with the remote; sign out and back in', async () => {
    app = await apps.open({ baseUrl: served.url, viewport: PHONE });
    const { page } = app;
    await signIn(page, 'movil', 'clave-movil');
    await waitForTop(page, 'profile-picker', 30_000);
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.profileTile !== undefined);
    await remote(page, 'ok');
    await waitForTop(page, 'main-shell');
    await page.waitForSelector('[data-main-shell=compact]');
    assert.equal(await page.locator('[data-rail]').count(), 0, 'no rail in the compact layout');
    await page.waitForFunction(() => document.querySelector('[data-top-profile] .profile-avatar')?.getAttribute('data-state') === 'loaded');
    await app.screenshot('shell-compact-inicio-390x844');

    // The sample catalogue fills the browsing sections; the others show their empty state (null: rows).
    // The focus stays where it was, but for the search, whose field takes it to be typed in.
    const places: Array<[id: string, section: string, text: string | null, focus?: string]> = [
      ['tab-1', '1', null],
      ['tab-2', '2', null],
      ['tab-3', '3', null],
      ['tab-5', '5', 'Selecciona un canal'],
      ['tab-0', '0', null],
      ['bottom-tab-4', '4', 'Tu lista está vacía'],
      ['top-search', '6', 'Escribí para buscar\npelículas y series', 'campoBusqueda'],
      ['bottom-tab-1', '1', null],
      ['bottom-tab-2', '2', null],
      ['bottom-tab-logo', '0', null],
    ];
    for (const [id, section, text, focus = id] of places) {
      await reach(page, id);
      await remote(page, 'ok');
      assert.equal(await shown(page), section, `#${id} shows section ${section}`);
      if (text === null) await page.waitForSelector(`[data-browse-section="${section}"] [data-rows-browser]`);
      else assert.ok((await page.locator('[data-content-screen]').innerText()).includes(text), `section ${section} shows "${text}"`);
      assert.equal(await focused(page), `#${focus}`, `the focus after #${id} in the compact layout`);
    }
    const tabsBox = await page.locator('[data-text-tabs]').boundingBox();
    const topBar = await page.locator('[data-top-bar]').boundingBox();
    assert.deepEqual([topBar?.height, tabsBox?.height, tabsBox?.y], [54, 48, 54]);

    // The account card over the dimmed screen.
    await reach(page, 'top-profile');
    await remote(page, 'ok');
    await page.waitForSelector('[data-account-card]');
    await page.waitForFunction(() => document.activeElement?.id === 'account-change-profile');
    const card = await page.locator('[data-account-card]').boundingBox();
    assert.ok(card && card.width <= 280 && Math.round(card.y) === 74 && Math.round(PHONE.width - card.x - card.width) === 12, JSON.stringify(card));
    assert.equal(await page.locator('[data-account-layer]').evaluate((layer) => getComputedStyle(layer).backgroundColor), 'rgba(0, 0, 0, 0.38)');
    assert.equal(await page.locator('[data-account-card] [data-account-row="Conexiones"] [data-value]').textContent(), '1 / 2');
    await page.waitForTimeout(200);
    await app.screenshot('shell-compact-account-card-390x844');

    // About is a screen of its own; BACK returns to the card, a second BACK closes it.
    await reach(page, 'account-about');
    await remote(page, 'ok');
    await waitForTop(page, 'about');
    assert.deepEqual(await stackNames(page), ['main-shell', 'about']);
    await page.waitForFunction(() => /^libmpv \d/.test(document.querySelector('[data-about-row="Reproductor"] [data-value]')?.textContent ?? ''));
    await app.screenshot('shell-compact-about-390x844');
    await remote(page, 'back');
    await waitForTop(page, 'main-shell');
    assert.equal(await focused(page), '#account-about');
    await remote(page, 'back');
    await page.waitForSelector('[data-account-card]', { state: 'detached' });
    assert.equal(await focused(page), '#top-profile');

    // "Editar perfil" pushes the editor; BACK returns to the shell.
    await remote(page, 'ok');
    await page.waitForFunction(() => document.activeElement?.id === 'account-change-profile');
    await reach(page, 'account-edit-profile');
    await remote(page, 'ok');
    await waitForTop(page, 'profile-editor');
    assert.deepEqual(await stackNames(page), ['main-shell', 'profile-editor']);
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.nameField !== undefined);
    // Out of the name field, then BACK.
    await remote(page, 'down', 'back');
    await waitForTop(page, 'main-shell');
    assert.equal(await focused(page), '#account-edit-profile', 'the card is still open where it was');

    // Sign out from the card and back in.
    await reach(page, 'account-sign-out');
    await remote(page, 'ok');
    await waitForTop(page, 'confirm-dialog');
    await remote(page, 'right', 'ok');
    await waitForTop(page, 'login', 10_000);
    assert.deepEqual(await stackNames(page), ['login']);
    await signIn(page, 'movil', 'clave-movil');
    await waitForTop(page, 'profile-picker', 30_000);
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.profileTile !== undefined);
    await remote(page, 'ok');
    await waitForTop(page, 'main-shell');
    await page.waitForSelector('[data-main-shell=compact]');
  });
});
