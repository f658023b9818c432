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
  --audio NAME      libmpv audio output (for example "null"); default: libmpv's choice
  --mpv-library P   the libmpv shared library file (default: found by its usual names)`;

export function parseFlags(argv: string[]): HostFlags {
  const flags: HostFlags = { port: 0, browser: true, kiosk: false, tv: false, help: false };
  const value = (i: number, name: string): string => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${name} needs a value`);
    return next;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const take = (): string => {
      if (inline !== undefined) return inline;
      const v = value(i, name);
      i++;
      return v;
    };
    switch (name) {
      case '--base-url': {
        const url = take();
        if (!/^https?:\/\//i.test(url)) throw new Error('--base-url must be an http or https address');
        flags.baseUrl = url;
        break;
      }
      case '--port': {
        const port = Number(take());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0..65535');
        flags.port = port;
        break;
      }
      case '--no-browser':
        flags.browser = false;
        break;
      case '--kiosk':
        flags.kiosk = true;
        break;
      case '--tv':
        flags.tv = true;
        break;
      case '--data-dir':
        flags.dataDir = take();
        break;
      case '--browser':
        flags.browserPath = take();
        break;
      case '--audio':
        flags.audio = take();
        break;
      case '--mpv-library':
        flags.mpvLibrary = take();
        break;
      case '--help':
      case '-h':
        flags.help = true;
        break;
      default:
        throw new Error(`unknown flag ${arg}`);
    }
  }
  return flags;
}
