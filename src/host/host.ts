// The host as a value: its stores, bridge handlers and routes, built apart from the listening
// socket so that a test can start it in-process on port 0.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { removeInterruptedWrites } from './atomic.ts';
import type { HostDirs } from './dirs.ts';
import { NamedFiles } from './files.ts';
import { GuideService } from './guide/service.ts';
import { createHandlers } from './methods.ts';
import { createFrameRoute } from './mpv/frames-route.ts';
import type { MpvHost } from './mpv/handlers.ts';
import type { MpvLibrary } from './mpv/library.ts';
import { PreferenceFile } from './prefs.ts';
import { openSecretStore, type SecretStore } from './secrets.ts';
import { startHostServer, type HostServer } from './server.ts';
import { createTempFileRoute } from './temp-files.ts';

export interface HostOptions {
  /** The panel the page talks to. */
  baseUrl: string;
  /** Sent with the page's requests to that panel alone; never logged. */
  panelHeaders?: Record<string, string>;
  /** The caller holds their lock (lockDataDir): the host cleans them up as their only writer. */
  dirs: HostDirs;
  library: MpvLibrary;
  isTelevision: boolean;
  /** libmpv's audio output; undefined: libmpv's own choice. */
  audioOutput?: string;
  /** The built app. */
  staticDir: string;
  /** 'file' keeps credentials in the encrypted file even where a keyring answers. */
  credentials?: 'auto' | 'file';
  log(line: string): void;
  /** The page asked to close the application. */
  onClose(): void;
  /** The launch code came again once spent (see HostServerOptions). */
  onLaunchCodeAgain?(): void;
}

export interface Listening {
  origin: string;
  /** The address to open the page on; its one-time code buys the token once. */
  launchUrl: string;
}

export interface Host {
  readonly secrets: SecretStore['kind'];
  listen(port: number): Promise<Listening>;
  close(): Promise<void>;
}

export async function buildHost(options: HostOptions): Promise<Host> {
  const { dirs } = options;
  for (const dir of [dirs.config, dirs.data, dirs.documents, dirs.temp]) {
    for (const name of await removeInterruptedWrites(dir)) options.log(`host: removed ${name}, left by an interrupted write`);
  }
  const secrets = await openSecretStore(dirs, options.credentials);
  const mpv: MpvHost = { library: options.library, audioOutput: options.audioOutput, cacheDir: path.join(dirs.temp, 'engine') };
  const tempFiles = new NamedFiles(dirs.temp);
  const guide = new GuideService({ dataDir: dirs.data, baseUrl: options.baseUrl, panelHeaders: options.panelHeaders, log: options.log });
  const handlers = createHandlers({
    config: { baseUrl: options.baseUrl },
    panelHeaders: options.panelHeaders,
    prefs: new PreferenceFile(path.join(dirs.config, 'preferences.json')),
    secrets,
    files: { temp: tempFiles, documents: new NamedFiles(dirs.documents) },
    isTelevision: options.isTelevision,
    mpv,
    guide,
    closeApplication: options.onClose,
    log: options.log,
  });
  let server: HostServer | undefined;
  const isAuthorized = (url: URL): boolean => server?.isAuthorized(url) ?? false;
  const routes = [createFrameRoute(mpv, isAuthorized), createTempFileRoute(tempFiles, isAuthorized)];

  return {
    secrets: secrets.kind,
    listen: async (port) => {
      if (server) throw new Error('the host is already listening');
      const token = randomBytes(24).toString('base64url');
      const launchCode = randomBytes(24).toString('base64url');
      server = await startHostServer(
        { token, launchCode, onLaunchCodeAgain: options.onLaunchCodeAgain, staticDir: options.staticDir, handlers, routes, log: options.log },
        port,
      );
      return { origin: server.origin, launchUrl: `${server.origin}/#code=${launchCode}` };
    },
    close: async () => {
      await server?.close();
      await guide.close();
    },
  };
}
