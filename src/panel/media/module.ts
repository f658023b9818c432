// The sample streams: the generated clips with Range support, and a live HLS stream whose
// playlist slides over the looping segments as time passes.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { PanelContext, PanelModule } from '../context.ts';
import { clusteredSource, LIVE_RENDITIONS, liveTracksMaster, loopedSegment, type LiveRendition } from './live-clusters.ts';
import { startUdpSender, type UdpSender } from './udp-channel.ts';
import { ensureAllMedia, ensureMedia, isMediaName, LIVE_SEGMENT_COUNT, LIVE_SEGMENT_SECONDS, MEDIA_ROOT, type MediaName } from './maker.ts';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mkv': 'video/x-matroska',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
};

/** Segments listed in the live playlist. */
export const LIVE_WINDOW = 5;
/** Clips served at /media/{name}. */
const CLIPS = new Set(['movie.mp4', 'movie-1080p.mp4', 'tracks.mkv', 'hevc.mp4', 'ac3.mkv', 'stream.ts', 'many-tracks.mkv', 'unplayable.mp4']);
/**
 * At most nine digits, so Number() stays exact, and the anchors keep slashes and dots out of the
 * sequence part.
 */
const SEGMENT = /^seg-(\d{1,9})\.ts$/;
/**
 * Group 1 is the rendition, group 2 is set for a playlist and group 3 holds a segment's sequence
 * number. When groups 2 and 3 are both undefined, the name was the `-init.mkv` one.
 */
const RENDITION = new RegExp(`^live-tracks/(${LIVE_RENDITIONS.join('|')})(?:(\\.m3u8)|-init\\.mkv|-(\\d{1,9})\\.mkv)$`);

function plain(res: http.ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** Serves a file with single-range support; HEAD answers the headers only. */
function serveFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, type: string): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    plain(res, 404, 'no encontrado');
    return;
  }
  const headers: Record<string, string | number> = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
  let start = 0;
  // `end` is inclusive, as in the Range header. An empty file gives -1, which makes the content
  // length below 0.
  let end = size - 1;
  let status = 200;
  const range = req.headers.range;
  if (range) {
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (!match || (match[1] === '' && match[2] === '')) {
      plain(res, 416, 'rango no válido', { 'content-range': `bytes */${size}` });
      return;
    }
    // A suffix range counts from the end: `bytes=-200` on 1000 bytes gives start 800 and end 999,
    // so 200 bytes. A suffix longer than the file is clamped to the whole file.
    if (match[1] === '') {
      start = Math.max(0, size - Number(match[2]));
    } else {
      start = Number(match[1]);
      // An end past the file is cut to the last byte: `bytes=900-5000` on 1000 bytes answers
      // 900-999.
      if (match[2] !== '') end = Math.min(end, Number(match[2]));
    }
    // Catches a reversed range, a start past the end, `bytes=-0` (start equals size) and any range
    // on an empty file.
    if (start > end || start >= size) {
      plain(res, 416, 'rango no válido', { 'content-range': `bytes */${size}` });
      return;
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['content-length'] = end - start + 1;
  res.writeHead(status, headers);
  // An empty file has to stop here too, because a read stream does not accept an end of -1.
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file, { start, end });
  // The headers have already gone out, so the status can't change; cutting the connection shows
  // the client that the body is incomplete.
  stream.on('error', () => res.destroy());
  // `pipe` does not destroy its source when the destination closes, so without this a client
  // leaving midway would keep the file open.
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** How a live playlist names its segments; the fragmented channel also names its initialisation section. */
export interface PlaylistNaming {
  segment(sequence: number): string;
  /**
   * Setting this also turns off both discontinuity tags in `livePlaylist`.
   */
  map?: string;
}

const tsSegments = (query: string): PlaylistNaming => ({ segment: (sequence) => `seg-${sequence}.ts${query}` });
const renditionSegments = (rendition: LiveRendition, query: string): PlaylistNaming => ({
  segment: (sequence) => `${rendition}-${sequence}.mkv${query}`,
  map: `${rendition}-init.mkv${query}`,
});

/** A channel's own tag in its addresses ("canal=7"): the stream it names, carried into every address its playlists list. */
const CHANNEL_TAG = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * Which live stream a request under /media/ belongs to ("live?canal=7", "live-tracks"), and the
 * query its playlists hand on; null for anything that is not a live stream.
 */
export function liveStreamOf(name: string, url: URL): { stream: string; query: string } | null {
  const family = name.startsWith('live/') ? 'live' : name.startsWith('live-tracks/') ? 'live-tracks' : null;
  if (!family) return null;
  // Only a plain tag is handed on: the query goes into a playlist, so nothing else may.
  const tag = url.searchParams.get('canal');
  const query = tag !== null && CHANNEL_TAG.test(tag) ? `?canal=${tag}` : '';
  return { stream: `${family}${query}`, query };
}

/** The live playlist at `elapsedMs` after the stream started: the last LIVE_WINDOW segments, looping. */
export function livePlaylist(elapsedMs: number, naming: PlaylistNaming = tsSegments('')): string {
  const latest = Math.floor(Math.max(0, elapsedMs) / (LIVE_SEGMENT_SECONDS * 1000)) + LIVE_WINDOW - 1;
  const first = latest - LIVE_WINDOW + 1;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_SECONDS}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
  // Clusters carry moved-on timestamps, so only the transport stream restarts its clock.
  if (naming.map) lines.push(`#EXT-X-MAP:URI="${naming.map}"`);
  else lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / LIVE_SEGMENT_COUNT)}`);
  for (let sequence = first; sequence <= latest; sequence++) {
    // The source loops, so its timestamps start over where it wraps.
    if (!naming.map && sequence > first && sequence % LIVE_SEGMENT_COUNT === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${LIVE_SEGMENT_SECONDS.toFixed(3)},`, naming.segment(sequence));
  }
  return `${lines.join('\n')}\n`;
}

