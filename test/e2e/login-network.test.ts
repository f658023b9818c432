// Sign-in when the panel is not there: a stopped panel and a panel that never answers, in both
// field styles at once.
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/stack.ts';
import { signIn, waitForError, type FieldStyle } from './login-support.ts';
import { openApp } from './driver.ts';

const STYLES: FieldStyle[] = ['touch', 'television'];

/** An address where nothing listens any more. */
/**
 * A panel address nothing listens on. Not a port freed a moment ago: the tests beside this one
 * open servers all the time, and one that took the port over could hold the request for 15 s.
 * Port 1 lies below the range ports are handed out from.
 */
const STOPPED_PANEL_URL = 'http://127.0.0.1:1';

describe('sign-in without a panel', () => {
  let browser: Browser;
  let silent: net.Server;
  const sockets = new Set<net.Socket>();
  let silentUrl: string;

  before(async () => {
    browser = await launchBrowser();
    // Accepts connections and reads the request, and never answers.
    silent = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('data', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
    await browser.close();
  });

  test('a stopped panel: "No se pudo conectar al panel. Revisa la dirección."', async () => {
    const url = STOPPED_PANEL_URL;
    await Promise.all(
      STYLES.map(async (style) => {
        const app = await openApp({ baseUrl: url, television: style === 'television', build: 'shipped', browser });
        try {
          // The gate's own attempt found nothing stored; the screen is there.
          await signIn(app.page, style, 'demo', 'demo1234');
          await waitForError(app.page, 'No se pudo conectar al panel. Revisa la dirección.');
        } finally {
          await app.close();
        }
      }),
    );
  });

  test('a panel that never answers: "El servidor no responde. Revisa tu conexión." after 15 s', async () => {
    await Promise.all(
      STYLES.map(async (style) => {
        const app = await openApp({ baseUrl: silentUrl, television: style === 'television', build: 'shipped', browser });
        try {
          await signIn(app.page, style, 'demo', 'demo1234');
          const started = Date.now();
          await app.page.waitForSelector('[data-login-submit][data-busy]');
          await waitForError(app.page, 'El servidor no responde. Revisa tu conexión.', 25_000);
          const waited = Date.now() - started;
          assert.ok(waited >= 14_000 && waited < 20_000, `answered after ${waited} ms`);
          assert.equal(await app.page.$('[data-login-submit][data-busy]'), null);
        } finally {
          await app.close();
        }
      }),
    );
  });
});
