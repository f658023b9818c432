// Named files of the temporary directory over plain HTTP, for the page that holds the host's
// token: the catalogue's parsing workers read the cached row files here themselves, so the
// megabytes never pass through the page's main thread or the bridge.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { TEMP_FILE_PATH } from '../shared/protocol.ts';
import type { NamedFiles } from './files.ts';
import { isSafeFileName } from './names.ts';
import type { Route } from './server.ts';

/**
 * The bytes a "Range: bytes=N-" or "bytes=N-M" request asks for, or null for the whole file: no
 * range, another form of range, or an If-Range naming another version of the file.
 */
function rangeOf(req: IncomingMessage, etag: string): { from: number; to: number | null } | null {
  const range = /^bytes=(\d{1,15})-(\d{1,15})?$/.exec(req.headers.range ?? '');
  if (!range) return null;
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag) return null;
  const from = Number(range[1]);
  const to = range[2] === undefined ? null : Number(range[2]);
  return to !== null && to < from ? null : { from, to };
}

export function createTempFileRoute(files: NamedFiles, isAuthorized: (url: URL) => boolean): Route {
  return (req, res, url) => {
    if (!url.pathname.startsWith(TEMP_FILE_PATH)) return false;
    const plain = (status: number, text: string): void => void res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(405, 'method not allowed');
      return true;
    }
    if (!isAuthorized(url)) {
      plain(401, 'unauthorized');
      return true;
    }
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(TEMP_FILE_PATH.length));
    } catch {
      name = '';
    }
    if (!isSafeFileName(name)) {
      plain(400, 'not a plain file name');
      return true;
    }
    // Size and bytes from one open file: a copy replaced meanwhile cannot mismatch its length.
    fs.open(path.join(files.dir, name), 'r', (openError, fd) => {
      if (openError) {
        plain(404, 'no such file');
        return;
      }
      fs.fstat(fd, (statError, stats) => {
        if (statError || !stats.isFile()) {
          fs.close(fd, () => undefined);
          plain(404, 'no such file');
          return;
        }
        // The parts of one file read side by side must come from one copy: the version tells.
        const etag = `"${Math.trunc(stats.mtimeMs)}-${stats.size}"`;
        const range = rangeOf(req, etag);
        if (range !== null && range.from >= stats.size) {
          fs.close(fd, () => undefined);
          // The version, so that a reader of a later part can tell the file it missed.
          res.writeHead(416, { 'content-range': `bytes */${stats.size}`, etag }).end();
          return;
        }
        const from = range?.from ?? 0;
        const to = Math.min(stats.size - 1, range?.to ?? stats.size - 1);
        const headers: Record<string, string> = {
          'content-type': 'application/octet-stream',
          'content-length': String(to - from + 1),
          'accept-ranges': 'bytes',
          etag,
          // The worker reads it once; a copy in the browser's cache would only cost a disk write.
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
        };
        if (range !== null) headers['content-range'] = `bytes ${from}-${to}/${stats.size}`;
        res.writeHead(range === null ? 200 : 206, headers);
        // An empty file has no byte range to stream.
        if (req.method === 'HEAD' || to < from) {
          fs.close(fd, () => undefined);
          res.end();
          return;
        }
        const stream = fs.createReadStream('', { fd, start: from, end: to, highWaterMark: 1 << 20 });
        stream.on('error', () => res.destroy());
        res.on('close', () => stream.destroy());
        stream.pipe(res);
      });
    });
    return true;
  };
}
