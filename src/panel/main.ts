// `npm run panel -- [flags]`: the reference panel on its own, on 127.0.0.1.
import fs from 'node:fs';
import path from 'node:path';
import { defaultDbPath, FlagError, PANEL_USAGE, parsePanelFlags, type PanelFlags } from './flags.ts';
import { shownAddress } from '../shared/shown-address.ts';
import { buildPanel } from './panel.ts';
import { playlistGuide } from './playlist/guide.ts';
import { openPlaylistOrExit } from './playlist/start.ts';

/**
 * The playlist is opened before the panel is built, because the guide and the panel's catalogue
 * are both derived from it. Once the panel listens, main only prints how to reach it and installs
 * the signal handlers.
 */
async function main(flags: PanelFlags): Promise<void> {
  const log = (line: string): void => void process.stdout.write(`${line}\n`);
  const playlist = flags.playlist === undefined ? undefined : await openPlaylistOrExit(flags.playlist, !flags.noSample, log, 'panel');
  const guide = playlistGuide(flags.guide, playlist);
  const dbPath = flags.db ?? defaultDbPath();
  // Only the default location gets its directory made, with owner-only access for what is newly
  // created; a path given with --db is used as it stands.
  if (flags.db === undefined) fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
  const panel = buildPanel({
    dbPath,
    demoUser: flags.demoUser,
    demoPassword: flags.demoPassword,
    refuseSaves: flags.refuseSaves,
    demoMaxConn: flags.demoMaxConn,
    maxStreams: flags.maxStreams,
    catalog: playlist?.catalog,
    guide,
    log,
  });
  let url: string;
  try {
    // The address comes from listen rather than from the flag, so with --port 0 the printed lines
    // show the port actually bound.
    ({ url } = await panel.listen(flags.port, '127.0.0.1'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    process.stderr.write(
      code === 'EADDRINUSE' ? `panel: port ${flags.port} is in use; pick another with --port N (0 for a free one)\n` : `panel: ${String(error)}\n`,
    );
    // A failure while closing is swallowed so that it cannot replace the message above or keep the
    // exit code from being 1.
    await panel.close().catch(() => undefined);
    process.exit(1);
  }
  const { demoUser, demoPassword } = panel.context.options;
  log(`panel: listening on ${url}`);
  log(`panel: database ${dbPath}`);
  if (flags.refuseSaves > 0) log(`panel: every distinct saved document is answered 500 ${flags.refuseSaves} times before it is kept`);
  log(`panel: demo account user "${demoUser}" password "${demoPassword}"`);
  if (guide) log(`panel: programme guide from ${'file' in guide ? guide.file : shownAddress(guide.url)}`);
  if (flags.maxStreams !== undefined) log(`panel: at most ${flags.maxStreams} live streams at once from one client address`);
  log(`panel: point the app at it with npm start -- --base-url ${url}`);

  let stopping = false;
  const stop = (): void => {
    // A second signal during the close is ignored. The exit hangs on finally, so the process ends
    // even when closing fails.
    if (stopping) return;
    stopping = true;
    void panel.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

let flags: PanelFlags;
try {
  flags = parsePanelFlags(process.argv.slice(2));
} catch (error) {
  // Only a mistake in the flags earns the usage text and exit code 2; anything else is rethrown
  // with its stack.
  if (!(error instanceof FlagError)) throw error;
  process.stderr.write(`panel: ${error.message}\n${PANEL_USAGE}\n`);
  process.exit(2);
}
if (flags.help) {
  process.stdout.write(`${PANEL_USAGE}\n`);
  process.exit(0);
}
void main(flags);
