// One-shot requests to the panel with per-call time-outs, and the two ways its answers are read.
import { HttpFailure, type HttpClient, type HttpRequest } from '../platform/platform.ts';
import { systemClock, type Clock } from '../platform/clock.ts';

export interface ApiResponse {
  status: number;
  /** Lower-case names, as the host hands them. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A form (pairs sent in this order) or a JSON text. */
export type PostBody = { form: Array<[string, string]> } | { json: string };

export type ApiFailureKind = 'timeout' | 'connection' | 'dns' | 'other' | 'decode';

/** A request that produced no usable answer. The message is the failure's text form. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  override toString(): string {
    return this.message;
  }
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * The host aborts its exchange a little after our own time-out, so that the clock handed to the
 * client (a fake one in tests) is what decides, and the host still never waits forever.
 */
export const HOST_TIMEOUT_MARGIN_MS = 2_000;

/** application/x-www-form-urlencoded of the pairs, in order, as UTF-8. */
export function encodeForm(pairs: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(pairs.map(([key, value]) => [key, value])).toString();
}

/** Drops query strings from addresses quoted in a failure text: they may carry credentials. */
function withoutQueries(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#]*)\?[^\s#]*/g, '$1?…');
}

/** Any error of a request as an ApiFailure, its text without the address's query. */
export function failureOf(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (error instanceof HttpFailure) return new ApiFailure(error.kind, withoutQueries(error.message));
  const text = error instanceof Error ? error.message : String(error);
  return new ApiFailure('other', withoutQueries(text));
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

export class ApiClient {
  private readonly clock: Clock;

  constructor(
    private readonly http: HttpClient,
    clock?: Clock,
  ) {
    this.clock = clock ?? systemClock;
  }

  /** Rejects with ApiFailure on time-out (measured with the clock; a late answer is ignored) and
   *  on every transport failure; any status resolves. */
  get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<ApiResponse> {
    return this.exchange({ method: 'GET', url, headers: { ...headers }, timeoutMs: timeoutMs + HOST_TIMEOUT_MARGIN_MS }, timeoutMs);
  }

  post(url: string, body: PostBody, headers: Record<string, string>, timeoutMs: number): Promise<ApiResponse> {
    const sent: Record<string, string> = { ...headers };
    let text: string;
    if ('form' in body) {
      for (const key of Object.keys(sent)) if (key.toLowerCase() === 'content-type') delete sent[key];
      sent['Content-Type'] = FORM_CONTENT_TYPE;
      text = encodeForm(body.form);
    } else {
      if (!hasHeader(sent, 'content-type')) sent['Content-Type'] = 'application/json';
      text = body.json;
    }
    const request: HttpRequest = {
      method: 'POST',
      url,
      headers: sent,
      body: new TextEncoder().encode(text),
      timeoutMs: timeoutMs + HOST_TIMEOUT_MARGIN_MS,
    };
    return this.exchange(request, timeoutMs);
  }

  private exchange(request: HttpRequest, timeoutMs: number): Promise<ApiResponse> {
    return new Promise<ApiResponse>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(
        () => {
          if (settled) return;
          settled = true;
          reject(new ApiFailure('timeout', `TimeoutException: no answer within ${timeoutMs} ms`));
        },
        Math.max(0, timeoutMs),
      );
      let pending: Promise<ApiResponse>;
      try {
        pending = this.http.request(request);
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (response) => {
          if (settled) return;
          settled = true;
          this.clock.clearTimeout(timer);
          resolve({ status: response.status, headers: response.headers, body: response.body });
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          this.clock.clearTimeout(timer);
          reject(failureOf(error));
        },
      );
    });
  }
}

const UTF8_NAMES = new Set(['utf-8', 'csutf8']);
const LATIN1_NAMES = new Set(['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** Strict UTF-8; throws ApiFailure('decode') on malformed bytes. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ApiFailure('decode', 'FormatException: malformed UTF-8 in the answer');
  }
}

/** Every byte is its own code point (true ISO-8859-1, not the browsers' windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/** Strict ASCII; throws ApiFailure('decode') on a byte above 127. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new ApiFailure('decode', `FormatException: invalid ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The media type (lower case) and the charset parameter (lower case, unquoted) of a Content-Type. */
export function parseContentType(value: string | undefined): { type: string; charset: string | undefined } {
  if (value === undefined) return { type: '', charset: undefined };
  const [type, ...parameters] = value.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { type: type.trim().toLowerCase(), charset };
}

/** The header-driven rule (charset names, application/json default UTF-8, else Latin-1), strict. */
export function decodeByContentType(response: ApiResponse): string {
  const { type, charset } = parseContentType(headerValue(response.headers, 'content-type'));
  if (charset !== undefined) {
    if (UTF8_NAMES.has(charset)) return decodeUtf8(response.body);
    if (ASCII_NAMES.has(charset)) return decodeAscii(response.body);
    if (LATIN1_NAMES.has(charset)) return decodeLatin1(response.body);
    return decodeLatin1(response.body);
  }
  if (type === 'application/json') return decodeUtf8(response.body);
  return decodeLatin1(response.body);
}
