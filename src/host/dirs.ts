import os from 'node:os';
import path from 'node:path';

const APP = 'iptv-tv-client';

export interface HostDirs {
  /** Preferences and the credential store's key. */
  config: string;
  /** The encrypted credential file and the documents directory. */
  data: string;
  /** The page's documents directory. */
  documents: string;
  /** The page's temporary directory (the catalogue cache lives here, so it must survive restarts). */
  temp: string;
  /** Chromium's own profile for the app window. */
  browserProfile: string;
  /** The embedded reference panel's database. */
  panel: string;
}

/**
 * With --data-dir everything lives under that one directory (the credential key beside the
 * encrypted file: a copy of it holds both); otherwise the XDG locations, the key apart.
 */
export function resolveDirs(dataDir: string | undefined, env: NodeJS.ProcessEnv = process.env): HostDirs {
  if (dataDir) {
    const root = path.resolve(dataDir);
    return {
      config: path.join(root, 'config'),
      data: path.join(root, 'data'),
      documents: path.join(root, 'data', 'documents'),
      temp: path.join(root, 'cache'),
      browserProfile: path.join(root, 'browser-profile'),
      panel: path.join(root, 'panel'),
    };
  }
  const home = os.homedir();
  const config = path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), APP);
  const data = path.join(env.XDG_DATA_HOME || path.join(home, '.local', 'share'), APP);
  const cache = path.join(env.XDG_CACHE_HOME || path.join(home, '.cache'), APP);
  return {
    config,
    data,
    documents: path.join(data, 'documents'),
    temp: path.join(cache, 'tmp'),
    browserProfile: path.join(cache, 'browser-profile'),
    panel: path.join(data, 'panel'),
  };
}
