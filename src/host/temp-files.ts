// Named files of the temporary directory over plain HTTP, for the page that holds the host's
// token: the catalogue's parsing workers read the cached row files here themselves, so the
// megabytes never pass through the page's main thread or the bridge.
import fs from 'node:fs';
import path from 'node:path';
import { TEMP_FILE_PATH } from '../shared/protocol.ts';
import type { NamedFiles } from './files.ts';
import { isSafeFileName } from './names.ts';
import type { Route } from './server.ts';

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
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': String(stats.size),
          // The worker reads it once; a copy in the browser's cache would only cost a disk write.
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
        });
        if (req.method === 'HEAD') {
          fs.close(fd, () => undefined);
          res.end();
          return;
        }
        const stream = fs.createReadStream('', { fd, highWaterMark: 1 << 20 });
        stream.on('error', () => res.destroy());
        res.on('close', () => stream.destroy());
        stream.pipe(res);
      });
    });
    return true;
  };
}
