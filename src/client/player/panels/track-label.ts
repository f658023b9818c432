// How a track reads in a track panel, and which rows a panel shows for the engine's tracks.
import { audioChoices, subtitleChoices, type MediaTrack, type TrackList, type TrackSelection } from '../types.ts';

export type TrackKind = 'audio' | 'subtitle';

export function trackLabel(track: MediaTrack, kind: TrackKind): string {
  if (track.id === 'auto') return 'Automático';
  if (kind === 'subtitle' && track.id === 'no') return 'Desactivados';
  const parts = [track.title, track.language === '' ? '' : `(${track.language.toUpperCase()})`].filter((part) => part !== '');
  if (parts.length > 0) return parts.join(' ');
  return kind === 'audio' ? `Audio ${track.id}` : `Subtítulo ${track.id}`;
}

export interface TrackRowModel {
  /** The row's position over all rows: audio rows first, then subtitle rows. */
  readonly position: number;
  readonly kind: TrackKind;
  readonly track: MediaTrack;
  readonly label: string;
  readonly selected: boolean;
  readonly highlighted: boolean;
}

export interface TrackRowsModel {
  readonly audio: readonly TrackRowModel[];
  readonly subtitle: readonly TrackRowModel[];
}

/** The rows of a track panel for the engine's tracks, its current selection and the row index. */
export function trackRows(tracks: TrackList, current: TrackSelection, index: number): TrackRowsModel {
  const audio = audioChoices(tracks);
  const row = (kind: TrackKind, track: MediaTrack, position: number): TrackRowModel => ({
    position,
    kind,
    track,
    label: trackLabel(track, kind),
    selected: track.id === (kind === 'audio' ? current.audio.id : current.subtitle.id),
    highlighted: position === index,
  });
  return {
    audio: audio.map((track, i) => row('audio', track, i)),
    subtitle: subtitleChoices(tracks).map((track, i) => row('subtitle', track, audio.length + i)),
  };
}

/** Every row of a panel (audio rows, then subtitle rows). */
export function trackRowCount(tracks: TrackList): number {
  return audioChoices(tracks).length + subtitleChoices(tracks).length;
}
