/*
 * Checks who may open the host's WebSocket and how a page gets and keeps the token for it. The
 * upgrade cases send their handshakes straight from Node to the shared stack's host, with one bad
 * token or Origin at a time, and compare the HTTP status. The last test starts a host of its own,
 * since the code in a launch address can be spent once, and follows one tab from that address
 * through a reload, then a second tab on the same address.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import WebSocket from 'ws';
import { BRIDGE_PATH } from '../../src/shared/protocol.ts';
import { claimToken, startHost } from '../support/stack.ts';
import { useApp } from './driver.ts';

function tryUpgrade(url: string, origin: string | undefined): Promise<number | 'open'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // With a listener on this event ws hands over the refused response in place of raising an
    // error, which is how the status gets out.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An 'error' event that nobody listens to is thrown by Node, which would break the run.
    ws.on('error', () => undefined);
  });
}

describe('bridge', () => {
  const stack = useApp({ build: 'shipped' });

  test('the page the host serves connects with its token', async () => {
    await stack.page.waitForSelector('#app[data-ready="true"]');
    // The gate read the stores over the bridge and moved on to the login screen.
    await stack.page.waitForSelector('[data-navigator] > [data-page="login"][data-top]', { timeout: 10_000 });
    await stack.screenshot('bridge-empty-page');
  });

  const ws = (token: string | undefined): string =>
    `${stack.host.origin.replace('http', 'ws')}${BRIDGE_PATH}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`;

  // 'own' and 'right' stand for the host's origin and token, which are looked up inside each test:
  // the table is built while the tests are being declared, when the host may not be up.
  for (const [name, token, origin, expected] of [
    ['no token', undefined, 'own', 401],
    ['a wrong token', 'wrong', 'own', 401],
    ['a token of the right length but wrong', 'x'.repeat(32), 'own', 401],
    ['a foreign Origin', 'right', 'http://evil.example', 403],
    ['no Origin', 'right', undefined, 403],
    ['the right token and Origin', 'right', 'own', 'open'],
  ] as const) {
    test(`an upgrade with ${name} answers ${expected}`, async () => {
      const realToken = token === 'right' ? stack.host.token : token;
      const realOrigin = origin === 'own' ? stack.host.origin : origin;
      assert.equal(await tryUpgrade(ws(realToken), realOrigin), expected);
    });
  }

  test('a page opened on the ready address spends its code; the address loses it and a reload connects again', async () => {
    const host = await startHost(['--base-url', stack.panelUrl, '--audio', 'null'], undefined, { claim: false });
    const page = await stack.context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => void (/Content Security Policy|refused/i.test(message.text()) && refused.push(message.text())));
    try {
      await page.goto(host.launchUrl);
      await page.waitForSelector('#app[data-ready="true"]');
      assert.equal(new URL(page.url()).hash, '', 'the code stayed in the address');
      assert.equal((await claimToken(host.launchUrl)).status, 403, 'the code bought a second token');
      // The token the tab kept opens the temporary files' route too, as the catalogue's workers use it.
      const kept = await page.evaluate(() => Object.values(sessionStorage).join(''));
      // 404 says that the token was accepted and only the file is missing.
      assert.equal((await fetch(`${host.origin}/temp-files/ninguno.json?token=${encodeURIComponent(kept)}`)).status, 404);
      // The app's root shows only once the page has its platform, over the bridge.
      await page.reload();
      await page.waitForSelector('#app[data-ready="true"]');
      // The login screen's fonts, logo and styles all load under the host's policy.
      const fonts = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family);
      });
      assert.ok(
        fonts.some((family) => /Roboto/.test(family)),
        `fonts loaded: ${fonts.join(', ')}`,
      );
      assert.deepEqual(refused, []);
      // Another tab on the spent address has no token to connect with.
      const other = await stack.context.newPage();
      // sessionStorage belongs to one tab, so this page starts with no token, and the code in the
      // address is spent.
      await other.goto(host.launchUrl);
      // Nothing signals that a page stays unconnected, so a fixed second is waited.
      await other.waitForTimeout(1000);
      assert.equal(await other.$('#app[data-ready="true"]'), null);
      await other.close();
    } finally {
      await page.close();
      await host.stop();
    }
  });
});
