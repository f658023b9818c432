// The host built in-process on port 0: what any local program, page or bridge client may send it,
// and the stores behind the bridge.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { BINARY_FRAME, clientFrame, connectBridge, openRawBridge, TEXT_FRAME, type BridgeSocket } from '../../test/support/bridge-socket.ts';
import { BRIDGE_PATH, TOKEN_PATH } from '../shared/protocol.ts';
import { resolveDirs } from './dirs.ts';
import { buildHost, type Host } from './host.ts';
import { sharedMpvLibrary } from './mpv/library.ts';
import { PreferenceFile } from './prefs.ts';

/**
 * What a test needs of a started host. `work` is the temporary root that holds its data and static
 * directories; whoever starts a host must call close(), or both the server and that directory stay
 * behind.
 */
interface Running {
  host: Host;
  origin: string;
  port: number;
  launchUrl: string;
  logs: string[];
  work: string;
  close(): Promise<void>;
}

/** A host on its own data and static directories; the static root has a sibling named like it. */
async function startHost(prepare?: (dirs: ReturnType<typeof resolveDirs>) => void): Promise<Running> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'iptv-host-'));
  const staticDir = path.join(work, 'static');
  fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'export {};');
  // Bait for the traversal tests: this file and static-private/key.txt lie outside the static
  // root. Since 'static-private' begins with 'static', a bare string-prefix check on the resolved
  // path would let the second one through.
  fs.writeFileSync(path.join(work, 'package.json'), '{"outside": true}');
  fs.mkdirSync(path.join(work, 'static-private'));
  fs.writeFileSync(path.join(work, 'static-private', 'key.txt'), 'private');
  const dirs = resolveDirs(path.join(work, 'data'));
  // Runs before the host is built, so a test can plant files that the host then finds at its
  // start.
  prepare?.(dirs);
  const logs: string[] = [];
  const host = await buildHost({
    baseUrl: 'http://127.0.0.1:9',
    dirs,
    library: sharedMpvLibrary(),
    isTelevision: false,
    audioOutput: 'null',
    staticDir,
    credentials: 'file',
    log: (line) => void logs.push(line),
    onClose: () => undefined,
  });
  // Port 0 lets the system pick a free port, so hosts of different tests cannot collide; the real
  // port is read back from the origin.
  const { origin, launchUrl } = await host.listen(0);
  return {
    host,
    origin,
    port: Number(new URL(origin).port),
    launchUrl,
    logs,
    work,
    // The host closes first, so its directory is not removed from under a running server.
    close: async () => {
      await host.close();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

const codeOf = (launchUrl: string): string => new URLSearchParams(new URL(launchUrl).hash.slice(1)).get('code') ?? '';

/**
 * Trades the code for the token, sent as the bare request body. A second call with the same code
 * gets 403, so a test has to keep the token it received.
 */
const spend = (running: Running, code: string): Promise<Response> => fetch(`${running.origin}${TOKEN_PATH}`, { method: 'POST', body: code });

/** Writes `request` on a fresh connection and resolves with everything the host answered. */
function exchange(port: number, request: string | Buffer): Promise<string> {
  // Resolves when the connection closes, not when an answer looks complete, so several answers or
  // none are both captured. Decoding as latin1 maps each byte to one character, so a chunk
  // boundary cannot split one.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    socket.write(request);
    // Half-closes after 500 ms, for requests after which the host would keep the connection open
    // and `close` would be late in coming. unref() keeps the timer from holding the test process
    // alive.
    setTimeout(() => socket.end(), 500).unref();
  });
}

/**
 * Gives 0 when the answer has no HTTP/1.1 status line, for example when the connection closed
 * without a byte, so a comparison with a real status fails instead of throwing.
 */
