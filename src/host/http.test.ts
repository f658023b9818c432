// The host's HTTP client against small real servers: redirects the way a panel behind a load
// balancer or moved to https sends them, bounded answers, and time-outs from the bridge.
import assert from 'node:assert/strict';
import dns from 'node:dns';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import type { HttpRequest } from '../shared/protocol.ts';
import { HostError } from './errors.ts';
import { clampTimeout, mayReach, performHttpRequest } from './http.ts';

/**
 * One request as it arrived at a server. A missing Content-Type is noted as null, not undefined,
 * because JSON.stringify drops undefined fields and the echoed answer would then no longer equal
 * the noted entry.
 */
interface Seen {
  method: string;
  path: string;
  body: string;
  contentType: string | null;
}

const FORM = 'application/x-www-form-urlencoded';
/**
 * Shared by both servers and all tests. Requests are noted where they are finally answered, by
 * echo or the rows route; a redirect leaves no entry. A test that checks it empties it first, so
 * entries of earlier tests do not count.
 */
let seen: Seen[] = [];
let panel: http.Server;
let moved: http.Server;
let base: string;
let movedBase: string;

/**
 * Port 0 has the system pick a free port, and the promise waits for the listening callback because
 * address() has no port to give before that.
 */
function listen(handler: http.RequestListener): Promise<[http.Server, string]> {
  const server = http.createServer(handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve([server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`])));
}

/** Answers what it was sent, as JSON, after noting it. */
function echo(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
  const entry = { method: req.method ?? '', path: req.url ?? '', body, contentType: req.headers['content-type'] ?? null };
  seen.push(entry);
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(entry));
}

function redirect(res: http.ServerResponse, status: number, location: string): void {
  res.writeHead(status, { Location: location }).end(`moved to ${location}`);
}

const ROWS = JSON.stringify([{ num: 1, name: 'Movie', stream_id: 10 }]);

before(async () => {
  // This server stands on another port of the same machine and notes into the same list as the
  // panel, so a request that should have been refused shows up in `seen`.
  [moved, movedBase] = await listen((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => echo(req, res, body));
  });
  [panel, base] = await listen((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // `base` is still unassigned when this handler is created, but it is read only as a request
      // comes in, and requests are made once this hook has finished.
      const url = new URL(req.url ?? '/', base);
      const hops = /^\/hop\/(\d+)$/.exec(url.pathname);
      const slow = /^\/slow\/(\d+)$/.exec(url.pathname);
      const status = /^\/(30\d)(\/.*|file:.*)$/.exec(url.pathname);
      if (status) return redirect(res, Number(status[1]), status[2] + url.search);
      // The number is how many redirects are still to come: /hop/5 goes through 4, 3, 2 and 1 to
      // /hop/0, which echoes.
      if (hops) return Number(hops[1]) === 0 ? echo(req, res, body) : redirect(res, 302, `/hop/${Number(hops[1]) - 1}`);
      // Each step waits 150 ms before it answers, the last one too, so /slow/3 takes four waits,
      // about 600 ms in all.
      if (slow) return void setTimeout(() => (Number(slow[1]) === 0 ? echo(req, res, body) : redirect(res, 302, `/slow/${Number(slow[1]) - 1}`)), 150);
      switch (url.pathname) {
        case '/to-https-panel/webtv/user_api.php':
          return redirect(res, 308, `http://localhost:${url.port || new URL(base).port}/webtv/user_api.php${url.search}`);
        case '/key':
          // Hands back the header exactly as the server received it, which lets a test tell the
          // panel's value, the page's value and no header at all apart.
          return void res.writeHead(200).end(String(req.headers['x-host-key'] ?? 'none'));
        case '/elsewhere':
          // A 307 keeps method and body, so if such a redirect were followed, the whole form would
          // arrive at the other server.
          return redirect(res, 307, url.searchParams.get('to') ?? '/');
        case '/balancer/rows':
          return redirect(res, 302, `/player_api/old-rows.json${url.search}`);
        case '/player_api/old-rows.json':
          // Location without a leading slash resolves against the directory of the current
          // address, so rows.json becomes /player_api/rows.json. Resolved against the root it
          // would land on the default echo instead.
          return redirect(res, 302, `rows.json${url.search}`);
        case '/player_api/rows.json':
          seen.push({ method: req.method ?? '', path: req.url ?? '', body, contentType: null });
          return void res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Type': 'application/json' }).end(gzipSync(ROWS));
        case '/loop/a':
          return redirect(res, 302, '/loop/b');
        case '/loop/b':
          // The way back is an absolute address while the way there was a path. Loop detection
          // compares resolved addresses, so both spellings of /loop/a count as one.
          return redirect(res, 302, `${base}/loop/a`);
        case '/bomb':
          // A mebibyte of zeros packs into far less than the 64 KiB limit of the test, so only
          // counting the unpacked bytes can catch it.
          return void res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(gzipSync(Buffer.alloc(1024 * 1024)));
        case '/declared-large':
          res.writeHead(200, { 'Content-Length': String(1024 * 1024) });
          // One byte is sent and the answer is never ended. A client that waited for the body
          // would run into its time-out, so a failure about size proves that the declared length
          // was checked first.
          return void res.write('x');
        case '/endless': {
          res.writeHead(200);
          const chunk = Buffer.alloc(16 * 1024, 120);
          // Writes until the socket's buffer is full, then goes on at the next drain. It stops
          // once the client has cut the connection; without the `destroyed` checks it would keep
          // writing to a dead response.
          const pump = (): void => {
            while (!res.destroyed && res.write(chunk));
            if (!res.destroyed) res.once('drain', pump);
          };
          return pump();
        }
        case '/empty-gzip':
          return void res.writeHead(200, { 'Content-Encoding': 'gzip' }).end();
        default:
          return echo(req, res, body);
      }
    });
  });
});

