// How many live streams one client address has open at once, and the refusal of one beyond the
// limit. HLS has no one connection per stream, so a stream counts as open while a connection whose
// last live request was for it stays open: a player keeps its connections between requests and
// closes them when it stops, so a zap frees its slot at once.
import type http from 'node:http';
import type net from 'node:net';

/** How long a request beyond the limit waits for another stream of its client to end before the refusal. */
const HANDOVER_MS = 1_000;
/**
 * A player opening a stream closes its first connections (the playlist read to probe it) before
 * the next ones: a stream this young still counts a moment after its last connection closes.
 */
const YOUNG_MS = 2_000;
const LINGER_MS = 300;

interface Client {
  address: string;
  /** Each open connection and the stream it last asked for. */
  sockets: Map<net.Socket, string>;
  /** When each stream of the client was first asked for. */
  started: Map<string, number>;
  /** Streams without a connection that still count, until when. */
  lingering: Map<string, number>;
}

export class LiveStreamLimit {
  private readonly clients = new Map<string, Client>();
  private highest = 0;

  /** Streams one address may have open at once; null for no limit. */
  constructor(public max: number | null = null) {}

  /**
   * Whether `req`, a request of the live stream `stream`, may be answered. One beyond the limit
   * waits a moment for another to end: a player that zaps closes the old stream's connections
   * while its next request is on the way.
   */
  async admit(req: http.IncomingMessage, stream: string): Promise<boolean> {
    const address = req.socket.remoteAddress ?? '';
    const until = Date.now() + HANDOVER_MS;
    for (;;) {
      const client = this.clientOf(address);
      const others = openStreams(client, req.socket);
      if (others.has(stream) || this.max === null || others.size < this.max) {
        this.hold(client, req.socket, stream);
        return true;
      }
      const left = until - Date.now();
      if (left <= 0 || req.socket.destroyed) return false;
      const nextLingerEnd = Math.min(...client.lingering.values()) - Date.now();
      await oneClosed(
        [...client.sockets.keys()].filter((socket) => socket !== req.socket),
        Math.max(1, Math.min(left, nextLingerEnd)),
      );
    }
  }

  /** The most streams one address has had open at once since the last `resetHighest`. */
  get highestSeen(): number {
    return this.highest;
  }

  resetHighest(): void {
    this.highest = Math.max(0, ...[...this.clients.values()].map((client) => openStreams(client).size));
  }

  private clientOf(address: string): Client {
    let client = this.clients.get(address);
    if (!client) {
      client = { address, sockets: new Map(), started: new Map(), lingering: new Map() };
      this.clients.set(address, client);
    }
    return client;
  }

  private hold(client: Client, socket: net.Socket, stream: string): void {
    // A connection gone already would never be heard closing.
    if (socket.destroyed) return;
    if (!client.sockets.has(socket)) socket.once('close', () => this.closed(client, socket));
    client.sockets.set(socket, stream);
    client.lingering.delete(stream);
    if (!client.started.has(stream)) client.started.set(stream, Date.now());
    this.highest = Math.max(this.highest, openStreams(client).size);
  }

  private closed(client: Client, socket: net.Socket): void {
    const stream = client.sockets.get(socket);
    client.sockets.delete(socket);
    if (stream !== undefined && ![...client.sockets.values()].includes(stream)) {
      const started = client.started.get(stream) ?? 0;
      if (Date.now() - started < YOUNG_MS) client.lingering.set(stream, Date.now() + LINGER_MS);
      else client.started.delete(stream);
    }
    openStreams(client);
    if (client.sockets.size === 0 && client.lingering.size === 0 && this.clients.get(client.address) === client) this.clients.delete(client.address);
  }
}

/** The streams of `client` that count now, leaving out what `except` asked for. */
function openStreams(client: Client, except?: net.Socket): Set<string> {
  const now = Date.now();
  for (const [stream, until] of client.lingering) {
    if (until <= now) {
      client.lingering.delete(stream);
      if (![...client.sockets.values()].includes(stream)) client.started.delete(stream);
    }
  }
  const streams = new Set(client.lingering.keys());
  for (const [socket, stream] of client.sockets) if (socket !== except) streams.add(stream);
  return streams;
}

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