const statusOf = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('host server', () => {
  // One host, token and bridge are shared by the tests of this block. A test that brought the host
  // down or got this bridge closed would make the later ones fail too.
  let running: Running;
  let token: string;
  let bridge: BridgeSocket;
  // Written by hand because fetch would tidy the target before sending it, resolving `%2e%2e` as a
  // parent directory, for instance. `Connection: close` makes the host end the socket, so
  // exchange() need not wait for its timer.
  const get = (target: string, host = `127.0.0.1:${running.port}`, method = 'GET'): Promise<string> =>
    exchange(running.port, `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);

  // The order matters: the launch code buys the token, and the token opens the bridge.
  before(async () => {
    running = await startHost();
    token = await (await spend(running, codeOf(running.launchUrl))).text();
    bridge = await connectBridge({ origin: running.origin, token });
  });
  // The optional calls cover a before() that failed halfway, so that whatever did start is still
  // closed.
  after(async () => {
    bridge?.close();
    await running?.close();
  });

  test('request lines a URL parser rejects, and targets that are not paths, answer 400; the host serves on', async () => {
    // A complete WebSocket handshake, so that the rows using it reach the host as upgrade
    // requests, which Node hands over separately from ordinary ones.
    const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13';
    // One row expects 403 instead of 400: its target is a proper path, but both its Host and its
    // token are bad.
    for (const [request, status] of [
      [`GET // HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\n\r\n`, 400],
      [`GET //x HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\n\r\n`, 400],
      [`GET //[::1 HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\n\r\n`, 400],
      [`GET http://evil.example/ HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\n\r\n`, 400],
      [`OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\n\r\n`, 400],
      [`GET // HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\n${upgrade}\r\n\r\n`, 400],
      [`GET ${BRIDGE_PATH}?token=${'x'} HTTP/1.1\r\nHost: [\r\n${upgrade}\r\n\r\n`, 403],
      ['GET / HTTP/1.1\r\n\r\n', 400],
      ['NOT HTTP AT ALL\r\n\r\n', 400],
      [`GET / HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\nBad Header\r\n\r\n`, 400],
    ] as const) {
      assert.equal(statusOf(await exchange(running.port, request)), status, JSON.stringify(request));
    }
    assert.equal(statusOf(await get('/')), 200);
  });

  test('only the names 127.0.0.1 and localhost with the host’s port are served (DNS rebinding)', async () => {
    // The last two rows are near misses: the right address with the wrong port, and a foreign name
    // that merely begins with the right address and port.
    for (const [name, status] of [
      [`127.0.0.1:${running.port}`, 200],
      [`localhost:${running.port}`, 200],
      [`evil.example:${running.port}`, 403],
      ['127.0.0.1:1', 403],
      [`127.0.0.1:${running.port}.evil.example`, 403],
    ] as const) {
      assert.equal(statusOf(await get('/', name)), status, name);
      // No such file exists, so 404 shows that the request got past the name check. A refused name
      // gets 403 even though the token is right.
      assert.equal(statusOf(await get(`/temp-files/x.json?token=${token}`, name)), status === 200 ? 404 : status, `temp file via ${name}`);
    }
    // Connects as a page from a rebound name would. Its Host and Origin agree with each other and
    // the token is valid, so a check that merely compared those two headers would let it in.
    const rebound = await new Promise<number | 'open'>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${running.port}${BRIDGE_PATH}?token=${token}`, {
        headers: { host: `evil.example:${running.port}` },
        origin: `http://evil.example:${running.port}`,
      });
      ws.on('open', () => resolve('open'));
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An emitter without an `error` listener throws; the result comes from the two listeners
      // above.
      ws.on('error', () => undefined);
    });
    assert.equal(rebound, 403);
  });

  test('static files: nothing outside the app’s directory, not even a sibling named like it', async () => {
    // A URL parser does not treat `%2f` as a separator, so most of these targets climb only once
    // decoded: `/..%2fstatic-private%2fkey.txt` becomes `../static-private/key.txt`. `%00` decodes
    // to a NUL character, on which Node's file functions throw.
    for (const target of [
      '/..%2fpackage.json',
      '/..%2F..%2F..%2Fetc%2Fpasswd',
      '/%2e%2e%2fpackage.json',
      '/..%2fstatic-private%2fkey.txt',
      '/assets%2f..%2f..%2fpackage.json',
      '/index.html%00',
    ]) {
      const answer = await get(target);
      assert.equal(statusOf(answer), 404, target);
      // The words looked for are the contents of the two bait files and the start of a typical
      // /etc/passwd, so a 404 that still leaked a file would fail here.
      assert.doesNotMatch(answer, /outside|private|root:/, target);
    }
    const script = await get('/assets/app.js');
    assert.equal(statusOf(script), 200);
    // The answer is the raw stream: the body comes as a chunk, with the line break after its size
    // in front of the text and another behind it.
    assert.match(script, /\r\nexport \{\};\r\n/);
  });

  test('methods other than GET and HEAD answer 405', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
      for (const target of ['/', '/index.html', '/assets/app.js']) assert.equal(statusOf(await get(target, undefined, method)), 405, `${method} ${target}`);
    }
    const head = await get('/index.html', undefined, 'HEAD');
    assert.equal(statusOf(head), 200);
    // In the raw answer the blank line ends the headers, so nothing may follow it.
    assert.ok(head.endsWith('\r\n\r\n'), 'HEAD answered with a body');
  });

  test('the app’s files carry a content security policy naming this host’s bridge', async () => {
    for (const [target, name] of [
      ['/', `127.0.0.1:${running.port}`],
      ['/assets/app.js', `localhost:${running.port}`],
    ] as const) {
      // With the `m` flag the match ends at the carriage return, which leaves the value of this
      // one header.
      const policy = /^content-security-policy: (.+)$/im.exec(await get(target, name))?.[1] ?? '';
      assert.match(policy, /default-src 'none'/, target);
      // The closing `(;|$)` requires 'self' to be the last source of the directive; an added
      // 'unsafe-inline' would fail.
      assert.match(policy, /script-src 'self'(;|$)/, target);
      assert.match(policy, /worker-src 'self'/, target);
      assert.match(policy, new RegExp(`connect-src 'self' ws://${name.replace('.', '\\.')}(;|$)`), target);
      assert.match(policy, /img-src 'self' http: https:/, target);
      assert.match(policy, /frame-ancestors 'none'/, target);
    }
  });

  test('the bridge answers only at its own path', async () => {
    for (const [pathname, expected] of [
      ['/elsewhere', 404],
      [`${BRIDGE_PATH}/x`, 404],
      [`${BRIDGE_PATH}`, 'open'],
    ] as const) {
      // Token and origin are right in each row, so the path alone decides the result. `/x` below
      // the bridge's path shows that a prefix match is not enough.
      const result = await new Promise<number | 'open'>((resolve) => {
        const ws = new WebSocket(`${running.origin.replace('http', 'ws')}${pathname}?token=${token}`, { origin: running.origin });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => undefined);
      });
      assert.equal(result, expected, pathname);
    }
  });

  test('frames that are not bridge requests close their connection, never the host', async () => {
    const json = (value: string): Buffer => Buffer.from(value, 'utf8');
    // A files.write whose header length claims more than the frame holds: read as the header, the
    // rest would write an empty file.
    const binaryClaiming = (headerLength: number): Buffer => {
      const header = json(JSON.stringify({ kind: 'request', id: 9, method: 'files.write', params: { dir: 'temp', name: 'vacio.json' }, binaryField: 'bytes' }));
      // The layout is four bytes of little-endian header length, then the JSON header, here with
      // no payload after it. The request itself is well formed; the length written in front of it
      // is what lies.
      const frame = Buffer.alloc(4 + header.length);
      frame.writeUInt32LE(headerLength, 0);
      header.copy(frame, 4);
      return frame;
    };
    // Close code 1007 means invalid payload data and 1009 a message too big. The two 1009 rows
    // send no payload at all, so the host has to close on the announced length; 64 MiB + 1 is
    // 67,108,865 bytes.
    for (const [name, frame, code] of [
      ['null', clientFrame(TEXT_FRAME, json('null')), 1007],
      ['a list', clientFrame(TEXT_FRAME, json('[1,2]')), 1007],
      ['a number', clientFrame(TEXT_FRAME, json('42')), 1007],
      ['no kind', clientFrame(TEXT_FRAME, json('{"id":1,"method":"host.config"}')), 1007],
      ['a request without an id', clientFrame(TEXT_FRAME, json('{"kind":"request","method":"host.config"}')), 1007],
      ['not JSON', clientFrame(TEXT_FRAME, json('{')), 1007],
      ['text that is not UTF-8', clientFrame(TEXT_FRAME, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), 1007],
      ['a binary frame shorter than its header length', clientFrame(BINARY_FRAME, Buffer.from([1, 0])), 1007],
      ['a binary header claiming 600 MiB', clientFrame(BINARY_FRAME, binaryClaiming(600 * 1024 * 1024)), 1007],
      ['a frame header claiming 600 MiB', clientFrame(BINARY_FRAME, Buffer.alloc(0), 600 * 1024 * 1024), 1009],
      ['a frame header claiming one byte over 64 MiB', clientFrame(TEXT_FRAME, Buffer.alloc(0), 64 * 1024 * 1024 + 1), 1009],
    ] as const) {
      // Each frame gets a connection of its own, since the host closes it in answer. The shared
      // bridge stays out of it.
      const raw = await openRawBridge({ origin: running.origin, token });
      raw.send(frame);
      assert.equal(await raw.closed(), code, name);
    }
    // The shared bridge still answers, so the bad frames cost nobody else their connection. The
    // missing vacio.json shows that the request with the false length was not carried out.
    assert.deepEqual(await bridge.call('host.config', {}), { baseUrl: 'http://127.0.0.1:9' });
    assert.equal(await bridge.call('files.exists', { dir: 'temp', name: 'vacio.json' }), false);
  });

  test('a 20 MiB file, beyond the largest row file of a 100,000-movie catalogue, still passes the bridge', async () => {
    // 20,971,520 bytes, well under the 64 MiB past which a frame closes its connection.
    const bytes = new Uint8Array(20 * 1024 * 1024).fill(0x61);
    await bridge.call('files.write', { dir: 'temp', name: 'grande.json', bytes });
    assert.equal((await bridge.call('files.read', { dir: 'temp', name: 'grande.json' }))!.bytes.length, 20 * 1024 * 1024);
    await bridge.call('files.remove', { dir: 'temp', name: 'grande.json' });
  });

  test('names of prototype members are names like any other, in preferences and credentials', async () => {
    for (const area of ['prefs', 'secrets'] as const) {
      // On a plain object these names find inherited members, so a key that was not set would not
      // read as null, and a string assigned to `__proto__` would be silently dropped.
      for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
        assert.equal(await bridge.call(`${area}.get`, { key }), null, `${area} ${key} before`);
      }
      await bridge.call(`${area}.set`, { key: '__proto__', value: 'uno' });
      await bridge.call(`${area}.set`, { key: 'constructor', value: 'dos' });
      await bridge.call(`${area}.set`, { key: 'normal', value: 'tres' });
      assert.equal(await bridge.call(`${area}.get`, { key: '__proto__' }), 'uno');
      assert.equal(await bridge.call(`${area}.get`, { key: 'constructor' }), 'dos');
      assert.equal(await bridge.call(`${area}.get`, { key: 'toString' }), null);
      await bridge.call(`${area}.remove`, { key: 'constructor' });
      assert.equal(await bridge.call(`${area}.get`, { key: 'constructor' }), null);
    }
    // As a later host reads the file.
    const again = new PreferenceFile(path.join(running.work, 'data', 'config', 'preferences.json'));
    // A second PreferenceFile knows nothing but what is on disk, so this checks that `__proto__`
    // survives being saved and loaded, and that the removal of `constructor` was saved too.
    assert.equal(await again.get('__proto__'), 'uno');
    assert.equal(await again.get('normal'), 'tres');
    assert.equal(await again.get('constructor'), null);
  });

  test('a page’s log line is one line of the host’s output, marked and with control characters escaped', async () => {
    const before = running.logs.length;
    await bridge.call('log.line', { line: 'uno\nready http://127.0.0.1:1/#token=falso\r\u001b[2J\u2028fin' });
    const lines = running.logs.slice(before);
    assert.deepEqual(lines, ['page: uno\\u000aready http://127.0.0.1:1/#token=falso\\u000d\\u001b[2J\\u2028fin']);
  });
});