after(async () => {
  for (const server of [panel, moved]) {
    // close() calls back only when every connection has ended, so any still open, such as those of
    // unfinished answers, are dropped first; otherwise the hook could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * A path is taken from the panel, a full http address as it is. Headers that are given replace the
 * defaults entirely, so a test with a body and its own headers must name the Content-Type itself.
 */
function request(method: 'GET' | 'POST', path: string, options: { body?: string; headers?: Record<string, string>; timeoutMs?: number } = {}): HttpRequest {
  return {
    method,
    url: path.startsWith('http') ? path : `${base}${path}`,
    headers: options.headers ?? (options.body !== undefined ? { 'Content-Type': FORM } : {}),
    body: options.body === undefined ? undefined : new TextEncoder().encode(options.body),
    timeoutMs: options.timeoutMs ?? 5000,
  };
}

/**
 * Turns an expected rejection into a value to inspect. The final assert.fail stands outside the
 * try, since inside it its own error would be caught and reported as a wrong error type.
 */
async function failure(pending: Promise<unknown>): Promise<HostError> {
  try {
    await pending;
  } catch (error) {
    assert.ok(error instanceof HostError, `a HostError, not ${String(error)}`);
    return error;
  }
  assert.fail('the exchange should have failed');
}

const LOGIN = 'user=ana&pass=secreto&device_id=d1';

describe('redirects', () => {
  // Each row gives the status, the method sent and what must arrive. When a POST becomes a GET,
  // its body and its Content-Type both have to go, hence the null.
  for (const [name, status, method, landed] of [
    ['a login moved permanently turns into a GET, as browsers do', 301, 'POST', { method: 'GET', body: '', contentType: null }],
    ['a login found elsewhere turns into a GET', 302, 'POST', { method: 'GET', body: '', contentType: null }],
    ['see-other turns a login into a GET', 303, 'POST', { method: 'GET', body: '', contentType: null }],
    ['a temporary redirect keeps the login form', 307, 'POST', { method: 'POST', body: LOGIN, contentType: FORM }],
    ['a permanent redirect keeps the login form', 308, 'POST', { method: 'POST', body: LOGIN, contentType: FORM }],
    ['a session check behind a balancer stays a GET', 302, 'GET', { method: 'GET', body: '', contentType: null }],
  ] as const) {
    test(name, async () => {
      seen = [];
      const response = await performHttpRequest(request(method, `/${status}/api_login.php`, method === 'POST' ? { body: LOGIN } : {}));
      assert.equal(response.status, 200);
      // Exactly one entry: the login was delivered once, at its final address. The next check
      // compares the answer's body, which shows that the client returned that hop's answer.
      assert.deepEqual(seen, [{ path: '/api_login.php', ...landed }]);
      assert.deepEqual(JSON.parse(new TextDecoder().decode(response.body)), { path: '/api_login.php', ...landed });
    });
  }

  test('a catalogue download follows a relative address and arrives gunzipped', async () => {
    seen = [];
    const response = await performHttpRequest(request('GET', '/balancer/rows?kind=movies', { headers: { 'Accept-Encoding': 'gzip' } }));
    assert.equal(response.status, 200);
    assert.equal(new TextDecoder().decode(response.body), ROWS);
    assert.deepEqual(
      seen.map((entry) => entry.path),
      ['/player_api/rows.json?kind=movies'],
    );
  });

  test('user data saved to a panel that moved to another name of it keeps its body', async () => {
    seen = [];
    const saved = JSON.stringify({ profiles: [{ name: 'master' }] });
    const response = await performHttpRequest(
      request('POST', '/to-https-panel/webtv/user_api.php?action=save&u=ana&p=x', { body: saved, headers: { 'Content-Type': 'application/json' } }),
    );
    assert.equal(response.status, 200);
    assert.deepEqual(seen, [{ method: 'POST', path: '/webtv/user_api.php?action=save&u=ana&p=x', body: saved, contentType: 'application/json' }]);
  });

  test('a redirect never reaches another port of this machine, nor an address of its network', async () => {
    const otherPort = new URL(movedBase).port;
    const ownName = os.hostname();
    // The machine's own name is neither an IP literal nor a loopback name, so it is judged only
    // when the lookup answers. It joins the list only where it resolves to 127.x, since the
    // expected refusal is checked here against the loopback server.
    const ownNameIsLocal = (await dns.promises.lookup(ownName)).address.startsWith('127.');
    for (const to of [
      `${movedBase}/webtv/user_api.php`,
      `http://localhost:${otherPort}/`,
      `http://0.0.0.0:${otherPort}/`,
      `http://[::ffff:127.0.0.1]:${otherPort}/`,
      `http://0x7f000001:${otherPort}/`,
      `http://127.0.0.2:${otherPort}/`,
      `http://[::1]:${otherPort}/`,
      'http://10.0.0.1/',
      'http://192.168.1.1/',
      'http://169.254.169.254/latest/meta-data/',
      'http://[fe80::1]/',
      ...(ownNameIsLocal ? [`http://${ownName}:${otherPort}/`] : []),
    ]) {
      seen = [];
      // The first request goes to the panel itself and passes; the redirect is what gets judged.
      // Even the loopback targets are refused, because their port differs from the panel's.
      const error = await failure(performHttpRequest(request('POST', `/elsewhere?to=${encodeURIComponent(to)}`, { body: LOGIN }), { panel: base }));
      assert.equal(error.code, 'other', to);
      assert.match(error.message, /^Refused .*out of reach from/, to);
      assert.deepEqual(seen, [], `${to} was reached`);
    }
  });

  // With `panel` set, the first address is held to the same rule: same machine but another port is
  // refused before anything is sent. Only name and port identify the panel, so a trailing slash
  // changes nothing.
  test("the page's first address is judged as a redirect from its panel", async () => {
    seen = [];
    const error = await failure(performHttpRequest(request('GET', `${movedBase}/player_api.php`), { panel: base }));
    assert.match(error.message, /^Refused /);
    assert.deepEqual(seen, []);
    assert.equal((await performHttpRequest(request('GET', '/player_api.php'), { panel: `${base}/` })).status, 200);
    assert.equal((await performHttpRequest(request('GET', `${movedBase}/player_api.php`), { panel: movedBase })).status, 200);
  });
});

describe("the panel's own headers", () => {
  const options = { panel: '', panelHeaders: { 'X-Host-Key': 'de-esta-ejecucion' } };
  // `panel` is filled in at each call because the describe body runs before the hook that assigns
  // `base`.
  const keyOf = async (path: string, headers: Record<string, string> = {}): Promise<string> =>
    new TextDecoder().decode((await performHttpRequest(request('GET', path, { headers }), { ...options, panel: base })).body);

  test("go with the page's requests to its panel, in place of any the page names", async () => {
    assert.equal(await keyOf('/key'), 'de-esta-ejecucion');
    // Header names compare without regard to case: the page's x-host-key is removed before the
    // panel's X-Host-Key is added, so the two never travel side by side.
    assert.equal(await keyOf('/key', { 'x-host-key': 'falsa' }), 'de-esta-ejecucion');
  });

  test('go nowhere else, not even where the panel sends the page', async () => {
    const port = new URL(base).port;
    // localhost at the same port is reachable from the panel but is not the panel's name, so its
    // key is left out. The page's own value is dropped as well, which leaves 'none'.
    assert.equal(await keyOf(`/elsewhere?to=${encodeURIComponent(`http://localhost:${port}/key`)}`, { 'X-Host-Key': 'falsa' }), 'none');
    const response = await performHttpRequest(request('GET', '/key', { headers: { 'x-host-key': 'falsa' } }), {
      panel: `http://localhost:${port}`,
      panelHeaders: options.panelHeaders,
    });
    assert.equal(new TextDecoder().decode(response.body), 'none');
  });
});

describe('where a redirect may go', () => {
  const publicPanel = { hostname: 'panel.example', port: 443, address: '93.184.216.34' };
  const localPanel = { hostname: '127.0.0.1', port: 8080, address: '127.0.0.1' };
  const lanPanel = { hostname: 'panel.lan', port: 8080, address: '192.168.1.5' };
  for (const [from, address, port, allowed] of [
    [publicPanel, '8.8.8.8', 443, true],
    [publicPanel, '2001:4860:4860::8888', 443, true],
    [publicPanel, '127.0.0.1', 443, false],
    [publicPanel, '0.0.0.0', 443, false],
    [publicPanel, '10.1.2.3', 80, false],
    [publicPanel, '172.20.0.1', 80, false],
    [publicPanel, '192.168.1.5', 8080, false],
    [publicPanel, '169.254.169.254', 80, false],
    [publicPanel, '100.64.0.1', 80, false],
    [publicPanel, '::1', 443, false],
    [publicPanel, '::', 443, false],
    [publicPanel, 'fd00::1', 443, false],
    [publicPanel, 'fe80::1', 443, false],
    [publicPanel, '::ffff:127.0.0.1', 443, false],
    [localPanel, '127.0.0.1', 8080, true],
    [localPanel, '::1', 8080, true],
    [localPanel, '0.0.0.0', 8080, true],
    [localPanel, '127.0.0.1', 8081, false],
    [localPanel, '0.0.0.0', 22, false],
    [localPanel, '192.168.1.5', 8080, false],
    [localPanel, '8.8.8.8', 443, true],
    [lanPanel, '192.168.1.5', 8080, true],
    [lanPanel, '192.168.1.5', 8081, false],
    [lanPanel, '192.168.1.6', 8080, false],
    [lanPanel, '127.0.0.1', 8080, false],
  ] as const) {
    test(`from ${from.hostname}:${from.port} to ${address}:${port}: ${allowed ? 'yes' : 'no'}`, () => assert.equal(mayReach(from, address, port), allowed));
  }

  // The count is raised before it is compared with 5: /hop/5 ends on exactly five redirects and
  // passes, /hop/6 fails on its sixth.
  test('five hops are followed, a sixth is a failure that says so', async () => {
    seen = [];
    assert.equal((await performHttpRequest(request('GET', '/hop/5'))).status, 200);
    assert.deepEqual(
      seen.map((entry) => entry.path),
      ['/hop/0'],
    );
    const error = await failure(performHttpRequest(request('GET', '/hop/6')));
    assert.equal(error.code, 'other');
    assert.match(error.message, /Too many redirects \(more than 5\)/);
  });

  // The chain is a, b, a: the second redirect leads to an address already visited with the same
  // method, so it fails as a loop well before the redirect limit would.
  test('a loop is a failure that names it', async () => {
    const error = await failure(performHttpRequest(request('GET', '/loop/a')));
    assert.equal(error.code, 'other');
    assert.match(error.message, /Redirect loop at http:\/\/127\.0\.0\.1:\d+\/loop\/a/);
  });

  test('the time-out covers the whole chain, not each hop', async () => {
    // Four hops of 150 ms each: every hop fits in 400 ms, the chain does not.
    const error = await failure(performHttpRequest(request('GET', '/slow/3', { timeoutMs: 400 })));
    assert.equal(error.code, 'timeout');
    assert.match(error.message, /TimeoutException/);
  });

  // The address parses, so it fails only when the next hop finds no client for its scheme; nothing
  // is opened.
  test('a redirect to a scheme other than http or https is refused', async () => {
    const error = await failure(performHttpRequest(request('GET', '/302file:///etc/passwd')));
    assert.equal(error.code, 'other');
    assert.match(error.message, /Unsupported scheme: file:/);
  });
});

describe('bounded answers', () => {
  const limits = { maxBodyBytes: 64 * 1024 };
  // Three separate guards: the count after unpacking, the same count on a plain body without end,
  // and the Content-Length header. All fail with the same message, where 64 * 1024 appears as
  // 65536.
  for (const [name, path] of [
    ['a gzip bomb is cut where its unpacked size passes the limit', '/bomb'],
    ['an endless body is cut at the limit', '/endless'],
    ['a declared length over the limit is refused before reading', '/declared-large'],
  ] as const) {
    test(name, async () => {
      const error = await failure(performHttpRequest(request('GET', path), limits));
      assert.equal(error.code, 'other');
      assert.match(error.message, /Answer larger than 65536 bytes/);
    });
  }

  test('an answer within the limit arrives whole', async () => {
    // The limit is exactly the unpacked size (ROWS is plain ASCII, so characters equal bytes):
    // only a body above the limit is refused, not one that meets it.
    const response = await performHttpRequest(request('GET', '/player_api/rows.json'), { maxBodyBytes: ROWS.length });
    assert.equal(new TextDecoder().decode(response.body), ROWS);
  });

  // The decoder gets no bytes at all, not even a gzip header. That must count as an empty body and
  // not as a broken encoding.
  test('an empty body that names an encoding is an empty answer', async () => {
    const response = await performHttpRequest(request('GET', '/empty-gzip'));
    assert.equal(response.status, 200);
    assert.equal(response.body.length, 0);
  });
});

describe('time-outs from the bridge', () => {
  // NaN needs its own case because Math.min and Math.max would pass it through. The rest is
  // bounded to 0 and 120000: -5 rises to 0, 1e12 and infinity fall to 120000, and 15000 stays.
  for (const [given, used] of [
    [-5, 0],
    [Number.NaN, 120_000],
    [Number.POSITIVE_INFINITY, 120_000],
    [1e12, 120_000],
    [15_000, 15_000],
  ] as const) {
    test(`${given} ms is used as ${used} ms`, () => assert.equal(clampTimeout(given), used));
  }

  // The answer of /slow/0 takes 150 ms, long enough for a timer that fired after 1 ms to end the
  // exchange first.
  test('an enormous time-out does not end the exchange at once', async () => {
    // Node fires a timer beyond 2^31 ms after 1 ms: unclamped, this would be a time-out.
    const response = await performHttpRequest(request('GET', '/slow/0', { timeoutMs: 2 ** 32 }));
    assert.equal(response.status, 200);
  });
});
