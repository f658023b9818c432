// `--playlist FILE|URL` and `--no-sample`, shared by `npm run panel` and the host's embedded panel.
// Free of the panel's own modules, so the host reads them without loading anything else.

export const PLAYLIST_USAGE = `  --playlist FILE|URL    serve this M3U playlist's channels as the live catalogue, and the guide
                         its url-tvg names unless --guide is given (an address is read again
                         every 12 hours, a file whenever it changes)
  --no-sample            with --playlist: no sample movies and series beside the channels`;

export const PLAYLIST_OPTIONS = {
  playlist: { type: 'string' },
  'no-sample': { type: 'boolean' },
} as const;

export interface PlaylistFlags {
  playlist: string | undefined;
  noSample: boolean;
}

/** The flags given, or a message saying what is wrong with them. */
export function playlistFlagsOf(values: { playlist?: string | boolean; 'no-sample'?: string | boolean }): PlaylistFlags | string {
  const playlist = values.playlist;
  if (playlist === '' || typeof playlist === 'boolean') return '--playlist needs a file or an address';
  const noSample = values['no-sample'] === true;
  if (noSample && playlist === undefined) return '--no-sample goes with --playlist';
  return { playlist, noSample };
}
