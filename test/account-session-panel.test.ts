// SessionService against the reference panel: the answers a real panel gives, the connection
// limit ending another device's session, and sign-out ending the session on the panel.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { ApiClient } from '../src/client/net/api-client.ts';
import { ServiceConfig } from '../src/client/net/service-config.ts';
import { SESSION_CHECK_INTERVAL_MS, STORED_PASSWORD_KEY, STORED_USER_KEY, SessionService } from '../src/client/account/session-service.ts';
import type { Panel } from '../src/panel/panel.ts';
import { eventually } from './account-answer-server.ts';
import { FakeClock } from './support/fake-clock.ts';
import { createNodePlatform, type NodePlatform } from './support/node-platform.ts';
import { startPanel } from './support/stack.ts';
import { said } from './support/login-text.ts';

/**
 * In seconds, not milliseconds, because `exp` is given in seconds: `panelNow / 1000 + 30 * DAY`.
 */
const DAY = 86_400;

describe('SessionService against the reference panel', () => {
  let panel: Panel;
  let url: string;
  // The panel's time in milliseconds. The panel reads it through the `now` closure, so adding to
  // it moves the panel forward at once. It is shared by the tests below and separate from the
  // `FakeClock` of a device.
  let panelNow = Date.UTC(2026, 2, 1);
  const platforms: NodePlatform[] = [];
  const services: SessionService[] = [];

  before(async () => {
    ({ panel, url } = await startPanel({
      now: () => panelNow,
      accounts: [
        { user: 'ana', password: 'clave-ana', maxConn: 3, exp: panelNow / 1000 + 30 * DAY },
        { user: 'solo', password: 'clave-solo', maxConn: 1 },
        { user: 'pausada', password: 'clave', status: 'suspendida' },
        { user: 'vieja', password: 'clave', exp: panelNow / 1000 - DAY },
        { user: 'José Ñandú & Cía', password: 'p&ss=ñ +100%', maxConn: 2 },
        { user: 'intentos', password: 'correcta' },
      ],
    }));
  });
  // The order matters: a service may still have a request or a store write under way after
  // `dispose`, so `settled` is awaited while the panel and the data directories still exist. Two
  // devices can share one directory, and `force` lets the second removal find it already gone.
  after(async () => {
    for (const service of services) service.dispose();
    await Promise.all(services.map((service) => service.settled()));
    await panel.close();
    for (const platform of platforms) fs.rmSync(platform.dataDir, { recursive: true, force: true });
  });

  /** One device: its own stores (so its own device id) and its own clock. */
  function device(dataDir?: string): { service: SessionService; platform: NodePlatform; clock: FakeClock } {
    // Passing the `dataDir` of an earlier device stands for a later run of the app on that device,
    // since the stored credentials are found there again.
    const platform = createNodePlatform({ baseUrl: url, dataDir });
    const clock = new FakeClock();
    const service = new SessionService(platform, { clock });
    platforms.push(platform);
    services.push(service);
    return { service, platform, clock };
  }

  test('login messages', async () => {
    // User, password and the expected text, where null means the login succeeded. Blanks around
    // the user name are dropped, but a blank in front of the password makes it wrong. An unknown
    // user gets the same text as a wrong password. The last case has "&", "=", "+" and "%", which
    // would change the form if they were sent unencoded.
    const cases: Array<[string, string, string | null]> = [
      ['ana', 'clave-ana', null],
      ['  ana ', 'clave-ana', null],
      ['ana', 'otra', 'Usuario o contraseña incorrectos'],
      ['nadie', 'clave', 'Usuario o contraseña incorrectos'],
      ['ana', ' clave-ana', 'Usuario o contraseña incorrectos'],
      ['pausada', 'clave', 'Tu cuenta está suspendida. Contacta a tu proveedor.'],
      ['vieja', 'clave', 'Tu cuenta venció. Contacta a tu proveedor.'],
      ['José Ñandú & Cía', 'p&ss=ñ +100%', null],
    ];
    for (const [user, password, expected] of cases) {
      // A new device for each case, so that nothing stored by one login can affect the next.
      const { service } = device();
      assert.equal(said(await service.login(user, password)), expected, `${user} / ${password}`);
      service.logout();
    }
  });

  test('the account as the panel reports it', async () => {
    const { service } = device();
    assert.deepEqual(await service.login('ana', 'clave-ana'), { ok: true });
    const info = service.accountInfo.value!;
    assert.equal(info.user, 'ana');
    assert.equal(info.isActive, true);
    assert.equal(info.maxConnections, 3);
    // A lower bound, because `logout` is not awaited in the earlier test and the panel may still
    // count a session of this account.
    assert.ok(info.activeConnections >= 1);
    // 1 March plus 30 days is 31 March at 00:00 UTC, which is still 30 March in time zones behind
    // UTC.
    assert.match(info.expiryText, /^(30|31)\/03\/2026$/);
    assert.notEqual(service.sessionToken, '');
    assert.equal(service.checking, true);
    service.logout();
  });

  test('a burst of wrong passwords is told when to try again', async () => {
    const { service } = device();
    const messages: string[] = [];
    // Five wrong passwords get the ordinary text and the sixth attempt is refused with a waiting
    // time. This account is used in no other test, so its count starts at zero.
    for (let i = 0; i < 6; i++) messages.push(said(await service.login('intentos', `mal-${i}`)) ?? '');
    assert.deepEqual(messages.slice(0, 5), Array(5).fill('Usuario o contraseña incorrectos'));
    assert.equal(messages[5], 'Demasiados intentos. Probá de nuevo en 10 min.');
    // After 9 min 30 s of the 10 minutes, 30 s remain, and the text rounds them up to 1 min. Even
    // the right password is refused until then; a further 60 s passes the end of the block.
    panelNow += 9 * 60_000 + 30_000;
    assert.equal(said(await service.login('intentos', 'correcta')), 'Demasiados intentos. Probá de nuevo en 1 min.');
    panelNow += 60_000;
    assert.deepEqual(await service.login('intentos', 'correcta'), { ok: true });
    service.logout();
  });

  test('the check follows the connection count, and logout ends the session on the panel', async () => {
    const first = device();
    const second = device();
    assert.equal((await first.service.login('José Ñandú & Cía', 'p&ss=ñ +100%')).ok, true);
    // The count is compared with this value and not with a fixed number, so a session left over
    // from an earlier login does not matter.
    const before = first.service.accountInfo.value!.activeConnections;
    assert.equal((await second.service.login('José Ñandú & Cía', 'p&ss=ñ +100%')).ok, true);

    // The fake clock starts the check, but its HTTP request runs in real time, hence the polling
    // that follows.
    await first.clock.advance(SESSION_CHECK_INTERVAL_MS);
    await eventually(() => first.service.accountInfo.value?.activeConnections === before + 1, 'the new count');

    // Kept before `logout`, because the panel is asked about this token afterwards.
    const secondToken = second.service.sessionToken;
    second.service.logout();
    await second.service.settled();
    // Asked directly, past the service, to show that the session ended on the panel and not just
    // on the device.
    const check = await new ApiClient(second.platform.http).post(new ServiceConfig(url).checkSessionUrl(), { form: [['token', secondToken]] }, {}, 5_000);
    assert.equal(check.status, 401, 'the panel no longer knows the signed-out token');

    await first.clock.advance(SESSION_CHECK_INTERVAL_MS);
    await eventually(() => first.service.accountInfo.value?.activeConnections === before, 'the count after logout');
    first.service.logout();
  });

  test('a login beyond the limit ends the other device, which then starts at the login screen', async () => {
    const tv = device();
    const phone = device();
    assert.equal((await tv.service.login('solo', 'clave-solo')).ok, true);
    assert.equal((await phone.service.login('solo', 'clave-solo')).ok, true);

    // The TV is not told when the phone signs in; it learns of it from its next check.
    await tv.clock.advance(SESSION_CHECK_INTERVAL_MS);
    await eventually(() => tv.service.sessionEnded.value, 'the TV to be signed out');
    assert.deepEqual([tv.service.currentUser, tv.service.sessionToken, tv.service.accountInfo.value], ['', '', null]);
    assert.equal(await tv.platform.preferences.get(STORED_USER_KEY), null);
    assert.equal(await tv.platform.credentials.get(STORED_PASSWORD_KEY), null);
    // No timer may be left, or the signed-out device would go on checking.
    assert.equal(tv.clock.pending, 0);

    // A new service on the TV's directory finds no credentials to sign in with, so the ended
    // session does not come back after a restart.
    const nextStart = device(tv.platform.dataDir);
    assert.equal(await nextStart.service.restoreSession(), false);

    const phoneSession = phone.service.accountInfo.value;
    // Called directly, without the clock: the phone's own session must come through a check
    // unchanged.
    await phone.service.checkSession();
    assert.deepEqual([phone.service.sessionEnded.value, phone.service.currentUser, phone.service.accountInfo.value], [false, 'solo', phoneSession]);

    // After the check the TV signs in again and the flag goes down.
    assert.equal((await tv.service.login('solo', 'clave-solo')).ok, true);
    assert.equal(tv.service.sessionEnded.value, false);
    tv.service.logout();
    phone.service.logout();
  });

  test('a later run signs in with the stored credentials', async () => {
    const firstRun = device();
    assert.equal((await firstRun.service.login('ana', 'clave-ana')).ok, true);
    // `dispose` and not `logout`: it stops the service but leaves the stored credentials for the
    // next run.
    firstRun.service.dispose();
    const secondRun = device(firstRun.platform.dataDir);
    assert.equal(await secondRun.service.restoreSession(), true);
    assert.equal(secondRun.service.currentUser, 'ana');
    assert.equal(await secondRun.service.deviceId(), await firstRun.service.deviceId());
    secondRun.service.logout();
    // Logging out removes the stored credentials, so the third run below must wait for it to
    // finish.
    await secondRun.service.settled();
    assert.equal(await device(firstRun.platform.dataDir).service.restoreSession(), false);
  });
});
