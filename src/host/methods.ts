/*
 * Turns named calls with unchecked parameters into calls on the host's services. Each handler
 * checks the fields it needs, passes them to one service from the shared HostServices object and
 * returns the answer, with null where there is nothing to report. A bad parameter ends in a thrown
 * HostError before the service is reached. The player and guide handlers are built elsewhere and
 * merged into the same table.
 */
import type { FileDir, HostConfig } from '../shared/protocol.ts';
import type { Handlers } from './connection.ts';
import { deviceInfo } from './device.ts';
import { HostError } from './errors.ts';
import type { NamedFiles } from './files.ts';
import { createGuideHandlers } from './guide/handlers.ts';
import type { GuideService } from './guide/service.ts';
import { performHttpRequest } from './http.ts';
import { createMpvHandlers, type MpvHost } from './mpv/handlers.ts';
import { field } from './params.ts';
import type { PreferenceFile } from './prefs.ts';
import type { SecretStore } from './secrets.ts';

export interface HostServices {
  config: HostConfig;
  /** Sent with the page's requests to the panel alone (the embedded panel's host key). */
  panelHeaders?: Record<string, string>;
  prefs: PreferenceFile;
  secrets: SecretStore;
  files: Record<FileDir, NamedFiles>;
  isTelevision: boolean;
  mpv: MpvHost;
  guide: GuideService;
  closeApplication(): void;
  log(line: string): void;
}

/**
 * Narrows the name to the two known directories, so it can index services.files: "documents"
 * passes, while "toString" throws bad_request instead of finding an inherited member.
 */
function dirOf(params: unknown): FileDir {
  const dir = field(params, 'dir', 'string');
  if (dir !== 'temp' && dir !== 'documents') throw new HostError('bad_request', `unknown directory "${dir}"`);
  return dir;
}

/**
 * A page's log line as one line of the host's output: control characters escaped (a page must not
 * start a line of its own, such as a fake "ready" line) and marked as the page's.
 */
export function pageLogLine(line: string): string {
  return `page: ${line.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}`;
}

/**
 * The spreads come last, so a player or guide handler with the same name as one above would
 * replace it.
 */
export function createHandlers(services: HostServices): Handlers {
  const files = (params: unknown): NamedFiles => services.files[dirOf(params)];
  return {
    'host.config': () => services.config,
    'http.request': (params) => {
      const method = field(params, 'method', 'string');
      // The comparison is exact: "get" in lower case is refused.
      if (method !== 'GET' && method !== 'POST') throw new HostError('bad_request', `method ${method}`);
      // These two calls serve as checks alone; the values themselves travel in the params spread
      // below.
      field(params, 'url', 'string');
      field(params, 'timeoutMs', 'number');
      if (params.body !== undefined && !(params.body instanceof Uint8Array)) throw new HostError('bad_request', 'body must be bytes');
      const headers: Record<string, string> = {};
      // Header values that are not strings are dropped without an error.
      for (const [name, value] of Object.entries(params.headers ?? {})) if (typeof value === 'string') headers[name] = value;
      // The spread must come first, so that the checked method and the rebuilt headers replace the
      // raw ones.
      return performHttpRequest({ ...params, method, headers }, { panel: services.config.baseUrl, panelHeaders: services.panelHeaders });
    },
    'prefs.get': (params) => services.prefs.get(field(params, 'key', 'string')),
    'prefs.set': async (params) => (await services.prefs.set(field(params, 'key', 'string'), field(params, 'value', 'string')), null),
    'prefs.remove': async (params) => (await services.prefs.remove(field(params, 'key', 'string')), null),
    'secrets.get': (params) => services.secrets.get(field(params, 'key', 'string')),
    'secrets.set': async (params) => (await services.secrets.set(field(params, 'key', 'string'), field(params, 'value', 'string')), null),
    'secrets.remove': async (params) => (await services.secrets.remove(field(params, 'key', 'string')), null),
    'files.read': async (params) => {
      const bytes = await files(params).read(field(params, 'name', 'string'));
      // An empty file still answers with bytes, since a Uint8Array of length 0 is truthy.
      return bytes ? { bytes } : null;
    },
    'files.write': async (params) => {
      if (!(params.bytes instanceof Uint8Array)) throw new HostError('bad_request', 'bytes must be bytes');
      await files(params).write(field(params, 'name', 'string'), params.bytes);
      return null;
    },
    'files.modified': (params) => files(params).modified(field(params, 'name', 'string')),
    'files.exists': (params) => files(params).exists(field(params, 'name', 'string')),
    'files.remove': async (params) => (await files(params).remove(field(params, 'name', 'string')), null),
    'device.info': () => deviceInfo(services.isTelevision),
    'app.close': () => {
      // Answer first, then close, so the page sees its call complete.
      setTimeout(() => services.closeApplication(), 50);
      return null;
    },
    'log.line': (params) => (services.log(pageLogLine(field(params, 'line', 'string'))), null),
    ...createMpvHandlers(services.mpv),
    ...createGuideHandlers(services.guide),
  };
}
