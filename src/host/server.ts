import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_PATH,
  decodeMessage,
  encodeMessage,
  MAX_MESSAGE_BYTES,
  TOKEN_PATH,
  type BridgeError,
  type BridgeMessage,
  type MethodName,
} from '../shared/protocol.ts';
import { capConnections, connectionCaps } from './connection-caps.ts';
import type { Connection, Handler, Handlers } from './connection.ts';
import { HostError } from './errors.ts';
import { readBody } from './request-body.ts';
import { serveStatic } from './static-files.ts';

/** Extra HTTP routes (the video frame streams); answer true when the request was taken. */
export type Route = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean;

export interface HostServerOptions {
  token: string;
  /** The one-time code the launched window spends for the token at TOKEN_PATH; without it, no exchange. */
  launchCode?: string;
  /**
   * Told when the code is brought again once spent. Where the host gave it to a window of its own
   * alone, that means two holders: someone else spent it first and holds the token.
   */
  onLaunchCodeAgain?: () => void;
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

/** A launch code is a short line; anything longer is not one. */
const MAX_CODE_BYTES = 256;

function sameSecret(given: string | null, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function toBridgeError(error: unknown): BridgeError {
  if (error instanceof HostError) return { code: error.code, message: error.message };
  return { code: 'failed', message: error instanceof Error ? error.message : String(error) };
}

function isRequest(message: BridgeMessage): message is BridgeMessage & { kind: 'request' } {
  return message.kind === 'request' && Number.isSafeInteger(message.id) && typeof message.method === 'string';
}

export async function startHostServer(options: HostServerOptions, port: number): Promise<HostServer> {
  // A request's headers come within 10 s of its connection (a browser sends them at once), the
  // whole request within 30 s; checked every second.
  const server = http.createServer({ headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 1_000 });
  capConnections(server, connectionCaps());
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const sockets = new Set<WebSocket>();
  let nextConnectionId = 1;
  let origin = '';
  // Only the names the host is reached by: a page of another site resolved to 127.0.0.1 (DNS
  // rebinding) sends its own name and is turned away.
  let ownHosts = new Set<string>();
  let ownOrigins = new Set<string>();
  let launchCode = options.launchCode;

  const isAuthorized = (url: URL): boolean => sameSecret(url.searchParams.get('token'), options.token);

  /** The request's address, unless its target is not a path or its Host header is not one of ours. */
  const addressOf = (req: http.IncomingMessage): URL | 'bad-target' | 'foreign-host' => {
    const target = req.url ?? '';
    // Only a path: not "*", not an absolute address, and not "//…", which reads as another host.
    if (!target.startsWith('/') || target.startsWith('//')) return 'bad-target';
    const host = req.headers.host ?? '';
    if (!ownHosts.has(host)) return 'foreign-host';
    try {
      return new URL(`http://${host}${target}`);
    } catch {
      return 'bad-target';
    }
  };

  const plain = (res: http.ServerResponse, status: number, text: string): void =>
    void res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(text);

  async function spendLaunchCode(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'POST') return plain(res, 405, 'method not allowed');
    const body = await readBody(req, MAX_CODE_BYTES);
    if (body === 'too-large') {
      res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('request body too large');
      return;
    }
    if (body === 'aborted') return;
    const given = body.toString('utf8');
    if (launchCode === undefined || !sameSecret(given, launchCode)) {
      plain(res, 403, 'no such launch code');
      if (options.launchCode !== undefined && sameSecret(given, options.launchCode)) options.onLaunchCodeAgain?.();
      return;
    }
    // Spent: a copy of it is worth nothing afterwards.
    launchCode = undefined;
    plain(res, 200, options.token);
    options.log('host: the launch code was spent for the token');
  }

  function answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = addressOf(req);
    if (url === 'bad-target') return plain(res, 400, 'bad request target');
    if (url === 'foreign-host') return plain(res, 403, 'unknown host name');
    for (const route of options.routes ?? []) if (route(req, res, url)) return;
    if (url.pathname === TOKEN_PATH) {
      spendLaunchCode(req, res).catch(() => res.destroy());
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'method not allowed');
    serveStatic(options.staticDir, url, req, res).catch(() => res.destroy());
  }

