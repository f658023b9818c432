// The shell in the real app against the reference panel, on a 1920×1080 screen with the remote
// alone: every section's place from the rail, the BACK chain, the account area and About,
// "Cambiar perfil", signing out (the save before the logout) and back in, and the session ended
// by a second sign-in beyond the connection limit.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { signIn } from './loading-support.ts';
import { type App, appPerTest, focused, moveTo, remote, topPage, usePanel, waitForTop } from './driver.ts';

/**
 * Each test signs in with an account of its own, so sessions and saved data left by one cannot
 * alter another's counts. The limits matter: 3 appears in the overview as "1 / 3", and 1 makes a
 * second sign-in end the first session. The `exp` of the first account, in Unix seconds, falls in
 * March 2030.
 */
const ACCOUNTS = [
  { user: 'sala', password: 'clave-sala', maxConn: 3, exp: 1_900_000_000 },
  { user: 'salida', password: 'clave-salida', maxConn: 3 },
  { user: 'solo', password: 'clave-solo', maxConn: 1 },
  { user: 'fin', password: 'clave-fin', maxConn: 2 },
];

/**
 * With `link` the panel can also be reached at `served.link.url`, where `seen` records the
 * requested paths and `delay` decides how many milliseconds a request is held. Both are shared by
 * the tests of this file, so a test empties `seen` before counting and puts `delay` back to 0
 * after changing it.
 */
const served = usePanel({ accounts: ACCOUNTS, link: true });
const apps = appPerTest();
let app: App | undefined;

/** Signs in, chooses the first profile and waits for the shell. */
async function intoShell(page: Page, user: string, password: string): Promise<void> {
  await signIn(page, user, password);
  await waitForTop(page, 'profile-picker', 30_000);
  // OK acts on whatever holds the focus, so the picker being on top is not enough: a profile tile
  // must have the focus first.
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.profileTile !== undefined);
  await remote(page, 'ok');
  await waitForTop(page, 'main-shell');
  // Fails here, rather than at some later selector, if the shell came up in the compact layout.
  await page.waitForSelector('[data-main-shell=wide]');
}

const shown = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-content-screen]')?.dataset.contentScreen ?? null);
/**
 * Also false when the element `id` is not in the document, so a closed area reads as not holding
 * the focus instead of throwing.
 */
const inScope = (page: Page, id: string) => page.evaluate((scope) => document.getElementById(scope)?.contains(document.activeElement) ?? false, id);
const railEntry = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.railEntry ?? null);
const stackNames = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-navigator] > [data-page]')].map((p) => p.dataset.page));
/**
 * The overview and About mark their rows with different attributes, and the scope decides which:
 * '[data-about]' with "Perfil" looks for `data-about-row="Perfil"`, any other scope for
 * `data-account-row`.
 */
const rowValue = (page: Page, scope: string, label: string) =>
  page.locator(`${scope} [data-${scope === '[data-about]' ? 'about' : 'account'}-row="${label}"] [data-value]`).textContent();

/** From anywhere in the shell, arrow left into the rail and down or up to the entry of `section`. */
async function toRailEntry(page: Page, section: number): Promise<void> {
  // Only one arrow left is sent, so the focus must be where a single press opens the rail; from
  // further along a row the wait below would time out.
  if (!(await inScope(page, 'shell-nav'))) await remote(page, 'left');
  await page.waitForFunction(() => document.getElementById('shell-nav')!.contains(document.activeElement));
  // Seven entries are at most six steps apart, so eight presses are enough; the assertion after
  // the loop reports a focus that got stuck.
  for (let i = 0; i < 8 && (await railEntry(page)) !== String(section); i++) {
    // On a rail control that is not a section entry, such as the profile button below them,
    // `railEntry` is null and counts as 9. That is above every section, so the key is up. From
    // entry 4 to section 1 it presses up three times.
    await remote(page, Number((await railEntry(page)) ?? 9) < section ? 'down' : 'up');
  }
  assert.equal(await railEntry(page), String(section));
}

// The sample catalogue fills the browsing sections; the others show their empty state (null: rows).
const SECTIONS: Array<[index: number, label: string, text: string | null]> = [
  [0, 'Inicio', null],
  [1, 'Películas', null],
  [2, 'Series', null],
  [3, 'KIDS', null],
  [4, 'Mi lista', 'Tu lista está vacía'],
  [5, 'TV en Vivo', 'Selecciona un canal'],
  [6, 'Buscar', 'Presiona OK en el cuadro de búsqueda\npara abrir el teclado\n(o usa la voz si tu control tiene micrófono 🎤)'],
];

