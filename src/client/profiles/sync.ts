// Reads the user-data document from the panel once per sign-in and writes it back whole.
import { ApiClient, decodeUtf8 } from '../net/api-client.ts';
import { queryComponent, REQUEST_TIMEOUT_MS, type ServiceConfig } from '../net/service-config.ts';
import type { ProfileStore } from './profile-store.ts';
import { isJsonObject, parseJson } from '../net/ordered-json.ts';

/** Stands in for the password in log lines. */
export const PASSWORD_MASK = '********';

/** `text` with the password, as typed and as it travels in an address, replaced by the mask. */
export function maskPassword(text: string, password: string): string {
  if (password === '') return text;
  const forms = [...new Set([password, queryComponent(password), encodeURIComponent(password)])].sort((a, b) => b.length - a.length);
  let masked = text;
  for (const form of forms) masked = masked.split(form).join(PASSWORD_MASK);
  return masked;
}

/** What Sync reads of the session. */
export interface SyncSession {
  readonly currentUser: string;
  readonly currentPassword: string;
}

export interface SyncOptions {
  store: ProfileStore;
  session: SyncSession;
  api: ApiClient;
  config: ServiceConfig;
  log: (line: string) => void;
}

export class Sync {
  private readonly store: ProfileStore;
  private readonly session: SyncSession;
  private readonly api: ApiClient;
  private readonly config: ServiceConfig;
  private readonly log: (line: string) => void;
  /** The save on the wire, if any. */
  private inFlight: Promise<void> | null = null;
  /** The save that follows it with the newest document, if one was asked for meanwhile. */
  private queued: Promise<void> | null = null;

  constructor(options: SyncOptions) {
    this.store = options.store;
    this.session = options.session;
    this.api = options.api;
    this.config = options.config;
    this.log = options.log;
    this.store.attachSaver(this);
  }

  /** Reads the panel's copy into the store. Never fails; a failure leaves saves disabled. */
  async cargar(): Promise<void> {
    const user = this.session.currentUser;
    const password = this.session.currentPassword;
    if (user === '') return;
    try {
      const response = await this.api.get(this.config.userDataUrl('load', user, password), {}, REQUEST_TIMEOUT_MS.userDataLoad);
      if (response.status !== 200) return;
      const answer = parseJson(decodeUtf8(response.body));
      if (!isJsonObject(answer) || answer.get('ok') !== true) return;
      const data = answer.get('data');
      if (!isJsonObject(data)) return;
      // An answer that arrives after a sign-out (or another sign-in) belongs to nobody signed in now.
      if (this.session.currentUser !== user || this.session.currentPassword !== password) return;
      this.store.applyUserData(new Map(data));
      this.store.markUserDataLoaded();
    } catch (error) {
      this.log(`Sync.cargar: ${maskPassword(String(error), password)}`);
    }
  }

  /**
   * Writes the whole document. Never fails. One save is on the wire at a time: a save asked for
   * while one runs is sent once it ends, with the document as it is then, so an older document
   * can never overwrite a newer one on the panel. Resolves when the save that carries the
   * current state has ended.
   */
  guardar(): Promise<void> {
    if (!this.canSave()) return Promise.resolve();
    this.store.cancelPendingSave();
    if (this.inFlight === null) return this.start();
    this.queued ??= this.inFlight.then(() => {
      this.queued = null;
      // The session may have ended (and the store been reset) while waiting.
      return this.canSave() ? this.start() : undefined;
    });
    return this.queued;
  }

  /** Ends when no save is on the wire or waiting (for shutdown and tests). */
  async whenIdle(): Promise<void> {
    while (this.inFlight !== null || this.queued !== null) await (this.queued ?? this.inFlight);
  }

  private canSave(): boolean {
    return this.session.currentUser !== '' && this.store.userDataLoaded;
  }

  private start(): Promise<void> {
    const run = this.send().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async send(): Promise<void> {
    const user = this.session.currentUser;
    const password = this.session.currentPassword;
    try {
      const document = this.store.composeUserData();
      // The answer is not examined: the next change or immediate save sends everything again.
      await this.api.post(this.config.userDataUrl('save', user, password), { json: document }, { 'Content-Type': 'application/json' }, REQUEST_TIMEOUT_MS.userDataSave);
    } catch (error) {
      this.log(`Sync.guardar: ${maskPassword(String(error), password)}`);
    }
  }
}
