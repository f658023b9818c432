import http from 'node:http';
import https from 'node:https';
import { createGunzip, createInflate } from 'node:zlib';
import type { Readable, Transform } from 'node:stream';
import type { HttpFailureKind, HttpMethod, HttpRequest, HttpResponse } from '../shared/protocol.ts';
import { HostError } from './errors.ts';

const DNS_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'EAI_NODATA']);
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
]);

export function classifyNetworkError(error: unknown): HttpFailureKind {
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (DNS_CODES.has(code)) return 'dns';
  if (CONNECTION_CODES.has(code)) return 'connection';
  return 'other';
}

/** The catalogue's largest documents are tens of MB; anything far beyond is a broken or hostile panel. */
const DEFAULT_MAX_BODY_BYTES = 256 * 1024 * 1024;
/** The longest exchange the app asks for is under a minute; a bridge value beyond this is cut. */
const MAX_TIMEOUT_MS = 120_000;
const MAX_REDIRECTS = 5;

export interface HttpLimits {
  /** Largest answer body kept, counted after the content encoding is undone. */
  maxBodyBytes: number;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A time-out from the bridge made usable: negative is none at all, NaN or huge is the longest. */
export function clampTimeout(timeoutMs: number): number {
  if (Number.isNaN(timeoutMs)) return MAX_TIMEOUT_MS;
  return Math.min(Math.max(0, timeoutMs), MAX_TIMEOUT_MS);
}

interface Hop {
  method: HttpMethod;
  url: URL;
  headers: Record<string, string>;
  body: Uint8Array | undefined;
}

/** The request for the next address, as browsers do it: 301/302/303 turn a POST into a GET. */
function nextHop(hop: Hop, status: number, location: URL): Hop {
  const headers = { ...hop.headers };
  if (location.origin !== hop.url.origin) {
    for (const name of Object.keys(headers)) if (['authorization', 'cookie'].includes(name.toLowerCase())) delete headers[name];
  }
  if (status === 307 || status === 308 || (hop.method === 'GET' && status !== 303)) return { ...hop, url: location, headers };
  for (const name of Object.keys(headers)) if (['content-type', 'content-length'].includes(name.toLowerCase())) delete headers[name];
  return { method: 'GET', url: location, headers, body: undefined };
}

function decoderFor(encoding: string | undefined): Transform | undefined {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    default:
      return undefined;
  }
}

/**
 * One exchange, following up to five redirects, each hop on a fresh connection that is closed when
 * it ends. Fails with a HostError whose code is the failure kind; the time-out covers the whole
 * chain, after it the exchange is aborted and its late answer dropped. Called on the main thread.
 */
export function performHttpRequest(request: HttpRequest, limits: HttpLimits = { maxBodyBytes: DEFAULT_MAX_BODY_BYTES }): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timeoutMs = clampTimeout(request.timeoutMs);
    let current: http.ClientRequest | undefined;
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const fail = (kind: HttpFailureKind, text: string): void => {
      finish(() => reject(new HostError(kind, text)));
      current?.destroy();
    };
    const timer = setTimeout(() => fail('timeout', `TimeoutException after ${timeoutMs} ms: ${request.url}`), timeoutMs);

    const visited = new Set<string>();
    let redirects = 0;
    const send = (hop: Hop): void => {
      const client = hop.url.protocol === 'http:' ? http : hop.url.protocol === 'https:' ? https : undefined;
      if (!client) return fail('other', `Unsupported scheme: ${hop.url.protocol}`);
      visited.add(`${hop.method} ${hop.url.href}`);
      const req = client.request(hop.url, { method: hop.method, headers: hop.headers, agent: false }, (res) => {
        if (settled) return void res.destroy();
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (REDIRECTS.has(status) && location !== undefined) {
          res.destroy();
          let target: URL;
          try {
            target = new URL(location, hop.url);
          } catch {
            return fail('other', `Redirect to an invalid address: ${location}`);
          }
          const next = nextHop(hop, status, target);
          if (visited.has(`${next.method} ${next.url.href}`)) return fail('other', `Redirect loop at ${next.url.href}`);
          if (++redirects > MAX_REDIRECTS) return fail('other', `Too many redirects (more than ${MAX_REDIRECTS}) from ${request.url}`);
          return send(next);
        }
        receive(res, status);
      });
      current = req;
      // A hop left behind for the next one may still report its closing; only the current one counts.
      req.on('error', (error) => req === current && fail(classifyNetworkError(error), String(error)));
      req.end(hop.body ? Buffer.from(hop.body) : undefined);
    };

    const receive = (res: http.IncomingMessage, status: number): void => {
      const tooLarge = `Answer larger than ${limits.maxBodyBytes} bytes from ${request.url}`;
      if (Number(res.headers['content-length'] ?? 0) > limits.maxBodyBytes) return fail('other', tooLarge);
      const decoder = decoderFor(res.headers['content-encoding']);
      const source: Readable = decoder ? res.pipe(decoder) : res;
      const chunks: Buffer[] = [];
      let size = 0;
      let received = 0;
      res.on('data', (chunk: Buffer) => (received += chunk.length));
      const complete = (): void => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        const body = Buffer.concat(chunks);
        finish(() => resolve({ status, headers, body: new Uint8Array(body.buffer, body.byteOffset, body.length) }));
      };
      res.on('error', (error) => fail(classifyNetworkError(error), String(error)));
      // An empty body says nothing about its encoding (a 204 that names one, say).
      decoder?.on('error', (error) => (received === 0 ? complete() : fail('other', `Could not undo content encoding: ${String(error)}`)));
      source.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (size > limits.maxBodyBytes) {
          res.destroy();
          fail('other', tooLarge);
          return;
        }
        chunks.push(chunk);
      });
      source.on('end', complete);
    };

    let first: URL;
    try {
      first = new URL(request.url);
    } catch {
      return fail('other', `Invalid URL: ${request.url}`);
    }
    send({ method: request.method, url: first, headers: request.headers, body: request.body });
  });
}
