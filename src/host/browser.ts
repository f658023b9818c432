import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(explicit?: string, envPath = process.env.PATH ?? ''): string | undefined {
  if (explicit) return explicit;
  for (const dir of envPath.split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Flags shared by the app window and the tests' headless browser. */
export function chromiumFlags(): string[] {
  const flags = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
    // The texts are Spanish on purpose; no offer to translate them.
    '--disable-features=Translate',
  ];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox', '--test-type');
  return flags;
}

/** A page on disk that sends the window on to the launch address; only this user can read it. */
export interface LaunchPage {
  /** The page's file: address, safe to show (a command line, a log). */
  readonly url: string;
  remove(): void;
}

/**
 * The launch address's one-time code must stay out of Chromium's command line, which every local
 * user can read: the window opens on a page in a directory of this user's own (0700, the file
 * 0600) that moves it on to the address.
 */
export function writeLaunchPage(launchUrl: string, parent = os.tmpdir()): LaunchPage {
  const dir = fs.mkdtempSync(path.join(parent, 'iptv-launch-'));
  fs.chmodSync(dir, 0o700);
  const file = path.join(dir, 'launch.html');
  const target = launchUrl.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  fs.writeFileSync(file, `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}"><title></title>\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  return { url: pathToFileURL(file).href, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export function launchAppWindow(executable: string, url: string, profileDir: string, kiosk: boolean): ChildProcess {
  fs.mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  const args = [...chromiumFlags(), `--user-data-dir=${profileDir}`, `--app=${url}`, '--window-size=1920,1080'];
  if (kiosk) args.push('--kiosk', '--start-fullscreen');
  return spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore'] });
}
