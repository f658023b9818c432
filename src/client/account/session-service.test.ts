/*
 * Drives SessionService through logins, restores, periodic checks and logouts, with HTTP exchanges
 * against an AnswerServer and timers on a fake clock. The server is shared by the whole suite,
 * while the platform, clock and service are rebuilt before each test. A test typically sets the
 * answer for a path, calls the service, then compares the returned text, the service's state, the
 * stores and the requests that went out. Sockets run in real time and the clock does not, so tests
 * about timeouts wait for the request or the store work before they advance the clock.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { AnswerServer, eventually, reply, replyJson, type Answer } from '../../../test/account-answer-server.ts';
import { FakeClock, flushMicrotasks } from '../../../test/support/fake-clock.ts';
import { createNodePlatform, type NodePlatform } from '../../../test/support/node-platform.ts';
import type { HttpRequest, KeyValueStore, Platform } from '../platform/platform.ts';
import { AccountInfo, DEVICE_ID_KEY, STORED_PASSWORD_KEY, STORED_USER_KEY, SessionService, type LoginResult } from './session-service.ts';
import { said } from '../../../test/support/login-text.ts';

/**
 * The accepted login that tests spread and alter. A field overridden with undefined drops out of
 * the JSON, which is how the "no such field" cases are made. The expiry is Unix seconds as text:
 * 1772668800 is midnight UTC on 5 March 2026.
 */
const SUCCESS = { ok: true, user: 'ana', status: 'active', exp: '1772668800', active_cons: 1, max_conn: 3, session_token: 'tok-1' };

/**
 * Writes one byte per character, so "ñ" becomes the single byte F1. Followed by an ASCII letter,
 * that byte is malformed UTF-8, which the charset cases depend on.
 */
