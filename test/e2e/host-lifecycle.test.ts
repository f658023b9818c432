/*
 * Starts the host as a real child process and watches it from outside: its output, its exit code,
 * the browser process it launches and the pages and ports it leaves behind. Most runs go through a
 * browser script that logs its arguments and pid to a file; the helpers wait for that log, and the
 * tests read the launch page's path from it and the one-time code from the page. The code is then
 * exchanged for a token, which opens the bridge the app talks through. A run has to be ended by
 * its own test, by a signal or by the forced clean-up, or the host and its browser would outlive
 * it. The last group signs in to the embedded panel directly and through the host, and compares
 * the answers.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { connectBridge } from '../support/bridge-socket.ts';
import { findChromium } from '../../src/host/browser.ts';
import { claimToken, ROOT, startHost, tempDir } from '../support/stack.ts';

const FAKE = path.join(ROOT, 'test/fixtures/fake-browser.sh');
const HEADLESS = path.join(ROOT, 'test/fixtures/headless-browser.sh');

/**
 * Signal 0 delivers nothing; the call only throws when the process cannot be signalled, which here
 * is read as gone.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Only `undefined` means not yet: a probe that returned `false` would end the wait at once, so
 * yes-or-no conditions are written as `true : undefined`. An error thrown by the probe is not
 * retried but rejects the wait.
 */
async function waitFor<T>(probe: () => T | undefined, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    // The deadline is looked at after the probe, so the probe runs at least once, even with `ms`
    // at 0.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The host's exit code, or a failure when it is still running after `ms`. */
function exitWithin(exited: Promise<number | null>, ms = 20_000): Promise<number | null> {
  // Losing the race does not cancel the timer, so it is unref'd: otherwise a host that ended at
  // once would still hold the test process for the full 20 seconds.
  return Promise.race([
    exited,
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`the host still runs after ${ms} ms`)), ms).unref()),
  ]);
}

/** A run a failed test left behind goes, its browser with it. */
function endRun(run: { child: ChildProcess; browserPid: number }): void {
  // Both fields are needed: a child ended by a signal keeps `exitCode` at null and has only
  // `signalCode` set.
  if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
  // Looked at separately, because a host ended with SIGKILL gets no chance to stop its browser.
  if (isAlive(run.browserPid)) process.kill(run.browserPid, 'SIGKILL');
}

/** The code in a launch page's move to the ready address. */
function codeOfLaunchPage(html: string, ready: string): string {
  // A page without the redirect gives an empty target, so the assertion below fails and shows the
  // HTML.
  const target = /http-equiv="refresh" content="0;url=([^"]+)"/.exec(html)?.[1] ?? '';
  assert.ok(target.startsWith(`${ready}#code=`), `the launch page leads elsewhere: ${html}`);
  return target.slice(`${ready}#code=`.length);
}

