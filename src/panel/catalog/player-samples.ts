// Movies of the sample catalogue that always point at one clip of each kind the on-demand player
// must handle (the rest draw their clip at random), at fixed places among the movies.
export interface PlayerSample {
  readonly ext: string;
  readonly path: string;
}

const FIRST = 100;

const SAMPLES: readonly PlayerSample[] = [
  { ext: 'mp4', path: '/media/movie.mp4' },
  { ext: 'mkv', path: '/media/tracks.mkv' },
  { ext: 'mp4', path: '/media/hevc.mp4' },
  { ext: 'mkv', path: '/media/ac3.mkv' },
  { ext: 'ts', path: '/media/stream.ts' },
  { ext: 'mkv', path: '/media/many-tracks.mkv' },
  { ext: 'mp4', path: '/media/unplayable.mp4' },
  // Not served: the player's answer to a 404.
  { ext: 'mp4', path: '/media/missing.mp4' },
];

/** The clip of movie number `i` when it is one of the player's samples. */
export function playerSampleAt(i: number): PlayerSample | undefined {
  return SAMPLES[i - FIRST];
}
