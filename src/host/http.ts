import http from 'node:http';
import https from 'node:https';
import { gunzipSync, inflateSync } from 'node:zlib';
import type { HttpFailureKind, HttpRequest, HttpResponse } from '../shared/protocol.ts';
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

function undoEncoding(encoding: string | undefined, body: Buffer): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    default:
      return body;
  }
}

/**
 * One exchange on a fresh connection that is closed when it ends. Fails with a HostError whose
 * code is the failure kind; after the time-out the exchange is aborted and its late answer dropped.
 */
export function performHttpRequest(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      reject(new HostError('other', `Invalid URL: ${request.url}`));
      return;
    }
    const client = url.protocol === 'http:' ? http : url.protocol === 'https:' ? https : undefined;
    if (!client) {
      reject(new HostError('other', `Unsupported scheme: ${url.protocol}`));
      return;
    }
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const req = client.request(url, { method: request.method, headers: request.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', (error) => finish(() => reject(new HostError(classifyNetworkError(error), String(error)))));
      res.on('end', () => {
        finish(() => {
          let body: Buffer;
          try {
            body = undoEncoding(res.headers['content-encoding'], Buffer.concat(chunks));
          } catch (error) {
            reject(new HostError('other', `Could not undo content encoding: ${String(error)}`));
            return;
          }
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(body.buffer, body.byteOffset, body.length) });
        });
      });
    });
    const timer = setTimeout(() => {
      finish(() => reject(new HostError('timeout', `TimeoutException after ${request.timeoutMs} ms: ${request.url}`)));
      req.destroy();
    }, Math.max(0, request.timeoutMs));
    req.on('error', (error) => finish(() => reject(new HostError(classifyNetworkError(error), String(error)))));
    req.end(request.body ? Buffer.from(request.body) : undefined);
  });
}