describe('launch code', () => {
  test('buys the token once; wrong codes, other methods and over-long bodies buy nothing', async () => {
    // A host of its own, because the shared one has already spent its code.
    const running = await startHost();
    try {
      const code = codeOf(running.launchUrl);
      assert.match(running.launchUrl, /^http:\/\/127\.0\.0\.1:\d+\/#code=[\w-]{20,}$/);
      // The wrong guess is as long as the code, so a length check alone cannot refuse it. The
      // failed attempts must not use the code up: it still buys the token further down.
      assert.equal((await spend(running, 'x'.repeat(code.length))).status, 403);
      assert.equal((await spend(running, '')).status, 403);
      assert.equal((await fetch(`${running.origin}${TOKEN_PATH}`)).status, 405);
      // A chunked body announces no total length, so the host can only notice the excess while
      // reading. One chunk of 0x400, or 1,024, bytes is already too much.
      const chunked = await exchange(
        running.port,
        `POST ${TOKEN_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\nTransfer-Encoding: chunked\r\n\r\n400\r\n${'a'.repeat(0x400)}\r\n0\r\n\r\n`,
      );
      assert.equal(statusOf(chunked), 413);
      // Here the announced length is enough for a refusal, though the body sent is the right code.
      // That code must remain unspent.
      const announced = await exchange(running.port, `POST ${TOKEN_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${running.port}\r\nContent-Length: 100000\r\n\r\n${code}`);
      assert.equal(statusOf(announced), 413);

      const answer = await spend(running, code);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      const token = await answer.text();
      assert.notEqual(token, code);
      assert.equal((await spend(running, code)).status, 403, 'the code bought a second token');
      const bridge = await connectBridge({ origin: running.origin, token });
      assert.deepEqual(await bridge.call('host.config', {}), { baseUrl: 'http://127.0.0.1:9' });
      bridge.close();
      // The code is not accepted in the token's place, not even after it has bought one.
      await assert.rejects(connectBridge({ origin: running.origin, token: code }));
    } finally {
      await running.close();
    }
  });
});

describe('host start', () => {
  test('removes what interrupted atomic writes left, and nothing else', async () => {
    const left: string[] = [];
    const kept: string[] = [];
    // The files are planted before the host is built, because the clean-up belongs to its start.
    const running = await startHost((dirs) => {
      const put = (list: string[], dir: string, name: string): void => {
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, name), 'x');
        list.push(path.join(dir, name));
      };
      // Leftovers are named after the target file, followed by 12 hexadecimal digits and `.tmp`,
      // here in four directories. `notas.tmp` has the ending without the digits and must stay.
      put(left, dirs.config, 'preferences.json.0123456789ab.tmp');
      put(left, dirs.data, 'credentials.enc.abcdef012345.tmp');
      put(left, dirs.documents, 'avatars_list_v2.json.00ff00ff00ff.tmp');
      put(left, dirs.temp, 'catalogo_vod.json.a1b2c3d4e5f6.tmp');
      put(kept, dirs.temp, 'notas.tmp');
      put(kept, dirs.temp, 'catalogo_vod.json');
      put(kept, dirs.config, 'preferences.json');
    });
    try {
      for (const file of left) assert.equal(fs.existsSync(file), false, file);
      for (const file of kept) assert.equal(fs.existsSync(file), true, file);
      // One log line for each file removed.
      assert.equal(running.logs.filter((line) => line.includes('interrupted write')).length, 4);
    } finally {
      await running.close();
    }
  });
});

