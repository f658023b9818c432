/*
 * Checks who may open the host's WebSocket bridge: first that the served page gets through by
 * itself, then that hand-made upgrades are accepted or refused by token and Origin. One stack
 * serves all the tests, started before them and closed after. Each table row becomes a test that
 * builds an address, tries the upgrade and compares the outcome.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { BRIDGE_PATH } from '../../src/shared/protocol.ts';
import { startStack, type Stack } from '../support/stack.ts';

function tryUpgrade(url: string, origin: string | undefined): Promise<number | 'open'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // With this listener, ws leaves a refused handshake to it, so the HTTP status, such as 401,
    // becomes the result.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => undefined);
  });
}

describe('bridge', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('the page the host serves connects with its token', async () => {
    await stack.page.waitForSelector('#app[data-ready="true"]');
    // The gate read the stores over the bridge and moved on to the login screen.
    await stack.page.waitForSelector('[data-navigator] > [data-page="login"][data-top]', { timeout: 10_000 });
    await stack.screenshot('bridge-empty-page');
  });

  const ws = (token: string | undefined): string =>
    `${stack.host.origin.replace('http', 'ws')}${BRIDGE_PATH}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`;

  // The rows are read while tests are being registered, before the stack exists, so 'own' and
  // 'right' are markers that each test swaps for the real values when it runs.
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
});
