// The engine's bridge methods called in-process, for Node tests and benchmarks that drive a real
// libmpv without a page: the same handlers the bridge uses, on one pretend connection. It has the
// shape of the player's MpvLink. Frame streams can be read over `frameServer` when one is started.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { MpvEvents, MpvMethods } from '../../shared/mpv.ts';
import type { Connection } from '../connection.ts';
import { createFrameRoute } from './frames-route.ts';
import { createMpvHandlers, registryOf, type MpvHost } from './handlers.ts';
import { sharedMpvLibrary } from './library.ts';

type EventListener = (message: MpvEvents['mpv.event']) => void;

export interface DirectMpvLink {
  call<M extends keyof MpvMethods>(method: M, params: MpvMethods[M]['params']): Promise<MpvMethods[M]['result']>;
  onEvent(listener: EventListener): () => void;
  streamUrl(path: string): string;
  /** Instances still alive on this link. */
  readonly liveInstances: number;
  /** Serves frame streams on 127.0.0.1 (for tests that read frames). */
  serveFrames(): Promise<void>;
  /** Destroys every instance (like a page that disconnects) and stops the frame server. */
  close(): Promise<void>;
}

let nextConnection = 1_000_000;

export function createDirectMpvLink(options: { audioOutput?: string } = {}): DirectMpvLink {
  const host: MpvHost = {
    library: sharedMpvLibrary(),
    audioOutput: options.audioOutput ?? 'null',
    cacheDir: path.join(os.tmpdir(), `iptv-engine-cache-${process.getuid?.() ?? 'user'}`),
  };
  const handlers = createMpvHandlers(host);
  const listeners = new Set<EventListener>();
  const cleanups: Array<() => void | Promise<void>> = [];
  const connection: Connection = {
    id: nextConnection++,
    emit: (event, payload) => {
      if (event !== 'mpv.event') return;
      // Deliver on a later turn, as a socket would.
      setImmediate(() => {
        for (const listener of [...listeners]) listener(payload as MpvEvents['mpv.event']);
      });
    },
    onClose: (cleanup) => void cleanups.push(cleanup),
  };
  let server: http.Server | undefined;
  let origin = '';
  return {
    call: async (method, params) => {
      const handler = handlers[method] as (params: unknown, connection: Connection) => unknown;
      return (await handler(JSON.parse(JSON.stringify(params)), connection)) as never;
    },
    onEvent: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    streamUrl: (path) => `${origin}${path}`,
    get liveInstances() {
      return [...registryOf(host).instances.values()].filter((owned) => owned.instance.alive).length;
    },
    serveFrames: async () => {
      if (server) return;
      const route = createFrameRoute(host, () => true);
      server = http.createServer((req, res) => {
        if (!route(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'))) res.writeHead(404).end();
      });
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    close: async () => {
      for (const cleanup of cleanups.splice(0)) await cleanup();
      if (server) {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server!.close(() => resolve()));
        server = undefined;
      }
    },
  };
}
