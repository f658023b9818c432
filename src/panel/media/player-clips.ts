// Clips for the on-demand player's harder cases: a file with more tracks than its track panel
// shows at once, and a file no decoder recognises.
import path from 'node:path';

/** How the tracks of `many-tracks.mkv` are named (audio, then subtitles). */
export const MANY_AUDIO = ['spa', 'eng', 'por', 'fra', 'ita', 'deu'];
export const MANY_SUBTITLES = ['spa', 'eng', 'por', 'fra', 'ita', 'deu', 'nld', 'swe', 'pol', 'tur', 'jpn', 'kor'];

const SUBTITLE = `1
00:00:00,500 --> 00:00:09,000
Una línea
`;

const SECONDS = 10;

export interface ClipRecipe {
  args(out: string, dir: string, parts: ClipParts): string[];
  extras?: Record<string, string>;
}

/** The pieces of the other recipes these build on (the quadrant picture, x264 settings). */
export interface ClipParts {
  picture(width: number, height: number, rate: number, seconds: number): string;
  x264: readonly string[];
}

export const PLAYER_CLIPS: Record<string, ClipRecipe> = {
  'many-tracks.mkv': {
    extras: { 'many-tracks.srt': SUBTITLE },
    args: (out, dir, { picture, x264 }) => {
      const audioInputs = MANY_AUDIO.flatMap((_, i) => ['-f', 'lavfi', '-i', `sine=frequency=${300 + 60 * i}:sample_rate=48000:duration=${SECONDS}`]);
      const subtitleInputs = MANY_SUBTITLES.flatMap(() => ['-i', path.join(dir, 'many-tracks.srt')]);
      const maps = [...MANY_AUDIO.flatMap((_, i) => ['-map', `${i}:a`]), ...MANY_SUBTITLES.flatMap((_, i) => ['-map', `${MANY_AUDIO.length + i}:s`])];
      const metadata = [
        ...MANY_AUDIO.flatMap((lang, i) => [`-metadata:s:a:${i}`, `language=${lang}`]),
        ...MANY_SUBTITLES.flatMap((lang, i) => [`-metadata:s:s:${i}`, `language=${lang}`]),
      ];
      return [
        '-filter_complex',
        picture(320, 180, 25, SECONDS),
        ...audioInputs,
        ...subtitleInputs,
        '-map',
        '[v]',
        ...maps,
        ...x264,
        '-c:a',
        'aac',
        '-b:a',
        '32k',
        '-c:s',
        'srt',
        ...metadata,
        out,
      ];
    },
  },
  // Raw samples without a header under a video's name: libmpv cannot tell what it is.
  'unplayable.mp4': {
    args: (out) => ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=8000:duration=2', '-f', 's16le', out],
  },
};
