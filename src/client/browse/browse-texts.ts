// What the browsing screens say: the rows' own titles, the tiles' texts made from an item or a
// continue-watching entry, and each section's empty state.
import type { ContentItem } from '../catalog/content.ts';
import type { ContinueEntry } from '../profiles/model.ts';
import { icons } from '../ui/icons.ts';

export const TITLE_RECENT = 'Recién agregadas';
export const TITLE_TOP10 = 'Top 10 mejor valoradas';
export const TITLE_SERIES = 'Series imperdibles';
export const TITLE_MY_LIST = 'Mi lista';
export const TITLE_CONTINUE = 'Continuar viendo';
export const VIEW_ALL_TEXT = 'Ver\ntodo';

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

/** The browsing sections: Inicio, Películas, Series, KIDS. */
export type BrowseSection = 0 | 1 | 2 | 3;

export interface EmptyState {
  /** An mdi path, or an emoji drawn large. */
  readonly icon: { path: string } | { emoji: string };
  readonly title: string;
  /** Dimmed lines under the title. */
  readonly detail?: string;
  /** Whether the title is drawn bold (the heading of the state) or as plain text. */
  readonly bold?: boolean;
}

export const EMPTY_STATES: Readonly<Record<BrowseSection, EmptyState>> = {
  0: { icon: { path: icons.inbox }, title: 'No hay contenido disponible' },
  1: { icon: { path: icons.movie }, title: 'No hay películas disponibles' },
  2: { icon: { path: icons.videoCollection }, title: 'No hay series disponibles' },
  3: { icon: { emoji: '🧸' }, title: 'Sin contenido infantil', detail: 'Tu servicio no tiene categorías para niños,\no tienen otros nombres.', bold: true },
};

export const HERO_TEXTS = {
  details: 'Ver detalles',
  episodes: 'Ver episodios',
  play: 'Reproducir',
  myList: 'Mi lista',
} as const;
export const TEXT_VIEW_ALL_LABEL = 'Ver todo';
