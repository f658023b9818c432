// Start-up through the session gate against the reference panel: nothing stored leads to the login
// screen, stored credentials to the loading screen, across a reload and a restart of the host, and
// the gate is never on the stack once it has moved on. Each test starts from data of its own.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, BrowserContext } from 'playwright-core';
import { updateAccount } from '../../src/panel/accounts.ts';
import type { Panel } from '../../src/panel/panel.ts';
import { launchBrowser, startPanel, tempDir } from '../support/stack.ts';
import { storeCredentials, withHostStores } from './loading-support.ts';
import { signIn, startLoginProxy, type LoginProxy } from './login-support.ts';
import { type App, openApp, pagesAdded, recordPagesAdded, stackNames, waitForTop } from './driver.ts';

/**
 * Drives the shipped build in a real browser and checks which pages the session gate puts on the
 * stack for a given set of stored credentials. One panel, one login proxy in front of it and one
 * browser serve the whole suite, while the app and its data directory are new for each test. The
 * proxy counts sign-ins and can hold them back; the panel's database tells which sessions were
 * really opened. Where the order of pages matters, a recorder goes in first and the page is then
 * reloaded, so that the record begins with the gate.
 */
async function themeColor(app: App): Promise<string | null> {
  return app.page.getAttribute('meta[name="theme-color"]', 'content');
}

/** Every request of the page that failed or was answered with an error status. */
function failedRequests(context: BrowserContext): string[] {
  // The caller gets this array while it is still empty and the listeners keep pushing into it, so
  // it has to be read after the traffic of interest, through the same reference.
  const failed: string[] = [];
  context.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
  context.on('response', (response) => {
    // Playwright does not report an HTTP error status as a failed request, so a 404 or 500 would
    // go unnoticed without this second listener.
    if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
  });
  return failed;
}

/** Sessions the panel opened for `user` at or after `since` (the panel's clock). */
function sessionsSince(panel: Panel, user: string, since: number): number {
  // A count without grouping yields exactly one row, with n at 0 when nothing matches, so the cast
  // needs no check for undefined.
  const row = panel.context.db
    .prepare('SELECT count(*) AS n FROM sessions JOIN accounts ON accounts.id = sessions.account_id WHERE accounts.user = ? AND sessions.created_at >= ?')
    .get(user, since) as { n: number };
  return row.n;
}

