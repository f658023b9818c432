// Test media made with ffmpeg: short, small clips of a known picture, cached on disk so that each
// machine makes them once. Several processes (parallel test files, the panel of `npm start`) may
// ask for the same clip at the same time: the first takes a lock file and the others wait for the
// finished file. The encode and the final rename run in one shell command, so a clip is finished
// even when the process that asked for it exits first.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PLAYER_CLIPS } from './player-clips.ts';

export const MEDIA_ROOT = path.resolve(import.meta.dirname, '../../..', '.cache/media');

/** The picture of every clip: four coloured quadrants (for reading pixels) and a moving pattern in the middle. */
export const QUADRANT_COLOURS = {
  topLeft: [224, 32, 32],
  topRight: [32, 192, 32],
  bottomLeft: [32, 64, 224],
  bottomRight: [224, 224, 224],
} as const;

const hex = ([r, g, b]: readonly number[]): string => `0x${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

function pictureFilter(width: number, height: number, rate: number, seconds: number): string {
  const w2 = width / 2;
  const h2 = height / 2;
  const c = QUADRANT_COLOURS;
  return (
    `color=c=${hex(c.topLeft)}:s=${width}x${height}:r=${rate}:d=${seconds},` +
    `drawbox=x=${w2}:y=0:w=${w2}:h=${h2}:color=${hex(c.topRight)}:t=fill,` +
    `drawbox=x=0:y=${h2}:w=${w2}:h=${h2}:color=${hex(c.bottomLeft)}:t=fill,` +
    `drawbox=x=${w2}:y=${h2}:w=${w2}:h=${h2}:color=${hex(c.bottomRight)}:t=fill[bg];` +
    `testsrc2=s=${Math.round(width / 4 / 2) * 2}x${Math.round(height / 4 / 2) * 2}:r=${rate}:d=${seconds}[fg];` +
    `[bg][fg]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1,format=yuv420p[v]`
  );
}

const SUBTITLES = `1
00:00:00,500 --> 00:00:04,000
Hola desde la pista de subtítulos

2
00:00:04,500 --> 00:00:09,500
Segunda línea
con dos renglones
`;

/** One cue per segment, so that a viewer joining at any segment sees a subtitle. */
function liveSubtitles(count: number, seconds: number): string {
  const at = (s: number): string => `00:00:${String(s).padStart(2, '0')},000`;
  return Array.from({ length: count }, (_, i) => `${i + 1}\n${at(i * seconds)} --> ${at((i + 1) * seconds)}\nSubtítulo en vivo ${i + 1}\n`).join('\n');
}

export const LIVE_SEGMENT_SECONDS = 2;
export const LIVE_SEGMENT_COUNT = 15;

interface Recipe {
  /** ffmpeg arguments after the inputs are known; `out` is the temporary output file. */
  args(out: string, dir: string): string[];
  /** Files the recipe needs written first (name → contents), inside the cache directory. */
  extras?: Record<string, string>;
}

const x264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-g', '30', '-pix_fmt', 'yuv420p'];
const aac = (seconds: number, frequency = 440): string[] => ['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=48000:duration=${seconds}`];