  server.on('request', (req, res) => {
    try {
      answer(req, res);
    } catch (error) {
      options.log(`host: request failed: ${String(error)}`);
      if (!res.headersSent) plain(res, 500, 'internal error');
      else res.destroy();
    }
  });

  server.on('upgrade', (req, socket, head) => {
    const refuse = (status: number, text: string): void => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    socket.on('error', () => socket.destroy());
    const url = addressOf(req);
    if (url === 'bad-target') return refuse(400, 'Bad Request');
    if (url === 'foreign-host') return refuse(403, 'Forbidden');
    if (url.pathname !== BRIDGE_PATH) return refuse(404, 'Not Found');
    if (!isAuthorized(url)) return refuse(401, 'Unauthorized');
    if (!ownOrigins.has(req.headers.origin ?? '')) return refuse(403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  /** Connection clean-ups under way (engines being destroyed). */
  const cleaning = new Set<Promise<void>>();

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
    // Invalid UTF-8 and frames over the size limit: ws closes the connection and reports it here.
    ws.on('error', (error) => options.log(`host: bridge connection ${connection.id} closed: ${error.message}`));
    ws.on('message', (data, isBinary) => {
      let message: BridgeMessage;
      try {
        // ws hands over a Buffer: used as it is, not copied (a message may be tens of megabytes).
        const raw = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
        message = decodeMessage(isBinary ? new Uint8Array(raw.buffer, raw.byteOffset, raw.length) : raw.toString('utf8'));
      } catch (error) {
        options.log(`host: bridge connection ${connection.id}: ${(error as Error).message}`);
        ws.close(1007, 'not a bridge message');
        return;
      }
      if (!isRequest(message)) {
        ws.close(1007, 'not a bridge request');
        return;
      }
      const { id, method, params } = message;
      const handler = Object.hasOwn(options.handlers, method) ? (options.handlers[method as MethodName] as Handler<MethodName> | undefined) : undefined;
      if (!handler) {
        send({ kind: 'response', id, ok: false, error: { code: 'unknown_method', message: String(method) } });
        return;
      }
      Promise.resolve()
        .then(() => handler((params ?? {}) as never, connection))
        .then(
          (result) => send({ kind: 'response', id, ok: true, result: result ?? null }),
          (error: unknown) => send({ kind: 'response', id, ok: false, error: toBridgeError(error) }),
        );
    });
    ws.on('close', () => {
      sockets.delete(ws);
      const done = Promise.all(
        cleanups.splice(0).map((cleanup) =>
          Promise.resolve()
            .then(cleanup)
            .catch((error: unknown) => options.log(`host: cleanup failed: ${String(error)}`)),
        ),
      ).then(() => undefined);
      cleaning.add(done);
      void done.then(() => cleaning.delete(done));
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actualPort = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${actualPort}`;
  ownHosts = new Set([`127.0.0.1:${actualPort}`, `localhost:${actualPort}`]);
  ownOrigins = new Set([...ownHosts].map((name) => `http://${name}`));

  return {
    port: actualPort,
    origin,
    isAuthorized,
    close: async () => {
      const ended = [...sockets].map((ws) => new Promise<void>((resolve) => ws.once('close', () => resolve())));
      for (const ws of sockets) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // What the pages owned (their engines, each with a thread blocked in libmpv) goes before the
      // process does: exiting with an engine's wait still in libmpv can hold the exit.
      await Promise.all(ended);
      // Bounded: an engine that never finishes must not keep the host from ending.
      await Promise.race([Promise.all(cleaning), new Promise<void>((resolve) => setTimeout(resolve, 5_000).unref())]);
    },
  };
}
