// The player's data model: playback state, tracks, log lines and fit modes.

export interface MediaTrack {
  /** "auto", "no", or libmpv's numeric track id as text. */
  id: string;
  title: string;
  language: string;
}

export interface TrackList {
  video: MediaTrack[];
  audio: MediaTrack[];
  subtitle: MediaTrack[];
}

export interface TrackSelection {
  video: MediaTrack;
  audio: MediaTrack;
  subtitle: MediaTrack;
}

/** Replaced as a whole on every change. Durations are seconds. */
export interface PlaybackState {
  playing: boolean;
  completed: boolean;
  position: number;
  duration: number;
  buffering: boolean;
  tracks: TrackList;
  track: TrackSelection;
}

export interface EngineLogLine {
  /** libmpv's module name ("file", "ffmpeg", "cplayer", ...). */
  prefix: string;
  /** "fatal", "error", ... */
  level: string;
  text: string;
}

/** contain ("Original"), cover ("Zoom"), fill ("Estirado"). */
export type VideoFit = 'contain' | 'cover' | 'fill';

export const FIT_ORDER: readonly VideoFit[] = ['contain', 'cover', 'fill'];

/** contain → cover → fill → contain. */
export function nextFit(fit: VideoFit): VideoFit {
  return FIT_ORDER[(FIT_ORDER.indexOf(fit) + 1) % FIT_ORDER.length];
}

export const AUTO_TRACK: MediaTrack = Object.freeze({ id: 'auto', title: '', language: '' });
export const NO_TRACK: MediaTrack = Object.freeze({ id: 'no', title: '', language: '' });

const pseudo = (): MediaTrack[] => [AUTO_TRACK, NO_TRACK];

export const INITIAL_TRACKS: TrackList = Object.freeze({ video: pseudo(), audio: pseudo(), subtitle: pseudo() });

export const INITIAL_STATE: PlaybackState = Object.freeze({
  playing: false,
  completed: false,
  position: 0,
  duration: 0,
  buffering: false,
  tracks: INITIAL_TRACKS,
  track: Object.freeze({ video: AUTO_TRACK, audio: AUTO_TRACK, subtitle: AUTO_TRACK }),
});

const GROUPS: Record<string, keyof TrackList> = { video: 'video', audio: 'audio', sub: 'subtitle' };

/** libmpv's "track-list" (its text form is JSON); anything unreadable leaves only the pseudo-tracks. */
export function parseTrackList(json: string | null): TrackList {
  const tracks: TrackList = { video: pseudo(), audio: pseudo(), subtitle: pseudo() };
  let entries: unknown;
  try {
    entries = json ? JSON.parse(json) : [];
  } catch {
    return tracks;
  }
  if (!Array.isArray(entries)) return tracks;
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const { id, type, title, lang } = entry as Record<string, unknown>;
    const group = typeof type === 'string' ? GROUPS[type] : undefined;
    if (!group || (typeof id !== 'number' && typeof id !== 'string')) continue;
    tracks[group].push({ id: String(id), title: typeof title === 'string' ? title : '', language: typeof lang === 'string' ? lang : '' });
  }
  return tracks;
}

/** The audio rows of a track panel: every audio entry but "no" ("auto" first). */
export function audioChoices(tracks: TrackList): MediaTrack[] {
  return tracks.audio.filter((track) => track.id !== 'no');
}

/** The subtitle rows: "no" first, then the real subtitle tracks ("auto" is left out). */
export function subtitleChoices(tracks: TrackList): MediaTrack[] {
  return [...tracks.subtitle.filter((track) => track.id === 'no'), ...tracks.subtitle.filter((track) => track.id !== 'no' && track.id !== 'auto')];
}

/** The entry a panel row index selects: audio rows first, then subtitle rows. */
export function choiceAt(tracks: TrackList, index: number): { kind: 'audio' | 'subtitle'; track: MediaTrack } | undefined {
  const audio = audioChoices(tracks);
  if (index < 0) return undefined;
  if (index < audio.length) return { kind: 'audio', track: audio[index] };
  const subtitle = subtitleChoices(tracks)[index - audio.length];
  return subtitle ? { kind: 'subtitle', track: subtitle } : undefined;
}

/**
 * What failed, by the part that said so: `address` the adapter refused before libmpv saw it (not a
 * network stream); `network` ffmpeg's connection; `stream` opening or reading the stream ("stream",
 * "file"); `decoder` a video or audio decoder ("vd", "ad"); `player` libmpv's core ("cplayer").
 */
export type EngineErrorKind = 'address' | 'network' | 'stream' | 'decoder' | 'player';

export interface EngineError {
  readonly kind: EngineErrorKind;
  /** The message as libmpv (or the adapter) wrote it. */
  readonly text: string;
}

// A map, not an object: a module name is libmpv's text and must not reach inherited keys.
const ERROR_KINDS = new Map<string, EngineErrorKind>([
  ['file', 'stream'],
  ['stream', 'stream'],
  ['vd', 'decoder'],
  ['ad', 'decoder'],
  ['cplayer', 'player'],
]);

/** The error a log line carries: the listed modules at level "error", and ffmpeg's tcp failures; null for the rest. */
export function errorOfLine(line: EngineLogLine): EngineError | null {
  const kind = line.level === 'error' ? ERROR_KINDS.get(line.prefix) : undefined;
  if (kind) return { kind, text: line.text };
  if (line.prefix === 'ffmpeg' && line.text.startsWith('tcp:')) return { kind: 'network', text: line.text };
  return null;
}

/** Levels whose lines the engine delivers on its `log` stream (it hears warnings too, for their HTTP statuses). */
export const LOGGED_LEVELS: ReadonlySet<string> = new Set(['fatal', 'error']);

/**
 * The status of an HTTP error answer ffmpeg reports ("http: HTTP error 403 Forbidden", a warning;
 * libmpv's own error line that follows names no status); null for any other line.
 */
export function httpStatusOfLine(line: EngineLogLine): number | null {
  if (line.prefix !== 'ffmpeg') return null;
  const match = /^https?: HTTP error ([1-5]\d\d)\b/.exec(line.text);
  return match ? Number(match[1]) : null;
}
