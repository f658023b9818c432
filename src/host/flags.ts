/*
 * Turns the command line into one checked HostFlags object, or throws a FlagError with a message
 * fit to print beside USAGE. parseArgs settles which flags exist and which take a value;
 * parseFlags then checks the texts, leaving limits, playlist and guide to the embedded panel's own
 * modules. Flags that only make sense for that panel are refused together with --base-url. Checks
 * run in sequence and the first failure ends the parse, so a single problem is reported at a time.
 */
import { parseArgs } from 'node:util';
import { guideOptionOf, type GuideOption } from '../panel/guide/option.ts';
import { LIMIT_OPTIONS, panelLimitsOf, type PanelLimits } from '../panel/limit-flags.ts';
import { PLAYLIST_OPTIONS, playlistFlagsOf, type PlaylistFlags } from '../panel/playlist/flags.ts';

export interface HostFlags {
  /**
   * Undefined means the embedded panel is to be started.
   */
  baseUrl?: string;
  /**
   * 0 stands for a free port.
   */
  port: number;
  browser: boolean;
  kiosk: boolean;
  /**
   * Reports --tv alone: with just --kiosk it stays false, so code asking whether the device counts
   * as a television has to look at both.
   */
  tv: boolean;
  dataDir?: string;
  /** Chromium's executable, when not the one on PATH. */
  browserPath?: string;
  /** libmpv's audio output; "null" for tests and CI. */
  audio?: string;
  /** The libmpv shared library, when not found by its usual names. */
  mpvLibrary?: string;
  /** The embedded panel's limits (not with --base-url). */
  panelLimits: PanelLimits;
  /** The embedded panel answers each distinct saved document 500 this many times first. */
  refuseSaves: number;
  /** The embedded panel's live catalogue from a playlist (not with --base-url). */
  playlist: PlaylistFlags;
  /** The embedded panel serves this guide instead of its sample one (not with --base-url). */
  guide: GuideOption | undefined;
  help: boolean;
}

/**
 * The tests match the layout too: two spaces before a flag and two between its longest form and
 * the description.
 */
export const USAGE = `Usage: npm start -- [flags]
  --base-url URL    the panel server (default: start the embedded reference panel)
  --port N          port of the app on 127.0.0.1 (default: a free port)
  --no-browser      do not open a Chromium window
  --kiosk           full screen; the device counts as a television
  --tv              the device counts as a television, in a normal window
  --data-dir DIR    where preferences, credentials, documents and caches live
  --browser PATH    the Chromium executable (default: chromium on PATH)
  --audio NAME      libmpv audio output (for example "null"); default: the sound server or ALSA, else silent
  --mpv-library P   the libmpv shared library file (default: found by its usual names)
  --refuse-saves N  the embedded panel answers every distinct saved document 500 N times
                    before keeping it (default 0; not with --base-url)
  --max-conn N      the embedded panel's demo account's connection limit (default 3)
  --max-streams N   live streams the embedded panel lets one client address have open at once;
                    one more is refused with 403 (default: no limit)
  --playlist F|URL  the embedded panel's live channels are this M3U playlist's (a file or an
                    address; read again when it changes), its guide the one the playlist names
                    unless --guide is given; not with --base-url
  --no-sample       with --playlist: no sample movies and series beside the channels
  --guide FILE|URL  the embedded panel serves this XMLTV guide (a file, plain or gzip, or an
                    http(s) address fetched once at start) instead of its sample one
                    (not with --base-url)
  --help, -h        this text`;

/** Flags that cannot be read; the caller prints the message with the usage. */
export class FlagError extends Error {
  override name = 'FlagError';
}

/**
 * Takes the flags alone, without the executable and script paths, since positionals are refused.
 * --help is merely reported in the result: a bad value beside it still throws.
 */
export function parseFlags(argv: string[]): HostFlags {
  // Left without a type so that it takes the one parseArgs infers from the options table; the
  // catch below always throws, so it is set from there on.
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        'base-url': { type: 'string' },
        port: { type: 'string' },
        'no-browser': { type: 'boolean' },
        kiosk: { type: 'boolean' },
        tv: { type: 'boolean' },
        'data-dir': { type: 'string' },
        browser: { type: 'string' },
        audio: { type: 'string' },
        'mpv-library': { type: 'string' },
        'refuse-saves': { type: 'string' },
        guide: { type: 'string' },
        ...LIMIT_OPTIONS,
        ...PLAYLIST_OPTIONS,
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    // Unknown flags, missing values and stray positionals all surface here, and the caller has one
    // error class to handle.
    throw new FlagError((error as Error).message);
  }
  const baseUrl = values['base-url'];
  if (baseUrl !== undefined && !/^https?:\/\/[^/]/i.test(baseUrl)) throw new FlagError('--base-url must be an http or https address');
  const port = values.port === undefined ? 0 : Number(values.port);
  // The text is tested as well as the number, because Number reads "" as 0 and "0x50" as 80, and
  // NaN > 65535 is false, which would let "abc" through. Five digits still allow 65536, so the
  // range check is needed too.
  if (!/^\d{1,5}$/.test(values.port ?? '0') || port > 65535) throw new FlagError('--port must be 0..65535');
  for (const name of ['data-dir', 'browser', 'audio', 'mpv-library'] as const) {
    // An empty value would otherwise pass for an absent flag further on: resolveDirs would fall
    // back to the XDG locations and findChromium would search PATH.
    if (values[name] === '') throw new FlagError(`--${name} needs a value`);
  }
  const refuseSaves = Number(values['refuse-saves'] ?? '0');
  if (!/^\d{1,4}$/.test(values['refuse-saves'] ?? '0') || refuseSaves > 1000) throw new FlagError('--refuse-saves must be 0..1000');
  // An explicit 0 asks nothing of the panel, so it is accepted beside --base-url.
  if (refuseSaves > 0 && baseUrl !== undefined) throw new FlagError('--refuse-saves is for the embedded panel, not with --base-url');
  const panelLimits = panelLimitsOf(values);
  // The panel's helpers return a string to say what is wrong and anything else as the parsed
  // result.
  if (typeof panelLimits === 'string') throw new FlagError(panelLimits);
  const playlist = playlistFlagsOf(values);
  if (typeof playlist === 'string') throw new FlagError(playlist);
  // Looks at the inner field because the object itself exists even when --playlist was not given.
  if (playlist.playlist !== undefined && baseUrl !== undefined) throw new FlagError('--playlist is for the embedded panel, not with --base-url');
  // Compared with undefined, not by truthiness, so that an empty --guide reaches guideOptionOf and
  // is refused instead of ignored.
  const guide = values.guide === undefined ? undefined : guideOptionOf(values.guide);
  if (typeof guide === 'string') throw new FlagError(guide);
  if (guide !== undefined && baseUrl !== undefined) throw new FlagError('--guide is for the embedded panel, not with --base-url');
  return {
    baseUrl,
    port,
    browser: !values['no-browser'],
    kiosk: values.kiosk ?? false,
    tv: values.tv ?? false,
    dataDir: values['data-dir'],
    browserPath: values.browser,
    audio: values.audio,
    mpvLibrary: values['mpv-library'],
    refuseSaves,
    panelLimits,
    playlist,
    guide,
    help: values.help ?? false,
  };
}
