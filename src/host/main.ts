// `npm start`: parse the flags, build the host, listen, open the app window.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { ENGINE_DIAGNOSTIC_RULE, ENGINE_MISSING_TEXT } from '../shared/engine-missing.ts';
import { findChromium, launchAppWindow, writeLaunchPage, type LaunchPage } from './browser.ts';
import { capConnections, connectionCaps } from './connection-caps.ts';
import { resolveDirs, type HostDirs } from './dirs.ts';
import { FlagError, parseFlags, USAGE, type HostFlags } from './flags.ts';
import { buildHost } from './host.ts';
import { DataDirInUse, lockDataDir } from './lock.ts';
import { loadMpvLibrary, type MpvLibrary } from './mpv/library.ts';
import type { PanelOptions } from '../panel/context.ts';
import { shownAddress } from '../shared/shown-address.ts';
import type { PanelLimits } from '../panel/limit-flags.ts';
import { playlistGuide } from '../panel/playlist/guide.ts';

const log = (line: string): void => void process.stdout.write(`${line}\n`);
const STATIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist/client');

function loadEngineOrExit(explicit: string | undefined): MpvLibrary {
  try {
    return loadMpvLibrary(explicit);
  } catch (error) {
    const rule = ENGINE_DIAGNOSTIC_RULE;
    process.stderr.write(`${rule}\n${ENGINE_MISSING_TEXT}\n${(error as Error).message}\n${rule}\n`);
    process.exit(1);
  }
}

/** The reference panel on a free loopback port, for a host started without --base-url. */
async function startEmbeddedPanel(
  dirs: HostDirs,
  refuseSaves: number,
  limits: PanelLimits,
  served: Pick<PanelOptions, 'catalog' | 'guide'>,
): Promise<{ url: string; headers: Record<string, string>; close(): Promise<void> }> {
  // Loaded only when used: a host on a real panel needs none of it.
  const { buildPanel } = await import('../panel/panel.ts');
  const { HOST_KEY_HEADER } = await import('../panel/http-util.ts');
  fs.mkdirSync(dirs.panel, { recursive: true, mode: 0o700 });
  // Of this run and this process alone: the app's sign-in keeps a lock-out of its own.
  const hostKey = randomBytes(24).toString('base64url');
  const panel = buildPanel({ dbPath: path.join(dirs.panel, 'panel.sqlite'), hostKey, refuseSaves, log, ...served, ...limits });
  // In the host's process: a flood of its connections would take the host's descriptors too.
  capConnections(panel.server, connectionCaps());
  const { url } = await panel.listen(0);
  // The demo account's defaults belong to the sample panel, not to a subscriber: shown so a
  // newcomer can sign in.
  const { demoUser, demoPassword } = panel.context.options;
  log(`panel: embedded reference panel at ${url} (demo account "${demoUser}", password "${demoPassword}")`);
  if (refuseSaves > 0) log(`panel: every distinct saved document is answered 500 ${refuseSaves} times before it is kept`);
  const { guide } = served;
  if (guide) log(`panel: programme guide from ${'file' in guide ? guide.file : shownAddress(guide.url)}`);
  return { url, headers: { [HOST_KEY_HEADER]: hostKey }, close: () => panel.close() };
}

async function main(flags: HostFlags): Promise<void> {
  // Before anything else starts: a playlist that cannot be read stops the start (exit 2).
  const playlist =
    flags.playlist.playlist === undefined
      ? undefined
      : await (await import('../panel/playlist/start.ts')).openPlaylistOrExit(flags.playlist.playlist, !flags.playlist.noSample, log, 'host');
  const library = loadEngineOrExit(flags.mpvLibrary);
  const dirs = resolveDirs(flags.dataDir);
  // Before anything reads a store (the embedded panel's database included).
  const lock = lockDataDir(dirs.data);
  const panel = flags.baseUrl
    ? undefined
    : await startEmbeddedPanel(dirs, flags.refuseSaves, flags.panelLimits, { catalog: playlist?.catalog, guide: playlistGuide(flags.guide, playlist) });
  const executable = flags.browser ? findChromium(flags.browserPath) : undefined;
  if (flags.browser && !executable) log('host: no Chromium found on PATH (install it with apt-get install chromium, or pass --browser PATH)');

  let browser: ChildProcess | undefined;
  let launchPage: LaunchPage | undefined;
  let stopping = false;
  const stop = async (code = 0): Promise<void> => {
    if (stopping) return;
    stopping = true;
    launchPage?.remove();
    browser?.kill('SIGTERM');
    await host.close().catch(() => undefined);
    await panel?.close().catch(() => undefined);
    lock.release();
    process.exit(code);
  };

  const host = await buildHost({
    baseUrl: flags.baseUrl ?? panel!.url,
    panelHeaders: panel?.headers,
    dirs,
    library,
    isTelevision: flags.kiosk || flags.tv,
    audioOutput: flags.audio,
    staticDir: STATIC_DIR,
    log,
    onClose: () => void stop(0),
    // Whoever spent the window's code first holds the token: the run ends rather than serve them.
    // The launch page stays till then, so that a window that comes second is told so.
    onLaunchCodeAgain: executable
      ? () => {
          process.stderr.write('host: the launch code was spent before the window could spend it: another program holds the token; stopping\n');
          void stop(1);
        }
      : undefined,
  });
  log(`host: credentials kept in ${host.secrets === 'keyring' ? 'the OS keyring' : 'an encrypted file'}`);
  const { origin, launchUrl } = await host.listen(flags.port);
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  if (!executable) {
    // The user's own terminal: the address to open, code and all.
    log(`ready ${launchUrl}`);
    return;
  }
  launchPage = writeLaunchPage(launchUrl);
  log(`ready ${origin}/`);
  browser = launchAppWindow(executable, launchPage.url, dirs.browserProfile, flags.kiosk);
  // Closing the window ends the application.
  browser.on('exit', () => void stop(0));
}

let flags: HostFlags;
try {
  flags = parseFlags(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof FlagError)) throw error;
  process.stderr.write(`${error.message}\n${USAGE}\n`);
  process.exit(2);
}
if (flags.help) {
  log(USAGE);
} else {
  main(flags).catch((error: unknown) => {
    if (error instanceof DataDirInUse) process.stderr.write(`host: ${error.message}\n`);
    else process.stderr.write(`host: ${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  });
}