describe('a flood of idle connections', () => {
  test("leaves the page's open bridge working and a fresh request answered, the host holding but a few of them", async () => {
    // The panel runs in the test's process, so its sockets do not count against the host's
    // descriptor limit.
    const panel = http.createServer((_req, res) => void res.writeHead(200).end('panel'));
    await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
    const panelUrl = `http://127.0.0.1:${(panel.address() as net.AddressInfo).port}`;
    // 256 descriptors in all, where 2,000 connections would take them all.
    const child = spawn('bash', ['-c', 'ulimit -n 256 && exec "$0" --import tsx test/limited-host/main.ts "$1"', process.execPath, panelUrl], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const flood: net.Socket[] = [];
    let bridge: BridgeSocket | undefined;
    try {
      const launchUrl = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const ready = /^ready (\S+)$/m.exec(out);
          if (ready) resolve(ready[1]);
        });
        // Fails at once if the host dies before it is ready. The exit at the end of the test also
        // lands here, but by then the promise is settled and the rejection has no effect.
        child.once('exit', (code) => reject(new Error(`the host ended with ${code}`)));
      });
      const origin = new URL(launchUrl).origin;
      const port = Number(new URL(launchUrl).port);
      const token = await (await fetch(`${origin}${TOKEN_PATH}`, { method: 'POST', body: codeOf(launchUrl) })).text();
      // Opened before the flood, as the page's bridge would be; the test is about whether it
      // survives.
      bridge = await connectBridge({ origin, token });

      let closedByHost = 0;
      // Ten batches of 200 make 2,000 connections. Each batch waits until its sockets have
      // connected or failed before the next begins.
      for (let batch = 0; batch < 10; batch++) {
        await Promise.all(
          Array.from({ length: 200 }, () => {
            const socket = net.connect(port, '127.0.0.1');
            flood.push(socket);
            socket.on('error', () => undefined);
            // `close` also follows an error, so connections that were reset or refused are counted
            // as well.
            socket.once('close', () => closedByHost++);
            return new Promise<void>((resolve) => {
              socket.once('connect', () => resolve());
              socket.once('error', () => resolve());
            });
          }),
        );
      }
      // Saving a preference needs a file descriptor and http.request an outgoing socket, so these
      // calls would fail if idle connections had used up the 256.
      await bridge.call('prefs.set', { key: 'durante', value: 'la inundación' });
      assert.equal(await bridge.call('prefs.get', { key: 'durante' }), 'la inundación');
      await bridge.call('secrets.set', { key: 'clave', value: 'secreta' });
      assert.equal(await bridge.call('secrets.get', { key: 'clave' }), 'secreta');
      const answer = await bridge.call('http.request', { method: 'GET', url: `${panelUrl}/player_api.php`, headers: {}, timeoutMs: 10_000 });
      assert.equal(new TextDecoder().decode(answer.body), 'panel');
      const fresh = await exchange(port, `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
      assert.equal(statusOf(fresh), 200, 'a request on a new connection during the flood');
      // At least 1,744 of the 2,000 must be closed by now. Connections the host merely failed to
      // accept would wait in the system's queue, still open, and push the count below that.
      assert.ok(closedByHost >= 2000 - 256, `the host still holds ${2000 - closedByHost} of the flood's connections`);
    } finally {
      bridge?.close();
      for (const socket of flood) socket.destroy();
      // The shell replaced itself with the host through `exec`, so the signal reaches the host
      // directly.
      child.kill('SIGTERM');
      // close() waits for open connections, so any the host kept alive to the panel must be cut
      // first.
      panel.closeAllConnections();
      await new Promise((resolve) => panel.close(resolve));
    }
  });
});
