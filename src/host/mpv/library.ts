import koffi, { type LibraryHandle } from 'koffi';

/** libmpv as loaded once at start. */
export interface MpvLibrary {
  lib: LibraryHandle;
  /** The file name that loaded. */
  name: string;
  /** mpv_client_api_version(): major in the high 16 bits. */
  apiVersion: number;
}

const CANDIDATES: Record<string, string[]> = {
  linux: ['libmpv.so.2', 'libmpv.so', 'libmpv.so.1'],
  darwin: ['libmpv.2.dylib', 'libmpv.dylib', '/opt/homebrew/lib/libmpv.dylib', '/usr/local/lib/libmpv.dylib'],
  win32: ['libmpv-2.dll', 'mpv-2.dll', 'mpv-1.dll'],
};

/** Throws with every attempt's reason when no candidate loads. */
export function loadMpvLibrary(explicit?: string): MpvLibrary {
  const names = explicit ? [explicit] : (CANDIDATES[process.platform] ?? CANDIDATES.linux);
  const reasons: string[] = [];
  for (const name of names) {
    try {
      const lib = koffi.load(name);
      const version = lib.func('unsigned long mpv_client_api_version()') as () => number;
      return { lib, name, apiVersion: Number(version()) };
    } catch (error) {
      reasons.push(`${name}: ${(error as Error).message}`);
    }
  }
  throw new Error(`libmpv could not be loaded (${reasons.join('; ')})`);
}

export const ENGINE_MISSING_TEXT =
  'The media engine native libraries (libmpv) could not be found. Install them (Debian/Ubuntu: ' +
  'sudo apt-get install --no-install-recommends libmpv2; macOS: brew install mpv) and start again.';
