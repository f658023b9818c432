import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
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

export interface HttpOptions {
  /** Largest answer body kept, counted after the content encoding is undone. */
  maxBodyBytes?: number;
  /**
   * The panel the page was configured with: the first address is judged as if the panel had sent
   * the page there (a panel's documents name the addresses the page asks for).
   */
  panel?: string;
  /** Headers for the panel's own address alone (its host key); never sent elsewhere, never the page's to set. */
  panelHeaders?: Record<string, string>;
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

/** Where an address was reached from: its name and port, and the address it was found at when known. */
interface Place {
  hostname: string;
  port: number;
  address: string | undefined;
}

const portOf = (url: URL): number => Number(url.port || (url.protocol === 'https:' ? 443 : 80));
const bare = (hostname: string): string => hostname.replace(/^\[|\]$/g, '');

function placeOf(url: URL, address?: string): Place {
  const hostname = bare(url.hostname).toLowerCase();
  return { hostname, port: portOf(url), address: address ?? literalAddress(hostname) };
}

/** The address a name stands for without asking DNS: an IP literal, or a loopback name. */
function literalAddress(hostname: string): string | undefined {
  if (isIP(hostname) !== 0) return hostname;
  return hostname === 'localhost' || hostname.endsWith('.localhost') ? '127.0.0.1' : undefined;
}

/** Addresses of this machine or its network: loopback, unspecified (0.0.0.0 reaches this machine), private, link-local. */
const LOCAL = (() => {
  const list = new BlockList();
  for (const [prefix, bits] of [
    ['0.0.0.0', 8],
    ['127.0.0.0', 8],
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['169.254.0.0', 16],
    ['100.64.0.0', 10],
  ] as const) {
    list.addSubnet(prefix, bits, 'ipv4');
  }
  for (const [prefix, bits] of [
    ['::', 128],
    ['::1', 128],
    ['fc00::', 7],
    ['fe80::', 10],
  ] as const)
    list.addSubnet(prefix, bits, 'ipv6');
  return list;
})();

/** An IPv4 address written as IPv6 (::ffff:127.0.0.1) is judged as IPv4. */
function plainAddress(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return { address: mapped[1], family: 'ipv4' };
  return { address, family: address.includes(':') ? 'ipv6' : 'ipv4' };
}

function isLocal(address: string): boolean {
  const { address: plain, family } = plainAddress(address);
  try {
    return LOCAL.check(plain, family);
  } catch {
    // Not an address BlockList reads: judged as local, the safe side.
    return true;
  }
}

function isThisMachine(address: string): boolean {
  const { address: plain, family } = plainAddress(address);
  return family === 'ipv4' ? /^(127|0)\./.test(plain) : plain === '::1' || plain === '::';
}

/**
 * Whether a request that came from `from` may go on to `address`:`port`. Anywhere public, yes;
 * a local address only on the same machine and port it came from, so a panel cannot send the
 * host to another service of this machine or its network.
 */
export function mayReach(from: Place, address: string, port: number): boolean {
  if (!isLocal(address)) return true;
  if (from.address === undefined || from.port !== port) return false;
  if (isThisMachine(address)) return isThisMachine(from.address);
  return plainAddress(from.address).address.toLowerCase() === plainAddress(address).address.toLowerCase();
}

/** Refused destinations fail the lookup, so a name that resolves to a local address is caught where it connects. */
class RefusedAddress extends Error {
  readonly code = 'EREFUSEDADDRESS';
}

/** dns.lookup, answering only addresses `from` may reach; `found` hears the address used. */
function guardedLookup(from: Place, port: number, found: (address: string) => void): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const allowed = addresses.filter((entry) => mayReach(from, entry.address, port));
      if (allowed.length === 0) {
        const refused = new RefusedAddress(`${hostname} is an address of this machine or its network, out of reach from ${from.hostname}:${from.port}`);
        return callback(refused, '', 0);
      }
      found(allowed[0].address);
      if ((options as { all?: boolean }).all) return (callback as unknown as (error: null, all: dns.LookupAddress[]) => void)(null, allowed);
      callback(null, allowed[0].address, allowed[0].family);
    });
  };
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

/** Status and headers of an answer whose body is still to be read (or destroyed) by the caller. */
export interface OpenResponse {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  res: http.IncomingMessage;
}

/**
 * The answer to one request after up to five redirects, each hop on a fresh connection that is
 * closed when it ends. Fails with a HostError whose code is the failure kind; `signal` aborts the
 * exchange (the promise then rejects with its reason). Called on any one thread.
 */
