import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_PATH,
  decodeMessage,
  encodeMessage,
  type BridgeError,
  type BridgeMessage,
  type MethodName,
} from '../shared/protocol.ts';
import type { Connection, Handler, Handlers } from './connection.ts';
import { HostError } from './errors.ts';

/** Extra HTTP routes (the video frame streams); answer true when the request was taken. */
export type Route = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean;

export interface HostServerOptions {
  token: string;
  staticDir: string;
  handlers: Handlers;
  routes?: Route[];
  log(line: string): void;
}

export interface HostServer {
  readonly port: number;
  readonly origin: string;
  /** True when the request carries the host's token (?token=). */
  isAuthorized(url: URL): boolean;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

function sameSecret(given: string | null, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function serveStatic(root: string, url: URL, res: http.ServerResponse): Promise<void> {
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (relative === '/' || relative === '') relative = '/index.html';
  const file = path.resolve(root, '.' + relative);
  if (!file.startsWith(path.resolve(root) + path.sep)) {
    res.writeHead(404).end();
    return;
  }
  try {
    const body = await fs.readFile(file);
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': relative.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    res.end(body);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  }
}

function toBridgeError(error: unknown): BridgeError {
  if (error instanceof HostError) return { code: error.code, message: error.message };
  return { code: 'failed', message: error instanceof Error ? error.message : String(error) };
}

export async function startHostServer(options: HostServerOptions, port: number): Promise<HostServer> {
  const server = http.createServer();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 512 * 1024 * 1024 });
  const sockets = new Set<WebSocket>();
  let nextConnectionId = 1;
  let origin = '';

  const isAuthorized = (url: URL): boolean => sameSecret(url.searchParams.get('token'), options.token);

  server.on('request', (req, res) => {
    const url = new URL(req.url ?? '/', origin);
    for (const route of options.routes ?? []) if (route(req, res, url)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    void serveStatic(options.staticDir, url, res);
  });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', origin);
    const refuse = (status: number, text: string): void => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    if (url.pathname !== BRIDGE_PATH) return refuse(404, 'Not Found');
    if (!isAuthorized(url)) return refuse(401, 'Unauthorized');
    if (req.headers.origin !== origin) return refuse(403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  function accept(ws: WebSocket): void {
    sockets.add(ws);
    const cleanups: Array<() => void | Promise<void>> = [];
    const send = (message: BridgeMessage): void => {
      if (ws.readyState === ws.OPEN) ws.send(encodeMessage(message));
    };
    const connection: Connection = {
      id: nextConnectionId++,
      emit: (event, payload) => send({ kind: 'event', event, payload } as BridgeMessage),
      onClose: (cleanup) => void cleanups.push(cleanup),
    };
    ws.on('message', (data, isBinary) => {
      let message: BridgeMessage;
      try {
        const raw = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        message = decodeMessage(isBinary ? new Uint8Array(raw.buffer, raw.byteOffset, raw.length) : raw.toString('utf8'));
      } catch {
        return;
      }
      if (message.kind !== 'request' || typeof message.id !== 'number') return;
      const { id, method } = message;
      const handler = Object.hasOwn(options.handlers, method)
        ? (options.handlers[method as MethodName] as Handler<MethodName> | undefined)
        : undefined;
      if (!handler) {
        send({ kind: 'response', id, ok: false, error: { code: 'unknown_method', message: String(method) } });
        return;
      }
      Promise.resolve()
        .then(() => handler((message.params ?? {}) as never, connection))
        .then(
          (result) => send({ kind: 'response', id, ok: true, result: result ?? null }),
          (error: unknown) => send({ kind: 'response', id, ok: false, error: toBridgeError(error) }),
        );
    });
    ws.on('close', () => {
      sockets.delete(ws);
      for (const cleanup of cleanups.splice(0)) {
        Promise.resolve()
          .then(cleanup)
          .catch((error: unknown) => options.log(`host: cleanup failed: ${String(error)}`));
      }
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actualPort = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${actualPort}`;

  return {
    port: actualPort,
    origin,
    isAuthorized,
    close: async () => {
      for (const ws of sockets) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
