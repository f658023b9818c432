// The app's Platform for tests that run in Node: the host's own services behind it, so client
// services meet real HTTP servers and real files.
import path from 'node:path';
import { NamedFiles } from '../../src/host/files.ts';
import { HostError } from '../../src/host/errors.ts';
import { GuideService } from '../../src/host/guide/service.ts';
import { performHttpRequest } from '../../src/host/http.ts';
import { PreferenceFile } from '../../src/host/prefs.ts';
import { EncryptedFileStore } from '../../src/host/secrets.ts';
import { HttpFailure, type FileDirectory, type GuideSource, type Platform } from '../../src/client/platform/platform.ts';
import type { MpvLink } from '../../src/client/player/link.ts';
import type { DeviceInfo } from '../../src/shared/protocol.ts';
import { tempDir } from './stack.ts';

function directory(files: NamedFiles): FileDirectory {
  return {
    readText: async (name) => {
      const bytes = await files.read(name);
      // The check is for a missing result, not for empty content: a zero-length byte array is
      // truthy and decodes to an empty string. Malformed UTF-8 becomes replacement characters
      // instead of throwing.
      return bytes ? new TextDecoder().decode(bytes) : null;
    },
    writeText: (name, text) => files.write(name, new TextEncoder().encode(text)),
    modified: (name) => files.modified(name),
    exists: (name) => files.exists(name),
    remove: (name) => files.remove(name),
  };
}

export interface NodePlatform extends Platform {
  /** Every line the app logged. */
  readonly logLines: string[];
  readonly dataDir: string;
  closed: boolean;
  /** Ends a guide read under way and closes the guide's store (when the guide was used). */
  closeGuide(): Promise<void>;
}

/** The host's own guide service, made on first use (most tests never touch the guide). */
function lazyGuide(make: () => GuideService): { source: GuideSource; close(): Promise<void> } {
  let service: GuideService | undefined;
  const get = (): GuideService => (service ??= make());
  return {
    source: {
      refresh: async (channels) => get().refresh(channels),
      programmes: async (channels, from, to) => get().programmes(channels, from, to),
      status: async () => get().status(),
      onUpdated: (listener) => get().onUpdated(listener),
    },
    close: async () => service?.close(),
  };
}

/** For platforms that no test plays on: every engine call is refused. */
const NO_ENGINE: MpvLink = {
  // The refusal is a rejected promise, not a synchronous throw, so callers meet it where they
  // await the call.
  call: () => Promise.reject(new Error('this platform has no media engine')),
  onEvent: () => () => undefined,
  streamUrl: (path) => path,
};

export function createNodePlatform(options: { baseUrl: string; dataDir?: string; device?: DeviceInfo; mpv?: MpvLink }): NodePlatform {
  const dataDir = options.dataDir ?? tempDir();
  const logLines: string[] = [];
  const guide = lazyGuide(() => new GuideService({ dataDir: path.join(dataDir, 'data'), baseUrl: options.baseUrl, log: (line) => void logLines.push(line) }));
  const platform: NodePlatform = {
    baseUrl: options.baseUrl,
    dataDir,
    logLines,
    closed: false,
    http: {
      request: async (request) => {
        try {
          return await performHttpRequest(request, { panel: options.baseUrl || undefined });
        } catch (error) {
          if (error instanceof HostError && ['timeout', 'connection', 'dns', 'other'].includes(error.code)) {
            throw new HttpFailure(error.code as HttpFailure['kind'], error.message);
          }
          throw new HttpFailure('other', String(error));
        }
      },
    },
    preferences: new PreferenceFile(path.join(dataDir, 'config', 'preferences.json')),
    credentials: new EncryptedFileStore(path.join(dataDir, 'data', 'credentials.enc'), path.join(dataDir, 'config', 'credentials.key')),
    tempDir: directory(new NamedFiles(path.join(dataDir, 'cache'))),
    documentsDir: directory(new NamedFiles(path.join(dataDir, 'data', 'documents'))),
    deviceInfo: options.device ?? { systemFeatures: [], isEmulator: false },
    mpv: options.mpv ?? NO_ENGINE,
    guide: guide.source,
    closeGuide: () => guide.close(),
    closeApplication: async () => {
      platform.closed = true;
    },
    log: (line) => void logLines.push(line),
  };
  return platform;
}
