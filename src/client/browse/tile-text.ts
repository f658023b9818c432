// The texts tiles draw from an item or a continue-watching entry.
import type { ContentItem } from '../catalog/content.ts';
import type { ContinueEntry } from '../profiles/model.ts';

export const kindLabel = (item: ContentItem): string => (item.isSeries ? 'Serie' : 'Película');

/** "{year}  ·  ★ {rating}  ·  {kind}", the rating with one decimal. */
export function factsLine(item: ContentItem): string {
  return `${item.year}  ·  ★ ${item.rating.toFixed(1)}  ·  ${kindLabel(item)}`;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** m:ss... as minutes:seconds under an hour, h:mm:ss from an hour on (hours not padded). */
export function clockText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** "T{s}:E{e}  •  {episode title}" for a series, "{remaining} restantes" for a movie. */
export function progressLine(entry: ContinueEntry): string {
  const { item } = entry;
  if (!item.isSeries) return `${clockText(entry.duration - entry.position)} restantes`;
  const seasonNumber = entry.season ?? 1;
  const seasons = item.seasons ?? [];
  const season = seasons.find((s) => s.number === entry.season) ?? seasons[0];
  const episodes = season?.episodes ?? [];
  if (episodes.length === 0) return `T${seasonNumber}:E1  •  `;
  const episode = episodes[Math.min(episodes.length - 1, Math.max(0, entry.episode))];
  return `T${seasonNumber}:E${episode.number}  •  ${episode.title}`;
}