export function openResponse(request: Omit<HttpRequest, 'timeoutMs'>, options: HttpOptions = {}, signal?: AbortSignal): Promise<OpenResponse> {
  return new Promise((resolve, reject) => {
    let current: http.ClientRequest | undefined;
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', aborted);
      outcome();
    };
    const fail = (kind: HttpFailureKind, text: string): void => {
      finish(() => reject(new HostError(kind, text)));
      current?.destroy();
    };
    const aborted = (): void => {
      finish(() => reject(signal?.reason));
      current?.destroy();
    };
    if (signal?.aborted) return aborted();
    signal?.addEventListener('abort', aborted);

    const visited = new Set<string>();
    let redirects = 0;
    let panel: Place | undefined;
    const send = (hop: Hop, from: Place | undefined): void => {
      const client = hop.url.protocol === 'http:' ? http : hop.url.protocol === 'https:' ? https : undefined;
      if (!client) return fail('other', `Unsupported scheme: ${hop.url.protocol}`);
      visited.add(`${hop.method} ${hop.url.href}`);
      const here = placeOf(hop.url);
      // The same name and port is the same server; anything else is judged by where it points.
      const judged = from && !(from.hostname === here.hostname && from.port === here.port) ? from : undefined;
      if (judged && here.address !== undefined && !mayReach(judged, here.address, here.port)) {
        return fail('other', `Refused ${hop.url.origin}: an address of this machine or its network, out of reach from ${judged.hostname}:${judged.port}`);
      }
      let reached = here.address ?? (from && from.hostname === here.hostname ? from.address : undefined);
      const lookup = judged ? guardedLookup(judged, here.port, (address) => (reached = address)) : undefined;
      const headers = { ...hop.headers };
      const own = Object.keys(options.panelHeaders ?? {}).map((name) => name.toLowerCase());
      for (const name of Object.keys(headers)) if (own.includes(name.toLowerCase())) delete headers[name];
      if (panel && panel.hostname === here.hostname && panel.port === here.port) Object.assign(headers, options.panelHeaders);
      const req = client.request(hop.url, { method: hop.method, headers, agent: false, lookup }, (res) => {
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
          return send(next, { ...here, address: req.socket?.remoteAddress ?? reached });
        }
        const joined: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) joined[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        finish(() => resolve({ status, headers: joined, res }));
      });
      current = req;
      // A hop left behind for the next one may still report its closing; only the current one counts.
      req.on('error', (error) => {
        if (req !== current) return;
        if (error instanceof RefusedAddress) return fail('other', `Refused ${hop.url.origin}: ${error.message}`);
        fail(classifyNetworkError(error), String(error));
      });
      req.end(hop.body ? Buffer.from(hop.body) : undefined);
    };

    let first: URL;
    try {
      first = new URL(request.url);
    } catch {
      return fail('other', `Invalid URL: ${request.url}`);
    }
    try {
      panel = options.panel === undefined ? undefined : placeOf(new URL(options.panel));
    } catch {
      return fail('other', `Invalid panel address: ${options.panel}`);
    }
    send({ method: request.method, url: first, headers: request.headers, body: request.body }, panel);
  });
}

/** The body as it arrives with its content encoding undone; an unknown encoding passes as it is. */
export function decodedBody(res: http.IncomingMessage): Readable {
  const decoder = decoderFor(res.headers['content-encoding']);
  return decoder ? res.pipe(decoder) : res;
}

/** The whole body, bounded by `maxBodyBytes` after decoding; `signal` aborts the read. */
function readBody(res: http.IncomingMessage, url: string, maxBodyBytes: number, signal: AbortSignal): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', aborted);
      outcome();
    };
    const fail = (kind: HttpFailureKind, text: string): void => {
      finish(() => reject(new HostError(kind, text)));
      res.destroy();
    };
    const aborted = (): void => {
      finish(() => reject(signal.reason));
      res.destroy();
    };
    if (signal.aborted) return aborted();
    signal.addEventListener('abort', aborted);
    const tooLarge = `Answer larger than ${maxBodyBytes} bytes from ${url}`;
    if (Number(res.headers['content-length'] ?? 0) > maxBodyBytes) return fail('other', tooLarge);
    const decoder = decoderFor(res.headers['content-encoding']);
    const source: Readable = decoder ? res.pipe(decoder) : res;
    const chunks: Buffer[] = [];
    let size = 0;
    let received = 0;
    res.on('data', (chunk: Buffer) => (received += chunk.length));
    const complete = (): void => {
      const body = Buffer.concat(chunks);
      finish(() => resolve(new Uint8Array(body.buffer, body.byteOffset, body.length)));
    };
    res.on('error', (error) => fail(classifyNetworkError(error), String(error)));
    // An empty body says nothing about its encoding (a 204 that names one, say).
    decoder?.on('error', (error) => (received === 0 ? complete() : fail('other', `Could not undo content encoding: ${String(error)}`)));
    source.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBodyBytes) return fail('other', tooLarge);
      chunks.push(chunk);
    });
    source.on('end', complete);
  });
}

/**
 * One exchange, its body read whole. The time-out covers the whole chain, after it the exchange
 * is aborted and its late answer dropped. Called on the main thread.
 */
export async function performHttpRequest(request: HttpRequest, options: HttpOptions = {}): Promise<HttpResponse> {
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const timeoutMs = clampTimeout(request.timeoutMs);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new HostError('timeout', `TimeoutException after ${timeoutMs} ms: ${request.url}`)), timeoutMs);
  try {
    const { status, headers, res } = await openResponse(request, options, controller.signal);
    const body = await readBody(res, request.url, maxBodyBytes, controller.signal);
    return { status, headers, body };
  } finally {
    clearTimeout(timer);
  }
}
