/*
 * Drives ApiClient through the Node platform's HTTP client against a local server, so headers,
 * bodies and failures cross a real exchange before they are checked. One server and one platform
 * are shared: a test first sets server.answer, then sends its request, then may read server.seen
 * for what arrived. That order and the shared state need the tests to run one after another. The
 * time-out tests add a fake clock, which moves ApiClient's timer while the network stays in real
 * time. Failures are checked twice, by their kind and by the Spanish text that the sign-in builds
 * from them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { AnswerServer, reply } from '../../../test/account-answer-server.ts';
import { FakeClock, flushMicrotasks } from '../../../test/support/fake-clock.ts';
import { createNodePlatform } from '../../../test/support/node-platform.ts';
import type { HttpClient, HttpRequest } from '../platform/platform.ts';
import { loginFailureText } from '../account/account-texts.ts';
import { ApiClient, ApiFailure, decodeByContentType, decodeUtf8 } from './api-client.ts';

/** What the sign-in says of a request that failed so. */
const networkFailureText = (failure: unknown): string =>
  failure instanceof ApiFailure
    ? loginFailureText({ kind: 'network', failure: failure.kind, detail: failure.message })
    : `not an ApiFailure: ${String(failure)}`;

/**
 * Turns an expected rejection into a value the test can inspect. Unlike the function of the same
 * name in api-client.ts, it converts nothing: any other error type fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof ApiFailure, `expected an ApiFailure, got ${String(error)}`);
    return error;
  }
  // Placed after the try, because inside it the catch would take this assertion error for the
  // request's own failure.
  assert.fail('expected the request to fail');
}

describe('ApiClient', () => {
  const server = new AnswerServer();
  const platform = createNodePlatform({ baseUrl: '' });
  before(() => server.start());
  after(async () => {
    await server.close();
    fs.rmSync(platform.dataDir, { recursive: true, force: true });
  });

  describe('header-driven decoding', () => {
    const utf8 = Buffer.from('Añoñé €', 'utf8');
    // Each row holds the test name, the response headers, the raw body and the expected text. The
    // word 'decode' in the last place stands for a thrown failure, so no row can expect that word
    // as its text.
    const cases: Array<[string, Record<string, string>, Uint8Array, string | 'decode']> = [
      ['application/json without charset is UTF-8', { 'content-type': 'application/json' }, utf8, 'Añoñé €'],
      ['another type without charset is Latin-1', { 'content-type': 'text/html' }, Buffer.from('ñ', 'utf8'), 'Ã±'],
      ['no Content-Type is Latin-1', {}, Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'café'],
      ['charset names are case-insensitive', { 'content-type': 'text/plain; charset=UTF-8' }, utf8, 'Añoñé €'],
      ['a quoted charset', { 'content-type': 'text/plain; charset="csUTF8"' }, utf8, 'Añoñé €'],
      ['a Latin-1 charset wins over application/json', { 'content-type': 'application/json; charset=ISO_8859-1:1987' }, Buffer.from([0xe9]), 'é'],
      ['an unknown charset is Latin-1, byte for byte', { 'content-type': 'text/plain; charset=windows-1252' }, Buffer.from([0x80, 0xff]), '\u0080\u00ff'],
      ['ASCII is strict', { 'content-type': 'text/plain; charset=US-ASCII' }, Buffer.from([0x61, 0xe9]), 'decode'],
      ['ASCII text', { 'content-type': 'text/plain;charset=ascii' }, Buffer.from('ok'), 'ok'],
      ['malformed UTF-8 is a failure', { 'content-type': 'application/json' }, Buffer.from([0x7b, 0xff, 0x7d]), 'decode'],
      ['a truncated sequence is a failure', { 'content-type': 'text/plain; charset=utf-8' }, Buffer.from([0x61, 0xc3]), 'decode'],
    ];
    for (const [name, headers, body, expected] of cases) {
      test(name, async () => {
        server.answer = reply(200, headers, body);
        const response = await new ApiClient(platform.http).get(`${server.url}/x`, {}, 5_000);
        // The request resolves even for malformed bytes, since get hands the body over undecoded.
        // The failure comes synchronously from decodeByContentType, hence assert.throws and not
        // assert.rejects.
        if (expected === 'decode')
          assert.throws(
            () => decodeByContentType(response),
            (error: unknown) => error instanceof ApiFailure && error.kind === 'decode',
          );
        else assert.equal(decodeByContentType(response), expected);
      });
    }
  });

  test('strict UTF-8 refuses overlong forms and lone surrogates', () => {
    // In order: an overlong "/", the surrogate U+D800, U+110000 (one past the last code point) and
    // a continuation byte with no lead byte.
    for (const bytes of [[0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0x80]]) {
      assert.throws(
        () => decodeUtf8(new Uint8Array(bytes)),
        (error: unknown) => error instanceof ApiFailure && error.kind === 'decode',
      );
    }
    // A well-formed four-byte sequence, U+1F4FA, must still pass, so the strictness does not cost
    // characters outside the basic plane.
    assert.equal(decodeUtf8(new Uint8Array([0xf0, 0x9f, 0x93, 0xba])), '📺');
  });

  test('a form is sent urlencoded as UTF-8 with its pairs in order', async () => {
    server.answer = reply(200, {}, '');
    await new ApiClient(platform.http).post(
      `${server.url}/api_login.php`,
      {
        form: [
          ['user', 'ana maría'],
          ['pass', 'a&b=c+d%'],
          ['device_id', 'ff00'],
        ],
      },
      {},
      5_000,
    );
    const seen = server.seen.at(-1)!;
    assert.equal(seen.method, 'POST');
    assert.equal(seen.headers['content-type'], 'application/x-www-form-urlencoded; charset=utf-8');
    // A space travels as "+", so a literal "+" has to become %2B. "&" and "=" are escaped or they
    // would split the pair, and "í" gives its two UTF-8 bytes, C3 AD.
    assert.equal(seen.body.toString('utf8'), 'user=ana+mar%C3%ADa&pass=a%26b%3Dc%2Bd%25&device_id=ff00');
    assert.deepEqual(
      [...new URLSearchParams(seen.body.toString('utf8'))],
      [
        ['user', 'ana maría'],
        ['pass', 'a&b=c+d%'],
        ['device_id', 'ff00'],
      ],
    );
  });

  test('a JSON body goes as UTF-8 with the caller headers', async () => {
    server.answer = reply(204, {}, '');
    const response = await new ApiClient(platform.http).post(
      `${server.url}/webtv/user_api.php?action=save`,
      { json: '{"n":"ñ"}' },
      { 'Content-Type': 'application/json' },
      5_000,
    );
    assert.equal(response.status, 204);
    const seen = server.seen.at(-1)!;
    // post adds its own JSON type only when the caller gave no Content-Type in any letter case.
    assert.equal(seen.headers['content-type'], 'application/json');
    assert.equal(seen.body.toString('utf8'), '{"n":"ñ"}');
  });

  test('gzip is undone and every status resolves', async () => {
    // ApiClient passes the body on untouched, so the unzipping has to happen in the platform's
    // client, and for an error status as well.
    server.answer = reply(500, { 'content-encoding': 'gzip', 'content-type': 'application/json' }, gzipSync('{"a":"ü"}'));
    const response = await new ApiClient(platform.http).get(`${server.url}/webtv/catalogo.json`, { 'Accept-Encoding': 'gzip' }, 5_000);
    assert.equal(server.seen.at(-1)!.headers['accept-encoding'], 'gzip');
    assert.equal(response.status, 500);
    assert.equal(decodeUtf8(response.body), '{"a":"ü"}');
  });

  describe('time-outs', () => {
    test('the clock decides; a late answer has no effect', async () => {
      const clock = new FakeClock();
      const held: http.ServerResponse[] = [];
      // Keeps the response open without answering, which leaves the request hanging until the test
      // ends it by hand.
      server.answer = (_seen, res) => void held.push(res);
      const asked: HttpRequest[] = [];
      const exchanges: Array<Promise<unknown>> = [];
      // Keeps each request, to read the time-out given to the host, and each host promise, to
      // learn later when the late answer has arrived.
      const recording: HttpClient = {
        request: (request) => {
          asked.push(request);
          const exchange = platform.http.request(request);
          exchanges.push(exchange);
          return exchange;
        },
      };
      const client = new ApiClient(recording, clock);
      const result: { outcome?: unknown } = {};
      // Reading through a call keeps TypeScript from narrowing the value to undefined after the
      // first assertion.
      const outcomeNow = (): unknown => result.outcome;
      // Both outcomes are stored by handlers, so pending itself fulfils either way and can be
      // awaited after the time-out.
      const pending = client.get(`${server.url}/slow`, {}, 15_000).then(
        (value) => (result.outcome = value),
        (error: unknown) => (result.outcome = error),
      );
      // Waits in real time, since the fake clock does not move the network. Without it, held[0]
      // might not exist yet when the late answer is written.
      while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // Checks both sides of the limit: nothing at 14,999 ms, the failure at exactly 15,000 ms.
      await clock.advance(14_999);
      assert.equal(outcomeNow(), undefined, 'still waiting');
      await clock.advance(1);
      const outcome = outcomeNow();
      assert.ok(outcome instanceof ApiFailure && outcome.kind === 'timeout', `given up at 15 s: ${String(outcome)}`);
      await pending;
      assert.equal(networkFailureText(outcome), 'El servidor no responde. Revisa tu conexión.');
      // The host gets 15,000 + 2,000 = 17,000 ms.
      assert.ok(asked[0].timeoutMs > 15_000, 'the host never gives up before the app does');

      held[0].writeHead(200, { 'content-type': 'application/json' });
      held[0].end('{"ok":true}');
      const late = await Promise.allSettled(exchanges);
      assert.equal(late[0].status, 'fulfilled', 'the late answer did reach the client');
      // The exchange has settled, but ApiClient's own handlers may still be queued. They must run
      // before the next check can show that they changed nothing.
      await flushMicrotasks();
      assert.equal(outcomeNow(), outcome, 'the late answer did not replace the failure');
    });

    test('an answer in time clears its timer', async () => {
      const clock = new FakeClock();
      server.answer = reply(200, {}, 'ok');
      const response = await new ApiClient(platform.http, clock).get(`${server.url}/fast`, {}, 15_000);
      assert.equal(response.status, 200);
      // A timer left behind would stay scheduled for the full 15 s after the answer.
      assert.equal(clock.pending, 0);
    });
  });

  describe('transport failures and their texts', () => {
    // Starting and closing a server yields an address whose port was just released, so a
    // connection to it is refused.
    const closedPort = async (): Promise<string> => {
      const probe = new AnswerServer();
      await probe.start();
      await probe.close();
      return probe.url;
    };
    // The addresses are functions so that the probe server starts when its test runs, not while
    // the tests are being registered.
    const cases: Array<[string, () => Promise<string>, ApiFailure['kind'], RegExp]> = [
      ['connection refused', async () => `${await closedPort()}/api_login.php`, 'connection', /^No se pudo conectar al panel\. Revisa la dirección\.$/],
      ['unknown host', async () => 'http://no-such-panel.invalid/api_login.php', 'dns', /^No se pudo conectar al panel\. Revisa la dirección\.$/],
      ['a scheme the client does not speak', async () => 'ftp://panel/api_login.php', 'other', /^Error de conexión: .*ftp/],
    ];
    for (const [name, url, kind, text] of cases) {
      test(name, async () => {
        const failure = await failureOf(new ApiClient(platform.http).get(await url(), {}, 10_000));
        assert.equal(failure.kind, kind);
        assert.match(networkFailureText(failure), text);
      });
    }

    test('a failure text never quotes the query of an address', async () => {
      const failure = await failureOf(new ApiClient(platform.http).get('http://[broken?action=load&u=ana&p=s3creto', {}, 5_000));
      assert.equal(failure.kind, 'other');
      assert.doesNotMatch(failure.message, /s3creto/);
      assert.doesNotMatch(networkFailureText(failure), /s3creto/);
    });

    test('a failure of the platform itself is classified too', async () => {
      // Throws at once instead of returning a rejected promise. ApiClient has to catch that
      // itself, and as a TypeError is no HttpFailure it becomes kind 'other' with its message
      // kept.
      const broken: HttpClient = {
        request: () => {
          throw new TypeError('bridge closed');
        },
      };
      const failure = await failureOf(new ApiClient(broken).get(`${server.url}/x`, {}, 5_000));
      assert.equal(networkFailureText(failure), 'Error de conexión: bridge closed');
    });
  });
});
