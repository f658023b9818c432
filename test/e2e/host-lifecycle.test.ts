import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { connectBridge } from '../support/bridge-socket.ts';
import { claimToken, ROOT, startHost, tempDir } from '../support/stack.ts';

const FAKE = path.join(ROOT, 'test/fixtures/fake-browser.sh');

/**
 * Signal 0 delivers nothing and only checks that the process exists; the call throws for a pid
 * that is gone, which becomes false.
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
 * Polls about every 50 ms until the probe returns something other than undefined. False, null and
 * 0 count as results, so a probe must return undefined to mean "not yet". The deadline is checked
 * after the probe, which therefore runs at least once.
 */
async function waitFor<T>(probe: () => T | undefined, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The host with the stand-in browser; resolves once the browser has started. */
async function startWithBrowser(extra: string[]) {
  const dir = tempDir();
  const log = path.join(dir, 'browser.log');
  // Port 0 lets the system pick a free port, so the real addresses have to be read back from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts', '--port', '0', '--data-dir', dir, '--audio', 'null', '--browser', FAKE, ...extra], {
    cwd: ROOT,
    env: { ...process.env, FAKE_BROWSER_LOG: log },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // Listening starts right after the spawn, so an exit that comes before a test awaits it is still
  // recorded.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const lines = await waitFor(() => (fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('pid ') ? fs.readFileSync(log, 'utf8').split('\n') : undefined), 'the browser');
  // "pid 4321" loses its first four characters and becomes 4321.
  const browserPid = Number(lines.find((line) => line.startsWith('pid '))!.slice(4));
  const panelPort = Number(/embedded reference panel at http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout)?.[1]);
  // `stdout` is handed out as a function because the text keeps growing; a plain value would
  // freeze it at this moment.
  return { child, exited, args: lines, browserPid, panelPort, stdout: () => stdout, dir };
}

describe('host lifecycle', () => {
  test('the window opens on the ready address as an app with its own profile; kiosk goes full screen', async () => {
    const run = await startWithBrowser(['--kiosk']);
    try {
      const ready = /^ready (.+)$/m.exec(run.stdout())![1];
      assert.equal(run.stdout().split('\n').filter((line) => line.startsWith('ready ')).length, 1);
      // The address carries a code of at least 20 URL-safe characters in its fragment, a part that
      // browsers do not send in HTTP requests.
      assert.match(ready, /^http:\/\/127\.0\.0\.1:\d+\/#code=[\w-]{20,}$/);
      assert.ok(run.args.includes(`--app=${ready}`));
      assert.ok(run.args.some((arg) => arg.startsWith('--user-data-dir=') && arg.startsWith(`--user-data-dir=${run.dir}`)));
      assert.ok(run.args.includes('--kiosk'));
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
    }
  });

  test('what other users read of the window’s command line buys nothing once the page has spent its code', async () => {
    const run = await startWithBrowser([]);
    try {
      // What Chromium's /proc/PID/cmdline would show.
      const commandLine = run.args;
      const launchUrl = commandLine.find((arg) => arg.startsWith('--app='))!.slice('--app='.length);
      // The page spends it first.
      const answer = await claimToken(launchUrl);
      assert.equal(answer.status, 200);
      const token = await answer.text();
      assert.ok(token.length >= 20);
      assert.ok(!commandLine.join(' ').includes(token), 'the token is in the browser’s command line');
      assert.ok(!run.stdout().includes(token), 'the token is in the host’s output');
      // The code works once: the same address that answered 200 a moment ago now gives 403.
      assert.equal((await claimToken(launchUrl)).status, 403);
      const origin = new URL(launchUrl).origin;
      // The fragment "#code=abc" loses its "#" and parses to "abc". Offered in place of the token,
      // the code must not open the bridge.
      await assert.rejects(connectBridge({ origin, token: new URLSearchParams(new URL(launchUrl).hash.slice(1)).get('code')! }));
      const bridge = await connectBridge({ origin, token });
      // A working call with the real token shows that the rejection above was about the code and
      // not about a bridge that was down.
      assert.match((await bridge.call('host.config', {})).baseUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      bridge.close();
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
    }
  });

  test('Ctrl+C stops the browser and the embedded panel', async () => {
    const run = await startWithBrowser([]);
    assert.ok(isAlive(run.browserPid));
    // Even a 404 proves that the panel is listening. After the exit the same request must fail to
    // connect at all.
    assert.ok((await fetch(`http://127.0.0.1:${run.panelPort}/nothing`)).status === 404);
    run.child.kill('SIGINT');
    assert.equal(await run.exited, 0);
    // The browser may outlive the host by a moment, so its end is polled for instead of checked
    // once.
    await waitFor(() => (isAlive(run.browserPid) ? undefined : true), 'the browser to end');
    await assert.rejects(fetch(`http://127.0.0.1:${run.panelPort}/nothing`));
  });

  test('SIGTERM with engines open and waiting for events ends the host', async () => {
    const host = await startHost(['--base-url', 'http://127.0.0.1:9', '--audio', 'null']);
    const exited = new Promise<number | null>((resolve) => host.child.once('exit', (code) => resolve(code)));
    const bridge = await connectBridge(host);
    for (let i = 0; i < 3; i++) await bridge.call('mpv.create', {});
    host.child.kill('SIGTERM');
    // A host that hangs would leave the test waiting, so a timer competes with the exit. If it
    // wins, its text is compared with 0 and becomes the failure message, after SIGKILL has cleared
    // the process away.
    const code = await Promise.race([exited, new Promise<string>((resolve) => setTimeout(() => resolve('still running after 15 s'), 15_000))]);
    if (code === 'still running after 15 s') host.child.kill('SIGKILL');
    assert.equal(code, 0);
    bridge.close();
  });

  test('closing the window ends the host', async () => {
    const run = await startWithBrowser([]);
    process.kill(run.browserPid, 'SIGTERM');
    assert.equal(await run.exited, 0);
  });

  test('flags it cannot read print the usage and exit with 2', () => {
    // Covers an unknown flag, a missing value, a port above 65535, a port that is no number, a
    // scheme other than http, a flag standing where a value belongs, and a stray word.
    for (const args of [['--bogus'], ['--port'], ['--port', '70000'], ['--port', 'x'], ['--base-url', 'ftp://x'], ['--data-dir', '--port', '1'], ['extra']]) {
      // If the host accepted the flags and kept running, the time limit would kill it and leave a
      // null status, which fails the comparison with 2.
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/host/main.ts', ...args], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });
      assert.equal(result.status, 2, args.join(' '));
      assert.match(result.stderr, /^Usage: npm start -- \[flags\]$/m, args.join(' '));
      assert.match(result.stderr, /--no-browser {6}do not open a Chromium window/, args.join(' '));
      assert.doesNotMatch(result.stdout, /^ready /m);
    }
    const help = spawnSync(process.execPath, ['--import', 'tsx', 'src/host/main.ts', '--help'], { cwd: ROOT, encoding: 'utf8', timeout: 30_000 });
    // Usage that was asked for goes to standard output with status 0, while the mistakes above
    // send it to standard error.
    assert.equal(help.status, 0);
    assert.match(help.stdout, /^Usage: npm start -- \[flags\]$/m);
  });
});
