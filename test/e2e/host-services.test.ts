/*
 * Runs the host as a separate process and talks to it through a bridge socket, checking its
 * answers to HTTP requests, its stored data, its device information, the pages it serves and how
 * it starts and stops. The HTTP group sends its requests through one shared host to a small local
 * server, both set up in the before hook, and one of its tests reads the list of seen ports by
 * position, so its tests must run one after another. The remaining tests start hosts of their own.
 * Where data must outlive a host, the test creates the data directory first and hands the same one
 * to each start.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { connectBridge, type BridgeSocket } from '../support/bridge-socket.ts';
import { ROOT, startHost, tempDir, type HostProcess } from '../support/stack.ts';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Decoding puts U+FFFD in place of invalid UTF-8 instead of throwing, so tests about raw bytes
 * compare arrays of numbers and do not go through this.
 */
const text = (body: Uint8Array): string => new TextDecoder().decode(body);

describe('HTTP over the bridge', () => {
  let server: http.Server;
  let base: string;
  let host: HostProcess;
  let bridge: BridgeSocket;
  // The client port of each request, in order of arrival. Two requests sent over one reused
  // connection would show the same number twice.
  const seenPorts: number[] = [];
  const lateAnswers: string[] = [];

  before(async () => {
    server = http.createServer((req, res) => {
      seenPorts.push(req.socket.remotePort ?? 0);
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Answers only once the whole body has arrived, so /echo can send it back complete however
      // it was split into chunks.
      req.on('end', () => {
        // req.url holds only the path and query, and URL needs a base to parse that. The host part
        // is never looked at.
        const url = new URL(req.url ?? '/', 'http://x');
        if (url.pathname === '/gzip') {
          res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'application/json' });
          res.end(gzipSync(Buffer.from('{"hola":"señor"}')));
        } else if (url.pathname === '/echo') {
          // Sends what the server saw back as response headers, where a test can read it. String()
          // turns a missing header into the text "undefined", since undefined itself is not a
          // valid header value.
          res.writeHead(201, { 'x-method': req.method ?? '', 'x-seen-range': String(req.headers.range), 'x-connection': String(req.headers.connection) });
          res.end(Buffer.concat(chunks));
        } else if (url.pathname === '/latin1') {
          res.writeHead(200, { 'content-type': 'text/plain' });
          res.end(Buffer.from([0x43, 0x61, 0xf1, 0x61, 0xff, 0x00, 0x80]));
        } else if (url.pathname === '/slow') {
          setTimeout(() => {
            lateAnswers.push('sent');
            res.writeHead(200).end('late');
          }, 800);
        } else {
          res.writeHead(404).end();
        }
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // host takes the address on its command line, so it has to start after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    host = await startHost(['--base-url', base, '--audio', 'null']);
    bridge = await connectBridge(host);
  });
  after(async () => {
    bridge.close();
    await host.stop();
    // server.close() calls back only when the open connections have ended, so any still open are
    // cut first; otherwise the hook could wait on them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const get = (url: string, timeoutMs = 5000) => bridge.call('http.request', { method: 'GET', url, headers: {}, timeoutMs });

  test('a gzip answer arrives undone', async () => {
    const answer = await get(`${base}/gzip`);
    assert.equal(answer.status, 200);
    // Matching the plain JSON shows that the body was unpacked before it reached the caller, and
    // that the two-byte "ñ" came through whole.
    assert.equal(text(answer.body), '{"hola":"señor"}');
  });

  test('POST carries the caller’s headers and body bytes, and each request has its own connection', async () => {
    // 250 and 255 never occur in valid UTF-8 and 0 ends a C string, so a step that treated the
    // body as text would be likely to change it.
    const body = new Uint8Array([0, 1, 2, 250, 255]);
    // Marks where this test's ports begin, whatever earlier tests sent. Within this test the name
    // hides the imported before hook.
    const before = seenPorts.length;
    const one = await bridge.call('http.request', { method: 'POST', url: `${base}/echo`, headers: { Range: 'bytes=0-31' }, body, timeoutMs: 5000 });
    // Sent only after the first answer is complete: a client that kept connections alive would
    // then have one free to reuse, and the two ports would be equal.
    const two = await bridge.call('http.request', { method: 'POST', url: `${base}/echo`, headers: {}, body, timeoutMs: 5000 });
    assert.equal(one.status, 201);
    assert.equal(one.headers['x-method'], 'POST');
    assert.equal(one.headers['x-seen-range'], 'bytes=0-31');
    assert.equal(one.headers['x-connection'], 'close');
    assert.deepEqual([...one.body], [...body]);
    assert.deepEqual([...two.body], [...body]);
    const ports = seenPorts.slice(before);
    assert.notEqual(ports[0], ports[1]);
  });

  test('body bytes that are not UTF-8 are kept intact', async () => {
    const answer = await get(`${base}/latin1`);
    // 0xf1 followed by 0x61, and 0xff and 0x80 on their own, are invalid UTF-8. A detour through a
    // string would turn them into replacement characters, so the comparison is on the bytes.
    assert.deepEqual([...answer.body], [0x43, 0x61, 0xf1, 0x61, 0xff, 0x00, 0x80]);
  });

  test('a time-out answers "timeout" and the late answer changes nothing', async () => {
    const error = await bridge.fail('http.request', { method: 'GET', url: `${base}/slow`, headers: {}, timeoutMs: 200 });
    assert.equal(error.code, 'timeout');
    // The failure comes about 200 ms after the request, so 900 ms more reaches roughly 1100 ms,
    // past the 800 ms at which the server answers. The request that follows is therefore sent
    // after the late answer.
    await new Promise((resolve) => setTimeout(resolve, 900));
    // The host dropped the exchange; the bridge still answers the next request normally.
    assert.equal((await get(`${base}/gzip`)).status, 200);
  });

  // The .invalid ending is reserved and never resolves, so the first case needs no network. The
  // last differs from the panel's address only in its port, and is answered "other" and not
  // "connection".
  for (const [name, url, kind] of [
    ['a host name that does not resolve', 'http://no-such-host.invalid/x', 'dns'],
    ['an address that is not http', 'file:///etc/passwd', 'other'],
    ["another port of the panel's machine", 'http://127.0.0.1:1/x', 'other'],
  ] as const) {
    test(`${name} answers "${kind}" with the error's text`, async () => {
      const error = await bridge.fail('http.request', { method: 'GET', url, headers: {}, timeoutMs: 5000 });
      assert.equal(error.code, kind);
      assert.ok(error.message.length > 0);
    });
  }

  test('a panel that refuses the connection answers "connection" with the error\'s text', async () => {
    // Port 1 is now the host's own base URL, so the address that answers "other" above gets as far
    // as a real connection attempt. The test needs nothing to be listening on that port.
    const down = await startHost(['--base-url', 'http://127.0.0.1:1', '--audio', 'null']);
    try {
      const downBridge = await connectBridge(down);
      const error = await downBridge.fail('http.request', { method: 'GET', url: 'http://127.0.0.1:1/x', headers: {}, timeoutMs: 5000 });
      assert.equal(error.code, 'connection');
      assert.match(error.message, /ECONNREFUSED/);
      downBridge.close();
    } finally {
      await down.stop();
    }
  });
});

// A session bus that does not exist: no Secret Service answers, so the host must keep the
// password in its encrypted file, whatever this machine has.
const NO_KEYRING = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' };
/**
 * For tests that ask nothing of a panel. A base URL is still named because a host without one
 * starts the embedded panel.
 */
const OFFLINE = ['--audio', 'null', '--base-url', 'http://127.0.0.1:9'];

describe('stores and files', () => {
  test('preferences, credentials and named files survive a host restart; the credential file holds no clear text', async () => {
    // Made here and not left to startHost, so that both hosts below work on the same directory.
    const dataDir = tempDir();
    const secret = 'contraseña-muy-secreta-42';
    let host = await startHost(OFFLINE, dataDir, { env: NO_KEYRING });
    let bridge = await connectBridge(host);
    // The checks on credentials.enc further down only make sense if the file store was chosen, so
    // this stops early, with the host's output, when it was not.
    assert.ok(host.output.includes('host: credentials kept in an encrypted file'), host.output.join('\n'));
    await bridge.call('prefs.set', { key: 'sesion_usuario', value: 'ana' });
    await bridge.call('secrets.set', { key: 'sesion_clave', value: secret });
    await bridge.call('files.write', { dir: 'documents', name: 'avatars_list_v2.json', bytes: bytes('[1,2]') });
    await bridge.call('files.write', { dir: 'temp', name: 'catalogo_cache_1.json', bytes: bytes('{"a":1}') });
    bridge.close();
    // The first host must be gone before the next starts, since a data directory takes one running
    // host at a time.
    await host.stop();

    host = await startHost(OFFLINE, dataDir, { env: NO_KEYRING });
    bridge = await connectBridge(host);
    try {
      assert.equal(await bridge.call('prefs.get', { key: 'sesion_usuario' }), 'ana');
      assert.equal(await bridge.call('secrets.get', { key: 'sesion_clave' }), secret);
      assert.equal(text((await bridge.call('files.read', { dir: 'documents', name: 'avatars_list_v2.json' }))!.bytes), '[1,2]');
      assert.equal(text((await bridge.call('files.read', { dir: 'temp', name: 'catalogo_cache_1.json' }))!.bytes), '{"a":1}');
      const modified = await bridge.call('files.modified', { dir: 'temp', name: 'catalogo_cache_1.json' });
      // A missing time fails the first half; a present one must lie within a minute of now, which
      // also rules out a value in seconds.
      assert.ok(modified && Math.abs(Date.now() - modified) < 60_000);
      assert.equal(await bridge.call('files.read', { dir: 'temp', name: 'missing.json' }), null);
      assert.equal(await bridge.call('files.exists', { dir: 'temp', name: 'missing.json' }), false);

      // Reads every regular file under the data directory, at any depth, as raw bytes. Entries
      // carry only their own name, so the parent path is joined back on.
      const files = (): Buffer[] =>
        fs
          .readdirSync(dataDir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name)));
      const sealed = fs.readFileSync(path.join(dataDir, 'data', 'credentials.enc'));
      // The secret has 25 characters, so the file must be longer than 53 bytes. Without this, an
      // empty file would pass the clear-text search below.
      assert.ok(sealed.length > 28 + secret.length, 'the credential file does not hold the password');
      // The secret is turned into UTF-8 bytes and searched for in the raw content, so files that
      // are not text are covered too.
      for (const content of files()) assert.ok(!content.includes(Buffer.from(secret)), 'a file holds the password in the clear');
      for (const file of ['data/credentials.enc', 'config/credentials.key']) {
        // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, 0o644
        // gives 0o044 and fails.
        assert.equal(fs.statSync(path.join(dataDir, file)).mode & 0o077, 0, `${file} readable by others`);
      }
      // Comes last because the checks above need the stored secret. Afterwards a read answers null
      // and not an error.
      await bridge.call('secrets.remove', { key: 'sesion_clave' });
      assert.equal(await bridge.call('secrets.get', { key: 'sesion_clave' }), null);
    } finally {
      bridge.close();
      await host.stop();
    }
  });

  test('a second host on the same data directory refuses while the first runs, and takes over once it is gone', async () => {
    const dataDir = tempDir();
    const first = await startHost(OFFLINE, dataDir, { env: NO_KEYRING });
    const bridge = await connectBridge(first);
    try {
      await bridge.call('prefs.set', { key: 'sesion_usuario', value: 'ana' });
      await bridge.call('secrets.set', { key: 'sesion_clave', value: 'clave-1' });
      // Blocks until the second host exits, while the first carries on in its own process. If the
      // second kept serving, the 30 second limit would kill it and its status would be null, not
      // 1.
      const second = spawnSync(process.execPath, ['--import', 'tsx', 'src/host/main.ts', '--no-browser', '--data-dir', dataDir, ...OFFLINE], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, ...NO_KEYRING },
        timeout: 30_000,
      });
      assert.equal(second.status, 1);
      assert.match(second.stderr, /^host: another host is already running on the data directory .+; close it first/m);
      assert.doesNotMatch(second.stdout, /^ready /m);
      // The first keeps what it stored, in memory and on disk.
      assert.equal(await bridge.call('prefs.get', { key: 'sesion_usuario' }), 'ana');
      assert.equal(await bridge.call('secrets.get', { key: 'sesion_clave' }), 'clave-1');
      // A crash leaves no lock behind.
      const ended = new Promise((resolve) => first.child.once('exit', resolve));
      // SIGKILL cannot be caught, so the host gets no chance to tidy up, as in a crash.
      first.child.kill('SIGKILL');
      // The exit listener was added before the signal, so the event cannot be missed. The next
      // host may start only once this one is really gone.
      await ended;
    } finally {
      // When the test passes, the host is already dead at this point; the clean-up matters when an
      // assertion failed before the kill.
      bridge.close();
      await first.stop();
    }
    const next = await startHost(OFFLINE, dataDir, { env: NO_KEYRING });
    const again = await connectBridge(next);
    try {
      assert.equal(await again.call('prefs.get', { key: 'sesion_usuario' }), 'ana');
      assert.equal(await again.call('secrets.get', { key: 'sesion_clave' }), 'clave-1');
    } finally {
      again.close();
      await next.stop();
    }
  });

  test('two hosts started together on one data directory: one serves, the other says why it does not', async () => {
    const dataDir = tempDir();
    // The embedded panel too: both creating its demo account once crashed one of them.
    const runs = [0, 1].map(() =>
      spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts', '--no-browser', '--port', '0', '--audio', 'null', '--data-dir', dataDir], {
        cwd: ROOT,
        env: { ...process.env, ...NO_KEYRING },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    // Each child settles on whichever comes first, its ready line or its exit. A promise settles
    // once, so the exit of the serving host during clean-up changes nothing here.
    const outcomes = await Promise.all(
      runs.map(
        (child) =>
          new Promise<{ ready: boolean; stderr: string; code: number | null }>((resolve) => {
            let stdout = '';
            let stderr = '';
            child.stdout.on('data', (chunk: Buffer) => {
              // Output is gathered before it is matched because a chunk can end in the middle of
              // the ready line.
              stdout += chunk.toString();
              if (/^ready /m.test(stdout)) resolve({ ready: true, stderr, code: null });
            });
            child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
            child.once('exit', (code) => resolve({ ready: false, stderr, code }));
          }),
      ),
    );
    try {
      // Either host may win. Sorting puts false before true, so [true, false] and [false, true]
      // compare the same.
      assert.deepEqual(
        outcomes.map((outcome) => outcome.ready).sort(),
        [false, true],
        outcomes.map((outcome) => `exit ${outcome.code}: ${outcome.stderr}`).join('\n'),
      );
      const refused = outcomes.find((outcome) => !outcome.ready)!;
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /another host is already running on the data directory/);
      // Database wording here would mean that the loser failed while writing, instead of being
      // turned away because the directory was taken.
      assert.doesNotMatch(refused.stderr, /UNIQUE|constraint/);
    } finally {
      for (const child of runs) child.kill('SIGTERM');
      // A child that has already exited will not send the event again, so waiting for it would
      // never end; its exitCode tells it apart from one still shutting down.
      await Promise.all(runs.map((child) => (child.exitCode !== null ? null : new Promise((resolve) => child.once('exit', resolve)))));
    }
  });

  test('names that are paths are refused, in both directories and every operation', async () => {
    const dataDir = tempDir();
    const host = await startHost(OFFLINE, dataDir);
    const bridge = await connectBridge(host);
    try {
      // Seven names, two directories and three operations make 42 calls, and each must be refused.
      // Both slash directions are tried, whatever the platform's own separator is.
      for (const name of ['../escape.json', '..', 'a/b.json', 'a\\b.json', 'nul\0.json', '', '/etc/passwd']) {
        for (const dir of ['temp', 'documents'] as const) {
          assert.equal((await bridge.fail('files.write', { dir, name, bytes: bytes('x') })).code, 'refused', `write ${JSON.stringify(name)}`);
          assert.equal((await bridge.fail('files.read', { dir, name })).code, 'refused', `read ${JSON.stringify(name)}`);
          assert.equal((await bridge.fail('files.modified', { dir, name })).code, 'refused');
        }
      }
      // A refusal alone does not show that nothing was written, so the disk is checked as well.
      assert.equal(fs.existsSync(path.join(dataDir, 'escape.json')), false);
      // The casts get a wrong directory and a wrong method past the type checker. Each has its own
      // code, distinct from the "refused" given for a bad name.
      assert.equal((await bridge.fail('files.read', { dir: 'elsewhere' as 'temp', name: 'x' })).code, 'bad_request');
      assert.equal((await bridge.fail('nope' as 'host.config', {})).code, 'unknown_method');
    } finally {
      bridge.close();
      await host.stop();
    }
  });
});