describe('main shell, wide layout', () => {
  test('from the picker every section, the account area and About are reached with the remote; BACK walks back out', async () => {
    app = await apps.open({ baseUrl: served.url });
    const { page } = app;
    await intoShell(page, 'sala', 'clave-sala');
    assert.deepEqual(await stackNames(page), ['main-shell']);
    // Compares the whole list, so a missing, extra or reordered entry fails. The loop below relies
    // on the same order when it uses the index as the entry's number.
    assert.deepEqual(
      await page.locator('[data-rail-entry]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label'))),
      SECTIONS.map(([, label]) => label),
    );
    assert.equal(await page.locator('[data-rail-profile-name]').textContent(), 'master');

    for (const [index, , text] of SECTIONS) {
      await toRailEntry(page, index);
      await remote(page, 'ok');
      assert.equal(await shown(page), String(index));
      if (text === null) {
        await page.waitForSelector(`[data-browse-section="${index}"] [data-rows-browser]`);
      } else {
        const drawn = await page.locator(`[data-content-screen="${index}"]`).innerText();
        assert.ok(drawn.includes(text), `section ${index} shows "${text}", not ${JSON.stringify(drawn)}`);
      }
      // Since OK moves the focus out of the rail, the next round of the loop begins by pressing
      // left again.
      assert.equal(await inScope(page, 'shell-content'), true, `choosing section ${index} puts the focus in the content`);
      if (index === 1) await app.screenshot('shell-wide-peliculas-1920x1080');
    }

    // The BACK chain from Películas: Inicio, then the exit question; "No" leaves the focus in the content.
    await toRailEntry(page, 1);
    await remote(page, 'ok');
    await remote(page, 'back');
    assert.equal(await shown(page), '0');
    assert.equal(await inScope(page, 'shell-content'), true);
    await remote(page, 'back');
    await waitForTop(page, 'confirm-dialog');
    assert.equal(await page.locator('[data-dialog-message]').textContent(), '¿Deseas salir de la app?');
    assert.equal(await page.locator('[data-confirm-dialog] img').count(), 1, 'the logo heads the question');
    await app.screenshot('shell-wide-exit-question-1920x1080');
    // OK without an arrow takes the answer focused when the question opens, which is "No".
    await remote(page, 'ok');
    await waitForTop(page, 'main-shell');
    await page.waitForFunction(() => document.getElementById('shell-content')!.contains(document.activeElement));
    // A child process's `exitCode` is null for as long as it runs.
    assert.equal(app.host.child.exitCode, null, 'the application is still running');

    // The account overview from the rail's profile button.
    await remote(page, 'left');
    await moveTo(page, 'down', '#rail-profile');
    await remote(page, 'ok');
    await page.waitForSelector('[data-account-overview]');
    await page.waitForFunction(() => document.activeElement?.id === 'account-change-profile');
    assert.equal(await page.locator('[data-account-name]').textContent(), 'master');
    assert.equal(await page.locator('[data-account-status]').textContent(), 'Activo');
    assert.equal(await rowValue(page, '[data-account-overview]', 'Conexiones'), '1 / 3');
    // Only the year is fixed; day and month are left to the pattern, so the time zone of the
    // machine does not matter.
    assert.match((await rowValue(page, '[data-account-overview]', 'Vencimiento')) ?? '', /^\d\d\/\d\d\/2030$/);
    // The current entry is recognised by its bold inline style, so this count depends on the exact
    // text `font-weight: 700` in the style attribute.
    assert.equal(await page.locator('[data-rail-entry] [style*="font-weight: 700"]').count(), 0, 'no entry is current while the account area is open');
    await page.waitForFunction(() => document.querySelector('[data-account-overview] .profile-avatar')?.getAttribute('data-state') === 'loaded');
    await app.screenshot('shell-wide-account-1920x1080');

    // About, then BACK to the overview and BACK again to the rail.
    await moveTo(page, 'down', '#account-about');
    await remote(page, 'ok');
    await page.waitForSelector('[data-about]');
    await page.waitForFunction(() => document.activeElement?.id === 'about-back');
    // The player's version arrives after About is drawn, with "…" in its place until then.
    // `rowValue` reads only once, so the wait has to come first.
    await page.waitForFunction(() => document.querySelector('[data-about-row="Reproductor"] [data-value]')?.textContent !== '…');
    assert.match((await rowValue(page, '[data-about]', 'Reproductor')) ?? '', /^libmpv \d+\.\d+\.\d+/);
    assert.equal(await rowValue(page, '[data-about]', 'Servidor'), served.url);
    assert.equal(await rowValue(page, '[data-about]', 'Perfil'), 'master');
    assert.equal(await rowValue(page, '[data-about]', 'Versión'), '1.0.0 (build 1)');
    assert.equal(await rowValue(page, '[data-about]', 'Plataforma'), 'Android · Tablet · TV');
    assert.equal(await page.locator('[data-about-footer]').textContent(), 'ZENTAVI');
    await app.screenshot('shell-wide-about-1920x1080');
    await remote(page, 'back');
    await page.waitForSelector('[data-account-overview]');
    await page.waitForFunction(() => document.getElementById('shell-account')!.contains(document.activeElement));
    await remote(page, 'back');
    await page.waitForSelector('[data-account-overview]', { state: 'detached' });
    await page.waitForFunction(() => document.getElementById('shell-nav')!.contains(document.activeElement));
    // The rail is still wide because closing the account area put the focus back into it, on the
    // profile button; the next OK therefore opens the overview again.
    assert.equal(await page.getAttribute('[data-rail]', 'data-rail'), 'expanded');

    // "Editar perfil" shows the editor in the account area; saving returns to the overview.
    await remote(page, 'ok');
    await page.waitForFunction(() => document.activeElement?.id === 'account-change-profile');
    await remote(page, 'right');
    assert.equal(await focused(page), '#account-edit-profile');
    await remote(page, 'ok');
    await page.waitForSelector('[data-account-page=editor] [data-profile-editor]');
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.nameField !== undefined);
    // Selects the current name, so that typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Sala');
    await remote(page, 'ok');
    await moveTo(page, 'down', '#profile-save', 30);
    await remote(page, 'ok');
    await page.waitForSelector('[data-account-overview]');
    assert.equal(await page.locator('[data-account-name]').textContent(), 'Sala');
    // The overview and the rail each show the name, and both must pick up the saved one without a
    // new sign-in.
    assert.equal(await page.locator('[data-rail-profile-name]').textContent(), 'Sala');

    // "Cambiar perfil" goes back to the picker, alone on the stack.
    await moveTo(page, 'up', '#account-change-profile');
    await remote(page, 'ok');
    await waitForTop(page, 'profile-picker');
    assert.deepEqual(await stackNames(page), ['profile-picker']);
  });

  test('"Cerrar sesión": the panel gets the save before the logout, the login screen replaces the stack, and signing in again works', async () => {
    app = await apps.open({ baseUrl: served.link.url });
    const { page } = app;
    await intoShell(page, 'salida', 'clave-salida');
    // Reads the panel's database directly, so the test sees whether the session really ended on
    // the server and not just that the app shows the login screen.
    const sessions = () =>
      served.panel.context.db
        .prepare("SELECT COUNT(*) AS n FROM sessions JOIN accounts ON accounts.id = sessions.account_id WHERE accounts.user = 'salida'")
        .get() as { n: number };
    assert.equal(sessions().n, 1);
    served.link.seen.length = 0;

    await remote(page, 'left');
    await moveTo(page, 'down', '#rail-profile');
    await remote(page, 'ok');
    await page.waitForFunction(() => document.activeElement?.id === 'account-change-profile');
    await moveTo(page, 'down', '#account-about');
    await moveTo(page, 'right', '#account-sign-out');
    await remote(page, 'ok');
    await waitForTop(page, 'confirm-dialog');
    assert.equal(await page.locator('[data-dialog-title]').textContent(), 'CERRAR SESIÓN');
    assert.equal(await page.locator('[data-dialog-message]').innerText(), '¿Seguro que quieres cerrar sesión?\nTendrás que volver a escribir tus datos.');
    assert.equal(await page.locator('[data-account-overview]').count(), 0, 'the account area closed before the question');
    await app.screenshot('shell-wide-sign-out-question-1920x1080');
    // A slow save: the logout may only leave once the save has been answered.
    const arrivals: Array<{ what: 'save' | 'logout'; at: number }> = [];
    // Called with the path of each request as it arrives, so the times noted are arrivals, not
    // answers. Saves are then held for 600 ms and everything else passes at once.
    served.link.delay = (path) => {
      if (path.includes('action=save')) arrivals.push({ what: 'save', at: Date.now() });
      if (path.startsWith('/api_logout.php')) arrivals.push({ what: 'logout', at: Date.now() });
      return path.includes('action=save') ? 600 : 0;
    };
    await remote(page, 'left', 'ok');
    await waitForTop(page, 'login', 10_000);
    assert.deepEqual(await stackNames(page), ['login']);
    const deadline = Date.now() + 5_000;
    // The logout is seen on its way in; the panel ends the session a moment later.
    while (!(arrivals.some((a) => a.what === 'logout') && sessions().n === 0) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    served.link.delay = () => 0;
    assert.deepEqual(
      arrivals.map((a) => a.what),
      ['save', 'logout'],
    );
    // If the save arrives at time t, its answer cannot leave before t + 600, so a logout arriving
    // sooner was sent without waiting for it. The order of arrival alone would not show this.
    assert.ok(arrivals[1].at - arrivals[0].at >= 600, `the logout left ${arrivals[1].at - arrivals[0].at} ms after the save arrived, before its answer`);
    assert.equal(sessions().n, 0, 'the panel ended the session');

    await intoShell(page, 'salida', 'clave-salida');
    assert.equal(sessions().n, 1);
  });

  test('"Sí" to the exit question saves the user data, then the host closes the window', async () => {
    app = await apps.open({ baseUrl: served.link.url });
    const { page } = app;
    await intoShell(page, 'fin', 'clave-fin');
    let saveAnswered = 0;
    // The timer starts when the save arrives and lasts as long as the hold, so `saveAnswered`
    // stays 0 if the app exits before those 400 ms are over.
    served.link.delay = (path) => {
      if (!path.includes('action=save')) return 0;
      setTimeout(() => (saveAnswered = Date.now()), 400);
      return 400;
    };
    await remote(page, 'back');
    await waitForTop(page, 'confirm-dialog');
    // The question opens on "No", so the arrow left is needed to reach "Sí" before confirming.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // The test waits for the process itself to end; from here on the page is gone and only values
    // kept on this side can be checked.
    const code = await app.exited;
    served.link.delay = () => 0;
    assert.equal(code, 0);
    assert.ok(saveAnswered > 0, 'the save reached the panel before the window closed');
  });

  test('a second device signing in beyond a limit of 1 ends this session: "Sesión cerrada", nothing saved, then the login screen', async () => {
    // The fake clock must be installed before the app's scripts run, otherwise the periodic check
    // would be set on the real timer and moving the clock forward would not trigger it.
    app = await apps.open({ baseUrl: served.link.url, prepare: (context) => context.clock.install() });
    const { page } = app;
    await intoShell(page, 'solo', 'clave-solo');
    // Drops the requests of the sign-in, which would otherwise count against the check at the end
    // that no user data was requested.
    served.link.seen.length = 0;
    // The second device is a plain request from the test with its own `device_id`. It goes to the
    // panel's direct address, so it leaves no trace in `link.seen`.
    const other = await fetch(`${served.url}/api_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: 'solo', pass: 'clave-solo', device_id: 'otro-dispositivo' }).toString(),
    });
    assert.equal(((await other.json()) as { ok: boolean }).ok, true);
    // The app's next periodic check, 90 s after its sign-in.
    await page.clock.fastForward(90_000);
    await waitForTop(page, 'session-ended', 10_000);
    assert.equal(await page.locator('[data-session-ended] [data-dialog-title]').textContent(), 'Sesión cerrada');
    assert.equal(
      await page.locator('[data-session-ended] [data-dialog-message]').textContent(),
      'Tu cuenta se inició en otro dispositivo y esta sesión se cerró por el límite de conexiones simultáneas.',
    );
    await page.waitForFunction(() => document.activeElement?.id === 'session-ended-ok');
    await app.screenshot('shell-wide-session-ended-1920x1080');
    await page.mouse.click(20, 20);
    await page.waitForTimeout(100);
    // The pause before this gives a dialog that does close on an outside tap the time to do so.
    assert.equal(await topPage(page), 'session-ended', 'a tap outside does not close it');
    await remote(page, 'ok');
    await waitForTop(page, 'login');
    assert.deepEqual(await stackNames(page), ['login']);
    assert.deepEqual(
      served.link.seen.filter((p) => p.includes('user_api.php')),
      [],
      'nothing was loaded or saved after the session ended',
    );
    // Shows that the session check did pass through the link after `seen` was emptied, so the
    // empty list above is not due to the link recording nothing.
    assert.ok(served.link.seen.some((p) => p.startsWith('/check_session.php')));
  });
});
