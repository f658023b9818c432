// How many connections the host holds at once, so that a flood of idle ones (no token needed to
// open one) cannot take the descriptors its own work needs: the preference and credential files,
// the page's requests to the panel, the engines.
import fs from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';

export interface ConnectionCaps {
  total: number;
  perAddress: number;
}

/** The process's soft limit of open descriptors; undefined where /proc cannot tell. */
function openFileLimit(): number | undefined {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = Number(/^Max open files\s+(\d+)/.exec(line ?? '')?.[1]);
    return Number.isSafeInteger(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/** A quarter of the descriptors at most, and never above 1024: the rest stays for the host's own work. */
export function connectionCaps(limit = openFileLimit() ?? 4096): ConnectionCaps {
  const total = Math.max(16, Math.min(1024, Math.floor(limit / 4)));
  return { total, perAddress: Math.max(8, Math.floor(total / 2)) };
}

/**
 * Holds the server's connections to the caps. Over one, the oldest connection that is idle (not
 * yet sent a request, or between keep-alive requests) makes room, of the same address first; with
 * none idle, the new one is closed at once. Upgraded connections (the bridge) and answers under
 * way are never taken.
 */
export function capConnections(server: http.Server, caps: ConnectionCaps): void {
  const addressOf = new Map<net.Socket, string>();
  const perAddress = new Map<string, number>();
  // Oldest first (a Set keeps the order of insertion).
  const idle = new Set<net.Socket>();

  const forget = (socket: net.Socket): void => {
    const address = addressOf.get(socket);
    if (address === undefined) return;
    addressOf.delete(socket);
    idle.delete(socket);
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left > 0) perAddress.set(address, left);
    else perAddress.delete(address);
  };
  const makeRoom = (fits: (socket: net.Socket) => boolean): boolean => {
    for (const socket of idle) {
      if (!fits(socket)) continue;
      forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= caps.perAddress && !makeRoom((other) => addressOf.get(other) === address)) return void socket.destroy();
    if (addressOf.size >= caps.total && !makeRoom(() => true)) return void socket.destroy();
    addressOf.set(socket, address);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    idle.add(socket);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    idle.delete(socket);
    // Idle again between keep-alive requests, as the newest.
    res.once('finish', () => {
      if (addressOf.has(socket) && !socket.destroyed) idle.add(socket);
    });
  });
  server.on('upgrade', (req: http.IncomingMessage) => void idle.delete(req.socket));
}
