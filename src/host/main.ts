import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { buildPanel, type Panel } from '../panel/panel.ts';
import { ENGINE_MISSING_TEXT } from '../shared/engine-missing.ts';
import { findChromium, launchAppWindow } from './browser.ts';
import { resolveDirs } from './dirs.ts';
import { NamedFiles } from './files.ts';
import { parseFlags, USAGE, type HostFlags } from './flags.ts';
import { createHandlers } from './methods.ts';
import { createFrameRoute } from './mpv/frames-route.ts';
import type { MpvHost } from './mpv/handlers.ts';
import { loadMpvLibrary, type MpvLibrary } from './mpv/library.ts';
import { PreferenceFile } from './prefs.ts';
import { openSecretStore } from './secrets.ts';
import { startHostServer } from './server.ts';
import { createTempFileRoute } from './temp-files.ts';

const log = (line: string): void => void process.stdout.write(`${line}\n`);
const STATIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist/client');

function loadEngineOrExit(explicit: string | undefined): MpvLibrary {
  try {
    return loadMpvLibrary(explicit);
  } catch (error) {
    const rule = '-'.repeat(160);
    process.stderr.write(`${rule}\n${ENGINE_MISSING_TEXT}\n${(error as Error).message}\n${rule}\n`);
    process.exit(1);
  }
}

async function main(flags: HostFlags): Promise<void> {
  const library = loadEngineOrExit(flags.mpvLibrary);
  const dirs = resolveDirs(flags.dataDir);
  const isTelevision = flags.kiosk || flags.tv;

  let panel: Panel | undefined;
  let baseUrl = flags.baseUrl;
  if (!baseUrl) {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(dirs.panel, { recursive: true, mode: 0o700 });
    panel = buildPanel({ dbPath: path.join(dirs.panel, 'panel.sqlite'), log });
    baseUrl = (await panel.listen(0)).url;
    // The demo account's defaults belong to the sample panel, not to a subscriber: shown so a
    // newcomer can sign in.
    const { demoUser, demoPassword } = panel.context.options;
    log(`panel: embedded reference panel at ${baseUrl} (demo account "${demoUser}", password "${demoPassword}")`);
  }

  const secrets = await openSecretStore(dirs);
  log(`host: credentials kept in ${secrets.kind === 'keyring' ? 'the OS keyring' : 'an encrypted file'}`);

  let browser: ChildProcess | undefined;
  let stopping = false;
  const stop = async (code = 0): Promise<void> => {
    if (stopping) return;
    stopping = true;
    browser?.kill('SIGTERM');
    await server.close().catch(() => undefined);
    await panel?.close().catch(() => undefined);
    process.exit(code);
  };

  const token = randomBytes(24).toString('base64url');
  const mpv: MpvHost = { library, audioOutput: flags.audio, cacheDir: path.join(dirs.temp, 'engine') };
  const tempFiles = new NamedFiles(dirs.temp);
  const handlers = createHandlers({
    config: { baseUrl },
    prefs: new PreferenceFile(path.join(dirs.config, 'preferences.json')),
    secrets,
    files: { temp: tempFiles, documents: new NamedFiles(dirs.documents) },
    isTelevision,
    mpv,
    closeApplication: () => void stop(0),
    log,
  });
  const routes = [createFrameRoute(mpv, (url) => server.isAuthorized(url)), createTempFileRoute(tempFiles, (url) => server.isAuthorized(url))];
  const server = await startHostServer({ token, staticDir: STATIC_DIR, handlers, routes, log }, flags.port);
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  const address = `${server.origin}/#token=${token}`;
  log(`ready ${address}`);

  if (flags.browser) {
    const executable = findChromium(flags.browserPath);
    if (!executable) {
      log('host: no Chromium found on PATH (install it with apt-get install chromium, or pass --browser PATH)');
      return;
    }
    browser = launchAppWindow(executable, address, dirs.browserProfile, flags.kiosk);
    // Closing the window ends the application.
    browser.on('exit', () => void stop(0));
  }
}

let flags: HostFlags;
try {
  flags = parseFlags(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
  process.exit(2);
}
if (flags.help) {
  log(USAGE);
} else {
  main(flags).catch((error: unknown) => {
    process.stderr.write(`host: ${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  });
}
