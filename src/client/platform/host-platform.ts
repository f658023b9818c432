import { TOKEN_PATH, type FileDir } from '../../shared/protocol.ts';
import { BridgeCallError, type BridgeClient } from './bridge-client.ts';
import { HttpFailure, type FileDirectory, type KeyValueStore, type Platform } from './platform.ts';

const HTTP_KINDS = new Set(['timeout', 'connection', 'dns', 'other']);

function directory(bridge: BridgeClient, dir: FileDir): FileDirectory {
  return {
    readText: async (name) => {
      const file = await bridge.call('files.read', { dir, name });
      return file ? new TextDecoder().decode(file.bytes) : null;
    },
    writeText: async (name, text) => void (await bridge.call('files.write', { dir, name, bytes: new TextEncoder().encode(text) })),
    modified: (name) => bridge.call('files.modified', { dir, name }),
    exists: (name) => bridge.call('files.exists', { dir, name }),
    remove: async (name) => void (await bridge.call('files.remove', { dir, name })),
  };
}

function keyValue(bridge: BridgeClient, area: 'prefs' | 'secrets'): KeyValueStore {
  return {
    get: (key) => bridge.call(`${area}.get`, { key }),
    set: async (key, value) => void (await bridge.call(`${area}.set`, { key, value })),
    remove: async (key) => void (await bridge.call(`${area}.remove`, { key })),
  };
}

/** The platform of the app when it runs in the host's page. */
export async function createHostPlatform(bridge: BridgeClient): Promise<Platform> {
  const { baseUrl } = await bridge.call('host.config', {});
  return {
    baseUrl,
    http: {
      request: async (request) => {
        try {
          return await bridge.call('http.request', request);
        } catch (error) {
          if (error instanceof BridgeCallError && HTTP_KINDS.has(error.code)) {
            throw new HttpFailure(error.code as HttpFailure['kind'], error.message);
          }
          throw new HttpFailure('other', (error as Error).message);
        }
      },
    },
    preferences: keyValue(bridge, 'prefs'),
    credentials: keyValue(bridge, 'secrets'),
    tempDir: directory(bridge, 'temp'),
    documentsDir: directory(bridge, 'documents'),
    deviceInfo: () => bridge.call('device.info', {}),
    closeApplication: async () => void (await bridge.call('app.close', {})),
    log: (line) => void bridge.call('log.line', { line }).catch(() => undefined),
  };
}

/** Where a tab keeps the token it claimed, so that a reload still connects. */
const KEPT_TOKEN = 'bridge-token';

function keptToken(): string | null {
  return typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem(KEPT_TOKEN);
}

/**
 * The page's bridge token: "#token=" in the address (a page opened by someone who holds the
 * token, as tests do), else the one this tab claimed with its launch code.
 */
export function tokenFromLocation(hash: string): string {
  return new URLSearchParams(hash.replace(/^#/, '')).get('token') ?? keptToken() ?? '';
}

/**
 * Spends the one-time "#code=" the host opened the window with for the token (the code is in the
 * browser's command line, which every local user can read; once spent it buys nothing). The token
 * stays in this tab's session storage and the address loses the code; a reload uses the kept token.
 */
export async function claimPageToken(place: Location = location): Promise<string> {
  const code = new URLSearchParams(place.hash.replace(/^#/, '')).get('code');
  if (code === null) return tokenFromLocation(place.hash);
  history.replaceState(history.state, '', place.pathname + place.search);
  const answer = await fetch(`${place.origin}${TOKEN_PATH}`, { method: 'POST', body: code, cache: 'no-store' });
  // A spent code: a tab reopened on its launch address still has its token.
  if (!answer.ok) return keptToken() ?? '';
  const token = await answer.text();
  sessionStorage.setItem(KEPT_TOKEN, token);
  return token;
}
