import { parseArgs } from 'node:util';
import { LIMIT_OPTIONS, LIMIT_USAGE, panelLimitsOf, type PanelLimits } from '../panel/limit-flags.ts';

export interface HostFlags {
  baseUrl?: string;
  port: number;
  browser: boolean;
  kiosk: boolean;
  tv: boolean;
  dataDir?: string;
  /** Chromium's executable, when not the one on PATH. */
  browserPath?: string;
  /** libmpv's audio output; "null" for tests and CI. */
  audio?: string;
  /** The libmpv shared library, when not found by its usual names. */
  mpvLibrary?: string;
  /** The embedded panel's limits (ignored with --base-url). */
  panelLimits: PanelLimits;
  help: boolean;
}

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
  --help, -h        this text
The embedded panel (without --base-url) also takes:
${LIMIT_USAGE}`;

/** Flags that cannot be read; the caller prints the message with the usage. */
export class FlagError extends Error {
  override name = 'FlagError';
}

export function parseFlags(argv: string[]): HostFlags {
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
        ...LIMIT_OPTIONS,
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new FlagError((error as Error).message);
  }
  const baseUrl = values['base-url'];
  if (baseUrl !== undefined && !/^https?:\/\/[^/]/i.test(baseUrl)) throw new FlagError('--base-url must be an http or https address');
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!/^\d{1,5}$/.test(values.port ?? '0') || port > 65535) throw new FlagError('--port must be 0..65535');
  for (const name of ['data-dir', 'browser', 'audio', 'mpv-library'] as const) {
    if (values[name] === '') throw new FlagError(`--${name} needs a value`);
  }
  const panelLimits = panelLimitsOf(values);
  if (typeof panelLimits === 'string') throw new FlagError(panelLimits);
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
    panelLimits,
    help: values.help ?? false,
  };
}
