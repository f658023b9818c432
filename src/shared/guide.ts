// The programme guide between the page and the host. The host reads the panel's XMLTV guide into
// its own store (a worker thread, streamed); the page only ever asks for the few channels and the
// time window it draws.

/** Where a panel serves its guide, after its base address. */
export const GUIDE_PATH = '/webtv/guide.xml';

/**
 * A catalogue channel as the guide finds it: by its guide id when the catalogue gives one, else by
 * its name against the guide's display names (case-insensitive, blanks trimmed).
 */
export interface GuideChannelRef {
  guideId: string | null;
  name: string;
}

export interface GuideProgramme {
  /** ms since the epoch */
  start: number;
  /** ms since the epoch, after start */
  stop: number;
  title: string;
  /** '' when the guide has none */
  description: string;
  /** '' when the guide has none */
  category: string;
}

export interface GuideStatus {
  /** none: nothing stored (never read, no guide served, or nothing good read yet) */
  state: 'none' | 'reading' | 'ready';
  /** When the guide that serves now was read completely (ms since the epoch), null before that. */
  updatedAt: number | null;
  /** Channels of the catalogue that have programmes in the guide that serves now. */
  channels: number;
  programmes: number;
}

/** Most channels one `guide.programmes` asks for (a screen draws a few dozen). */
export const MAX_GUIDE_QUERY_CHANNELS = 500;
/** Widest window one `guide.programmes` asks for. */
export const MAX_GUIDE_QUERY_MS = 2 * 24 * 3600 * 1000;
/** Longest guide id or channel name a ref carries. */
export const MAX_GUIDE_REF_CHARS = 512;
/** Most channels `guide.refresh` takes (the largest playlists carry 200,000 entries). */
export const MAX_GUIDE_CATALOGUE_CHANNELS = 500_000;

export interface GuideMethods {
  /**
   * The catalogue's channels, after every catalogue load. Starts a read of the panel's guide in the
   * background when the stored one is older than 6 hours or was kept for other channels or another
   * panel, and answers at once with the status; the stored guide serves until the new one is whole.
   */
  'guide.refresh': { params: { channels: GuideChannelRef[] }; result: GuideStatus };
  /**
   * For each channel asked, in the same order, its programmes that overlap [from, to), by start;
   * an empty list for a channel without guide data.
   */
  'guide.programmes': {
    params: { channels: GuideChannelRef[]; from: number; to: number };
    result: { programmes: GuideProgramme[][] };
  };
  'guide.status': { params: Record<string, never>; result: GuideStatus };
}

export interface GuideEvents {
  /** A newly read guide serves from now on (or the guide went away: state none). */
  'guide.updated': GuideStatus;
}
