// The panel's programme guide: XMLTV at GUIDE_PATH, streamed from a file (gzipped when the
// request takes gzip), with ETag and Last-Modified, 304 when the client's copy is current, 404
// when there is no guide to serve. A Range is not honoured (the whole guide is answered), as the
// catalogue's documents answer.
import fs from 'node:fs';
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { GUIDE_PATH } from '../../shared/guide.ts';
import type { PanelContext, PanelModule } from '../context.ts';
import { sendJson, wantsGzip } from '../http-util.ts';
import { guideSource, type GuideFile } from './source.ts';

/** If-None-Match decides when present; If-Modified-Since only without it. */
function isCurrent(req: http.IncomingMessage, guide: GuideFile): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) {
    const bare = (tag: string): string => tag.trim().replace(/^W\//, '');
    return tags.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(guide.etag));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && guide.lastModified <= since;
}

async function sendGuide(req: http.IncomingMessage, res: http.ServerResponse, guide: GuideFile): Promise<void> {
  const headers: Record<string, string | number> = {
    vary: 'Accept-Encoding',
    'cache-control': 'no-cache',
    etag: guide.etag,
    'last-modified': new Date(guide.lastModified).toUTCString(),
  };
  if (isCurrent(req, guide)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['content-type'] = 'application/xml';
  const gzip = wantsGzip(req);
  const file = gzip ? guide.gzipped : (guide.plain ?? guide.gzipped);
  // Opened before the answer starts, so a file gone since is still a clean failure.
  const handle = await fs.promises.open(file, 'r');
  const stream = handle.createReadStream();
  try {
    if (gzip) headers['content-encoding'] = 'gzip';
    if (gzip || guide.plain) headers['content-length'] = (await handle.stat()).size;
  } catch (error) {
    stream.destroy();
    throw error;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    stream.destroy();
    res.end();
    return;
  }
  try {
    if (gzip || guide.plain) await pipeline(stream, res);
    else await pipeline(stream, createGunzip(), res);
  } catch (error) {
    // A client that goes away mid-guide is no fault of the panel's.
    if (req.socket.destroyed && res.writableEnded === false && (error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
    throw error;
  }
}

export const guideModule: PanelModule = {
  name: 'guide',
  setup(context: PanelContext) {
    const source = guideSource(context, context.options.guide);
    context.router.add('GET', GUIDE_PATH, async ({ req, res }) => {
      const guide = await source.current();
      if (!guide) {
        sendJson(res, 404, { ok: false, error: 'no_encontrado' });
        return;
      }
      await sendGuide(req, res, guide);
    });
    return { close: () => source.close() };
  },
};
