// The records every browsing, list and player screen reads: movies and series as ContentItem,
// live channels as LiveChannel, and the seasons and episodes a series lookup brings.

export interface Episode {
  readonly number: number;
  readonly title: string;
  readonly plot: string;
  readonly durationMinutes: number;
  readonly streamUrl: string;
  readonly image: string | null;
}

export interface Season {
  readonly number: number;
  readonly episodes: readonly Episode[];
}

export interface ContentFields {
  readonly title: string;
  readonly plot: string;
  readonly category: string;
  readonly rating: number;
  readonly year: string;
  readonly sourceIndex: number;
  readonly streamUrl: string;
  /** null for movies. */
  readonly seasons: readonly Season[] | null;
  readonly image: string | null;
  readonly backdrop: string | null;
  readonly logo: string | null;
  readonly movieId: string | null;
  readonly seriesId: string | null;
  readonly extension: string | null;
  /** null for entries of layout documents. */
  readonly categoryId: string | null;
}

/** One movie or one series. Never changed once built; `copyWith` makes the enriched copies. */
export class ContentItem implements ContentFields {
  readonly title: string;
  readonly plot: string;
  readonly category: string;
  readonly rating: number;
  readonly year: string;
  readonly sourceIndex: number;
  readonly streamUrl: string;
  readonly seasons: readonly Season[] | null;
  readonly image: string | null;
  readonly backdrop: string | null;
  readonly logo: string | null;
  readonly movieId: string | null;
  readonly seriesId: string | null;
  readonly extension: string | null;
  readonly categoryId: string | null;

  constructor(fields: ContentFields) {
    this.title = fields.title;
    this.plot = fields.plot;
    this.category = fields.category;
    this.rating = fields.rating;
    this.year = fields.year;
    this.sourceIndex = fields.sourceIndex;
    this.streamUrl = fields.streamUrl;
    this.seasons = fields.seasons;
    this.image = fields.image;
    this.backdrop = fields.backdrop;
    this.logo = fields.logo;
    this.movieId = fields.movieId;
    this.seriesId = fields.seriesId;
    this.extension = fields.extension;
    this.categoryId = fields.categoryId;
  }

  /** A series is anything that carries seasons; catalogue series carry the placeholder one. */
  get isSeries(): boolean {
    return this.seasons !== null && this.seasons.length > 0;
  }

  copyWith(changes: Partial<ContentFields>): ContentItem {
    return new ContentItem({ ...this.fields(), ...changes });
  }

  fields(): ContentFields {
    return {
      title: this.title,
      plot: this.plot,
      category: this.category,
      rating: this.rating,
      year: this.year,
      sourceIndex: this.sourceIndex,
      streamUrl: this.streamUrl,
      seasons: this.seasons,
      image: this.image,
      backdrop: this.backdrop,
      logo: this.logo,
      movieId: this.movieId,
      seriesId: this.seriesId,
      extension: this.extension,
      categoryId: this.categoryId,
    };
  }
}

/** One live channel; identified by its `number`. */
export interface LiveChannel {
  readonly number: number;
  readonly name: string;
  readonly category: string;
  readonly sourceIndex: number;
  readonly streamUrl: string;
  readonly logo: string | null;
  /** The channel's id in the panel's programme guide; null when the row names none. */
  readonly guideId: string | null;
  /** The user agent and referrer its stream is played with (cells 6 and 7); null or absent for the engine's own. */
  readonly userAgent?: string | null;
  readonly referrer?: string | null;
}

/** Series from the catalogue have no episodes until their details are looked up. */
export const PLACEHOLDER_SEASONS: readonly Season[] = Object.freeze([Object.freeze({ number: 1, episodes: Object.freeze([]) })]);

export const DEFAULT_MOVIE_CATEGORY = 'Películas';
export const DEFAULT_SERIES_CATEGORY = 'Series';
export const DEFAULT_LIVE_CATEGORY = 'Otros';

/** Path of the sample video every series plays until its episodes are known. */
export const SAMPLE_VIDEO_PATH = '/media/movie.mp4';

/** The sample video address for a panel (a setting; this is its built-in value). */
export function defaultSampleVideoUrl(baseUrl: string): string {
  return baseUrl + SAMPLE_VIDEO_PATH;
}

/** Items read by position: an array, or the search's matches. */
export interface ItemList {
  readonly length: number;
  at(position: number): ContentItem | undefined;
}
