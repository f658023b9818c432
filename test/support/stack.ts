// Starts the reference panel and the host (--no-browser) on free ports, and Debian's Chromium
// under Playwright. Screenshots go to test-artifacts/.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumFlags, findChromium } from '../../src/host/browser.ts';
import { buildPanel, type Panel, type PanelOptions } from '../../src/panel/panel.ts';
import { TOKEN_PATH } from '../../src/shared/protocol.ts';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const ARTIFACTS = path.join(ROOT, 'test-artifacts');

export interface HostProcess {
  /** The address to open a page on: with the token, or the launch address when not claimed here. */
  url: string;
  /** The ready line's address, its one-time code unspent: only when started with `claim: false`. */
  launchUrl: string;
  origin: string;
  /** Empty when started with `claim: false`. */
  token: string;
  output: string[];
  child: ChildProcess;
  stop(): Promise<void>;
}

function ensureBuilt(): void {
  if (fs.existsSync(path.join(ROOT, 'dist/client/index.html'))) return;
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

const madeDirs = new Set<string>();
// Every directory a test made goes when its process ends, whatever the test did with it.
process.once('exit', () => {
  for (const dir of madeDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A new directory in the system's temporary directory, removed when the test process ends. */
export function tempDir(prefix = 'iptv-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.add(dir);
  return dir;
}

/** Spends a host's launch code for its token, as the page does. */
export async function claimToken(launchUrl: string): Promise<Response> {
  const parsed = new URL(launchUrl);
  return fetch(`${parsed.origin}${TOKEN_PATH}`, { method: 'POST', body: new URLSearchParams(parsed.hash.slice(1)).get('code') ?? '' });
}

export interface HostStart {
  /** Leave the launch code for a page to spend (the token stays unknown here). */
  claim?: boolean;
  /** More environment for the host process. */
  env?: NodeJS.ProcessEnv;
  /** The host's limit of open descriptors (`ulimit -n`), when lowered. */
  openFiles?: number;
}

/** Starts `src/host/main.ts`, waits for its "ready" line and, unless told not to, spends its launch code. */
export async function startHost(args: string[], dataDir = tempDir(), start: HostStart = {}): Promise<HostProcess> {
  ensureBuilt();
  const command = [process.execPath, '--import', 'tsx', 'src/host/main.ts', '--no-browser', '--port', '0', '--data-dir', dataDir, ...args];
  const limited = start.openFiles === undefined ? command : ['bash', '-c', `ulimit -n ${start.openFiles} && exec "$@"`, 'bash', ...command];
  const child = spawn(limited[0], limited.slice(1), {
    cwd: ROOT,
    env: { ...process.env, ...start.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const ready = await new Promise<string>((resolve, reject) => {
    let buffer = '';
    const onData = (chunk: Buffer): void => {
      buffer += chunk.toString('utf8');
      let newline: number;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        output.push(line);
        if (line.startsWith('ready ')) resolve(line.slice('ready '.length));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => output.push(...chunk.toString('utf8').split('\n').filter(Boolean)));
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${output.join('\n')}`)));
    setTimeout(() => reject(new Error(`host not ready in 30 s: ${output.join('\n')}`)), 30_000).unref();
  });
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  const origin = new URL(ready).origin;
  let token = '';
  if (start.claim !== false) {
    const answer = await claimToken(ready);
    if (!answer.ok) {
      await stop();
      throw new Error(`the host refused its own launch code: ${answer.status}`);
    }
    token = await answer.text();
  }
  return { url: start.claim === false ? ready : `${origin}/#token=${token}`, launchUrl: ready, origin, token, output, child, stop };
}

export async function startPanel(options: PanelOptions = {}): Promise<{ panel: Panel; url: string }> {
  const panel = buildPanel(options);
  const { url } = await panel.listen(0);
  return { panel, url };
}

/**
 * Headless Chromium for the tests, compositing in software (--disable-gpu); `appFlags` launches it
 * instead with the flags the app window ships with, for a benchmark that measures the page as the
 * app runs it.
 */
export async function launchBrowser(options: { appFlags?: boolean } = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: options.appFlags
      ? chromiumFlags()
      : ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}
