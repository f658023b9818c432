// What the app needs from its platform. Services depend on these interfaces only, so tests can
// hand them real servers and in-memory or host-backed stores.

import type { GuideChannelRef, GuideProgramme, GuideStatus } from '../../shared/guide.ts';
import type { DeviceInfo, HttpFailureKind, HttpRequest, HttpResponse } from '../../shared/protocol.ts';
import type { MpvLink } from '../player/link.ts';

export type { DeviceInfo, HttpFailureKind, HttpRequest, HttpResponse };

/** An HTTP exchange that did not produce an answer. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpClient {
  /** Resolves with any status; rejects with HttpFailure when no answer came. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Named files in one of the app's directories (names only, never paths). */
export interface FileDirectory {
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  /** Modification time in ms since the epoch, or null when absent. */
  modified(name: string): Promise<number | null>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

/**
 * The programme guide the host keeps. The page asks only for what it draws; a guide it cannot
 * have (no guide served, the host unreachable, an answer out of shape) reads as none: no
 * programmes, state none.
 */
export interface GuideSource {
  /** After each catalogue load: the host reads the panel's guide again when it must. */
  refresh(channels: GuideChannelRef[]): Promise<GuideStatus>;
  /** For each channel, in the same order, its programmes that overlap [from, to), by start. */
  programmes(channels: GuideChannelRef[], from: number, to: number): Promise<GuideProgramme[][]>;
  status(): Promise<GuideStatus>;
  /** Hears each newly read guide as it starts to serve; returns the unsubscribe. */
  onUpdated(listener: (status: GuideStatus) => void): () => void;
}

export interface Platform {
  /** The panel address the host was started with. */
  readonly baseUrl: string;
  readonly http: HttpClient;
  readonly preferences: KeyValueStore;
  /** The protected credential store. */
  readonly credentials: KeyValueStore;
  readonly tempDir: FileDirectory;
  readonly documentsDir: FileDirectory;
  /** Read once when the platform is bound, then fixed for the run. */
  readonly deviceInfo: DeviceInfo;
  /** The media engine: libmpv behind the host. */
  readonly mpv: MpvLink;
  readonly guide: GuideSource;
  closeApplication(): Promise<void>;
  log(line: string): void;
}
