// "/webtv/avatars/": numbered images with no index page, as the app expects to probe for them.
// Answers single byte ranges, since the app asks for the first 32 bytes of each candidate.
import type http from 'node:http';
import { createHash } from 'node:crypto';
import type { AvatarFolder, PanelModule } from '../context.ts';
import { defaultAvatarFiles } from './images.ts';

export type { AvatarFolder } from '../context.ts';

const AVATAR_PREFIX = '/webtv/avatars/';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

function contentType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * A single "bytes=" range of a file of `size` bytes: the inclusive range to send, "unsatisfiable",
 * or null to send the whole file (no header, another unit, several ranges, or a malformed one).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (last !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

const ERROR_PAGE = Buffer.from(
  '<!DOCTYPE html>\n<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>\n',
  'utf8',
);

function sendMissing(res: http.ServerResponse, head: boolean, folder: AvatarFolder): void {
  if (folder.missing === 'html-page') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': ERROR_PAGE.length });
    res.end(head ? undefined : ERROR_PAGE);
    return;
  }
  const body = Buffer.from('Not Found\n', 'utf8');
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'content-length': body.length });
  res.end(head ? undefined : body);
}

function fileName(pathname: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(pathname.slice(AVATAR_PREFIX.length));
  } catch {
    return null;
  }
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) ? name : null;
}

function serveAvatar(req: http.IncomingMessage, res: http.ServerResponse, pathname: string, folder: AvatarFolder): void {
  const head = req.method === 'HEAD';
  const name = fileName(pathname);
  const bytes = name === null ? undefined : folder.files.get(name);
  if (name === null || bytes === undefined) {
    sendMissing(res, head, folder);
    return;
  }
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  const common = {
    'content-type': contentType(name),
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=86400',
    etag,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  // A range is honoured only for the current version of the file.
  const ifRange = req.headers['if-range'];
  const range = ifRange === undefined || ifRange === etag ? parseRange(req.headers.range, body.length) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'content-range': `bytes */${body.length}`, 'content-length': 0 });
    res.end();
    return;
  }
  if (range === null) {
    res.writeHead(200, { ...common, 'content-length': body.length });
    res.end(head ? undefined : body);
    return;
  }
  const part = body.subarray(range.start, range.end + 1);
  res.writeHead(206, { ...common, 'content-range': `bytes ${range.start}-${range.end}/${body.length}`, 'content-length': part.length });
  res.end(head ? undefined : part);
}

export const avatarsModule: PanelModule = {
  name: 'avatars',
  setup(context) {
    // The drawn set costs about a second, so it is made on the first request only.
    let folder = context.options.avatars;
    context.router.add('GET', AVATAR_PREFIX, ({ req, res, url }) => {
      folder ??= { files: defaultAvatarFiles() };
      serveAvatar(req, res, url.pathname, folder);
    });
  },
};
