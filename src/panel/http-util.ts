import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

/** The header of the embedded panel's host key (PanelOptions.hostKey). */
export const HOST_KEY_HEADER = 'x-host-key';

/**
 * Who the sign-in lock-out counts a request against: its network address, or "host" for a
 * request that carries the panel's host key (no address reads so).
 */
export function clientOf(req: http.IncomingMessage, hostKey: string | undefined): string {
  const given = req.headers[HOST_KEY_HEADER];
  if (hostKey !== undefined && typeof given === 'string') {
    const a = Buffer.from(given);
    const b = Buffer.from(hostKey);
    if (a.length === b.length && timingSafeEqual(a, b)) return 'host';
  }
  return req.socket.remoteAddress ?? '';
}

export class BodyTooLarge extends Error {}

/** True when the request announces a body of more than `limit` bytes. */
export function declaresMoreThan(req: http.IncomingMessage, limit: number): boolean {
  return Number(req.headers['content-length'] ?? 0) > limit;
}

/** Reads the whole request body, refusing more than `limit` bytes, announced or sent (chunked). */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  if (declaresMoreThan(req, limit)) return Promise.reject(new BodyTooLarge(`body over ${limit} bytes`));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        reject(new BodyTooLarge(`body over ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Answers 413 and closes the connection. What is left of the body is read and dropped meanwhile:
 * closing on unread bytes would reset the connection and lose the answer the client is owed.
 */
export function refuseBody(req: http.IncomingMessage, res: http.ServerResponse, value: unknown): void {
  req.resume();
  if (!res.headersSent && !res.destroyed) sendJson(res, 413, value, { connection: 'close' });
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length, ...headers });
  res.end(body);
}

/** True when the request takes a gzip answer (a q of 0 refuses it). */
export function wantsGzip(req: http.IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding === 'gzip' || coding === 'x-gzip') && (q === undefined || Number(q.slice(2)) > 0);
  });
}
