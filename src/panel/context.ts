// What every area of the panel is handed: its options, the database and the router. Kept apart
// from `panel.ts`, which builds the areas, so that no area imports the module that imports it.
import type Database from 'better-sqlite3';
import type { CatalogOption, ServedCatalog } from './catalog/fixture.ts';
import type { GuideOption } from './guide/option.ts';
import type { LiveStreamLimit } from './media/stream-limit.ts';
import type { Router } from './router.ts';

export type AccountStatus = 'active' | 'suspendida' | 'vencida';

/** An account to create, or to make sure exists with these values at every start. */
export interface NewAccount {
  user: string;
  password: string;
  status?: AccountStatus;
  /** Seconds since the epoch, or null for no expiry. */
  exp?: number | null;
  /** How many sessions may be live at once. */
  maxConn?: number;
}

/** What the avatar folder serves; tests hand the panel other folders through `PanelOptions.avatars`. */
export interface AvatarFolder {
  /** File name → contents. */
  files: ReadonlyMap<string, Uint8Array>;
  /**
   * What an address without a file answers: a 404 (the default), or a 200 HTML error page, as
   * misconfigured servers do.
   */
  missing?: 'not-found' | 'html-page';
}

export interface PanelOptions {
  /** SQLite file; ":memory:" (the default) for tests. */
  dbPath?: string;
  demoUser?: string;
  demoPassword?: string;
  /** The demo account's connection limit ("max_conn"); 3 when absent. */
  demoMaxConn?: number;
  /** Live streams one client address may have open at once; a stream beyond them is refused with 403. No limit when absent. */
  maxStreams?: number;
  /** More accounts to make sure exist at start (suspended, expired, limit-1 ones for tests). */
  accounts?: NewAccount[];
  /** The images under /webtv/avatars/; the panel's drawn 1.png … 16.png when absent. */
  avatars?: AvatarFolder;
  /** The catalogue served: the sample of a size and seed (demo, seed 1 by default), or a test's own. */
  catalog?: CatalogOption;
  /**
   * The panel's address as its clients reach it ("http://host:port"), which the catalogue's
   * documents point at: where `listen` bound when absent. Never taken from a request's Host header.
   */
  publicUrl?: string;
  /** The programme guide served: this XMLTV file (plain or gzip) or address, instead of the sample catalogue's own. */
  guide?: GuideOption;
  /** Milliseconds each request for a live channel's playlist or segment waits before its answer (0 by default). */
  liveDelayMs?: number;
  /** How many times each distinct saved document is answered 500 before it is kept (0 by default). */
  refuseSaves?: number;
  /**
   * The embedded panel's alone: a secret of one run that the app's host sends with every request
   * (HOST_KEY_HEADER). Those requests are a client of their own for the sign-in lock-out, so
   * another local process, which shares 127.0.0.1 with the host, cannot lock the app out.
   */
  hostKey?: string;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  log?: (line: string) => void;
}

export interface PanelContext {
  db: Database.Database;
  options: Required<Pick<PanelOptions, 'demoUser' | 'demoPassword' | 'now' | 'log'>> & PanelOptions;
  router: Router;
  /** The catalogue served, shared by the areas that read it (the documents, the guide). */
  catalog: ServedCatalog;
  /** The live streams each client address has open, under `options.maxStreams`. */
  liveStreams: LiveStreamLimit;
  /** `options.publicUrl`, else the address the panel listens on. */
  publicUrl(): string;
  /** The loopback MPEG-TS channel's address: UDP on the panel's own port number. */
  udpLiveAddress(): string;
}

/** What an area runs while the panel listens (a sender it starts), ended when the panel closes. */
export interface PanelModuleRun {
  listening?(): void;
  close?(): Promise<void>;
}

/** One area of the panel: its tables and its routes. */
export interface PanelModule {
  name: string;
  setup(context: PanelContext): void | PanelModuleRun;
}
