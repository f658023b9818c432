// The HTTP side of the frame streams: one long response per video view, for the page that holds
// the host's token, and the view's acknowledgements of the frames it drew, posted to the stream's
// address from the worker that draws them (the page's bridge is on its main thread, which a busy
// screen would make late). The frames themselves are written by the stream (video.ts).
import type { Route } from '../server.ts';
import { FRAME_PATH, registryOf, type MpvHost } from './handlers.ts';

/** `<stream>` for the frames, `<stream>/ack/<sequence>` for an acknowledgement. */
const STREAM_PATH = /^(\d{1,10})(?:\/ack\/(\d{1,10}))?$/;

export function createFrameRoute(host: MpvHost, isAuthorized: (url: URL) => boolean): Route {
  const registry = registryOf(host);
  return (req, res, url) => {
    if (!url.pathname.startsWith(FRAME_PATH)) return false;
    const plain = (status: number, text: string): void => void res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
    const match = STREAM_PATH.exec(url.pathname.slice(FRAME_PATH.length));
    const acknowledging = match?.[2] !== undefined;
    if (req.method !== (acknowledging ? 'POST' : 'GET')) {
      plain(405, 'method not allowed');
      return true;
    }
    if (!isAuthorized(url)) {
      plain(401, 'unauthorized');
      return true;
    }
    const entry = match ? registry.streams.get(Number(match[1])) : undefined;
    if (!entry && acknowledging && registry.issuedStream(Number(match![1]))) {
      // A view's last acknowledgements are still on their way when its stream ends (a zap, a
      // view going): late, not wrong.
      req.resume();
      res.writeHead(204).end();
      return true;
    }
    if (!entry) {
      plain(404, 'no such frame stream');
      return true;
    }
    if (acknowledging) {
      // The stream ignores a sequence it has not sent or has seen acknowledged already.
      entry.stream.acknowledge(Number(match![2]));
      req.resume();
      res.writeHead(204).end();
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