/** The host with the stand-in browser; resolves once the browser has started. */
async function startWithBrowser(extra: string[], browser = FAKE, env: NodeJS.ProcessEnv = {}) {
  const dir = tempDir();
  const log = path.join(dir, 'browser.log');
  // Port 0 lets the system pick a free port, so the real one has to be read from the `ready` line.
  // The script path is relative and needs `cwd` at the root.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/host/main.ts', '--port', '0', '--data-dir', dir, '--audio', 'null', '--browser', browser, ...extra],
    {
      cwd: ROOT,
      env: { ...process.env, FAKE_BROWSER_LOG: log, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The output goes on growing after this function returns, so callers get functions that read it
  // at that moment, not the strings as they stood at the start.
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Attached before the first wait, so that an early exit is not missed. It resolves with null
  // when a signal ended the host.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The log is there before it is complete, so the wait is for its `pid ` line. The lines returned
  // are a snapshot: what the browser logs later does not appear in `args`.
  const lines = await waitFor(
    () => (fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('pid ') ? fs.readFileSync(log, 'utf8').split('\n') : undefined),
    'the browser',
  );
  // A line `pid 4321` gives 4321.
  const browserPid = Number(lines.find((line) => line.startsWith('pid '))!.slice(4));
  // NaN when the panel's line has not been printed by the time the browser has started.
  const panelPort = Number(/embedded reference panel at http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout)?.[1]);
  return { child, exited, args: lines, browserPid, panelPort, stdout: () => stdout, stderr: () => stderr, dir, log };
}

describe('host lifecycle', () => {
  test('the window opens on a launch page only this user can read, as an app with its own profile; kiosk goes full screen', async () => {
    const run = await startWithBrowser(['--kiosk']);
    try {
      const ready = /^ready (.+)$/m.exec(run.stdout())![1];
      // A second `ready` line would make it ambiguous which address the host serves.
      assert.equal(
        run
          .stdout()
          .split('\n')
          .filter((line) => line.startsWith('ready ')).length,
        1,
      );
      assert.match(ready, /^http:\/\/127\.0\.0\.1:\d+\/$/, 'no code in the printed line of a host that opens its own window');
      const page = fileURLToPath(run.args.find((arg) => arg.startsWith('--app='))!.slice('--app='.length));
      // The mask drops the file type bits: a directory's 0o40700 becomes 0o700, open to its owner
      // alone.
      assert.equal(fs.statSync(path.dirname(page)).mode & 0o777, 0o700);
      assert.equal(fs.statSync(page).mode & 0o777, 0o600);
      const code = codeOfLaunchPage(fs.readFileSync(page, 'utf8'), ready);
      // The code may stand in the page only; arguments and printed output can be seen more widely.
      assert.ok(!run.args.join('\n').includes(code) && !run.stdout().includes(code));
      assert.ok(run.args.some((arg) => arg.startsWith('--user-data-dir=') && arg.startsWith(`--user-data-dir=${run.dir}`)));
      assert.ok(run.args.includes('--kiosk'));
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
    }
  });

  test('the code buys the token once; brought again, it ends the run loudly and its page goes', async () => {
    const run = await startWithBrowser([]);
    try {
      const page = fileURLToPath(run.args.find((arg) => arg.startsWith('--app='))!.slice('--app='.length));
      const ready = /^ready (.+)$/m.exec(run.stdout())![1];
      const launchUrl = `${ready}#code=${codeOfLaunchPage(fs.readFileSync(page, 'utf8'), ready)}`;
      const answer = await claimToken(launchUrl);
      assert.equal(answer.status, 200);
      const token = await answer.text();
      assert.ok(!run.args.join(' ').includes(token) && !run.stdout().includes(token));
      // The bridge is opened before the code is brought again, because the second claim ends the
      // host.
      const bridge = await connectBridge({ origin: new URL(ready).origin, token });
      assert.match((await bridge.call('host.config', {})).baseUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      // This refused claim is what makes the host end with 1 below.
      assert.equal((await claimToken(launchUrl)).status, 403);
      assert.equal(await exitWithin(run.exited), 1);
      assert.match(run.stderr(), /launch code was spent before the window could spend it/);
      await waitFor(() => (isAlive(run.browserPid) ? undefined : true), 'the browser to end');
      assert.equal(fs.existsSync(path.dirname(page)), false, 'the launch page outlived the run');
      bridge.close();
    } finally {
      endRun(run);
    }
  });

  test('Ctrl+C stops the browser and the embedded panel', async () => {
    const run = await startWithBrowser([]);
    assert.ok(isAlive(run.browserPid));
    // A 404 is enough to prove that something listens on the port; after the stop the same request
    // must fail to connect instead of getting an answer.
    assert.ok((await fetch(`http://127.0.0.1:${run.panelPort}/nothing`)).status === 404);
    run.child.kill('SIGINT');
    assert.equal(await run.exited, 0);
    await waitFor(() => (isAlive(run.browserPid) ? undefined : true), 'the browser to end');
    await assert.rejects(fetch(`http://127.0.0.1:${run.panelPort}/nothing`));
  });

  test('SIGTERM with engines open and waiting for events ends the host', async () => {
    const host = await startHost(['--base-url', 'http://127.0.0.1:9', '--audio', 'null']);
    const exited = new Promise<number | null>((resolve) => host.child.once('exit', (code) => resolve(code)));
    const bridge = await connectBridge(host);
    for (let i = 0; i < 3; i++) await bridge.call('mpv.create', {});
    host.child.kill('SIGTERM');
    // The timeout resolves with a text and does not reject, so the next line can still kill a
    // hanging host before the assertion fails.
    const code = await Promise.race([exited, new Promise<string>((resolve) => setTimeout(() => resolve('still running after 15 s'), 15_000))]);
    if (code === 'still running after 15 s') host.child.kill('SIGKILL');
    assert.equal(code, 0);
    bridge.close();
  });

  test('closing the window ends the host', async () => {
    const run = await startWithBrowser([]);
    // Ending the browser process plays the part of the user closing the window.
    process.kill(run.browserPid, 'SIGTERM');
    assert.equal(await run.exited, 0);
  });

  test('flags it cannot read print the usage and exit with 2', () => {
    // In turn: an unknown flag, a missing value, a port above 65535, a port that is no number, a
    // scheme other than HTTP, a flag where a value belongs, and a stray word.
    for (const args of [['--bogus'], ['--port'], ['--port', '70000'], ['--port', 'x'], ['--base-url', 'ftp://x'], ['--data-dir', '--port', '1'], ['extra']]) {
      // If a bad flag were accepted the host would keep running; the timeout then kills it and
      // `status` is null, which fails the check for 2.
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/host/main.ts', ...args], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });
      assert.equal(result.status, 2, args.join(' '));
      assert.match(result.stderr, /^Usage: npm start -- \[flags\]$/m, args.join(' '));
      assert.match(result.stderr, /--no-browser {6}do not open a Chromium window/, args.join(' '));
      assert.doesNotMatch(result.stdout, /^ready /m);
    }
    // Asked for, the usage goes to stdout with exit code 0; after a mistake it goes to stderr with
    // 2.
    const help = spawnSync(process.execPath, ['--import', 'tsx', 'src/host/main.ts', '--help'], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });
    assert.equal(help.status, 0);
    assert.match(help.stdout, /^Usage: npm start -- \[flags\]$/m);
  });
});

/** Command lines of every process this user may read, as any local user reads them. */
function commandLines(): string[] {
  return fs.readdirSync('/proc').flatMap((name) => {
    if (!/^\d+$/.test(name)) return [];
    try {
      // Arguments are separated by NUL bytes, so `node`, `main.ts` reads as `node main.ts `.
      // Latin-1 gives one character per byte, whatever the bytes are.
      return [fs.readFileSync(`/proc/${name}/cmdline`, 'latin1').replaceAll('\0', ' ')];
    } catch {
      // A process can end between the listing and the read; it then adds nothing.
      return [];
    }
  });
}

describe("the app window in Debian's Chromium", () => {
  const chromium = { CHROMIUM: findChromium() ?? 'chromium' };

  test('spends the code its launch page leads it to, a code on no command line', async () => {
    const run = await startWithBrowser([], HEADLESS, chromium);
    try {
      const ready = /^ready (.+)$/m.exec(run.stdout())![1];
      const code = codeOfLaunchPage(fs.readFileSync(`${run.log}.page`, 'utf8'), ready);
      const page = fileURLToPath(run.args.find((arg) => arg.startsWith('--app='))!.slice('--app='.length));
      assert.ok(run.args.includes(`mode 700 ${path.dirname(page)}`) && run.args.includes(`mode 600 ${page}`), run.args.join('\n'));
      await waitFor(() => (run.stdout().includes('launch code was spent for the token') ? true : undefined), 'the window to spend its code', 30_000);
      assert.equal(run.child.exitCode, null, `the host ended: ${run.stderr()}`);
      // Searched while the host is still running, as the check above makes sure, so its own
      // command line is among those read.
      const holders = commandLines().filter((line) => line.includes(code));
      assert.deepEqual(holders, [], 'a command line holds the code');
      // Swaps the first character, so `abcd` becomes `xbcd`. A wrong code is only refused: unlike
      // a spent one brought again, it must leave the run to end with 0 below.
      assert.equal((await claimToken(`${ready}#code=x${code.slice(1)}`)).status, 403);
    } finally {
      run.child.kill('SIGINT');
      assert.equal(await run.exited, 0);
    }
  });

  test('a code spent before the window ends the run loudly, the window with it', async () => {
    const run = await startWithBrowser([], HEADLESS, { ...chromium, FAKE_BROWSER_WAIT: '1' });
    try {
      const ready = /^ready (.+)$/m.exec(run.stdout())![1];
      const stolen = await claimToken(`${ready}#code=${codeOfLaunchPage(fs.readFileSync(`${run.log}.page`, 'utf8'), ready)}`);
      assert.equal(stolen.status, 200);
      // Written only after the claim above got its 200, so that the window's own attempt comes
      // second.
      fs.writeFileSync(`${run.log}.go`, '');
      assert.equal(await exitWithin(run.exited), 1);
      assert.match(run.stderr(), /launch code was spent before the window could spend it/);
      await waitFor(() => (isAlive(run.browserPid) ? undefined : true), 'the browser to end');
    } finally {
      endRun(run);
    }
  });
});

describe('the embedded panel', () => {
  test("another local process's failed sign-ins do not lock the app's own out", async () => {
    const host = await startHost(['--audio', 'null']);
    try {
      // The panel prints its address and demo account at the start; the empty first slot skips the
      // whole match.
      const [, panelUrl, user, password] = /embedded reference panel at (\S+) \(demo account "([^"]+)", password "([^"]+)"\)/.exec(host.output.join('\n'))!;
      const signIn = (pass: string): Promise<Response> =>
        fetch(`${panelUrl}/api_login.php`, { method: 'POST', body: new URLSearchParams({ user, pass, device_id: 'otro' }) });
      for (let i = 0; i < 20; i++) await signIn(`mala-${i}`);
      // Even the right password gets 429 now, so the success through the bridge below cannot come
      // from the password alone.
      assert.equal((await signIn(password)).status, 429, 'the lock-out holds for the other process');
      const bridge = await connectBridge(host);
      const answer = await bridge.call('http.request', {
        method: 'POST',
        url: `${panelUrl}/api_login.php`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new TextEncoder().encode(new URLSearchParams({ user, pass: password, device_id: 'la-app' }).toString()),
        timeoutMs: 10_000,
      });
      assert.equal(answer.status, 200, new TextDecoder().decode(answer.body));
      bridge.close();
      // Not even the header's name may show up in the host's output, in any letter case.
      assert.ok(!host.output.some((line) => /x-host-key/i.test(line)));
    } finally {
      await host.stop();
    }
  });

  test('a flood of idle connections to it leaves the host its descriptors and the app its sign-in', async () => {
    // 256 descriptors in all, where 2,000 connections would take them all.
    const host = await startHost(['--audio', 'null'], tempDir(), { openFiles: 256 });
    const flood: net.Socket[] = [];
    try {
      const [, panelUrl, user, password] = /embedded reference panel at (\S+) \(demo account "([^"]+)", password "([^"]+)"\)/.exec(host.output.join('\n'))!;
      const bridge = await connectBridge(host);
      const port = Number(new URL(panelUrl).port);
      // Ten batches of 200 make the 2,000 connections; each batch settles before the next one
      // starts.
      for (let batch = 0; batch < 10; batch++) {
        await Promise.all(
          Array.from({ length: 200 }, () => {
            const socket = net.connect(port, '127.0.0.1');
            flood.push(socket);
            // Stays for the socket's whole life: an `error` event without a listener would throw
            // and end the test process, and a connection may be reset long after it opened.
            socket.on('error', () => undefined);
            // Refused connections count as settled too, so `Promise.all` neither rejects nor hangs
            // on them.
            return new Promise<void>((resolve) => {
              socket.once('connect', () => resolve());
              socket.once('error', () => resolve());
            });
          }),
        );
      }
      // Called while the flood's sockets are still held, to show that the host goes on serving its
      // bridge.
      await bridge.call('prefs.set', { key: 'durante', value: 'la inundación' });
      const answer = await bridge.call('http.request', {
        method: 'POST',
        url: `${panelUrl}/api_login.php`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new TextEncoder().encode(new URLSearchParams({ user, pass: password, device_id: 'la-app' }).toString()),
        timeoutMs: 10_000,
      });
      assert.equal(answer.status, 200, new TextDecoder().decode(answer.body));
      bridge.close();
    } finally {
      // The sockets belong to the test process, so they are closed here whatever the outcome,
      // before the host is stopped.
      for (const socket of flood) socket.destroy();
      await host.stop();
    }
  });
});
