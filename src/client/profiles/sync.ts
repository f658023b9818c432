// Reads the user-data document from the panel once per sign-in and writes it back whole. A save
// the panel did not keep is owed until one succeeds: it goes again after a growing pause.
import { ApiClient, decodeUtf8, type ApiResponse } from '../net/api-client.ts';
import { queryComponent, REQUEST_TIMEOUT_MS, type ServiceConfig } from '../net/service-config.ts';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock.ts';
import { Observable } from '../ui/observable.ts';
import type { ProfileStore, UserDataSaver } from './profile-store.ts';
import { isJsonObject, parseJson, type JsonValue } from '../net/ordered-json.ts';

/** Stands in for the password in log lines. */
export const PASSWORD_MASK = '********';

/** The pause after a first failed save; each further failure doubles it, up to RETRY_MAX_MS. */
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 60_000;
/** Leaving the app (exit, sign-out) waits this long at most for the owed document. */
const LEAVE_WAIT_MS = 5_000;
/** The panel answers a save in a few bytes; a longer answer is not read. */
const MAX_SAVE_ANSWER_BYTES = 64 * 1024;

/** `text` with the password, as typed and as it travels in an address, replaced by the mask. */
export function maskPassword(text: string, password: string): string {
  if (password === '') return text;
  const forms = [...new Set([password, queryComponent(password), encodeURIComponent(password)])].sort((a, b) => b.length - a.length);
  let masked = text;
  for (const form of forms) masked = masked.split(form).join(PASSWORD_MASK);
  return masked;
}

/** Why the panel did not keep a save; `again` is false when trying by itself cannot help. */
interface Refusal {
  reason: string;
  again: boolean;
}

/**
 * Answers that turn the credentials away: more tries of ours would count as failed sign-ins and
 * lock the account out on the panel (for the whole household behind one address).
 */
const CREDENTIALS_REFUSED = new Set([401, 429]);

/** Null when the panel kept the save: status 200 and {"ok": true}. */
function refusalOf(response: ApiResponse): Refusal | null {
  const refused = (reason: string): Refusal => ({ reason, again: !CREDENTIALS_REFUSED.has(response.status) });
  if (response.status !== 200) return refused(`the panel answered ${response.status}`);
  if (response.body.length > MAX_SAVE_ANSWER_BYTES) return refused(`the panel answered ${response.body.length} bytes`);
  let answer: JsonValue;
  try {
    answer = parseJson(decodeUtf8(response.body));
  } catch {
    return refused('the panel answered something other than JSON');
  }
  return isJsonObject(answer) && answer.get('ok') === true ? null : refused('the panel answered without "ok": true');
}

/** The pause before the next try after `failures` failed saves in a row. */
function retryDelay(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 16));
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
  clock?: Clock;
}

export class Sync implements UserDataSaver {
  private readonly store: ProfileStore;
  private readonly session: SyncSession;
  private readonly api: ApiClient;
  private readonly config: ServiceConfig;
  private readonly log: (line: string) => void;
  private readonly clock: Clock;
  /** The save on the wire, if any. */
  private inFlight: Promise<void> | null = null;
  /** The save that follows it with the newest document, if one was asked for meanwhile. */
  private queued: Promise<void> | null = null;
  /** Saves asked for so far, and the last of them that a save the panel kept carried. */
  private asked = 0;
  private kept = 0;
  /** Failed saves in a row, and the timer of the next try. */
  private failures = 0;
  private retry: TimerHandle | undefined;
  /** The last save's credentials were turned away: no try goes by itself until a save is kept. */
  private credentialsRefused = false;
  /** Bumped when the store forgets the signed-in data: what was owed then is owed to nobody. */
  private epoch = 0;
  /** Told after every attempt and when the owed document is forgotten. */
  private readonly attempts = new Observable(0);

