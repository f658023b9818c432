// The guide beside a playlist: the one given with --guide, else the one the playlist names.
// Free of the panel's modules, as the host reads it before it loads them.
import type { GuideOption } from '../guide/option.ts';

export function playlistGuide(given: GuideOption | undefined, playlist: { guideUrl: string | null } | undefined): GuideOption | undefined {
  if (given !== undefined) return given;
  return playlist?.guideUrl ? { url: playlist.guideUrl } : undefined;
}
