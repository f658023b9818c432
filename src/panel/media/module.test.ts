// The panel's sample streams over real HTTP: types, byte ranges, and the sliding live playlist.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startPanel } from '../../../test/support/stack.ts';
import type { Panel } from '../panel.ts';
import { ensureAllMedia, LIVE_SEGMENT_COUNT, MEDIA_ROOT } from './maker.ts';
import { LIVE_WINDOW, livePlaylist } from './module.ts';

let panel: Panel;
let base: string;
/**
 * Milliseconds, read by the shared panel through the closure given to startPanel. Its live
 * playlists move only when a test adds to this, never by waiting.
 */
let clock = 1_000_000;

before(async () => {
  // The tests compare answers with the files in MEDIA_ROOT and probe some of them directly, so
  // every clip must exist before the first one runs. The first run on a machine pays for the
  // encoding; later ones find the cache filled.
  await ensureAllMedia();
  ({ panel, url: base } = await startPanel({ now: () => clock }));
});
after(() => panel.close());

describe('sample media', () => {
  for (const [name, type] of [
    ['movie.mp4', 'video/mp4'],
    ['movie-1080p.mp4', 'video/mp4'],
    ['tracks.mkv', 'video/x-matroska'],
    ['hevc.mp4', 'video/mp4'],
    ['ac3.mkv', 'video/x-matroska'],
    ['stream.ts', 'video/mp2t'],
  ] as const) {
    test(`/media/${name} is served whole as ${type}`, async () => {
      const response = await fetch(`${base}/media/${name}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), type);
      assert.equal(response.headers.get('accept-ranges'), 'bytes');
      const body = Buffer.from(await response.arrayBuffer());
      assert.ok(body.equals(fs.readFileSync(path.join(MEDIA_ROOT, name))));
    });
  }

  test('byte ranges: a span, an open end, a suffix, and ranges that cannot be met', async () => {
    const file = fs.readFileSync(path.join(MEDIA_ROOT, 'movie.mp4'));
    const size = file.length;
    // Expected ends are inclusive, as in the header. An end past the file is cut to its last byte,
    // and a suffix of 500 starts at size - 500.
    for (const [range, start, end] of [
      ['bytes=100-199', 100, 199],
      [`bytes=${size - 10}-`, size - 10, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=0-${size + 1000}`, 0, size - 1],
    ] as const) {
      const response = await fetch(`${base}/media/movie.mp4`, { headers: { range } });
      assert.equal(response.status, 206, range);
      assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
      // subarray leaves out its end, hence the + 1: bytes 100-199 are 100 bytes.
      assert.ok(Buffer.from(await response.arrayBuffer()).equals(file.subarray(start, end + 1)), range);
    }
    // The first range starts one past the last byte, the second runs backwards, and the last two
    // hold no numbers. Each must give 416 with the full size, not the whole file.
    for (const range of [`bytes=${size}-`, 'bytes=500-100', 'bytes=abc', 'bytes=-']) {
      const response = await fetch(`${base}/media/movie.mp4`, { headers: { range } });
      assert.equal(response.status, 416, range);
      assert.equal(response.headers.get('content-range'), `bytes */${size}`);
      // The body is read though nothing checks it, so that fetch can let go of the connection.
      await response.arrayBuffer();
    }
  });

  test('HEAD answers the headers without the body', async () => {
    const response = await fetch(`${base}/media/tracks.mkv`, { method: 'HEAD' });
    assert.equal(response.status, 200);
    assert.equal(Number(response.headers.get('content-length')), fs.statSync(path.join(MEDIA_ROOT, 'tracks.mkv')).size);
    assert.equal((await response.arrayBuffer()).byteLength, 0);
  });

  test('unknown names and paths outside the media are not found', async () => {
    // tracks.srt does lie in the cache directory, written there as an input for tracks.mkv, so
    // being on disk is not enough for a name to be served.
    for (const name of ['nothing.mp4', 'tracks.srt', 'live/segments.m3u8', '../panel.ts', 'live/seg-x.ts', '%2e%2e/maker.ts']) {
      const response = await fetch(`${base}/media/${name}`);
      assert.equal(response.status, 404, name);
      await response.arrayBuffer();
    }
  });

  test('the live playlist slides over the looping segments as time passes', async () => {
    const read = async (): Promise<string> => {
      const response = await fetch(`${base}/media/live/index.m3u8`);
      assert.equal(response.headers.get('content-type'), 'application/vnd.apple.mpegurl');
      return response.text();
    };
    const segments = (text: string): string[] => text.split('\n').filter((line) => line.startsWith('seg-'));
    const first = await read();
    assert.doesNotMatch(first, /#EXT-X-ENDLIST/);
    assert.match(first, /#EXT-X-MEDIA-SEQUENCE:0\n/);
    assert.deepEqual(segments(first), ['seg-0.ts', 'seg-1.ts', 'seg-2.ts', 'seg-3.ts', 'seg-4.ts']);
    // 4,500 ms over segments of 2 s is 2.25, so two whole segments have slid out and the five
    // listed run from 2 to 6.
    clock += 4_500;
    const later = await read();
    assert.match(later, /#EXT-X-MEDIA-SEQUENCE:2\n/);
    assert.deepEqual(segments(later), ['seg-2.ts', 'seg-3.ts', 'seg-4.ts', 'seg-5.ts', 'seg-6.ts']);

    // A segment past the end of the source is the source's segment again.
    const wrapped = await fetch(`${base}/media/live/seg-${LIVE_SEGMENT_COUNT + 3}.ts`);
    assert.equal(wrapped.status, 200);
    assert.equal(wrapped.headers.get('content-type'), 'video/mp2t');
    // Segment 18 of 15 is 18 % 15 = 3, hence seg003.ts. The bytes are the source's own with their
    // timestamps unchanged, unlike the Matroska channel, whose clusters are rewritten on each
    // loop.
    assert.ok(Buffer.from(await wrapped.arrayBuffer()).equals(fs.readFileSync(path.join(MEDIA_ROOT, 'live-2s', 'seg003.ts'))));
  });

  test('both HLS channels have a key frame every 2 s, as broadcast channels do', () => {
    for (const source of ['live-2s/segments.m3u8', 'live-tracks/video.mkv']) {
      // With nokey the decoder skips all but key frames, so the output is one presentation time
      // per key frame.
      const csv = execFileSync(
        'ffprobe',
        ['-v', 'error', '-select_streams', 'v', '-skip_frame', 'nokey', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', path.join(MEDIA_ROOT, source)],
        { encoding: 'utf8' },
      );
      const times = csv
        .split('\n')
        .filter(Boolean)
        .map((line) => Number.parseFloat(line));
      assert.ok(times.length >= LIVE_SEGMENT_COUNT, `${source}: ${times.length} key frames`);
      // times[i] is the frame before time, because slice(1) shifts the index by one. Rounding to
      // hundredths removes floating-point noise, so that equal gaps collapse to a single 2 in the
      // set below.
      const gaps = times.slice(1).map((time, i) => Number((time - times[i]).toFixed(2)));
      assert.deepEqual([...new Set(gaps)], [2], source);
    }
  });

  test('with a live delay, every live playlist and segment answers after it', async () => {
    // A panel of its own, so that the delay does not slow the other tests; the finally closes it
    // even when an assertion fails.
    const delayed = await startPanel({ liveDelayMs: 400 });
    try {
      for (const name of [
        'live/index.m3u8',
        'live/seg-1.ts',
        'live-tracks/index.m3u8',
        'live-tracks/video.m3u8',
        'live-tracks/video-init.mkv',
        'live-tracks/audio-en-1.mkv',
      ]) {
        const at = performance.now();
        const response = await fetch(`${delayed.url}/media/${name}`);
        await response.arrayBuffer();
        assert.equal(response.status, 200, name);
        assert.ok(performance.now() - at >= 400, `${name} answered after ${performance.now() - at} ms`);
      }
    } finally {
      await delayed.panel.close();
    }
  });

  test('the channel of two renditions: a master playlist with the languages, sliding playlists, and clusters moved on each loop', async () => {
    const get = async (name: string): Promise<Response> => fetch(`${base}/media/live-tracks/${name}`);
    const master = await (await get('index.m3u8')).text();
    assert.match(master, /#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="Español",LANGUAGE="es",DEFAULT=YES,AUTOSELECT=YES\n/);
    assert.match(master, /#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="audio-en.m3u8"\n/);
    assert.match(master, /#EXT-X-STREAM-INF:[^\n]*AUDIO="audio"\nvideo.m3u8\n$/);
    for (const rendition of ['video', 'audio-en']) {
      const playlist = await (await get(`${rendition}.m3u8`)).text();
      assert.match(playlist, new RegExp(`#EXT-X-MAP:URI="${rendition}-init.mkv"\n`));
      // The anchored pattern counts only lines that are a numbered segment; the init file appears
      // inside a tag and is not counted.
      assert.equal(playlist.split('\n').filter((line) => new RegExp(`^${rendition}-\\d+\\.mkv$`).test(line)).length, LIVE_WINDOW, playlist);
    }
    // Header and one segment read as one stream: the first picture of the segment, in seconds.
    const init = Buffer.from(await (await get('video-init.mkv')).arrayBuffer());
    // The header declares a segment of unknown size, so clusters appended to it read as one valid
    // stream. -copyts keeps the timestamps as stored; without it ffmpeg would move the start to
    // zero and hide the shift under test.
    const firstPicture = async (sequence: number): Promise<number> => {
      const segment = Buffer.from(await (await get(`video-${sequence}.mkv`)).arrayBuffer());
      // framecrc lines: stream, dts, pts (in the stream's milliseconds), duration, size, checksum.
      const frames = spawnSync('ffmpeg', ['-v', 'error', '-copyts', '-i', 'pipe:0', '-map', '0:v:0', '-c', 'copy', '-f', 'framecrc', '-'], {
        input: Buffer.concat([init, segment]),
      });
      const first =
        frames.stdout
          .toString()
          .split('\n')
          .find((line) => /^\d/.test(line)) ?? '';
      // If ffmpeg printed no frame, the third field is undefined and the result NaN, which fails
      // the comparison below instead of passing unnoticed.
      return Number(first.split(',')[2]) / 1000;
    };
    // The source lasts 15 × 2 = 30 s. Segment 16 is position 1 of the second loop, 30 + 2 = 32 s;
    // segment 33 is position 3 of the third, 60 + 6 = 66 s.
    for (const [sequence, seconds] of [
      [1, 2],
      [LIVE_SEGMENT_COUNT + 1, 32],
      [2 * LIVE_SEGMENT_COUNT + 3, 66],
    ]) {
      // The tolerance is there because a cluster may begin slightly to either side of its
      // segment's nominal start.
      assert.ok(Math.abs((await firstPicture(sequence)) - seconds) < 0.2, `segment ${sequence} starts at ${await firstPicture(sequence)} s, not ${seconds} s`);
    }
    // Each name misses in one way: a rendition that does not exist, a segment that is not a
    // number, or the wrong extension for a real one.
    for (const name of ['subtitles.m3u8', 'audio-fr.m3u8', 'video-x.mkv', 'video-1.ts', 'audio-en-init.mp4']) {
      const response = await get(name);
      assert.equal(response.status, 404, name);
      await response.arrayBuffer();
    }
  });

  test('the playlist marks the loop with a discontinuity and counts the ones that slid out', () => {
    const segment = 2_000;
    // With a window of five this is the time of segment 12, so the list holds 12 to 16 and the
    // loop's start, segment 15, falls inside it.
    const atWrap = livePlaylist((LIVE_SEGMENT_COUNT - LIVE_WINDOW + 2) * segment);
    const lines = atWrap.split('\n');
    const marker = lines.indexOf('#EXT-X-DISCONTINUITY');
    // The marker stands before the segment's duration line, so the address is two lines further
    // on.
    assert.equal(lines[marker + 2], `seg-${LIVE_SEGMENT_COUNT}.ts`);
    assert.match(atWrap, /#EXT-X-DISCONTINUITY-SEQUENCE:0\n/);
    // At segment 30 the loop has restarted at 15 and at 30. Both count as passed, including the
    // restart at the very segment that opens the window.
    const afterWrap = livePlaylist(2 * LIVE_SEGMENT_COUNT * segment);
    assert.match(afterWrap, /#EXT-X-DISCONTINUITY-SEQUENCE:2\n/);
    assert.match(afterWrap, new RegExp(`#EXT-X-MEDIA-SEQUENCE:${2 * LIVE_SEGMENT_COUNT}\\n`));
  });
});
