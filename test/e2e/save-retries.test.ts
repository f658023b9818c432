// A starred channel against a panel that answers 500 twice to every new document: the app tries
// again by itself until the panel keeps it, and leaving through the exit question waits for it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { findAccount } from '../../src/panel/accounts.ts';
import { storedDocument } from '../../src/panel/userdata/user-api.ts';
import { intoLiveTv, LIVE_CATALOG } from './live-support.ts';
import { type App, appPerTest, remote, topPage, usePanel, waitForTop } from './driver.ts';

const ACCOUNTS = [
  { user: 'estrella', password: 'clave-estrella', maxConn: 3 },
  { user: 'salida', password: 'clave-salida', maxConn: 3 },
];

let app: App | undefined;

const served = usePanel({ accounts: ACCOUNTS, catalog: { fixture: LIVE_CATALOG }, refuseSaves: 2 });
const apps = appPerTest();

/** The document the panel keeps for `user`, as stored ("" when none). */
function stored(user: string): string {
  const account = findAccount(served.panel.context, user);
  return account ? (storedDocument(served.panel.context, account.id) ?? '') : '';
}

const refusals = (output: readonly string[]): number => output.filter((line) => line.includes('Sync.guardar: the panel answered 500')).length;

describe('saves against a panel that refuses twice', () => {
  test('a starred channel reaches the panel after two refusals', async () => {
    app = await apps.open({ baseUrl: served.url });
    await intoLiveTv(app.page, 'estrella', 'clave-estrella');
    await app.page.locator('[data-live-star="12"]').click();
    await app.page.waitForSelector('[data-favorites-badge]');
    // 3 s after the change, then 1 s and 2 s after each refusal.
    const until = Date.now() + 30_000;
    while (!/"favs":\[12\]/.test(stored('estrella')) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 250));
    assert.match(stored('estrella'), /"favs":\[12\]/);
    assert.equal(refusals(app.host.output), 2);
  });

  test('leaving at once through the exit question: the app closes once the panel kept the star', async () => {
    app = await apps.open({ baseUrl: served.url });
    const { page } = app;
    await intoLiveTv(page, 'salida', 'clave-salida');
    await page.locator('[data-live-star="11"]').click();
    await page.waitForSelector('[data-favorites-badge]');
    for (let i = 0; i < 4 && (await topPage(page)) !== 'confirm-dialog'; i++) await remote(page, 'back');
    await waitForTop(page, 'confirm-dialog');
    assert.equal(await page.locator('[data-dialog-message]').textContent(), '¿Deseas salir de la app?');
    assert.equal(stored('salida'), '', 'nothing kept before leaving');
    await remote(page, 'left', 'ok');
    assert.equal(await app.exited, 0);
    assert.match(stored('salida'), /"favs":\[11\]/);
    assert.equal(refusals(app.host.output), 2);
  });
});
