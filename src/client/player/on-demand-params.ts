// What the detail pages hand the on-demand player (types only, so a screen can name the route
// without loading the player).
import type { ContentItem, Season } from '../catalog/content.ts';

export interface OnDemandPlayerParams {
  /** The movie to play; none when playing a series. */
  readonly movie?: ContentItem | null;
  /** The series, with its seasons, when playing an episode. */
  readonly series?: ContentItem | null;
  /** The season to start in; none reads as season 1 without episodes. */
  readonly season?: Season | null;
  /** Zero-based position of the episode in `season.episodes` (0 for a movie). */
  readonly episodeIndex?: number;
  /** Seconds to resume at, in place of the continue-watching entry. */
  readonly startPosition?: number | null;
}