describe('host process', () => {
  for (const [flags, features] of [
    [[], []],
    [['--tv'], ['android.software.leanback']],
    [['--kiosk'], ['android.software.leanback']],
  ] as const) {
    test(`device information with ${flags.join(' ') || 'no flag'}`, async () => {
      const host = await startHost(['--audio', 'null', '--base-url', 'http://127.0.0.1:9', ...flags]);
      const bridge = await connectBridge(host);
      try {
        // The comparison is strict and deep, so an extra field or feature fails it too. The two
        // flags must report the same feature, and no flag an empty list.
        assert.deepEqual(await bridge.call('device.info', {}), { systemFeatures: features, isEmulator: false });
      } finally {
        bridge.close();
        await host.stop();
      }
    });
  }

  test('the built app is served with its policy to anyone; the repository around it to no one', async () => {
    const host = await startHost(OFFLINE);
    try {
      const page = await fetch(`${host.origin}/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<div id="root">/);
      assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'/);
      // The slashes are percent-encoded because fetch resolves a plain "../" itself before
      // sending; in this form the path reaches the host as written.
      for (const target of [
        '/..%2f..%2fpackage.json',
        '/..%2F..%2Fpackage.json',
        '/assets/..%2f..%2f..%2fpackage.json',
        '/..%2fclient%2f..%2f..%2fREADME.md',
      ]) {
        const answer = await fetch(`${host.origin}${target}`);
        assert.equal(answer.status, 404, target);
        // Checks the body as well as the status, so a 404 that still carried the file's text would
        // fail.
        assert.doesNotMatch(await answer.text(), /iptv-tv-client|IPTV TV client/, target);
      }
    } finally {
      await host.stop();
    }
  });

  test('closing the application from the page stops the host', async () => {
    const host = await startHost(['--audio', 'null', '--base-url', 'http://127.0.0.1:9']);
    const bridge = await connectBridge(host);
    // Listens before asking for the close, since the host may exit before the call has been
    // answered.
    const exited = new Promise<number | null>((resolve) => host.child.once('exit', resolve));
    await bridge.call('app.close', {});
    // The host ends by itself, so there is no stop() here. An exit caused by a signal would give
    // null and not 0.
    assert.equal(await exited, 0);
  });

  test('the embedded panel starts when no --base-url is given', async () => {
    const host = await startHost(['--audio', 'null']);
    const bridge = await connectBridge(host);
    try {
      const { baseUrl } = await bridge.call('host.config', {});
      // Any port will do, but the address must be the loopback one, with no trailing slash or
      // path.
      assert.match(baseUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.ok(host.output.some((line) => line.startsWith('panel: embedded reference panel')));
    } finally {
      bridge.close();
      await host.stop();
    }
  });

  test('without libmpv the host prints the diagnostic block and exits without serving', () => {
    // The given library path does not exist, so the outcome does not depend on whether libmpv is
    // installed on this machine.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/host/main.ts', '--no-browser', '--mpv-library', '/nonexistent/libmpv.so.2'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    assert.notEqual(result.status, 0);
    const lines = result.stderr.split('\n');
    // Only lines of exactly 160 dashes count, and there must be two of them.
    const rules = lines.filter((line) => line === '-'.repeat(160));
    assert.equal(rules.length, 2);
    assert.match(result.stderr, /media engine native libraries \(libmpv\) could not be found/);
    assert.doesNotMatch(result.stdout, /^ready /m);
  });
});
