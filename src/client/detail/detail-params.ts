// What the detail routes are opened with (types only, so a screen can name them without loading them).
import type { ContentItem } from '../catalog/content.ts';

export interface DetailParams {
  /** A movie for "movie-detail"; a series for "series-detail" and "episode-browser". */
  readonly item: ContentItem;
}
