// The HTTP side of the frame streams: one long response per video view, for the page that holds
// the host's token. The frames themselves are written by the stream (video.ts).
import type { Route } from '../server.ts';
import { FRAME_PATH, registryOf, type MpvHost } from './handlers.ts';

export function createFrameRoute(host: MpvHost, isAuthorized: (url: URL) => boolean): Route {
  const registry = registryOf(host);
  return (req, res, url) => {
    if (!url.pathname.startsWith(FRAME_PATH)) return false;
    const plain = (status: number, text: string): void => void res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
    if (req.method !== 'GET') {
      plain(405, 'method not allowed');
      return true;
    }
    if (!isAuthorized(url)) {
      plain(401, 'unauthorized');
      return true;
    }
    const id = Number(url.pathname.slice(FRAME_PATH.length));
    const entry = Number.isInteger(id) ? registry.streams.get(id) : undefined;
    if (!entry) {
      plain(404, 'no such frame stream');
      return true;
    }
    if (entry.stream.connected || entry.stream.closed) {
      plain(409, 'the frame stream is already being read');
      return true;
    }
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    entry.stream.attach(res);
    req.socket.setNoDelay(true);
    res.flushHeaders();
    return true;
  };
}
