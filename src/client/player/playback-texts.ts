// What the players say: the texts made from the played item (times, the episode code, the title
// line), the on-demand player's buttons, notices and exit question, and the panels' titles.
import type { ContentItem, Episode, Season } from '../catalog/content.ts';
import type { VideoFit } from './types.ts';

/**
 * Pads but never cuts: 7 becomes "07" and 120 stays "120".
 */
const two = (value: number): string => String(value).padStart(2, '0');

/** 05:07 under an hour, 1:05:07 from an hour on. */
export function formatPlaybackTime(seconds: number): string {
  // NaN, infinite and negative times all read as 00:00, and fractions are dropped, so 59.9 shows
  // 00:59.
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  // For 3907 seconds, 65 whole minutes leave 5 after the hour, giving 1:05:07.
  const m = Math.floor(whole / 60) % 60;
  const s = whole % 60;
  return h < 1 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

/** "S01E02" */
export function episodeCode(season: Season, episode: Episode): string {
  return `S${two(season.number)}E${two(episode.number)}`;
}

/**
 * The year always follows the title; the episode part needs both series mode and an episode.
 */
export function playerTitle(item: ContentItem, season: Season, episode: Episode | null, seriesMode: boolean): string {
  const head = `${item.title} (${item.year})`;
  if (!seriesMode) return head;
  return episode ? `${head} - ${episodeCode(season, episode)} - ${episode.title}` : head;
}

/**
 * An episode with an empty plot falls back to the item's own plot.
 */
export function playerDescription(item: ContentItem, episode: Episode | null, seriesMode: boolean): string {
  if (seriesMode && episode && episode.plot !== '') return episode.plot;
  return item.plot;
}

export const kindLabel = (seriesMode: boolean): string => (seriesMode ? 'SERIES' : 'PELÍCULAS');

export const FIT_LABELS: Record<VideoFit, string> = { contain: 'Original', cover: 'Zoom', fill: 'Estirado' };

/** Shown in place of the spinner when the engine says the stream cannot play. */
export const PLAYBACK_FAILED = 'No se pudo reproducir este contenido.';

export const PLAYER_ACTION_LABELS = {
  episodes: 'Episodios',
  favorite: 'Favorito',
  aspect: 'Relación',
  tracks: 'Audio & Subtitle',
  next: 'Siguiente episodio',
} as const;

export const resumingText = (seconds: number): string => `Reanudando desde ${formatPlaybackTime(seconds)}`;
export const TEXT_LAST_EPISODE = 'Es el último episodio de la temporada';
export const EXIT_PLAYER_MESSAGE = '¿Estás seguro de que quieres salir de este reproductor?';

/** A season's tab in the episode panel: its number alone unless chosen. */
export const seasonTabText = (number: number, chosen: boolean): string => (chosen ? `Temporada ${number}` : `S${number}`);
export const TEXT_NO_EPISODE_PLOT = 'Sin descripción disponible.';
export const TRACK_PANEL_TITLE = 'Audio y Subtítulos';
export const TRACK_PANEL_KEYS = '↑↓: navegar   •   OK: elegir   •   BACK: cerrar';
/** The track panels' section titles, on-demand and live. */
export const TRACK_SECTIONS = { audio: 'AUDIO', subtitles: 'SUBTÍTULOS' } as const;
