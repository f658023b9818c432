// The signed-in session: login against the panel, the remembered credentials, the device id, the
// periodic check that the panel still accepts the session, and sign-out.
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { systemClock } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';
import { Observable } from '../ui/observable.ts';
import { ApiClient, decodeByContentType, failureOf, type ApiFailureKind } from '../net/api-client.ts';
import { REQUEST_TIMEOUT_MS, ServiceConfig } from '../net/service-config.ts';
import { parseDecimalInteger, textOf } from '../net/values.ts';

export const SESSION_CHECK_INTERVAL_MS = 90_000;

/** Keys on the device: the user name and device id in the preferences, the password in the protected store. */
export const STORED_USER_KEY = 'sesion_usuario';
export const STORED_PASSWORD_KEY = 'sesion_clave';
export const DEVICE_ID_KEY = 'device_id_v1';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The subscription as the panel reported it at login. Immutable: a change makes a new instance. */
export class AccountInfo {
  constructor(
    readonly user: string,
    readonly status: string,
    /** Seconds since the epoch, as text; null when the panel gave none. */
    readonly expiry: string | null,
    readonly activeConnections: number,
    readonly maxConnections: number,
  ) {}

  get isActive(): boolean {
    return this.status.toLowerCase() === 'active';
  }

  get connectionsText(): string {
    return `${this.activeConnections} / ${this.maxConnections}`;
  }

  /** dd/mm/yyyy in local time, or "Sin vencimiento". */
  get expiryText(): string {
    const seconds = this.expiry === null || this.expiry === 'null' ? null : parseDecimalInteger(this.expiry);
    if (seconds === null) return 'Sin vencimiento';
    const date = new Date(seconds * 1000);
    if (Number.isNaN(date.getTime())) return 'Sin vencimiento';
    return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  }

  withActiveConnections(activeConnections: number): AccountInfo {
    return new AccountInfo(this.user, this.status, this.expiry, activeConnections, this.maxConnections);
  }
}

/** Why a login failed; the sign-in screen says it (login-texts.ts). */
export type LoginFailure =
  | { readonly kind: 'no-user' | 'no-password' | 'no-data' | 'invalid-answer' }
  /** An answer with a status that carries no login answer: a wrong address. */
  | { readonly kind: 'status'; readonly status: number }
  /** The panel's own refusal: its error code, and the seconds it asks to wait (0 when it says none). */
  | { readonly kind: 'refused'; readonly code: string; readonly retryAfter: number }
  | { readonly kind: 'network'; readonly failure: ApiFailureKind; readonly detail: string };

export type LoginResult = { readonly ok: true } | { readonly ok: false; readonly failure: LoginFailure };

/** Statuses whose body carries the login's answer; anything else means a wrong address. */
const LOGIN_ANSWER_STATUSES = new Set([200, 401, 403, 429]);

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member's text form parsed as a decimal integer; `missing` stands in for an absent or null member. */
function integerMember(object: JsonObject, name: string, missing: number, fallback: number): number {
  const value = object[name] ?? missing;
  return parseDecimalInteger(textOf(value)) ?? fallback;
}

function refusal(answer: JsonObject): LoginFailure {
  const code = textOf(answer.error);
  return { kind: 'refused', code, retryAfter: code === 'demasiados_intentos' ? integerMember(answer, 'reintentar_en', 0, 0) : 0 };
}

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface SessionServiceOptions {
  config?: ServiceConfig;
  clock?: Clock;
  api?: ApiClient;
}

export class SessionService {
  readonly accountInfo = new Observable<AccountInfo | null>(null);
  /** Raised when the panel ends the session during a periodic check; lowered by a login or by the shell. */
  readonly sessionEnded = new Observable<boolean>(false);
  readonly config: ServiceConfig;

  private user = '';
  private password = '';
  private token = '';
  /** Bumped whenever the session is replaced or cleared, so that an older check's answer is dropped. */
  private generation = 0;
  private timer: TimerHandle | undefined;
  private readonly clock: Clock;
  private readonly api: ApiClient;
  private readonly background = new Set<Promise<unknown>>();

  constructor(
    private readonly platform: Platform,
    options: SessionServiceOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.config = options.config ?? new ServiceConfig(platform.baseUrl);
    this.api = options.api ?? new ApiClient(platform.http, this.clock);
  }

  /** The trimmed user name of the session, "" when signed out. */
  get currentUser(): string {
    return this.user;
  }
  /** "" when signed out. */
  get currentPassword(): string {
    return this.password;
  }
  /** "" when signed out or when the panel gave none. */
  get sessionToken(): string {
    return this.token;
  }
  /** Whether the periodic check is scheduled. */
  get checking(): boolean {
    return this.timer !== undefined;
  }

