// The reference panel's sign-in, session check and sign-out, over real HTTP.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { updateAccount } from '../../src/panel/accounts.ts';
import type { Panel, PanelOptions } from '../../src/panel/panel.ts';
import { ROOT, startPanel, tempDir } from '../support/stack.ts';

/**
 * START is in milliseconds, as the panel's clock is, while DAY and the accounts' exp are in
 * seconds. Hence START / 1000 + DAY for an expiry, but START + DAY * 1000 for the clock.
 */
const START = Date.UTC(2026, 0, 1);
const DAY = 86_400;

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * A URLSearchParams body makes fetch send an encoded form. The answer is parsed as JSON whatever
 * its status, so a body that is not JSON throws here.
 */
async function post(base: string, route: string, fields: Record<string, string>): Promise<Answer> {
  const res = await fetch(base + route, { method: 'POST', body: new URLSearchParams(fields) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

/** A panel on port 0 whose clock the test moves. */
async function clockedPanel(options: PanelOptions = {}): Promise<{ panel: Panel; url: string; clock: { now: number } }> {
  // The clock is an object so that the panel's now function and the test see the same value; a
  // bare number would be copied on return. The options are spread last, so a now passed by a
  // caller would replace this one.
  const clock = { now: START };
  const { panel, url } = await startPanel({ now: () => clock.now, ...options });
  return { panel, url, clock };
}

/**
 * Picked for characters that have a meaning in an encoded form: "&" and "=" separate fields, "+"
 * stands for a blank and "%" starts an escape. The password also ends in a blank.
 */
const SPECIAL_USER = 'José & Ñandú = 100% +1';
const SPECIAL_PASSWORD = 'contraseña & más=sí+ ';

/**
 * Expiry comes in two forms: "vencido" ran out by date one day before START, "marcado-vencida"
 * only by its status. The demo account is not listed, as startPanel provides it without being
 * asked.
 */
const ACCOUNTS: PanelOptions['accounts'] = [
  { user: 'suspendido', password: 'clave-s', status: 'suspendida', maxConn: 2 },
  { user: 'vencido', password: 'clave-v', exp: START / 1000 - DAY, maxConn: 2 },
  { user: 'marcado-vencida', password: 'clave-mv', status: 'vencida' },
  { user: 'vence-pronto', password: 'clave-p', exp: START / 1000 + DAY, maxConn: 2 },
  { user: 'uno', password: 'clave-1', maxConn: 1 },
  { user: SPECIAL_USER, password: SPECIAL_PASSWORD, maxConn: 2 },
];

// All tests here share one panel, so sessions and failed attempts pile up. The clock stands still
// unless a test moves it, which means failures never age out by themselves: five wrong passwords
// for one name across these tests would turn an expected 401 into a 429.
describe('panel login', () => {
  let base: string;
  let panel: Panel;
  let clock: { now: number };
  let device = 0;
  // Each call without a device id gets a new one, device-1, device-2 and so on, because a repeated
  // id would replace the earlier session instead of opening another.
  const login = (user: string, pass: string, deviceId = `device-${++device}`): Promise<Answer> =>
    post(base, '/api_login.php', { user, pass, device_id: deviceId });
  const check = (token: unknown): Promise<Answer> => post(base, '/check_session.php', { token: String(token) });

  before(async () => {
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as an assignment.
    ({ panel, url: base, clock } = await clockedPanel({ accounts: ACCOUNTS }));
  });
  after(() => panel.close());

  test('the demo account signs in with every answer field', async () => {
    const answer = await login('demo', 'demo1234');
    assert.equal(answer.status, 200);
    // The token is random, so it is split off and matched by pattern, while the rest is compared
    // whole and an extra field would fail. active_cons is 1 only because no demo login came
    // before; this test has to stay ahead of the others.
    const { session_token: token, ...rest } = answer.body;
    assert.deepEqual(rest, { ok: true, user: 'demo', status: 'active', exp: null, active_cons: 1, max_conn: 3 });
    assert.match(String(token), /^[A-Za-z0-9_-]{43}$/);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
  });

  // The account's status is told only to someone with the right password: "suspendido" with
  // "clave-s" gets 403, with "otra" the same 401 as an unknown name. A user of three blanks counts
  // as missing, not as unknown.
  for (const [name, user, pass, status, error] of [
    ['wrong password', 'demo', 'demo12345', 401, 'credenciales_invalidas'],
    ['unknown user', 'nadie', 'demo1234', 401, 'credenciales_invalidas'],
    ['the name in another case', 'DEMO', 'demo1234', 401, 'credenciales_invalidas'],
    ['suspended, right password', 'suspendido', 'clave-s', 403, 'suspendida'],
    ['suspended, wrong password tells nothing of the status', 'suspendido', 'otra', 401, 'credenciales_invalidas'],
    ['past its expiry', 'vencido', 'clave-v', 403, 'vencida'],
    ['marked expired', 'marcado-vencida', 'clave-mv', 403, 'vencida'],
    ['expired, wrong password', 'vencido', 'nope', 401, 'credenciales_invalidas'],
    ['no user', '', 'demo1234', 401, 'faltan_credenciales'],
    ['blank user', '   ', 'demo1234', 401, 'faltan_credenciales'],
    ['no password', 'demo', '', 401, 'faltan_credenciales'],
  ] as const) {
    test(`refuses: ${name}`, async () => {
      const answer = await login(user, pass);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { ok: false, error });
    });
  }

  test('a form without any field is refused as missing credentials', async () => {
    // Here the fields are absent altogether, unlike the table above, where they are sent empty.
    const answer = await post(base, '/api_login.php', {});
    assert.deepEqual([answer.status, answer.body], [401, { ok: false, error: 'faltan_credenciales' }]);
  });

  test('a name and password with spaces, "&", "=", "+", "%" and "ñ" survive the form', async () => {
    const answer = await login(SPECIAL_USER, SPECIAL_PASSWORD);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.user, SPECIAL_USER);
    // The password's trailing blank is part of it.
    assert.equal((await login(SPECIAL_USER, SPECIAL_PASSWORD.trim())).status, 401);
    // Same name typed with a decomposed "ñ" and "é".
    assert.equal((await login(SPECIAL_USER.normalize('NFD'), SPECIAL_PASSWORD)).status, 200);
  });

  test('blanks around the user name are ignored, as the app trims them', async () => {
    // Only the name is trimmed; the test above shows that a blank at the end of the password
    // counts.
    assert.equal((await login('  demo ', 'demo1234')).status, 200);
  });

  test('a session checks live, and logout ends it', async () => {
    const { body } = await login('demo', 'demo1234');
    const live = await check(body.session_token);
    assert.equal(live.status, 200);
    assert.equal(live.body.ok, true);
    // Only the type is checked, since the number of open demo sessions depends on the tests that
    // ran before.
    assert.equal(typeof live.body.active_cons, 'number');
    assert.equal(live.body.max_conn, 3);

    const out = await post(base, '/api_logout.php', { token: String(body.session_token) });
    assert.deepEqual([out.status, out.body], [200, { ok: true }]);
    assert.equal((await check(body.session_token)).status, 401);
    // A second logout of the same token is harmless.
    assert.equal((await post(base, '/api_logout.php', { token: String(body.session_token) })).status, 200);
  });

  for (const [name, token] of [
    ['unknown token', 'x'.repeat(43)],
    ['empty token', ''],
  ] as const) {
    test(`session check with an ${name} answers 401`, async () => {
      const answer = await check(token);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.ok, false);
    });
  }

  test('a limit-1 account: a login on a second device ends the first', async () => {
    // The two device ids differ on purpose. With the same id the second login would replace the
    // first session whatever the limit, and the test would prove nothing about it.
    const first = await login('uno', 'clave-1', 'tv-salon');
    assert.equal((await check(first.body.session_token)).body.active_cons, 1);
    const second = await login('uno', 'clave-1', 'tv-cuarto');
    assert.equal(second.body.active_cons, 1);
    assert.equal((await check(first.body.session_token)).status, 401);
    assert.equal((await check(second.body.session_token)).status, 200);
  });

  test('beyond the limit of 3 the oldest session ends, the others live on', async () => {
    const tokens: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      // One second between logins gives each session its own time, so it is clear which is the
      // oldest. The first three fill the limit, and limit-3 then pushes out limit-0.
      clock.now += 1000;
      const answer = await login('demo', 'demo1234', `limit-${i}`);
      assert.equal(answer.status, 200);
      tokens.push(answer.body.session_token);
    }
    // Promise.all keeps the order of the tokens, so the statuses below line up with the logins.
    const checks = await Promise.all(tokens.map(check));
    assert.deepEqual(
      checks.map((answer) => answer.status),
      [401, 200, 200, 200],
    );
    assert.equal(checks[3].body.active_cons, 3);
  });

  test('a new login from the same device replaces its session instead of taking a slot', async () => {
    // This account allows two sessions, so a count of 1 after the second login shows a
    // replacement; a new slot would have given 2.
    const first = await login('vence-pronto', 'clave-p', 'same-box');
    const second = await login('vence-pronto', 'clave-p', 'same-box');
    assert.equal(second.body.active_cons, 1);
    assert.notEqual(first.body.session_token, second.body.session_token);
    assert.equal((await check(first.body.session_token)).status, 401);
    assert.equal((await check(second.body.session_token)).body.active_cons, 1);
  });

  test('an account that expires while signed in: the next check answers 401 and login "vencida"', async () => {
    // Earlier tests have moved the clock, so its value is kept and put back rather than reset to
    // START.
    const saved = clock.now;
    const answer = await login('vence-pronto', 'clave-p');
    assert.equal(answer.body.exp, START / 1000 + DAY);
    // Exactly the moment of expiry, not a second later: the account already counts as expired when
    // the clock equals exp.
    clock.now = START + DAY * 1000;
    try {
      assert.equal((await check(answer.body.session_token)).status, 401);
      assert.deepEqual((await login('vence-pronto', 'clave-p')).body, { ok: false, error: 'vencida' });
    } finally {
      clock.now = saved;
    }
  });

  test('suspending a signed-in account ends its sessions at the next check', async () => {
    const answer = await login(SPECIAL_USER, SPECIAL_PASSWORD);
    // Changes the account directly through the panel's context, without a request, while the
    // session is still open.
    updateAccount(panel.context, SPECIAL_USER, { status: 'suspendida' });
    try {
      assert.equal((await check(answer.body.session_token)).status, 401);
    } finally {
      // Runs even when the check above fails, so the account is not left suspended on the shared
      // panel.
      updateAccount(panel.context, SPECIAL_USER, { status: 'active' });
    }
    // Reinstating the account does not bring the ended session back.
    assert.equal((await check(answer.body.session_token)).status, 401);
  });

  test('tokens differ for every login', async () => {
    const tokens = new Set<unknown>();
    // Each login uses a new device id, so the limit of 3 ends the older sessions along the way.
    // That does not matter here, as only the token texts are compared.
    for (let i = 0; i < 20; i++) tokens.add((await login('demo', 'demo1234')).body.session_token);
    assert.equal(tokens.size, 20);
  });

  test('an oversized form is refused with 413', async () => {
    // Calls fetch directly, because post would try to parse the refusal as JSON.
    const res = await fetch(`${base}/api_login.php`, {
      method: 'POST',
      body: new URLSearchParams({ user: 'demo', pass: 'x'.repeat(20_000) }),
    });
    assert.equal(res.status, 413);
    // Discards the unread body so that its connection is released.
    await res.body?.cancel();
  });

  test('GET is not a login', async () => {
    // The credentials are right, so the refusal comes from the way they are sent and not from what
    // they say.
    const res = await fetch(`${base}/api_login.php?user=demo&pass=demo1234`);
    assert.equal(res.status, 404);
    await res.body?.cancel();
  });
});