const RECIPES: Record<string, Recipe> = {
  ...Object.fromEntries(
    Object.entries(PLAYER_CLIPS).map(([name, clip]) => [
      name,
      { extras: clip.extras, args: (out: string, dir: string) => clip.args(out, dir, { picture: pictureFilter, x264 }) },
    ]),
  ),
  'movie.mp4': {
    args: (out) => [
      '-filter_complex',
      pictureFilter(1280, 720, 30, 20),
      ...aac(20),
      '-map',
      '[v]',
      '-map',
      '0:a',
      ...x264,
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-movflags',
      '+faststart',
      out,
    ],
  },
  'movie-1080p.mp4': {
    args: (out) => [
      '-filter_complex',
      pictureFilter(1920, 1080, 30, 15),
      ...aac(15),
      '-map',
      '[v]',
      '-map',
      '0:a',
      ...x264,
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-movflags',
      '+faststart',
      out,
    ],
  },
  'tracks.mkv': {
    extras: { 'tracks.srt': SUBTITLES },
    args: (out, dir) => [
      '-filter_complex',
      pictureFilter(640, 360, 25, 10),
      ...aac(10, 440),
      ...aac(10, 660),
      '-i',
      path.join(dir, 'tracks.srt'),
      '-map',
      '[v]',
      '-map',
      '0:a',
      '-map',
      '1:a',
      '-map',
      '2:s',
      ...x264,
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-c:s',
      'srt',
      '-metadata:s:a:0',
      'language=spa',
      '-metadata:s:a:0',
      'title=Español',
      '-metadata:s:a:1',
      'language=eng',
      '-metadata:s:a:1',
      'title=English',
      '-metadata:s:s:0',
      'language=spa',
      '-metadata:s:s:0',
      'title=Subtítulos',
      out,
    ],
  },
  'hevc.mp4': {
    args: (out) => [
      '-filter_complex',
      pictureFilter(640, 360, 25, 10),
      ...aac(10),
      '-map',
      '[v]',
      '-map',
      '0:a',
      '-c:v',
      'libx265',
      '-preset',
      'ultrafast',
      '-crf',
      '32',
      '-x265-params',
      'log-level=error',
      '-tag:v',
      'hvc1',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-movflags',
      '+faststart',
      out,
    ],
  },
  'ac3.mkv': {
    args: (out) => ['-filter_complex', pictureFilter(640, 360, 25, 10), ...aac(10), '-map', '[v]', '-map', '0:a', ...x264, '-c:a', 'ac3', '-b:a', '96k', out],
  },
  'stream.ts': {
    args: (out) => [
      '-filter_complex',
      pictureFilter(1280, 720, 25, 12),
      ...aac(12),
      '-map',
      '[v]',
      '-map',
      '0:a',
      ...x264,
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-f',
      'mpegts',
      out,
    ],
  },
  // The second live channel's two renditions, one Matroska file each, which the panel cuts into
  // HLS segments (live-clusters.ts): the picture, with a key frame and so a cluster every segment,
  // the Spanish sound (440 Hz) and the subtitle; and the English sound (660 Hz) alone, with a
  // cluster after the whole number of sound frames just past a segment's length. Apart, because the
  // HLS reader gives a language from the master playlist to the first audio track of a playlist
  // only; the subtitle beside the picture and the first sound, because, chosen after the start, one
  // in a rendition of its own or in a playlist of the picture alone never showed.
  'live-tracks/video.mkv': {
    extras: { 'live-tracks.srt': liveSubtitles(LIVE_SEGMENT_COUNT, LIVE_SEGMENT_SECONDS) },
    args: (out, dir) => [
      '-filter_complex',
      pictureFilter(640, 360, 25, LIVE_SEGMENT_COUNT * LIVE_SEGMENT_SECONDS),
      ...aac(LIVE_SEGMENT_COUNT * LIVE_SEGMENT_SECONDS, 440),
      '-i',
      path.join(dir, 'live-tracks.srt'),
      '-map',
      '[v]',
      '-map',
      '0:a',
      '-map',
      '1:s',
      ...x264,
      '-g',
      String(25 * LIVE_SEGMENT_SECONDS),
      '-keyint_min',
      String(25 * LIVE_SEGMENT_SECONDS),
      '-sc_threshold',
      '0',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-c:s',
      'srt',
      '-cluster_time_limit',
      String(LIVE_SEGMENT_SECONDS * 2500),
      '-cluster_size_limit',
      String(16 * 1024 * 1024),
      '-f',
      'matroska',
      out,
    ],
  },
  'live-tracks/audio-en.mkv': {
    args: (out) => [
      ...aac(LIVE_SEGMENT_COUNT * LIVE_SEGMENT_SECONDS, 660),
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-cluster_time_limit',
      String(LIVE_SEGMENT_SECONDS * 1000 + 10),
      '-f',
      'matroska',
      out,
    ],
  },
  // The segments of the live stream, a key frame every 2 s as broadcast channels have; the panel
  // serves a sliding playlist over them, looping.
  'live-2s/segments.m3u8': {
    args: (out, dir) => [
      '-filter_complex',
      pictureFilter(960, 540, 25, LIVE_SEGMENT_COUNT * LIVE_SEGMENT_SECONDS),
      ...aac(LIVE_SEGMENT_COUNT * LIVE_SEGMENT_SECONDS),
      '-map',
      '[v]',
      '-map',
      '0:a',
      ...x264,
      '-g',
      String(25 * LIVE_SEGMENT_SECONDS),
      '-keyint_min',
      String(25 * LIVE_SEGMENT_SECONDS),
      '-sc_threshold',
      '0',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-f',
      'hls',
      '-hls_time',
      String(LIVE_SEGMENT_SECONDS),
      '-hls_list_size',
      '0',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      path.join(dir, 'live-2s', 'seg%03d.ts'),
      out,
    ],
  },
};

