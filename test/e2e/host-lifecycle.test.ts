import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ROOT, tempDir } from '../support/stack.ts';

const FAKE = path.join(ROOT, 'test/fixtures/fake-browser.sh');

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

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
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts', '--port', '0', '--data-dir', dir, '--audio', 'null', '--browser', FAKE, ...extra], {
    cwd: ROOT,
    env: { ...process.env, FAKE_BROWSER_LOG: log },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const lines = await waitFor(() => (fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('pid ') ? fs.readFileSync(log, 'utf8').split('\n') : undefined), 'the browser');
  const browserPid = Number(lines.find((line) => line.startsWith('pid '))!.slice(4));
  const panelPort = Number(/embedded reference panel at http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout)?.[1]);
  return { child, exited, args: lines, browserPid, panelPort, stdout: () => stdout, dir };
}

describe('host lifecycle', () => {
  test('the window opens on the ready address as an app with its own profile; kiosk goes full screen', async () => {
    const run = await startWithBrowser(['--kiosk']);
    try {
      const ready = /^ready (.+)$/m.exec(run.stdout())![1];
      assert.equal(run.stdout().split('\n').filter((line) => line.startsWith('ready ')).length, 1);
      assert.match(ready, /^http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]{20,}$/);
      assert.ok(run.args.includes(`--app=${ready}`));
      assert.ok(run.args.some((arg) => arg.startsWith('--user-data-dir=') && arg.startsWith(`--user-data-dir=${run.dir}`)));
      assert.ok(run.args.includes('--kiosk'));
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
    }
  });

  test('Ctrl+C stops the browser and the embedded panel', async () => {
    const run = await startWithBrowser([]);
    assert.ok(isAlive(run.browserPid));
    assert.ok((await fetch(`http://127.0.0.1:${run.panelPort}/nothing`)).status === 404);
    run.child.kill('SIGINT');
    assert.equal(await run.exited, 0);
    await waitFor(() => (isAlive(run.browserPid) ? undefined : true), 'the browser to end');
    await assert.rejects(fetch(`http://127.0.0.1:${run.panelPort}/nothing`));
  });

  test('closing the window ends the host', async () => {
    const run = await startWithBrowser([]);
    process.kill(run.browserPid, 'SIGTERM');
    assert.equal(await run.exited, 0);
  });
});