// A panel of its own keeps the failures counted here apart from those of the login tests. The
// tests share its clock and only move it forward.
describe('panel login rate limit', () => {
  let base: string;
  let panel: Panel;
  let clock: { now: number };
  const login = (user: string, pass: string): Promise<Answer> => post(base, '/api_login.php', { user, pass, device_id: 'rl' });

  before(async () => {
    ({ panel, url: base, clock } = await clockedPanel({ accounts: [{ user: 'otra', password: 'clave-o' }] }));
  });
  after(() => panel.close());

  test('five failures lock the name out, even for the right password, until the window passes', async () => {
    // The failures fall at 0, 10, 20, 30 and 40 seconds, and the clock stands at 50 when the loop
    // ends.
    for (let i = 0; i < 5; i++) {
      assert.equal((await login('demo', `wrong-${i}`)).status, 401);
      clock.now += 10_000;
    }
    const locked = await login('demo', 'demo1234');
    assert.equal(locked.status, 429);
    assert.equal(locked.body.ok, false);
    assert.equal(locked.body.error, 'demasiados_intentos');
    // The first failure was 50 s ago; it leaves the 10-minute window in 550 s.
    assert.equal(locked.body.reintentar_en, 550);
    assert.equal(locked.headers.get('retry-after'), '550');

    // Another name is not affected.
    assert.equal((await login('otra', 'clave-o')).status, 200);

    // Now 599 seconds after the first failure, so one second is left. At exactly 600 that failure
    // is out and four remain, below the limit. The tries refused in between do not count as
    // failures, or six would still be in the window.
    clock.now += 549_000;
    assert.equal((await login('demo', 'demo1234')).body.reintentar_en, 1);
    clock.now += 1000;
    // The oldest failure has left the window: one more attempt is allowed, and it is right.
    assert.equal((await login('demo', 'demo1234')).status, 200);
  });

  test('a right password is not a failure, but does not wipe the failures before it', async () => {
    // An hour is well past the ten-minute window, so the count starts from zero.
    clock.now += 3_600_000;
    for (let i = 0; i < 4; i++) assert.equal((await login('otra', 'nope')).status, 401);
    // Four failures, three successes, then a fifth failure reach the limit. Had a success wiped
    // the count, only one failure would stand and the last login would answer 200.
    for (let i = 0; i < 3; i++) assert.equal((await login('otra', 'clave-o')).status, 200);
    assert.equal((await login('otra', 'nope')).status, 401);
    assert.equal((await login('otra', 'clave-o')).status, 429);
  });

  test('unknown names are limited too', async () => {
    // The name has no account, yet its sixth attempt is refused like that of a real one, so the
    // lock does not tell which names exist.
    for (let i = 0; i < 5; i++) await login('fantasma', 'x');
    assert.equal((await login('fantasma', 'x')).status, 429);
  });

  test('a parallel burst cannot slip past the limit while hashes are computed', async () => {
    // Lets the five failures of the earlier test on the same name leave the window.
    clock.now += 3_600_000;
    // All twenty are sent before any answer is awaited. If an attempt were counted only after its
    // hash was done, many more could pass the check first; exactly five may get as far as the
    // password, and fifteen must be turned away.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login('otra', `burst-${i}`)));
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 401).length, 5);
    assert.equal(statuses.filter((status) => status === 429).length, 15);
  });
});