export type MediaName = keyof typeof RECIPES;
const MEDIA_NAMES = Object.keys(RECIPES) as MediaName[];

const inFlight = new Map<string, Promise<string>>();
const STALE_LOCK_MS = 180_000;

const quote = (value: string): string => `'${value.replaceAll("'", `'\\''`)}'`;

function runRecipe(name: string, dir: string): Promise<void> {
  const recipe = RECIPES[name];
  const final = path.join(dir, name);
  const ext = path.extname(name);
  const temp = path.join(path.dirname(final), `.${path.basename(name, ext)}-${process.pid}-${Date.now()}${ext}`);
  const lock = path.join(dir, `.${name.replaceAll('/', '_')}.lock`);
  for (const [extra, text] of Object.entries(recipe.extras ?? {})) fs.writeFileSync(path.join(dir, extra), text);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', ...recipe.args(temp, dir)];
  const script = `nice -n 10 ffmpeg ${args.map(quote).join(' ')} && mv -f ${quote(temp)} ${quote(final)}; status=$?; rm -f ${quote(lock)}; exit $status`;
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', script], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg could not make ${name}: ${errors.trim() || `exit ${code}`}`))));
  });
}

async function waitForOther(final: string, lock: string): Promise<'done' | 'stale'> {
  for (;;) {
    if (fs.existsSync(final)) return 'done';
    let age: number;
    try {
      age = Date.now() - fs.statSync(lock).mtimeMs;
    } catch {
      return fs.existsSync(final) ? 'done' : 'stale';
    }
    if (age > STALE_LOCK_MS) return 'stale';
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

async function make(name: MediaName, dir: string): Promise<string> {
  const final = path.join(dir, name);
  fs.mkdirSync(path.dirname(final), { recursive: true });
  const lock = path.join(dir, `.${name.replaceAll('/', '_')}.lock`);
  for (;;) {
    if (fs.existsSync(final)) return final;
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
    } catch {
      if ((await waitForOther(final, lock)) === 'done') return final;
      fs.rmSync(lock, { force: true });
      continue;
    }
    await runRecipe(name, dir);
    return final;
  }
}

/** The path of a test clip, made first when it is not in the cache yet. */
export function ensureMedia(name: MediaName, dir = MEDIA_ROOT): Promise<string> {
  const key = path.join(dir, name);
  let pending = inFlight.get(key);
  if (!pending) {
    pending = make(name, dir).finally(() => inFlight.delete(key));
    inFlight.set(key, pending);
  }
  return pending;
}

/** Makes every clip, one after another (for tests that use several, and the panel's background fill). */
export async function ensureAllMedia(dir = MEDIA_ROOT): Promise<void> {
  for (const name of MEDIA_NAMES) await ensureMedia(name, dir);
}

export function isMediaName(name: string): name is MediaName {
  return Object.hasOwn(RECIPES, name);
}
