// The texts and figures the detail pages derive from an item, its continue entry and its seasons.
import type { Episode, Season } from '../catalog/content.ts';
import { progressOf, type ContinueEntry } from '../profiles/model.ts';

const two = (n: number): string => String(n).padStart(2, '0');

/** "09:07" under one hour, "1:02:05" from one hour on. */
export function clockTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** The movie's play button: "Reproducir" without an entry; phones leave the time out. */
export function playLabel(entry: ContinueEntry | null, phone: boolean): string {
  if (!entry) return 'Reproducir';
  return phone ? 'Reanudar' : `Reanudar (${clockTime(entry.position)})`;
}

/** "S01E03"; three or more digits are written in full. */
export function episodeCode(seasonNumber: number, episodeNumber: number): string {
  return `S${two(seasonNumber)}E${two(episodeNumber)}`;
}

/** The thumbnail's badge on television: plain numbers. */
export function episodeBadge(seasonNumber: number, episodeNumber: number): string {
  return `T${seasonNumber}: E${episodeNumber}`;
}

/** "{year}  -  cargando…" while loading, then "{year}  -  {n} temporada(s)". */
export function seasonCountLine(year: string, loading: boolean, count: number): string {
  if (loading) return `${year}  -  cargando…`;
  return `${year}  -  ${count} temporada${count === 1 ? '' : 's'}`;
}

/** The season shown: a numbered-1 season without episodes while there are none. */
export function selectedSeasonOf(seasons: readonly Season[], selected: number): Season {
  if (seasons.length === 0) return { number: 1, episodes: [] };
  return seasons[Math.min(seasons.length - 1, Math.max(0, selected))];
}

/** The bar of one episode row, or null: only the entry's own season and episode, and only above 0.01. */
export function episodeProgress(entry: ContinueEntry | null, seasonNumber: number, episodeIndex: number): number | null {
  if (!entry || entry.season !== seasonNumber || entry.episode !== episodeIndex) return null;
  const value = progressOf(entry);
  return value > 0.01 ? value : null;
}

/** The thumbnail of an episode: its own picture, else the series' backdrop, else its poster. */
export function episodePicture(episode: Episode, series: { backdrop: string | null; image: string | null }): string | null {
  return episode.image || series.backdrop || series.image || null;
}

export const NO_PLOT = 'Sin descripción disponible.';
export const LOADING_PLOT = 'Cargando información…';
export const EPISODES_FAILED = 'No se pudieron cargar los episodios';
export const NO_EPISODES = 'Esta serie no tiene episodios disponibles';

export const DETAIL_TEXTS = {
  back: 'Volver',
  episodes: 'Episodios',
  loadingEpisodes: 'Cargando episodios…',
  seriesKind: 'Serie',
} as const;

/** The list button: the movie page writes "Lista" capitalised, the series page does not. */
export const movieListLabel = (inList: boolean): string => (inList ? 'En Mi Lista' : 'Mi Lista');
export const seriesListLabel = (inList: boolean): string => (inList ? 'En Mi lista' : 'Mi lista');
/** The wide series page writes its mark in the label, since its list button has no icon. */
export const seriesWideListLabel = (inList: boolean): string => (inList ? '✓ En Mi lista' : '+ Mi lista');