describe('start-up and the session gate', () => {
  let panel: Panel;
  let proxy: LoginProxy;
  let browser: Browser;
  let dirs: string[] = [];
  const newDataDir = (): string => {
    const dir = tempDir('iptv-startup-');
    // Registered at once, so the directory is removed after the test even when the test fails
    // halfway.
    dirs.push(dir);
    return dir;
  };

  before(async () => {
    // An account apart from demo, because the last test changes its password and the panel is
    // shared.
    const started = await startPanel({ accounts: [{ user: 'cambio', password: 'antes', maxConn: 1 }] });
    panel = started.panel;
    proxy = await startLoginProxy(started.url);
    browser = await launchBrowser();
  });
  afterEach(() => {
    // Each test closes its app in its own finally block, so the host is done with the directory by
    // now.
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    dirs = [];
  });
  after(async () => {
    await browser.close();
    await proxy.close();
    await panel.close();
  });

  test('a start: the brand as the title, the logo as the icon, no request that fails, and nothing handed to scripts', async () => {
    let failed: string[] = [];
    const app = await openApp({
      baseUrl: proxy.url,
      build: 'shipped',
      dataDir: newDataDir(),
      browser,
      // The listeners must be in place before the first navigation, or early requests would be
      // missed; void only drops the assignment's value.
      prepare: async (context) => void (failed = failedRequests(context)),
    });
    try {
      await waitForTop(app.page, 'login');
      // Late requests get time to finish or fail before the list is compared with empty.
      await app.page.waitForLoadState('networkidle');
      assert.equal(await app.page.title(), 'ZENTAVI');
      assert.deepEqual(failed, [], 'every request of the start was answered');
      // The href property, unlike the attribute, is already resolved to an absolute address, which
      // the request below can use as it is.
      const icon = await app.page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null);
      assert.ok(icon, 'the page names its icon');
      const answer = await app.page.request.get(icon);
      assert.deepEqual([answer.status(), answer.headers()['content-type']], [200, 'image/png']);
      assert.deepEqual(await app.page.evaluate(() => ['__app', '__platform', '__testState'].filter((name) => name in window)), []);
    } finally {
      await app.close();
    }
  });

  test('nothing stored: the gate gives way to the login screen, and BACK there never finds the gate', async () => {
    const app = await openApp({ baseUrl: proxy.url, build: 'shipped', dataDir: newDataDir(), browser });
    try {
      await recordPagesAdded(app.page);
      await app.page.reload();
      await waitForTop(app.page, 'login');
      assert.deepEqual(await stackNames(app.page), ['login']);
      assert.equal(await themeColor(app), '#0B0B0F');
      // No stored credentials: the gate asked nobody.
      assert.equal(proxy.logins, 0);

      await app.page.keyboard.press('Escape');
      await waitForTop(app.page, 'exit-dialog');
      assert.deepEqual(await stackNames(app.page), ['login', 'exit-dialog']);
      await app.page.keyboard.press('Escape');
      await waitForTop(app.page, 'login');
      assert.equal(await themeColor(app), '#0B0B0F');
      // Closing the dialog uncovers the login page without adding it again, so a gate that came
      // back would show up as a fourth entry.
      assert.deepEqual(await pagesAdded(app.page), ['gate', 'login', 'exit-dialog']);
    } finally {
      await app.close();
    }
  });

  test('a sign-in, then a reload: the gate restores the session and goes straight to the loading screen', async () => {
    const app = await openApp({ baseUrl: proxy.url, build: 'shipped', dataDir: newDataDir(), browser });
    try {
      await recordPagesAdded(app.page);
      await app.page.reload();
      await signIn(app.page, 'touch', 'demo', 'demo1234');
      // Waits on the record, not on the top of the stack, since the loading screen may already
      // have been replaced when the check runs.
      await app.page.waitForFunction(() => (window as unknown as { __pagesAdded: string[] }).__pagesAdded.includes('loading'));

      // Count and clock are both read before the reload, so the checks below see only what the
      // reload caused and not the sign-in above.
      const logins = proxy.logins;
      const reloaded = panel.context.options.now();
      await app.page.reload();
      await app.page.waitForFunction(() => (window as unknown as { __pagesAdded: string[] }).__pagesAdded.includes('loading'));
      const seen = await pagesAdded(app.page);
      assert.equal(seen[0], 'gate');
      assert.equal(seen[1], 'loading');
      assert.equal(seen.includes('login'), false, seen.join(' '));
      assert.equal(proxy.logins, logins + 1);
      assert.equal((await stackNames(app.page)).includes('gate'), false);
      assert.equal(sessionsSince(panel, 'demo', reloaded), 1, 'the panel holds the session the reload opened for demo');
    } finally {
      await app.close();
    }
  });

  test('a restart of the host with the same data: the gate shows its icon while it signs in, then the loading screen', async () => {
    // The earlier run left what a sign-in stores.
    const dataDir = newDataDir();
    await storeCredentials(dataDir, 'demo', 'demo1234');
    const app = await openApp({ baseUrl: proxy.url, television: true, build: 'shipped', dataDir, browser });
    // From here a sign-in waits at the proxy until release is called, which keeps the gate on top
    // long enough to be checked and captured.
    const release = proxy.hold();
    try {
      await recordPagesAdded(app.page);
      await app.page.reload();
      await waitForTop(app.page, 'gate');
      await app.page.waitForSelector('[data-session-gate] svg');
      await app.screenshot('startup-gate-1920x1080');
      release();
      // Other pages may follow the loading screen quickly, hence at least two here and only the
      // first two compared.
      await app.page.waitForFunction(() => (window as unknown as { __pagesAdded: string[] }).__pagesAdded.length >= 2);
      assert.deepEqual((await pagesAdded(app.page)).slice(0, 2), ['gate', 'loading']);
      assert.equal((await stackNames(app.page)).length, 1);
    } finally {
      // Lets a held sign-in go when a step before the release above failed; on a passing run this
      // is a second call.
      release();
      await app.close();
    }
  });

  test('stored credentials the panel now refuses: the login screen, with nothing shown and the credentials kept', async () => {
    const dataDir = newDataDir();
    await storeCredentials(dataDir, 'cambio', 'antes');
    // Another device took the account's password away: the panel says the credentials are wrong.
    updateAccount(panel.context, 'cambio', { password: 'cambiada' });
    const app = await openApp({ baseUrl: proxy.url, build: 'shipped', dataDir, browser });
    try {
      await waitForTop(app.page, 'login');
      // This query does not wait, so it tells only that no error is shown at the moment the login
      // screen is on top.
      assert.equal(await app.page.$('[data-login-error]'), null);
      const stored = await withHostStores(app.host, async (bridge) => [
        await bridge.call('prefs.get', { key: 'sesion_usuario' }),
        await bridge.call('secrets.get', { key: 'sesion_clave' }),
      ]);
      // The old password, not the new one, proves that the refusal neither cleared nor rewrote
      // what was stored.
      assert.deepEqual(stored, ['cambio', 'antes']);
    } finally {
      await app.close();
    }
  });
});