  /** Never rejects: every failure is a result saying why. A failed login changes nothing. */
  async login(user: string, password: string): Promise<LoginResult> {
    const name = user.trim();
    if (name === '') return { ok: false, failure: { kind: 'no-user' } };
    if (password === '') return { ok: false, failure: { kind: 'no-password' } };
    try {
      const deviceId = await this.deviceId();
      const response = await this.api.post(
        this.config.loginUrl(),
        {
          form: [
            ['user', name],
            ['pass', password],
            ['device_id', deviceId],
          ],
        },
        {},
        REQUEST_TIMEOUT_MS.login,
      );
      if (!LOGIN_ANSWER_STATUSES.has(response.status)) {
        return { ok: false, failure: { kind: 'status', status: response.status } };
      }
      const text = decodeByContentType(response).trim();
      if (text === '') return { ok: false, failure: { kind: 'no-data' } };
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        return { ok: false, failure: { kind: 'invalid-answer' } };
      }
      if (!isObject(answer)) return { ok: false, failure: { kind: 'invalid-answer' } };
      if (answer.ok !== true) return { ok: false, failure: refusal(answer) };

      const info = new AccountInfo(
        answer.user == null ? name : textOf(answer.user),
        answer.status == null ? 'active' : textOf(answer.status),
        answer.exp == null ? null : textOf(answer.exp),
        integerMember(answer, 'active_cons', 0, 0),
        integerMember(answer, 'max_conn', 1, 1),
      );
      this.generation++;
      this.user = name;
      this.password = password;
      this.token = textOf(answer.session_token);
      this.accountInfo.value = info;
      if (this.sessionEnded.value) this.sessionEnded.value = false;
      await this.storeCredentials(name, password);
      this.startSessionCheck();
      return { ok: true };
    } catch (error) {
      const failure = failureOf(error);
      return { ok: false, failure: { kind: 'network', failure: failure.kind, detail: failure.message } };
    }
  }

  /** Signs in with the remembered credentials; false (and nothing shown or removed) when that fails. */
  async restoreSession(): Promise<boolean> {
    try {
      const [user, password] = await Promise.all([this.platform.preferences.get(STORED_USER_KEY), this.platform.credentials.get(STORED_PASSWORD_KEY)]);
      if (!user || !password) return false;
      return (await this.login(user, password)).ok;
    } catch {
      return false;
    }
  }

  /** The stored device id, made on first use; a "temp-" id (not stored) when the store fails. */
  async deviceId(): Promise<string> {
    try {
      const stored = await this.platform.preferences.get(DEVICE_ID_KEY);
      if (stored) return stored;
      const bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      const id = hexOf(bytes);
      await this.platform.preferences.set(DEVICE_ID_KEY, id);
      return id;
    } catch {
      return `temp-${this.clock.now()}`;
    }
  }

  /** (Re)starts the 90-second check; only a session with a token is checked. */
  startSessionCheck(): void {
    this.stopSessionCheck();
    if (this.token === '') return;
    this.timer = this.clock.setInterval(() => void this.checkSession(), SESSION_CHECK_INTERVAL_MS);
  }

  /** One check. Never rejects; anything but a clear 401 or 200 is left for the next tick. */
  async checkSession(): Promise<void> {
    const token = this.token;
    if (token === '') return;
    const generation = this.generation;
    try {
      const response = await this.api.post(this.config.checkSessionUrl(), { form: [['token', token]] }, {}, REQUEST_TIMEOUT_MS.sessionCheck);
      // The session was replaced or ended while the check was out: its answer is about another one.
      if (generation !== this.generation) return;
      if (response.status === 401) {
        this.clearSession();
        await this.forgetCredentials();
        this.sessionEnded.value = true;
        return;
      }
      if (response.status !== 200) return;
      const answer: unknown = JSON.parse(decodeByContentType(response));
      if (!isObject(answer)) return;
      const active = parseDecimalInteger(textOf(answer.active_cons));
      const info = this.accountInfo.value;
      if (active === null || info === null || info.activeConnections === active) return;
      this.accountInfo.value = info.withActiveConnections(active);
    } catch {
      // Time-out, no connection, an unreadable answer: the next tick tries again.
    }
  }

  /** Signs out at once; the stores and the panel are told in the background. The device id stays. */
  logout(): void {
    const token = this.token;
    this.clearSession();
    this.track(this.forgetCredentials());
    if (token !== '') {
      this.track(this.api.post(this.config.logoutUrl(), { form: [['token', token]] }, {}, REQUEST_TIMEOUT_MS.logout));
    }
  }

  /** Waits for the background work (removing credentials, the logout notice) to settle. */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /** Stops the timer; for the end of the process and for tests. */
  dispose(): void {
    this.stopSessionCheck();
  }

  private stopSessionCheck(): void {
    if (this.timer === undefined) return;
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private clearSession(): void {
    this.stopSessionCheck();
    this.generation++;
    this.user = '';
    this.password = '';
    this.token = '';
    if (this.accountInfo.value !== null) this.accountInfo.value = null;
  }

  private async storeCredentials(user: string, password: string): Promise<void> {
    await Promise.allSettled([this.platform.preferences.set(STORED_USER_KEY, user), this.platform.credentials.set(STORED_PASSWORD_KEY, password)]);
  }

  private async forgetCredentials(): Promise<void> {
    await Promise.allSettled([this.platform.preferences.remove(STORED_USER_KEY), this.platform.credentials.remove(STORED_PASSWORD_KEY)]);
  }

  private track(work: Promise<unknown>): void {
    const settledWork = work.then(
      () => undefined,
      () => undefined,
    );
    this.background.add(settledWork);
    void settledWork.then(() => this.background.delete(settledWork));
  }
}