describe('panel database file', () => {
  test('sessions and accounts survive a restart; the demo password follows the option', async () => {
    const dbPath = path.join(tempDir('panel-db-'), 'panel.sqlite');
    const first = await startPanel({ dbPath });
    const token = (await post(first.url, '/api_login.php', { user: 'demo', pass: 'demo1234', device_id: 'a' })).body.session_token;
    // The first panel has to be closed before another opens the same file.
    await first.panel.close();

    const second = await startPanel({ dbPath, demoPassword: 'nueva clave' });
    try {
      // The token was issued under the old demo password and still works: changing the password by
      // option does not end open sessions.
      assert.equal((await post(second.url, '/check_session.php', { token: String(token) })).status, 200);
      assert.equal((await post(second.url, '/api_login.php', { user: 'demo', pass: 'demo1234' })).status, 401);
      // No device id is sent in this login, and it is accepted all the same.
      assert.equal((await post(second.url, '/api_login.php', { user: 'demo', pass: 'nueva clave' })).status, 200);
    } finally {
      await second.panel.close();
    }
  });
});

describe('npm run panel', () => {
  test('starts alone on 127.0.0.1 and prints its address and the demo credentials', async () => {
    const dbPath = path.join(tempDir('panel-main-'), 'panel.sqlite');
    // Node is started directly rather than through npm, so the signal sent at the end reaches the
    // panel process itself. Port 0 lets the system pick a free port, which is why the address has
    // to be read from the output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/panel/main.ts', '--port', '0', '--db', dbPath, '--demo-user', 'prueba', '--demo-password', 'secreto 1'],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const output = await new Promise<string>((resolve, reject) => {
        // A line may arrive split over several chunks, so the text is collected and tested as a
        // whole. The pattern asks for the line break to be sure the credentials line is complete,
        // and the address must have been printed by then.
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
          if (/panel: demo account .*\n/.test(text)) resolve(text);
        });
        // An early exit fails at once with the output so far. Once the promise is resolved, this
        // and the timer below have no effect.
        child.once('exit', (code) => reject(new Error(`panel exited with ${code}: ${text}`)));
        // unref keeps a pending timer from holding the test process open after the test is done.
        setTimeout(() => reject(new Error(`no start line in 20 s: ${text}`)), 20_000).unref();
      });
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      assert.ok(url, output);
      assert.match(output, /user "prueba" password "secreto 1"/);
      const answer = await post(url, '/api_login.php', { user: 'prueba', pass: 'secreto 1', device_id: 'cli' });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.max_conn, 3);
    } finally {
      await new Promise<void>((resolve) => {
        // A child that has already exited will not emit the event again, and waiting for it would
        // never end. Otherwise the listener is in place before the signal goes out.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
  });

  test('refuses an unknown flag with the usage text', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/panel/main.ts', '--bogus'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 2);
    // The pattern spans line breaks: the error must come first and the usage text, recognised by
    // one of its known flags, after it.
    assert.match(stderr, /unknown flag --bogus[\s\S]*--demo-password/);
  });
});
