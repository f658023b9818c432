// How many live streams one client address has open at once, and the refusal of one beyond the
// limit. HLS has no one connection per stream, so a stream counts as open while a connection whose
// last live request was for it stays open: a player keeps its connections between requests and
// closes them when it stops, so a zap frees its slot at once.
import type http from 'node:http';
import type net from 'node:net';

/** How long a request beyond the limit waits for another stream of its client to end before the refusal. */
const HANDOVER_MS = 1_000;

export class LiveStreamLimit {
  /** Per client address: each open connection and the stream it last asked for. */
  private readonly clients = new Map<string, Map<net.Socket, string>>();
  private highest = 0;

  /** Streams one address may have open at once; null for no limit. */
  constructor(public max: number | null = null) {}

  /**
   * Whether `req`, a request of the live stream `stream`, may be answered. One beyond the limit
   * waits a moment for another to end: a player that zaps closes the old stream's connections
   * while its next request is on the way.
   */
  async admit(req: http.IncomingMessage, stream: string): Promise<boolean> {
    const client = req.socket.remoteAddress ?? '';
    const until = Date.now() + HANDOVER_MS;
    for (;;) {
      const sockets = this.clients.get(client) ?? new Map<net.Socket, string>();
      const others = new Set([...sockets].filter(([socket]) => socket !== req.socket).map(([, name]) => name));
      if (others.has(stream) || this.max === null || others.size < this.max) {
        this.hold(client, sockets, req.socket, stream);
        return true;
      }
      const left = until - Date.now();
      if (left <= 0 || req.socket.destroyed) return false;
      await oneClosed([...sockets.keys()].filter((socket) => socket !== req.socket), left);
    }
  }

  /** The most streams one address has had open at once since the last `resetHighest`. */
  get highestSeen(): number {
    return this.highest;
  }

  resetHighest(): void {
    this.highest = Math.max(0, ...[...this.clients.values()].map(streamCount));
  }

  private hold(client: string, sockets: Map<net.Socket, string>, socket: net.Socket, stream: string): void {
    // A connection gone already would never be heard closing.
    if (socket.destroyed) return;
    if (!sockets.has(socket)) {
      socket.once('close', () => {
        sockets.delete(socket);
        if (sockets.size === 0 && this.clients.get(client) === sockets) this.clients.delete(client);
      });
    }
    sockets.set(socket, stream);
    this.clients.set(client, sockets);
    this.highest = Math.max(this.highest, streamCount(sockets));
  }
}

const streamCount = (sockets: Map<net.Socket, string>): number => new Set(sockets.values()).size;

function oneClosed(sockets: net.Socket[], timeout: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      for (const socket of sockets) socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, timeout);
    for (const socket of sockets) socket.once('close', done);
  });
}
