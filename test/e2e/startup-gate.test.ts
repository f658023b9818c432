// Start-up through the session gate against the reference panel: nothing stored leads to the login
// screen, stored credentials to the loading screen, across a reload and a restart of the host, and
// the gate is never on the stack once it has moved on.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { updateAccount } from '../../src/panel/accounts.ts';
import type { Panel } from '../../src/panel/panel.ts';
import { launchBrowser, startPanel, tempDir } from '../support/stack.ts';
import { openApp, pagesSeen, recordPages, signIn, stackNames, startLoginProxy, waitForTop, type App, type LoginProxy } from './login-support.ts';

async function themeColor(app: App): Promise<string | null> {
  return app.page.getAttribute('meta[name="theme-color"]', 'content');
}

describe('start-up and the session gate', () => {
  let panel: Panel;
  let proxy: LoginProxy;
  let browser: Browser;
  const dataDir = tempDir();

  before(async () => {
    const started = await startPanel();
    panel = started.panel;
    proxy = await startLoginProxy(started.url);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
    await proxy.close();
    await panel.close();
  });

  test('nothing stored: the gate gives way to the login screen, and BACK there never finds the gate', async () => {
    const app = await openApp({ baseUrl: proxy.url, style: 'touch', dataDir, browser });
    try {
      await recordPages(app.page);
      await app.page.reload();
      await waitForTop(app.page, 'login');
      assert.deepEqual(await stackNames(app.page), ['login']);
      assert.equal(await app.page.title(), 'IPTV');
      assert.equal(await themeColor(app), '#0B0B0F');
      // No stored credentials: the gate asked nobody.
      assert.equal(proxy.logins, 0);

      await app.page.keyboard.press('Escape');
      await waitForTop(app.page, 'exit-dialog');
      assert.deepEqual(await stackNames(app.page), ['login', 'exit-dialog']);
      await app.page.keyboard.press('Escape');
      await waitForTop(app.page, 'login');
      assert.equal(await themeColor(app), '#0B0B0F');
      assert.deepEqual(await pagesSeen(app.page), ['gate', 'login', 'exit-dialog']);
    } finally {
      await app.close();
    }
  });

  test('a sign-in, then a reload: the gate restores the session and goes straight to the loading screen', async () => {
    const app = await openApp({ baseUrl: proxy.url, style: 'touch', dataDir, browser });
    try {
      await recordPages(app.page);
      await app.page.reload();
      await signIn(app.page, 'touch', 'demo', 'demo1234');
      await app.page.waitForFunction(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen.includes('loading'));

      const logins = proxy.logins;
      await app.page.reload();
      await app.page.waitForFunction(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen.includes('loading'));
      const seen = await pagesSeen(app.page);
      assert.equal(seen[0], 'gate');
      assert.equal(seen[1], 'loading');
      assert.equal(seen.includes('login'), false, seen.join(' '));
      assert.equal(proxy.logins, logins + 1);
      assert.equal((await stackNames(app.page)).includes('gate'), false);
      const user = await app.page.evaluate(() => (window as unknown as { __app: { services: { session: { currentUser: string } } } }).__app.services.session.currentUser);
      assert.equal(user, 'demo');
    } finally {
      await app.close();
    }
  });

  test('a restart of the host with the same data: the gate shows its icon while it signs in, then the loading screen', async () => {
    const app = await openApp({ baseUrl: proxy.url, style: 'television', dataDir, browser });
    const release = proxy.hold();
    try {
      await recordPages(app.page);
      await app.page.reload();
      await waitForTop(app.page, 'gate');
      await app.page.waitForSelector('[data-session-gate] svg');
      await app.screenshot('startup-gate-1920x1080');
      release();
      await app.page.waitForFunction(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen.length >= 2);
      assert.deepEqual((await pagesSeen(app.page)).slice(0, 2), ['gate', 'loading']);
      assert.equal((await stackNames(app.page)).length, 1);
    } finally {
      release();
      await app.close();
    }
  });

  test('stored credentials the panel now refuses: the login screen, with nothing shown and the credentials kept', async () => {
    // Another device took the account's password away: the panel says the credentials are wrong.
    updateAccount(panel.context, 'demo', { password: 'cambiada' });
    const app = await openApp({ baseUrl: proxy.url, style: 'touch', dataDir, browser });
    try {
      await waitForTop(app.page, 'login');
      assert.equal(await app.page.$('[data-login-error]'), null);
      const stored = await app.page.evaluate(() =>
        (window as unknown as { __platform: { preferences: { get(key: string): Promise<string | null> } } }).__platform.preferences.get('sesion_usuario'),
      );
      assert.equal(stored, 'demo');
    } finally {
      await app.close();
    }
  });
});
