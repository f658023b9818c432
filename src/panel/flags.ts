// The flags of `npm run panel`, read with node's parseArgs, and the one usage text that lists them.
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { guideOptionOf, type GuideOption } from './guide/option.ts';
import { LIMIT_OPTIONS, LIMIT_USAGE, panelLimitsOf, type PanelLimits } from './limit-flags.ts';
import { PLAYLIST_OPTIONS, PLAYLIST_USAGE, playlistFlagsOf, type PlaylistFlags } from './playlist/flags.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USER } from './panel.ts';

/**
 * The two account defaults are filled in from the panel's own constants, so they follow a change
 * there. The 8080, the refusals' 0 and the data directory are typed by hand and have to be kept in
 * step with DEFAULT_PANEL_PORT, refuseSavesOf and defaultDbPath.
 */
export const PANEL_USAGE = `Usage: npm run panel -- [flags]
  --port N               port on 127.0.0.1 (default 8080; 0 picks a free one)
  --db FILE              SQLite database (default: panel.sqlite in the user's data directory,
                         the one the app's embedded panel uses; ":memory:" keeps nothing)
  --demo-user NAME       the demo account's user name (default "${DEFAULT_DEMO_USER}")
  --demo-password PASS   the demo account's password (default "${DEFAULT_DEMO_PASSWORD}")
  --refuse-saves N       answer every distinct saved document 500 N times before keeping it
                         (default 0), to try the app against a panel under load
${LIMIT_USAGE}
${PLAYLIST_USAGE}
  --guide FILE|URL       serve this XMLTV guide (a file, plain or gzip, or an http(s) address
                         fetched once at start) instead of the sample catalogue's own
  -h, --help             this text`;

/**
 * An undefined field means the flag was not given, and choosing the default is left to the caller.
 * port and refuseSaves have their defaults filled in already.
 */
export interface PanelFlags extends PanelLimits, PlaylistFlags {
  port: number;
  db: string | undefined;
  demoUser: string | undefined;
  demoPassword: string | undefined;
  refuseSaves: number;
  guide: GuideOption | undefined;
  help: boolean;
}

/** A command line the panel cannot start from; the message says why. */
export class FlagError extends Error {}

const DEFAULT_PANEL_PORT = 8080;

/**
 * parseArgs knows only strings and booleans, so numbers arrive as text and are checked afterwards.
 * The keys are also the list of known flags that the lenient pass in parsePanelFlags looks names
 * up in.
 */
const OPTIONS = {
  port: { type: 'string' },
  db: { type: 'string' },
  'demo-user': { type: 'string' },
  'demo-password': { type: 'string' },
  'refuse-saves': { type: 'string' },
  guide: { type: 'string' },
  ...LIMIT_OPTIONS,
  ...PLAYLIST_OPTIONS,
  help: { type: 'boolean', short: 'h' },
} as const;

function portOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PANEL_PORT;
  // The pattern keeps out what Number alone would take, such as "", "0x50", "1e3" or " 80 ".
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  // Written as a negated comparison so that NaN fails too: "99999" fits the pattern but is over
  // 65535, and "abc" became NaN, which is not <= anything.
  if (!(port <= 65535)) throw new FlagError('--port must be a number 0..65535');
  return port;
}

/** Most refusals `--refuse-saves` takes; more would only keep every save out for good. */
const MAX_REFUSE_SAVES = 1000;

/** The count of `--refuse-saves`, 0 when absent. */
function refuseSavesOf(text: string | undefined): number {
  if (text === undefined) return 0;
  const count = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(count <= MAX_REFUSE_SAVES)) throw new FlagError(`--refuse-saves must be a number 0..${MAX_REFUSE_SAVES}`);
  return count;
}

export function parsePanelFlags(argv: string[]): PanelFlags {
  // parseArgs tells an unknown flag only in prose; a lenient pass first finds which one it was.
  const { tokens } = parseArgs({ args: argv, options: OPTIONS, strict: false, tokens: true });
  for (const token of tokens) {
    // hasOwn rather than `in`, so a name every object inherits, such as --constructor, still
    // counts as unknown.
    if (token.kind === 'option' && !Object.hasOwn(OPTIONS, token.name)) throw new FlagError(`unknown flag ${token.rawName}`);
  }
  let values;
  try {
    // The strict pass refuses what the first let through, such as a missing value or a stray
    // positional. The outer parentheses are needed, as a statement cannot begin with a
    // destructuring brace.
    ({ values } = parseArgs({ args: argv, options: OPTIONS, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new FlagError((error as Error).message);
  }
  const user = values['demo-user'];
  if (user !== undefined && (user.trim() === '' || user.trim() !== user)) {
    throw new FlagError('--demo-user must not be empty or start or end with blanks');
  }
  if (values['demo-password'] === '') throw new FlagError('--demo-password must not be empty');
  if (values.db === '') throw new FlagError('--db must name a file');
  // The helpers return either their result or a message, so a string here is the failure.
  const limits = panelLimitsOf(values);
  if (typeof limits === 'string') throw new FlagError(limits);
  const playlist = playlistFlagsOf(values);
  if (typeof playlist === 'string') throw new FlagError(playlist);
  const guide = values.guide === undefined ? undefined : guideOptionOf(values.guide);
  if (typeof guide === 'string') throw new FlagError(guide);
  return {
    ...limits,
    ...playlist,
    port: portOf(values.port),
    db: values.db,
    demoUser: user,
    demoPassword: values['demo-password'],
    refuseSaves: refuseSavesOf(values['refuse-saves']),
    guide,
    help: values.help ?? false,
  };
}

/** The database the app's embedded panel keeps too: in the user's data directory (XDG). */
export function defaultDbPath(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`, so an empty XDG_DATA_HOME counts as unset. With /data it gives
  // /data/iptv-tv-client/panel/panel.sqlite.
  const data = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(data, 'iptv-tv-client', 'panel', 'panel.sqlite');
}
