// The playlist of `--playlist`, read before anything else starts: a start on a file that is no
// playlist stops there, with one message, and serves nothing.
import { DEFAULT_SEED } from '../catalog/sample.ts';
import { demoSampleCatalog } from '../catalog/module.ts';
import type { CatalogOption } from '../catalog/fixture.ts';
import { PlaylistFeed } from './feed.ts';
import { loadPlaylist, summaryLine } from './playlist.ts';
import { playlistSourceOf, PlaylistReadError } from './source.ts';
import { NotAPlaylist } from './text.ts';

export interface OpenedPlaylist {
  catalog: CatalogOption;
  /** The guide address the playlist names, for a start without a guide of its own. */
  guideUrl: string | null;
}

/** Throws with the message to print (PlaylistReadError, NotAPlaylist). */
export async function openPlaylist(text: string, withSample: boolean, log: (line: string) => void): Promise<OpenedPlaylist> {
  const source = playlistSourceOf(text);
  const first = await loadPlaylist(source);
  log(summaryLine(source, first));
  const feed = new PlaylistFeed({ source, first, sample: withSample ? demoSampleCatalog(DEFAULT_SEED) : null, log });
  return { catalog: { changing: feed }, guideUrl: first.guideUrl };
}

/** For the starts: a playlist that cannot be read is one line on stderr and exit code 2. */
export async function openPlaylistOrExit(text: string, withSample: boolean, log: (line: string) => void, who: string): Promise<OpenedPlaylist> {
  try {
    return await openPlaylist(text, withSample, log);
  } catch (error) {
    if (!(error instanceof NotAPlaylist) && !(error instanceof PlaylistReadError)) throw error;
    process.stderr.write(`${who}: --playlist ${error.message}\n`);
    process.exit(2);
  }
}