function mediaModuleFor(dir: string): PanelModule {
  return {
    name: 'media',
    setup(context: PanelContext) {
      const startedAt = context.options.now();
      const log = context.options.log;
      const sendPlaylist = (req: http.IncomingMessage, res: http.ServerResponse, naming?: PlaylistNaming): void => {
        sendText(req, res, livePlaylist(context.options.now() - startedAt, naming));
      };
      const sendText = (req: http.IncomingMessage, res: http.ServerResponse, body: string): void => {
        res.writeHead(200, { 'content-type': TYPES['.m3u8'], 'cache-control': 'no-cache', 'content-length': Buffer.byteLength(body) });
        res.end(req.method === 'HEAD' ? undefined : body);
      };
      const sendBytes = (req: http.IncomingMessage, res: http.ServerResponse, bytes: Buffer): void => {
        res.writeHead(200, { 'content-type': TYPES['.mkv'], 'cache-control': 'no-cache', 'content-length': bytes.length });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      };
      const renditionSource = async (rendition: LiveRendition) => clusteredSource(await ensureMedia(`live-tracks/${rendition}.mkv`, dir), LIVE_SEGMENT_SECONDS);
      // Make the clips in the background, once per machine, so the first request rarely waits.
      const timer = setTimeout(() => void ensureAllMedia(dir).catch((error: unknown) => log(`panel: media: ${String(error)}`)), 1500);
      timer.unref();

      context.router.add('GET', '/media/', async ({ req, res, url }) => {
        const name = url.pathname.slice('/media/'.length);
        const live = liveStreamOf(name, url);
        const query = live?.query ?? '';
        if (live && !(await context.liveStreams.admit(req, live.stream))) {
          plain(res, 403, 'demasiadas conexiones');
          return;
        }
        // A real channel's server answers each playlist and segment after a while.
        const delay = context.options.liveDelayMs ?? 0;
        if (delay > 0 && live) await new Promise((resolve) => setTimeout(resolve, delay));
        if (name === 'live/index.m3u8') {
          await ensureMedia('live-2s/segments.m3u8', dir);
          sendPlaylist(req, res, tsSegments(query));
          return;
        }
        if (name === 'live-tracks/index.m3u8') {
          await Promise.all(LIVE_RENDITIONS.map(renditionSource));
          sendText(req, res, liveTracksMaster(query));
          return;
        }
        const rendition = RENDITION.exec(name);
        const which = LIVE_RENDITIONS.find((known) => known === rendition?.[1]);
        if (rendition && which) {
          const [, , playlist, sequence] = rendition;
          const source = await renditionSource(which);
          if (playlist) sendPlaylist(req, res, renditionSegments(which, query));
          else sendBytes(req, res, sequence === undefined ? source.init : loopedSegment(source, Number(sequence), LIVE_SEGMENT_COUNT, LIVE_SEGMENT_SECONDS));
          return;
        }
        const segment = name.startsWith('live/') ? SEGMENT.exec(name.slice('live/'.length)) : null;
        if (segment) {
          await ensureMedia('live-2s/segments.m3u8', dir);
          const index = Number(segment[1]) % LIVE_SEGMENT_COUNT;
          serveFile(req, res, path.join(dir, 'live-2s', `seg${String(index).padStart(3, '0')}.ts`), TYPES['.ts']);
          return;
        }
        if (!CLIPS.has(name) || !isMediaName(name)) {
          plain(res, 404, 'no encontrado');
          return;
        }
        const file = await ensureMedia(name as MediaName, dir);
        serveFile(req, res, file, TYPES[path.extname(name)] ?? 'application/octet-stream');
      });

      let sender: UdpSender | undefined;
      let closed = false;
      return {
        listening: () => {
          void ensureMedia('stream.ts', dir).then(
            (file) => {
              if (!closed) sender = startUdpSender(file, Number(new URL(context.udpLiveAddress()).port), log);
            },
            (error: unknown) => log(`panel: udp channel: ${String(error)}`),
          );
        },
        close: async () => {
          closed = true;
          await sender?.stop();
        },
      };
    },
  };
}

export const mediaModule: PanelModule = mediaModuleFor(MEDIA_ROOT);