function latin1(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

interface Fixture {
  server: AnswerServer;
  platform: WatchedPlatform;
  clock: FakeClock;
  service: SessionService;
}

/**
 * The Node platform with every request and store operation noted as the service starts it, so a
 * test can count what was sent without racing the socket, and wait for the work that would carry
 * a late effect instead of sleeping.
 */
interface WatchedPlatform extends NodePlatform {
  /** Requests handed to the HTTP client, in order. */
  readonly requests: HttpRequest[];
  /** Ends once every exchange started so far has its answer or its failure. */
  answersArrived(): Promise<void>;
  /** Ends once every store operation started so far has finished. */
  storesIdle(): Promise<void>;
}

/**
 * Wraps the host's HTTP client and both stores so that their promises are kept in two lists. The
 * service gets the host's own promises back, so results and failures reach it unchanged.
 */
function watched(host: NodePlatform): WatchedPlatform {
  const requests: HttpRequest[] = [];
  const exchanges: Array<Promise<unknown>> = [];
  const storeWork: Array<Promise<unknown>> = [];
  // The comma expression records the promise and returns that same promise. Returning a derived
  // one would add a microtask step and a second promise whose rejection would need handling.
  const note = <T>(list: Array<Promise<unknown>>, work: Promise<T>): Promise<T> => (list.push(work), work);
  const store = (inner: KeyValueStore): KeyValueStore => ({
    get: (key) => note(storeWork, inner.get(key)),
    set: (key, value) => note(storeWork, inner.set(key, value)),
    remove: (key) => note(storeWork, inner.remove(key)),
  });
  // Waits for the work in the list at the moment of the call; anything started later needs another
  // call. allSettled lets failed work count as finished, and the microtask flush then gives the
  // code waiting on those promises a turn before the test looks at the state.
  const settle = async (list: Array<Promise<unknown>>): Promise<void> => {
    await Promise.allSettled(list);
    await flushMicrotasks();
  };
  // The replacements come after the spread so that they override the host's own members; the rest,
  // such as the data directory and the log lines, stays the host's.
  return {
    ...host,
    requests,
    http: { request: (request) => (requests.push(request), note(exchanges, host.http.request(request))) },
    preferences: store(host.preferences),
    credentials: store(host.credentials),
    answersArrived: () => settle(exchanges),
    storesIdle: () => settle(storeWork),
  };
}

describe('SessionService', () => {
  const server = new AnswerServer();
  let platform: WatchedPlatform;
  let clock: FakeClock;
  let service: SessionService;
  // A function, because beforeEach assigns the variables anew: an object built here would hold
  // undefined for the platform, clock and service.
  const fixture = (): Fixture => ({ server, platform, clock, service });

  before(() => server.start());
  after(() => server.close());
  // The server outlives each test, so its log, routes and general answer must be reset or one test
  // would see another's. This runs after the server has started, which is when its url can be used
  // to build the platform.
  beforeEach(() => {
    server.seen.length = 0;
    server.routes.clear();
    server.answer = replyJson(404, { ok: false });
    platform = watched(createNodePlatform({ baseUrl: server.url }));
    clock = new FakeClock();
    service = new SessionService(platform, { clock });
  });
  // The order matters: dispose first, then wait for background work to settle, and only then
  // delete the data directory, so that no store operation is still using it.
  afterEach(async () => {
    service.dispose();
    await service.settled();
    fs.rmSync(platform.dataDir, { recursive: true, force: true });
  });

  // Setting the route again replaces the earlier answer, which tests with two different logins
  // rely on. The void operator drops what set returns, to fit the declared return type.
  const answerLogin = (answer: Answer): void => void server.routes.set('/api_login.php', answer);
  /** Requests the service has sent to `pathname` so far, counted as they leave. */
  const sent = (pathname: string): number => platform.requests.filter((request) => new URL(request.url).pathname === pathname).length;

  /** Signed out: nothing held, nothing stored, and no check goes out any more. */
  async function assertSignedOut({ platform: p, service: s, clock: c }: Fixture): Promise<void> {
    assert.deepEqual([s.currentUser, s.currentPassword, s.sessionToken], ['', '', '']);
    assert.equal(s.accountInfo.value, null);
    assert.equal(await p.preferences.get(STORED_USER_KEY), null);
    assert.equal(await p.credentials.get(STORED_PASSWORD_KEY), null);
    // Counts first and compares after, since a test may already have sent checks. The 180 s cover
    // two periods of 90 s, so a timer left running would raise the count.
    const checks = sent('/check_session.php');
    await c.advance(180_000);
    assert.equal(sent('/check_session.php'), checks, 'no check after signing out');
  }

  describe('login refused before any request', () => {
    // The name is tested before the password, so two empty fields ask for the name. A name made of
    // blanks counts as empty because it is trimmed.
    const cases: Array<[string, string, string]> = [
      ['', 'pw', 'Escribe tu usuario'],
      ['   \t', 'pw', 'Escribe tu usuario'],
      ['ana', '', 'Escribe tu contraseña'],
      ['', '', 'Escribe tu usuario'],
    ];
    for (const [user, password, message] of cases) {
      test(`${JSON.stringify(user)} / ${JSON.stringify(password)}`, async () => {
        assert.equal(said(await service.login(user, password)), message);
        assert.equal(server.seen.length, 0);
      });
    }
  });

  describe('login messages', () => {
    const json = (status: number, value: unknown): Answer => replyJson(status, value);
    // Leaves the field out when retry is undefined instead of sending a null. The expected minutes
    // are the seconds divided by 60, rounded up and kept between 1 and 999: 61 gives 2, 3599 gives
    // 60, and 10,000,000 would be 166,667 but gives 999. A value that is not an integer falls back
    // to 1, so 90.5 gives 1 and not 2.
    const tooMany = (retry: unknown): Answer =>
      json(429, { ok: false, error: 'demasiados_intentos', ...(retry === undefined ? {} : { reintentar_en: retry }) });
    // The cases follow the order of decisions. A 500, 404 or 302 is reported by its status, even
    // when the body holds an error code. Then come an empty body, text that is not JSON, and JSON
    // that is not an object. Only then is "ok" read, and it must be the boolean true: the text
    // "true" and the number 1 both fail. Last, a known error code picks its own text and anything
    // else gets the general one.
    const cases: Array<[string, Answer, string]> = [
      ['a 500', json(500, { ok: false, error: 'error_interno' }), 'El servidor respondió 500. Revisa la dirección.'],
      ['a 404', reply(404, { 'content-type': 'text/html' }, '<h1>Not found</h1>'), 'El servidor respondió 404. Revisa la dirección.'],
      // The host follows a redirect that names an address; one that names none is the answer.
      ['a redirect without an address', reply(302, {}, ''), 'El servidor respondió 302. Revisa la dirección.'],
      ['an empty body', reply(200, { 'content-type': 'application/json' }, ''), 'El servidor no devolvió datos'],
      ['a body of blanks', reply(200, {}, ' \r\n\t '), 'El servidor no devolvió datos'],
      ['a body that is not JSON', reply(200, { 'content-type': 'text/html' }, '<html>Panel</html>'), 'Respuesta inválida del servidor'],
      ['a JSON list', json(200, [SUCCESS]), 'Respuesta inválida del servidor'],
      ['JSON null', reply(200, { 'content-type': 'application/json' }, 'null'), 'Respuesta inválida del servidor'],
      ['a JSON text', json(200, 'ok'), 'Respuesta inválida del servidor'],
      ['"ok" as the text "true"', json(200, { ...SUCCESS, ok: 'true' }), 'No se pudo iniciar sesión'],
      ['"ok" as the number 1', json(200, { ...SUCCESS, ok: 1 }), 'No se pudo iniciar sesión'],
      ['no "ok" and no code', json(200, {}), 'No se pudo iniciar sesión'],
      ['an unknown code', json(401, { ok: false, error: 'otra_cosa' }), 'No se pudo iniciar sesión'],
      ['wrong credentials', json(401, { ok: false, error: 'credenciales_invalidas' }), 'Usuario o contraseña incorrectos'],
      ['missing credentials', json(401, { ok: false, error: 'faltan_credenciales' }), 'Escribe usuario y contraseña'],
      ['a 403 is read like a 200: suspended', json(403, { ok: false, error: 'suspendida' }), 'Tu cuenta está suspendida. Contacta a tu proveedor.'],
      ['a 403 is read like a 200: expired', json(403, { ok: false, error: 'vencida' }), 'Tu cuenta venció. Contacta a tu proveedor.'],
      ['a code in a 200', json(200, { ok: false, error: 'vencida' }), 'Tu cuenta venció. Contacta a tu proveedor.'],
      [
        'a Latin-1 answer',
        reply(401, { 'content-type': 'text/html' }, latin1('{"ok":false,"error":"credenciales_invalidas","detalle":"contraseña"}')),
        'Usuario o contraseña incorrectos',
      ],
      [
        'malformed UTF-8 where UTF-8 is declared',
        reply(200, { 'content-type': 'application/json; charset=utf-8' }, latin1('{"ok":false,"error":"señal"}')),
        'Error de conexión: FormatException: malformed UTF-8 in the answer',
      ],
      ['retry in 0 s', tooMany(0), 'Demasiados intentos. Probá de nuevo en 1 min.'],
      ['retry missing', tooMany(undefined), 'Demasiados intentos. Probá de nuevo en 1 min.'],
      ['retry not an integer', tooMany('pronto'), 'Demasiados intentos. Probá de nuevo en 1 min.'],
      ['retry as a real', tooMany(90.5), 'Demasiados intentos. Probá de nuevo en 1 min.'],
      ['retry negative', tooMany(-120), 'Demasiados intentos. Probá de nuevo en 1 min.'],
      ['retry in 60 s', tooMany(60), 'Demasiados intentos. Probá de nuevo en 1 min.'],
      ['retry in 61 s', tooMany(61), 'Demasiados intentos. Probá de nuevo en 2 min.'],
      ['retry as the text " 120 "', tooMany(' 120 '), 'Demasiados intentos. Probá de nuevo en 2 min.'],
      ['retry in 3599 s', tooMany(3599), 'Demasiados intentos. Probá de nuevo en 60 min.'],
      ['retry in 10,000,000 s', tooMany(10_000_000), 'Demasiados intentos. Probá de nuevo en 999 min.'],
      ['retry in a 200', json(200, { ok: false, error: 'demasiados_intentos', reintentar_en: 600 }), 'Demasiados intentos. Probá de nuevo en 10 min.'],
    ];
    for (const [name, answer, message] of cases) {
      test(name, async () => {
        answerLogin(answer);
        assert.equal(said(await service.login('ana', 'pw')), message);
        // A refused login must leave no trace: no name or password in the stores, no account
        // published and no check timer running.
        await assertSignedOut(fixture());
      });
    }

    test('a refused connection', async () => {
      // Starting a server and closing it again yields a well-formed address on which nothing
      // listens, so the connection is refused.
      const closed = await new AnswerServer().start();
      await closed.close();
      const offlinePlatform = createNodePlatform({ baseUrl: closed.url });
      const offline = new SessionService(offlinePlatform, { clock });
      assert.equal(said(await offline.login('ana', 'pw')), 'No se pudo conectar al panel. Revisa la dirección.');
      // This platform has a data directory of its own, which afterEach does not know about.
      fs.rmSync(offlinePlatform.dataDir, { recursive: true, force: true });
    });

    test('the login waits 15 s for its answer; an answer after that changes nothing', async () => {
      // Each entry sends the kept-back answer when called, so the test decides when the panel
      // replies.
      const held: Array<() => void> = [];
      answerLogin((_seen, res) => void held.push(() => replyJson(200, SUCCESS)(_seen, res)));
      let result: LoginResult | undefined;
      const pending = service.login('ana', 'pw').then((value) => (result = value));
      // The clock stands still until the request is at the server. The 14,999 ms and the last 1 ms
      // are then measured with an exchange really in flight.
      await eventually(() => held.length === 1, 'the login request');
      await clock.advance(14_999);
      assert.equal(result, undefined, 'still waiting at 14.999 s');
      await clock.advance(1);
      // Read before pending is awaited, so a login that gave up later than 15 s would still show
      // undefined here and fail.
      assert.equal(result && said(result), 'El servidor no responde. Revisa tu conexión.', 'given up at 15 s');
      await pending;
      // The late answer is a full success. If the service still used it, it would set the name and
      // token and start a check, all of which the sign-out assertions would notice.
      held[0]();
      await platform.answersArrived();
      await assertSignedOut(fixture());
    });

    test('a failed login keeps the session that was there', async () => {
      answerLogin(replyJson(200, SUCCESS));
      assert.equal((await service.login('ana', 'pw')).ok, true);
      const info = service.accountInfo.value;
      answerLogin(replyJson(401, { ok: false, error: 'credenciales_invalidas' }));
      // The second login uses another name and password, so even a partial overwrite of the first
      // session would show in the comparison below.
      assert.equal((await service.login('otro', 'x')).ok, false);
      assert.deepEqual([service.currentUser, service.sessionToken, service.accountInfo.value], ['ana', 'tok-1', info]);
      assert.equal(await platform.preferences.get(STORED_USER_KEY), 'ana');
    });
  });

  describe('successful login', () => {
    test('sends the trimmed name, the password as typed and the device id, in that order', async () => {
      answerLogin(replyJson(200, SUCCESS));
      assert.deepEqual(await service.login('  ana  ', '  p w  '), { ok: true });
      // The local name hides the sent() helper: this is the request as the server received it,
      // with its form as ordered pairs, which is why the field order can be compared.
      const [sent] = server.to('/api_login.php');
      assert.equal(sent.method, 'POST');
      assert.deepEqual(
        sent.form.map(([key]) => key),
        ['user', 'pass', 'device_id'],
      );
      assert.deepEqual(sent.form.slice(0, 2), [
        ['user', 'ana'],
        ['pass', '  p w  '],
      ]);
      // Sixteen random bytes written in hex give 32 digits.
      assert.match(sent.form[2][1], /^[0-9a-f]{32}$/);
      assert.deepEqual([service.currentUser, service.currentPassword, service.sessionToken], ['ana', '  p w  ', 'tok-1']);
    });

    test('publishes the account, lowers sessionEnded and starts the check', async () => {
      answerLogin(replyJson(200, SUCCESS));
      // Raised by hand to stand for an earlier session that the panel ended; the next login has to
      // lower it.
      service.sessionEnded.value = true;
      const published: Array<AccountInfo | null> = [];
      service.accountInfo.subscribe((info) => published.push(info));
      await service.login('ana', 'pw');
      // Exactly one entry shows that subscribing does not replay the current null and that a login
      // publishes once.
      assert.equal(published.length, 1);
      // The spread makes a plain object of the instance's own fields. Strict deepEqual also
      // compares prototypes, so the AccountInfo itself would not equal a literal.
      assert.deepEqual({ ...published[0] }, { user: 'ana', status: 'active', expiry: '1772668800', activeConnections: 1, maxConnections: 3 });
      assert.equal(service.sessionEnded.value, false);
      await clock.advance(90_000);
      // Requests are counted as they leave the service, so there is no need to wait for this one
      // to reach the server.
      assert.equal(sent('/check_session.php'), 1, 'the session is checked');
    });

    test('the password lives only in the protected store', async () => {
      answerLogin(replyJson(200, SUCCESS));
      // Long and unusual, so that finding its bytes in a file or its text in a log line cannot be
      // a coincidence.
      const password = 'contraseña-Única-42';
      await service.login('ana', password);
      assert.equal(await platform.preferences.get(STORED_USER_KEY), 'ana');
      assert.equal(await platform.preferences.get(STORED_PASSWORD_KEY), null);
      assert.equal(await platform.credentials.get(STORED_PASSWORD_KEY), password);
      // Walks the whole data directory and looks for the password's UTF-8 bytes. The listing
      // includes directories, which readFileSync cannot read, hence the isFile test.
      for (const file of fs.readdirSync(platform.dataDir, { recursive: true, encoding: 'utf8' })) {
        const full = path.join(platform.dataDir, file);
        if (fs.statSync(full).isFile()) assert.ok(!fs.readFileSync(full).includes(Buffer.from(password)), `${file} holds the password in the clear`);
      }
      assert.ok(platform.logLines.every((line) => !line.includes(password)));
    });

    // Each row gives a change to the answer and only the account fields it should affect. Counts
    // accept integers, also as padded text, so " 2 " gives 2; anything else takes the default, 1
    // for the maximum and 0 for the active ones. An expiry of "null" is kept as that text, but its
    // displayed form is the same as for no expiry.
    const fields: Array<[string, Record<string, unknown>, Partial<Record<keyof AccountInfo, unknown>>]> = [
      ['no "max_conn" gives 1', { max_conn: undefined }, { maxConnections: 1 }],
      ['"max_conn" as the text "3"', { max_conn: '3' }, { maxConnections: 3 }],
      ['"max_conn" of 2.5 gives 1', { max_conn: 2.5 }, { maxConnections: 1 }],
      ['"max_conn" null counts as missing', { max_conn: null }, { maxConnections: 1 }],
      ['"max_conn" not a number gives 1', { max_conn: 'muchas' }, { maxConnections: 1 }],
      ['no "active_cons" gives 0', { active_cons: undefined }, { activeConnections: 0 }],
      ['"active_cons" as " 2 "', { active_cons: ' 2 ' }, { activeConnections: 2 }],
      ['"active_cons" of 1.5 gives 0', { active_cons: 1.5 }, { activeConnections: 0 }],
      ['no "user" takes the trimmed name', { user: undefined }, { user: 'ana' }],
      ['a numeric "user"', { user: 1234 }, { user: '1234' }],
      ['no "status" is active', { status: undefined }, { status: 'active', isActive: true }],
      ['another status', { status: 'Suspended' }, { status: 'Suspended', isActive: false }],
      ['an expiry as a number', { exp: 1772668800 }, { expiry: '1772668800' }],
      ['no expiry', { exp: undefined }, { expiry: null, expiryText: 'Sin vencimiento' }],
      ['a null expiry', { exp: null }, { expiry: null, expiryText: 'Sin vencimiento' }],
      ['an expiry of "null"', { exp: 'null' }, { expiry: 'null', expiryText: 'Sin vencimiento' }],
      ['an expiry of "abc"', { exp: 'abc' }, { expiryText: 'Sin vencimiento' }],
    ];
    for (const [name, change, expected] of fields) {
      test(`account: ${name}`, async () => {
        answerLogin(replyJson(200, { ...SUCCESS, ...change }));
        // The blanks around the name matter for the row without "user": the account must then
        // carry the trimmed "ana".
        assert.equal((await service.login(' ana ', 'pw')).ok, true);
        const info = service.accountInfo.value!;
        // Looks up just the listed keys, so derived values such as isActive and expiryText can be
        // compared in the same way as stored fields.
        for (const [key, value] of Object.entries(expected)) assert.equal(info[key as keyof AccountInfo], value, key);
      });
    }

    test('a Latin-1 answer is read as Latin-1', async () => {
      // The accented letters are single bytes here, so reading the body as UTF-8 could not give
      // the same name back.
      answerLogin(reply(200, { 'content-type': 'text/plain; charset=ISO-8859-1' }, latin1(JSON.stringify({ ...SUCCESS, user: 'José Núñez' }))));
      assert.equal((await service.login('jose', 'pw')).ok, true);
      assert.equal(service.accountInfo.value!.user, 'José Núñez');
    });

    test('a 403 with "ok" true is a login too', async () => {
      answerLogin(replyJson(403, SUCCESS));
      assert.deepEqual(await service.login('ana', 'pw'), { ok: true });
    });

    test('without "session_token" it signs in but starts no check', async () => {
      answerLogin(replyJson(200, { ...SUCCESS, session_token: undefined }));
      assert.deepEqual(await service.login('ana', 'pw'), { ok: true });
      assert.equal(service.sessionToken, '');
      // Two full periods pass without a request: with no token there is nothing to check.
      await clock.advance(180_000);
      assert.equal(sent('/check_session.php'), 0);
    });

    test('a store that fails does not fail the login', async () => {
      answerLogin(replyJson(200, SUCCESS));
      const broken = brokenStore();
      // Both stores fail, so neither the device id nor the credentials can be kept. The login
      // still succeeds because the session is held in memory.
      const s = new SessionService({ ...platform, credentials: broken, preferences: broken }, { clock });
      assert.deepEqual(await s.login('ana', 'pw'), { ok: true });
      assert.equal(s.currentUser, 'ana');
      // afterEach disposes only the shared service, so this one has to stop its own check timer.
      s.dispose();
    });
  });

  describe('AccountInfo', () => {
    test('derived texts', () => {
      // The status ignores case but is not trimmed: "ACTIVE" is active and "Active " is not. The
      // connection text prints both numbers as they are, even when more are active than allowed,
      // as in 12 / 10.
      const cases: Array<[AccountInfo, boolean, string]> = [
        [new AccountInfo('a', 'active', null, 0, 1), true, '0 / 1'],
        [new AccountInfo('a', 'ACTIVE', '', 2, 3), true, '2 / 3'],
        [new AccountInfo('a', 'Active ', '1', 12, 10), false, '12 / 10'],
        [new AccountInfo('a', 'inactive', '1', 1, 1), false, '1 / 1'],
        [new AccountInfo('a', '', '1', 1, 1), false, '1 / 1'],
      ];
      for (const [info, active, connections] of cases) {
        assert.equal(info.isActive, active, info.status);
        assert.equal(info.connectionsText, connections);
      }
    });

    test('expiry as a local date', () => {
      const zone = process.env.TZ;
      try {
        // The date depends on the zone: 1772668800 is midnight UTC on 5 March, which in Buenos
        // Aires, three hours behind, is still 21:00 on 4 March. Zero is a real date, not a missing
        // one. 99999999999999 seconds make about 1e17 ms, beyond the 8.64e15 ms a Date can hold,
        // so it shows as no expiry.
        const cases: Array<[string, string | null, string]> = [
          ['UTC', '1772668800', '05/03/2026'],
          ['UTC', '0', '01/01/1970'],
          ['Asia/Tokyo', '0', '01/01/1970'],
          ['America/Argentina/Buenos_Aires', '1772668800', '04/03/2026'],
          ['UTC', ' 1772668800 ', '05/03/2026'],
          ['UTC', '1772668800.5', 'Sin vencimiento'],
          ['UTC', '', 'Sin vencimiento'],
          ['UTC', 'null', 'Sin vencimiento'],
          ['UTC', null, 'Sin vencimiento'],
          ['UTC', '99999999999999', 'Sin vencimiento'],
        ];
        for (const [tz, expiry, text] of cases) {
          // Node applies a change of TZ to later date calculations, so each row can have its own
          // zone within one process.
          process.env.TZ = tz;
          assert.equal(new AccountInfo('a', 'active', expiry, 0, 1).expiryText, text, `${tz} ${expiry}`);
        }
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // zone that was not set has to be deleted. The finally block keeps a failed row from
        // changing the zone for later tests.
        if (zone === undefined) delete process.env.TZ;
        else process.env.TZ = zone;
      }
    });

    test('a change makes a new instance', () => {
      const info = new AccountInfo('a', 'active', '5', 1, 3);
      const next = info.withActiveConnections(2);
      // The new instance is what makes a changed count visible: the check tests compare
      // accountInfo.value by identity to notice a publication.
      assert.notEqual(next, info);
      assert.deepEqual({ ...next }, { ...info, activeConnections: 2 });
      assert.equal(info.activeConnections, 1);
    });
  });

  describe('deviceId', () => {
    test('made once from 16 random bytes and kept', async () => {
      const id = await service.deviceId();
      assert.match(id, /^[0-9a-f]{32}$/);
      assert.equal(await platform.preferences.get(DEVICE_ID_KEY), id);
      // A second service on the same platform has no id in memory, so an equal one must come from
      // the store.
      assert.equal(await new SessionService(platform, { clock }).deviceId(), id);
      // Another platform has separate storage, so its service must make a different id. Its
      // directory is removed by hand below.
      const other = createNodePlatform({ baseUrl: server.url });
      assert.notEqual(await new SessionService(other, { clock }).deviceId(), id);
      fs.rmSync(other.dataDir, { recursive: true, force: true });
    });

    test('a stored id is used as it is', async () => {
      // The stored text does not look like a generated id, which shows that it is sent without
      // being checked against the 32-digit form.
      await platform.preferences.set(DEVICE_ID_KEY, 'tv-salon');
      answerLogin(replyJson(200, SUCCESS));
      await service.login('ana', 'pw');
      assert.deepEqual(server.to('/api_login.php')[0].form[2], ['device_id', 'tv-salon']);
    });

    test('when it cannot be stored, every login sends a fresh temporary id', async () => {
      const prefs = platform.preferences;
      // Only writing fails. Reads still reach the real store and find no id, so each login tries
      // to make one and cannot keep it.
      const unwritable: KeyValueStore = { get: (key) => prefs.get(key), set: () => Promise.reject(new Error('disk full')), remove: (key) => prefs.remove(key) };
      const s = new SessionService({ ...platform, preferences: unwritable }, { clock });
      // The empty token keeps the check timer from starting, so this service leaves nothing
      // running.
      answerLogin(replyJson(200, { ...SUCCESS, session_token: '' }));
      await s.login('ana', 'pw');
      // The temporary id is made from the clock's milliseconds, so without this step both logins
      // would send the same one.
      await clock.advance(1_234);
      await s.login('ana', 'pw');
      const ids = server.to('/api_login.php').map((sent) => sent.form[2][1]);
      // The fake clock starts at 1 January 2026 UTC, so the first id holds that instant and the
      // second one 1,234 ms more.
      const start = Date.UTC(2026, 0, 1);
      assert.deepEqual(ids, [`temp-${start}`, `temp-${start + 1_234}`]);
      assert.equal(await prefs.get(DEVICE_ID_KEY), null);
    });

    test('an unreadable store gives a temporary id', async () => {
      const s = new SessionService({ ...platform, preferences: brokenStore() }, { clock });
      assert.equal(await s.deviceId(), `temp-${clock.now()}`);
    });
  });

  describe('restoreSession', () => {
    // Writes straight to the stores, without a login. Null means the key is not written at all,
    // which is a different case from storing an empty text.
    async function remember(p: Platform, user: string | null, password: string | null): Promise<void> {
      if (user !== null) await p.preferences.set(STORED_USER_KEY, user);
      if (password !== null) await p.credentials.set(STORED_PASSWORD_KEY, password);
    }

    // A restore needs both values and neither may be empty; otherwise it answers false before
    // anything is sent.
    const without: Array<[string, string | null, string | null]> = [
      ['nothing stored', null, null],
      ['only the user', 'ana', null],
      ['only the password', null, 'pw'],
      ['an empty password', 'ana', ''],
      ['an empty user', '', 'pw'],
    ];
    for (const [name, user, password] of without) {
      test(`${name}: false, no request`, async () => {
        await remember(platform, user, password);
        assert.equal(await service.restoreSession(), false);
        assert.equal(server.seen.length, 0);
      });
    }

    test('signs in with what the last login stored, in a later run', async () => {
      answerLogin(replyJson(200, SUCCESS));
      await service.login(' ana ', 'pw');
      // Stops the first service without signing out, so the stored credentials stay. Both services
      // share one clock, and a timer still running here would send a second check at 90 s.
      service.dispose();
      // A new platform on the same directory takes the place of a restart: what it restores can
      // only come from what was written there.
      const nextRun = new SessionService(createNodePlatform({ baseUrl: server.url, dataDir: platform.dataDir }), { clock });
      assert.equal(await nextRun.restoreSession(), true);
      assert.deepEqual(server.to('/api_login.php')[1].form.slice(0, 2), [
        ['user', 'ana'],
        ['pass', 'pw'],
      ]);
      await clock.advance(90_000);
      // This service runs on an unwatched platform, so its check is counted at the server, where
      // it arrives a little later.
      await eventually(() => server.to('/check_session.php').length === 1, 'the restored session’s check');
      nextRun.dispose();
    });

    test('a refused restore keeps the stored credentials', async () => {
      await remember(platform, 'ana', 'old');
      answerLogin(replyJson(401, { ok: false, error: 'credenciales_invalidas' }));
      // A refused login is not a sign-out. The credentials are removed when a check answers 401,
      // as tested further down, but not here.
      assert.equal(await service.restoreSession(), false);
      assert.equal(await platform.preferences.get(STORED_USER_KEY), 'ana');
      assert.equal(await platform.credentials.get(STORED_PASSWORD_KEY), 'old');
    });

    test('a store that fails is false', async () => {
      const s = new SessionService({ ...platform, credentials: brokenStore() }, { clock });
      // The name can be read, so the failure comes from reading the password, and it must turn
      // into false instead of a rejected promise.
      await platform.preferences.set(STORED_USER_KEY, 'ana');
      assert.equal(await s.restoreSession(), false);
    });
  });

  describe('session check', () => {
    async function signIn(token = 'tok-1'): Promise<void> {
      answerLogin(replyJson(200, { ...SUCCESS, session_token: token }));
      assert.equal((await service.login('ana', 'pw')).ok, true);
    }
    const checks = (): number => sent('/check_session.php');
    /** Holds every check's answer until the test lets it go with the given status. */
    function holdChecks(): Array<(status: number) => void> {
      const held: Array<(status: number) => void> = [];
      // The route stays in place, so each further check adds its own entry: held[0] answers the
      // first and held[1] the second.
      server.routes.set('/check_session.php', (seen, res) => void held.push((status) => replyJson(status, { ok: status === 200 })(seen, res)));
      return held;
    }

    test('every 90 s after the login, with the token', async () => {
      server.routes.set('/check_session.php', replyJson(200, { ok: true, active_cons: 1 }));
      await signIn();
      // One millisecond short of the period and then the last one pin the interval to exactly 90
      // s, for the first check and again for the second.
      await clock.advance(89_999);
      assert.equal(checks(), 0);
      await clock.advance(1);
      assert.equal(checks(), 1);
      await clock.advance(89_999);
      assert.equal(checks(), 1);
      await clock.advance(1);
      assert.equal(checks(), 2);
      // The count above is taken when a request leaves; its form can only be read once it has
      // reached the server.
      await eventually(() => server.to('/check_session.php').length === 2, 'both checks at the panel');
      assert.deepEqual(server.to('/check_session.php')[0].form, [['token', 'tok-1']]);
    });

    test('a new login starts the 90 s again', async () => {
      server.routes.set('/check_session.php', replyJson(200, { ok: true, active_cons: 1 }));
      await signIn();
      await clock.advance(60_000);
      await signIn('tok-2');
      // By now 149.999 s have passed since the first login, whose own timer would have fired at 90
      // s. Zero checks show that the second login replaced it.
      await clock.advance(89_999);
      assert.equal(checks(), 0, 'the first login’s timer is gone');
      await clock.advance(1);
      assert.equal(checks(), 1);
      await eventually(() => server.to('/check_session.php').length === 1, 'the check at the panel');
      assert.deepEqual(server.to('/check_session.php')[0].form, [['token', 'tok-2']]);
    });

    test('200 publishes a new active-connection count', async () => {
      // The count comes as text here and is still read as the number 2.
      server.routes.set('/check_session.php', replyJson(200, { ok: true, active_cons: '2' }));
      await signIn();
      const before = service.accountInfo.value!;
      await clock.advance(90_000);
      await eventually(() => service.accountInfo.value !== before, 'the new count');
      assert.deepEqual({ ...service.accountInfo.value }, { ...before, activeConnections: 2 });
    });

    // Several rows carry a count of 2 in an answer that must not be used, so a service that read
    // it anyway would publish a change. The row with the same count shows that an equal value is
    // not published again.
    const ignored: Array<[string, Answer]> = [
      ['the same count', replyJson(200, { ok: true, active_cons: 1 })],
      ['no count', replyJson(200, { ok: true })],
      ['a count that is not an integer', replyJson(200, { ok: true, active_cons: 2.5 })],
      ['a body that is not JSON', reply(200, { 'content-type': 'text/html' }, '<p>2</p>')],
      ['a JSON list', replyJson(200, [{ active_cons: 2 }])],
      ['a 500', replyJson(500, { active_cons: 2 })],
      ['a 403', replyJson(403, { ok: false })],
    ];
    for (const [name, answer] of ignored) {
      test(`ignored: ${name}`, async () => {
        await signIn();
        const info = service.accountInfo.value;
        let published = 0;
        service.accountInfo.subscribe(() => published++);
        server.routes.set('/check_session.php', answer);
        // Called directly and awaited, so its effects are complete when the assertions run.
        // Together with the timer's check at 90 s this makes the two expected below.
        await service.checkSession();
        assert.equal(published, 0);
        assert.equal(service.accountInfo.value, info);
        assert.equal(service.sessionEnded.value, false);
        await clock.advance(90_000);
        assert.equal(checks(), 2, 'the checks go on');
      });
    }

    // A check gives up 12 s after it was sent: a 401 just before then ends the session, one at 12 s is too late.
    const answered: Array<[number, boolean]> = [
      [11_999, true],
      [12_000, false],
    ];
    for (const [after, ends] of answered) {
      test(`a 401 answered ${after} ms after the check ${ends ? 'ends the session' : 'is ignored'}`, async () => {
        const held = holdChecks();
        await signIn();
        const check = service.checkSession();
        // The request must have arrived before the clock moves, otherwise there would be no held
        // answer to release after the delay.
        await eventually(() => held.length === 1, 'the check');
        await clock.advance(after);
        held[0](401);
        await platform.answersArrived();
        await check;
        assert.equal(service.sessionEnded.value, ends);
        assert.equal(service.currentUser, ends ? '' : 'ana');
      });
    }

    test('after a check that got no answer the next tick tries again', async () => {
      const held = holdChecks();
      await signIn();
      await clock.advance(90_000);
      await eventually(() => held.length === 1, 'the first check');
      await clock.advance(12_000);
      held[0](401);
      await platform.answersArrived();
      assert.equal(service.currentUser, 'ana');
      // The period runs from tick to tick, not from the moment the check was given up: 12 s have
      // passed since the first tick, so 78 s remain.
      await clock.advance(90_000 - 12_000);
      await eventually(() => held.length === 2, 'the next check');
      held[1](401);
      await eventually(() => service.sessionEnded.value, 'the session to end');
    });

    test('401 clears everything, forgets the credentials, then raises sessionEnded', async () => {
      server.routes.set('/check_session.php', replyJson(401, { ok: false }));
      await signIn();
      const deviceId = await platform.preferences.get(DEVICE_ID_KEY);
      const seenAtRaise: Array<[string | null, AccountInfo | null]> = [];
      service.sessionEnded.subscribe((ended) => {
        // Starts reading the store at the moment the flag goes up, so the null user proves that
        // the removal came before the announcement. A listener that shows the login screen can
        // rely on nothing being left.
        if (ended) void platform.preferences.get(STORED_USER_KEY).then((user) => seenAtRaise.push([user, service.accountInfo.value]));
      });
      await clock.advance(90_000);
      await eventually(() => service.sessionEnded.value, 'sessionEnded');
      await assertSignedOut(fixture());
      await eventually(() => seenAtRaise.length === 1, 'the listener');
      assert.deepEqual(seenAtRaise, [[null, null]]);
      // The device id belongs to the installation, not to the session, so it outlives the
      // sign-out.
      assert.equal(await platform.preferences.get(DEVICE_ID_KEY), deviceId);
      assert.equal(await new SessionService(platform, { clock }).restoreSession(), false, 'the next start shows the login');
    });

    test('a 401 that arrives after sign-out leaves the signed-out service quiet', async () => {
      const held = holdChecks();
      await signIn();
      const check = service.checkSession();
      await eventually(() => held.length === 1, 'the check');
      // Signs out while the check is still unanswered, so the 401 released next concerns a session
      // the user has already left.
      service.logout();
      held[0](401);
      await check;
      await service.settled();
      assert.equal(service.sessionEnded.value, false, 'a sign-out is not a session the panel ended');
    });

    test('a late 401 about an older session does not end the new one', async () => {
      const held = holdChecks();
      await signIn();
      const check = service.checkSession();
      await eventually(() => held.length === 1, 'the check');
      service.logout();
      // Same user and password with a new token, so only the token tells the two sessions apart.
      // If the old 401 were applied, it would clear tok-2 and remove the password just stored.
      await signIn('tok-2');
      held[0](401);
      await check;
      // Lets the logout's background work finish first, so that a removal landing after the new
      // login's write would be caught by the password assertion.
      await service.settled();
      assert.equal(service.sessionEnded.value, false);
      assert.equal(service.sessionToken, 'tok-2');
      assert.equal(await platform.credentials.get(STORED_PASSWORD_KEY), 'pw');
    });

    test('a signed-out service sends no check', async () => {
      await service.checkSession();
      assert.equal(server.seen.length, 0);
    });
  });

  describe('logout', () => {
    test('clears at once and tells the panel in the background', async () => {
      const held: Array<() => void> = [];
      server.routes.set('/api_logout.php', (seen, res) => void held.push(() => replyJson(200, { ok: true })(seen, res)));
      answerLogin(replyJson(200, SUCCESS));
      await service.login('ana', 'pw');
      const deviceId = await platform.preferences.get(DEVICE_ID_KEY);
      service.logout();
      // Checked with no await after logout(), so the state must be cleared synchronously and not
      // when the panel answers.
      assert.deepEqual([service.currentUser, service.currentPassword, service.sessionToken, service.accountInfo.value], ['', '', '', null]);
      await eventually(() => held.length === 1, 'the logout notice');
      // The notice still carries the token although the service's own copy is already empty, so it
      // has to be taken before the clearing.
      assert.deepEqual(server.to('/api_logout.php')[0].form, [['token', 'tok-1']]);
      held[0]();
      await service.settled();
      await assertSignedOut(fixture());
      assert.equal(await platform.preferences.get(DEVICE_ID_KEY), deviceId);
      assert.equal(service.sessionEnded.value, false);
    });

    test('without a token nothing is sent', async () => {
      answerLogin(replyJson(200, { ...SUCCESS, session_token: '' }));
      await service.login('ana', 'pw');
      service.logout();
      await service.settled();
      assert.equal(sent('/api_logout.php'), 0);
      await assertSignedOut(fixture());
    });

    test('a panel that never answers the logout is given up on after 8 s', async () => {
      // Neither answers nor ends the request, so only the service's own time limit can finish the
      // exchange.
      server.routes.set('/api_logout.php', () => undefined);
      answerLogin(replyJson(200, SUCCESS));
      await service.login('ana', 'pw');
      service.logout();
      // With the store removals done, the logout notice is the only thing settled() can still be
      // waiting for, so the 8 s below measure that alone.
      await platform.storesIdle();
      let done = false;
      const settling = service.settled().then(() => (done = true));
      await clock.advance(7_999);
      assert.equal(done, false, 'still waiting for the panel at 7.999 s');
      await clock.advance(1);
      await eventually(() => done, 'the logout notice to be given up');
      await settling;
      await assertSignedOut(fixture());
    });
  });
});

/**
 * Each call rejects with a new promise instead of throwing, as a real asynchronous store would
 * fail. Making the rejection once in advance would leave it unhandled until someone used it.
 */
function brokenStore(): KeyValueStore {
  const fail = (): Promise<never> => Promise.reject(new Error('store unavailable'));
  return { get: fail, set: fail, remove: fail };
}
