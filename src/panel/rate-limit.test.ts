// The sign-in lock-out over real HTTP, each loopback address (127.0.0.x) a client of its own.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, test } from 'node:test';
import { buildPanel, type Panel, type PanelOptions } from './panel.ts';

const ANA = { user: 'ana', password: 'clave-ana' };

interface Answer {
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | undefined;
}

interface Clocked {
  panel: Panel;
  clock: { now: number };
  /** A POST of a form, or a GET when `form` is absent, sent from `client`. */
  send(client: string, route: string, form?: Record<string, string>, body?: string, extra?: Record<string, string>): Promise<Answer>;
}

/**
 * The caller's options are spread last, so a test can add a database path or a host key, or
 * replace the account and the clock set here. Port 0 lets the system choose a free one.
 */
async function clockedPanel(options: PanelOptions = {}): Promise<Clocked> {
  // An object rather than a bare number: the panel reads `clock.now` again at each call, so a test
  // moves time on by assigning to it, without waiting.
  const clock = { now: Date.UTC(2026, 0, 1) };
  const panel = buildPanel({ accounts: [ANA], now: () => clock.now, ...options });
  const { port } = await panel.listen(0);
  const send = (client: string, route: string, form?: Record<string, string>, body?: string, extra: Record<string, string> = {}): Promise<Answer> =>
    new Promise((resolve, reject) => {
      // A form wins over `body`. With neither, the payload is undefined and the request goes out
      // as a GET.
      const payload = form ? new URLSearchParams(form).toString() : body;
      const headers = { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json', ...extra };
      const method = payload === undefined ? 'GET' : 'POST';
      const req = http.request({ host: '127.0.0.1', port, path: route, method, localAddress: client, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown>, retryAfter: res.headers['retry-after'] }),
        );
      });
      req.on('error', reject);
      req.end(payload);
    });
  return { panel, clock, send };
}

const login = (panel: Clocked, client: string, user: string, pass: string): Promise<Answer> =>
  panel.send(client, '/api_login.php', { user, pass, device_id: `device-${client}` });

const userData = (action: 'load' | 'save', user: string, pass: string): string => `/webtv/user_api.php?${new URLSearchParams({ action, u: user, p: pass })}`;

