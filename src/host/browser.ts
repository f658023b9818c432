import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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

export function launchAppWindow(executable: string, url: string, profileDir: string, kiosk: boolean): ChildProcess {
  fs.mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  const args = [...chromiumFlags(), `--user-data-dir=${profileDir}`, `--app=${url}`, '--window-size=1920,1080'];
  if (kiosk) args.push('--kiosk', '--start-fullscreen');
  return spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore'] });
}
