import { TOKEN_PATH, type FileDir } from '../../shared/protocol.ts';
import type { MpvLink } from '../player/link.ts';
import { BridgeCallError, type BridgeClient } from './bridge-client.ts';
import { checkedProgrammes, checkedStatus, NO_GUIDE } from './guide-answers.ts';
import { HttpFailure, type DeviceInfo, type FileDirectory, type GuideSource, type KeyValueStore, type Platform } from './platform.ts';

/**
 * Bridge error codes that are kept as the kind of an `HttpFailure`; a code outside this set is
 * reported as 'other'.
 */
const HTTP_KINDS = new Set(['timeout', 'connection', 'dns', 'other']);

function directory(bridge: BridgeClient, dir: FileDir): FileDirectory {
  return {
    readText: async (name) => {
      const file = await bridge.call('files.read', { dir, name });
      // A missing file gives null, while an empty one gives an empty string. Bytes that are not
      // valid UTF-8 become replacement characters instead of an error.
      return file ? new TextDecoder().decode(file.bytes) : null;
    },
    writeText: async (name, text) => void (await bridge.call('files.write', { dir, name, bytes: new TextEncoder().encode(text) })),
    modified: (name) => bridge.call('files.modified', { dir, name }),
    exists: (name) => bridge.call('files.exists', { dir, name }),
    remove: async (name) => void (await bridge.call('files.remove', { dir, name })),
  };
}

/**
 * `area` is the prefix of the method names: with 'secrets', `get` calls `secrets.get`.
 */
function keyValue(bridge: BridgeClient, area: 'prefs' | 'secrets'): KeyValueStore {
  return {
    get: (key) => bridge.call(`${area}.get`, { key }),
    set: async (key, value) => void (await bridge.call(`${area}.set`, { key, value })),
    remove: async (key) => void (await bridge.call(`${area}.remove`, { key })),
  };
}

function mpvLink(bridge: BridgeClient, origin: string, token: string): MpvLink {
  return {
    call: (method, params) => bridge.call(method, params),
    onEvent: (listener) => bridge.on('mpv.event', listener),
    // `path` must bring its leading slash and no query of its own, because `?token=` is appended
    // directly to it.
    streamUrl: (path) => `${origin}${path}?token=${encodeURIComponent(token)}`,
  };
}

/** The host's guide; an answer that fails or is out of shape reads as no guide, and is logged. */
function guideSource(bridge: BridgeClient, log: (line: string) => void): GuideSource {
  const unusable =
    <T>(method: string, fallback: T) =>
    (error: unknown): T => {
      log(`${method} unusable: ${error instanceof Error ? error.message : String(error)}`);
      return fallback;
    };
  return {
    refresh: (channels) => bridge.call('guide.refresh', { channels }).then(checkedStatus).catch(unusable('guide.refresh', NO_GUIDE)),
    programmes: (channels, from, to) =>
      bridge
        .call('guide.programmes', { channels, from, to })
        .then((answer) => checkedProgrammes(answer, channels.length))
        .catch(
          unusable(
            'guide.programmes',
            channels.map(() => []),
          ),
        ),
    status: () => bridge.call('guide.status', {}).then(checkedStatus).catch(unusable('guide.status', NO_GUIDE)),
    onUpdated: (listener) =>
      bridge.on('guide.updated', (payload) => {
        let status;
        try {
          status = checkedStatus(payload);
        } catch (error) {
          return void unusable('guide.updated', null)(error);
        }
        listener(status);
      }),
  };
}

const UNKNOWN_DEVICE: DeviceInfo = { systemFeatures: [], isEmulator: false };
const MAX_FEATURES = 256;
const MAX_FEATURE_LENGTH = 256;

/** The host's device facts, checked; anything unreadable counts as a plain device. */
async function readDeviceInfo(bridge: BridgeClient, log: (line: string) => void): Promise<DeviceInfo> {
  try {
    const info: unknown = await bridge.call('device.info', {});
    if (typeof info !== 'object' || info === null) throw new Error('not an object');
    const { systemFeatures, isEmulator } = info as Record<string, unknown>;
    if (!Array.isArray(systemFeatures) || systemFeatures.length > MAX_FEATURES) throw new Error('systemFeatures is not a list of at most 256');
    if (!systemFeatures.every((feature) => typeof feature === 'string' && feature.length <= MAX_FEATURE_LENGTH))
      throw new Error('a system feature is not a short text');
    if (typeof isEmulator !== 'boolean') throw new Error('isEmulator is not a boolean');
    return { systemFeatures: [...(systemFeatures as string[])], isEmulator };
  } catch (error) {
    log(`device.info unusable: ${error instanceof Error ? error.message : String(error)}`);
    return UNKNOWN_DEVICE;
  }
}

/** Where the page was served from, and the token the host handed it (frame streams carry it). */
export interface HostPage {
  origin: string;
  token: string;
}

/** The platform of the app when it runs in the host's page. */
export async function createHostPlatform(bridge: BridgeClient, page: HostPage): Promise<Platform> {
  const log = (line: string): void => void bridge.call('log.line', { line }).catch(() => undefined);
  const [{ baseUrl }, deviceInfo] = await Promise.all([bridge.call('host.config', {}), readDeviceInfo(bridge, log)]);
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
          throw new HttpFailure('other', error instanceof Error ? error.message : String(error));
        }
      },
    },
    preferences: keyValue(bridge, 'prefs'),
    credentials: keyValue(bridge, 'secrets'),
    tempDir: directory(bridge, 'temp'),
    documentsDir: directory(bridge, 'documents'),
    deviceInfo,
    mpv: mpvLink(bridge, page.origin, page.token),
    guide: guideSource(bridge, log),
    closeApplication: async () => void (await bridge.call('app.close', {})),
    log,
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
 * Spends the one-time "#code=" the host opened the window with for the token (once spent it buys
 * nothing). The token stays in this tab's session storage and the address loses the code before
 * it is spent, so a reload never brings it again; a reload uses the kept token.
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