describe('sign-in lock-out', () => {
  test("five failures lock a name out for the client that made them, not for the name's own devices", async () => {
    const panel = await clockedPanel();
    try {
      for (let i = 0; i < 5; i++) {
        assert.equal((await login(panel, '127.0.0.2', ANA.user, `mala-${i}`)).status, 401);
        panel.clock.now += 10_000;
      }
      // Even the right password is refused now. The failures fell at 0, 10, 20, 30 and 40 s and
      // the clock stands at 50 s; the fifth newest, at 0 s, sets the lock and leaves the window in
      // 600 - 50 = 550 s.
      const locked = await login(panel, '127.0.0.2', ANA.user, ANA.password);
      assert.deepEqual([locked.status, locked.body, locked.retryAfter], [429, { ok: false, error: 'demasiados_intentos', reintentar_en: 550 }, '550']);
      assert.equal((await panel.send('127.0.0.2', userData('load', ANA.user, ANA.password))).status, 429);

      // The account's own television, elsewhere, signs in and keeps saving its profiles.
      assert.equal((await login(panel, '127.0.0.3', ANA.user, ANA.password)).status, 200);
      assert.equal((await panel.send('127.0.0.3', userData('save', ANA.user, ANA.password), undefined, '{"v":1}')).status, 200);
      assert.deepEqual((await panel.send('127.0.0.3', userData('load', ANA.user, ANA.password))).body, { ok: true, data: { v: 1 } });
    } finally {
      await panel.panel.close();
    }
  });

  test('a client trying many names is stopped after 20 failures over all of them, until they leave the window', async () => {
    const panel = await clockedPanel();
    try {
      // A new name each time keeps every name at one failure, below the limit of 5, so that just
      // the total for the client can lock.
      for (let i = 0; i < 20; i++) {
        assert.equal((await login(panel, '127.0.0.4', `nombre-${i}`, 'clave-ana')).status, 401, `name ${i}`);
        panel.clock.now += 1_000;
      }
      const locked = await login(panel, '127.0.0.4', ANA.user, ANA.password);
      assert.equal(locked.status, 429);
      // The first failure was 20 s ago; it leaves the 10-minute window in 580 s.
      assert.equal(locked.body.reintentar_en, 580);
      assert.equal((await panel.send('127.0.0.4', userData('load', ANA.user, ANA.password))).status, 429);
      assert.equal((await login(panel, '127.0.0.5', ANA.user, ANA.password)).status, 200);

      // This brings the clock to exactly 600 s after the first failure. Only rows with `at`
      // greater than now minus the window count, so a failure on the edge is out and 19 remain,
      // one short of a lock. The two attempts refused above must not have counted either, or the
      // lock would still hold.
      panel.clock.now += 580_000;
      assert.equal((await login(panel, '127.0.0.4', ANA.user, ANA.password)).status, 200);
    } finally {
      await panel.panel.close();
    }
  });

  test('failures that left the window are pruned from the database', async () => {
    const panel = await clockedPanel();
    const rows = (): number => (panel.panel.context.db.prepare('SELECT count(*) AS n FROM login_failures').get() as { n: number }).n;
    try {
      for (let i = 0; i < 3; i++) await login(panel, `127.0.0.${10 + i}`, `nombre-${i}`, 'x');
      assert.equal(rows(), 3);
      panel.clock.now += 10 * 60_000;
      // Pruning happens as an attempt is recorded, so it takes one more failure to see it. The
      // three old rows are exactly 10 minutes old, which `at <= ?` includes; the new one remains.
      assert.equal((await login(panel, '127.0.0.20', 'otro', 'x')).status, 401);
      assert.equal(rows(), 1);
    } finally {
      await panel.panel.close();
    }
  });

  test('a database whose failures were kept by name alone starts afresh and signs in', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-failures-'));
    try {
      const dbPath = path.join(dir, 'panel.sqlite');
      const old = new Database(dbPath);
      old.exec('CREATE TABLE login_failures (user TEXT NOT NULL, at INTEGER NOT NULL)');
      const insert = old.prepare('INSERT INTO login_failures (user, at) VALUES (?, ?)');
      // Five failures at the very moment the panel's clock starts: enough to lock the name, were
      // they carried over.
      for (let i = 0; i < 5; i++) insert.run(ANA.user, Date.UTC(2026, 0, 1));
      old.close();

      const panel = await clockedPanel({ dbPath });
      try {
        assert.equal((await login(panel, '127.0.0.2', ANA.user, ANA.password)).status, 200);
      } finally {
        await panel.panel.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("the embedded panel's host key: the host's sign-ins keep a lock-out of their own; a standalone panel takes no key", async () => {
    const KEY = 'clave-de-esta-ejecucion';
    // Each row is the key the panel is built with, the key sent, and the status a sign-in must
    // then get. A key one character too long, no key, or a panel without one all leave the sender
    // in the shared lock-out.
    for (const [hostKey, sent, expected] of [
      [KEY, KEY, 200],
      [KEY, `${KEY}x`, 429],
      [KEY, '', 429],
      [undefined, KEY, 429],
    ] as const) {
      const panel = await clockedPanel({ hostKey });
      try {
        // Another local process: the same 127.0.0.1, every name tried, the app's own among them.
        for (let i = 0; i < 20; i++) await login(panel, '127.0.0.1', i % 2 ? ANA.user : `otro-${i}`, `mala-${i}`);
        // Sent without the header, the right password meets the lock in all four cases, so the
        // lock is known to be there before a key is tried. `ana` had the odd turns, ten of the
        // twenty, and five failures lock a name.
        assert.equal((await login(panel, '127.0.0.1', ANA.user, ANA.password)).status, 429);
        const headers: Record<string, string> = sent === '' ? {} : { 'x-host-key': sent };
        const form = { user: ANA.user, pass: ANA.password, device_id: 'device-app' };
        const what = `key ${hostKey ?? 'none'}, sent ${sent || 'none'}`;
        assert.equal((await panel.send('127.0.0.1', '/api_login.php', form, undefined, headers)).status, expected, `sign-in, ${what}`);
        // Only being locked or not is compared here, so for the right key any status but 429
        // passes.
        assert.equal(
          (await panel.send('127.0.0.1', userData('load', ANA.user, ANA.password), undefined, undefined, headers)).status === 429,
          expected === 429,
          `user data, ${what}`,
        );
      } finally {
        await panel.panel.close();
      }
    }
  });
});
