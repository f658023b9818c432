import type { FileDir } from '../../shared/protocol.ts';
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

/** The token the host put after "#token=" in the page's address. */
export function tokenFromLocation(hash: string): string {
  return new URLSearchParams(hash.replace(/^#/, '')).get('token') ?? '';
}
