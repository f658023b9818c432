// How a track row reads in the players' track panels.
import type { MediaTrack } from '../player/types.ts';

/**
 * The fixed ids win over any title. Otherwise "Stereo" with language "es" reads "Stereo (ES)", an
 * empty part is dropped, and with both empty the id is used: "Audio 2".
 */
export function trackLabel(track: MediaTrack, kind: 'audio' | 'subtitle'): string {
  if (track.id === 'auto') return 'Automático';
  if (kind === 'subtitle' && track.id === 'no') return 'Desactivados';
  const parts = [track.title, track.language === '' ? '' : `(${track.language.toUpperCase()})`].filter((part) => part !== '');
  if (parts.length > 0) return parts.join(' ');
  return kind === 'audio' ? `Audio ${track.id}` : `Subtítulo ${track.id}`;
}