  constructor(options: SyncOptions) {
    this.store = options.store;
    this.session = options.session;
    this.api = options.api;
    this.config = options.config;
    this.log = options.log;
    this.clock = options.clock ?? systemClock;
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
   * Writes the whole document now. Never fails. One save is on the wire at a time: a save asked
   * for while one runs is sent once it ends, with the document as it is then, so an older
   * document can never overwrite a newer one on the panel. Resolves when the save that carries
   * the current state has ended, kept or not; one not kept is tried again later by itself.
   */
  guardar(): Promise<void> {
    if (!this.canSave()) return Promise.resolve();
    this.store.cancelPendingSave();
    this.cancelRetry();
    this.asked += 1;
    if (this.inFlight === null) return this.start();
    if (this.queued === null) {
      const epoch = this.epoch;
      const next: Promise<void> = this.inFlight.then(() => {
        if (this.queued === next) this.queued = null;
        // The store may have been reset (a sign-out, the session ended) while waiting.
        return this.epoch === epoch && this.canSave() ? this.start() : undefined;
      });
      this.queued = next;
    }
    return this.queued;
  }

  /** The save a change asked for. While saves fail, the next try carries it instead. */
  debouncedSave(): void {
    if (this.retry === undefined) void this.guardar();
  }

  /**
   * For leaving the app: saves now and waits until the panel kept the document, trying again
   * meanwhile, for LEAVE_WAIT_MS at most.
   */
  async saveBeforeLeaving(): Promise<void> {
    if (!this.canSave()) return;
    // However long the pause had grown, leaving starts again from the shortest.
    this.failures = 0;
    void this.guardar();
    const wanted = this.asked;
    const epoch = this.epoch;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        this.clock.clearTimeout(timer);
        unsubscribe();
        resolve();
      };
      const timer = this.clock.setTimeout(done, LEAVE_WAIT_MS);
      const unsubscribe = this.attempts.subscribe(() => {
        if (this.kept >= wanted || this.epoch !== epoch || this.credentialsRefused) done();
      });
    });
  }

  /** The store went back to signed out: nothing is owed any more, and no try is left to run. */
  forgetOwed(): void {
    this.epoch += 1;
    // A save waiting behind the one on the wire was asked for the data just dropped.
    this.queued = null;
    this.cancelRetry();
    this.failures = 0;
    this.credentialsRefused = false;
    this.kept = this.asked;
    this.attempts.value += 1;
  }

  /** Ends when no save is on the wire or waiting (for shutdown and tests). */
  async whenIdle(): Promise<void> {
    while (this.inFlight !== null || this.queued !== null) await (this.queued ?? this.inFlight);
  }

  private canSave(): boolean {
    return this.session.currentUser !== '' && this.store.userDataLoaded;
  }

  private cancelRetry(): void {
    this.clock.clearTimeout(this.retry);
    this.retry = undefined;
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
    const epoch = this.epoch;
    // The document is composed now, so it carries every save asked for until this moment.
    const carries = this.asked;
    let failure: Refusal | null;
    try {
      const document = this.store.composeUserData();
      const response = await this.api.post(
        this.config.userDataUrl('save', user, password),
        { json: document },
        { 'Content-Type': 'application/json' },
        REQUEST_TIMEOUT_MS.userDataSave,
      );
      failure = refusalOf(response);
    } catch (error) {
      failure = { reason: String(error), again: true };
    }
    if (failure !== null) this.log(`Sync.guardar: ${maskPassword(failure.reason, password)}`);
    if (epoch === this.epoch) this.settle(failure, carries);
    this.attempts.value += 1;
  }

  /** After a save of this session: a kept one ends the pauses, a failed one sets the next try. */
  private settle(failure: Refusal | null, carries: number): void {
    this.credentialsRefused = failure !== null && !failure.again;
    if (failure === null) {
      this.failures = 0;
      this.kept = Math.max(this.kept, carries);
      if (this.kept >= this.asked) this.cancelRetry();
      return;
    }
    this.failures += 1;
    this.cancelRetry();
    // Still owed: the next change or immediate save carries it.
    if (!failure.again || !this.canSave()) return;
    this.retry = this.clock.setTimeout(() => {
      this.retry = undefined;
      void this.guardar();
    }, retryDelay(this.failures));
  }
}
