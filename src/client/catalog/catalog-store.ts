// The catalogue every screen reads. One instance for the whole run; the loader fills it before
// any browsing screen is built, and `revision` tells a screen built earlier that the lists it
// drew were replaced (a reload, a sign-out).
import { Observable } from '../ui/observable.ts';
import type { ContentItem, LiveChannel, Season } from './content.ts';
import { EMPTY_LAYOUT, type ScreenLayout } from './layouts.ts';

export interface CatalogContents {
  readonly channels: readonly LiveChannel[];
  readonly movies: readonly ContentItem[];
  readonly series: readonly ContentItem[];
  readonly moviesByCategory: ReadonlyMap<string, readonly ContentItem[]>;
  readonly seriesByCategory: ReadonlyMap<string, readonly ContentItem[]>;
  readonly home: ScreenLayout;
  readonly movieScreen: ScreenLayout;
  readonly seriesScreen: ScreenLayout;
}

/** A store with nothing loaded (start, sign-out). */
export const EMPTY_CONTENTS: CatalogContents = {
  channels: [],
  movies: [],
  series: [],
  moviesByCategory: new Map(),
  seriesByCategory: new Map(),
  home: EMPTY_LAYOUT,
  movieScreen: EMPTY_LAYOUT,
  seriesScreen: EMPTY_LAYOUT,
};

/** A step of the load, as the loading screen names it; the profiles and avatars come after the catalogue. */
export type LoadStep =
  | { readonly step: 'connecting' | 'downloading' | 'screens' | 'ready' | 'profiles' | 'avatars' }
  | { readonly step: 'channels' | 'movies' | 'series'; readonly count: number };

export class CatalogStore {
  /** Counts the replacements of the contents: each `update` and `resetCatalog` adds one. */
  readonly revision = new Observable(0);
  /** Where the catalogue's load and the loading sequence after it are (null: not begun). */
  readonly loadStatus = new Observable<LoadStep | null>(null);
  /** movie id → the item with its details (or as it was, when the lookup failed). */
  readonly movieInfoCache = new Map<string, ContentItem>();
  /** series id → its seasons (possibly none, when the lookup failed). */
  readonly seriesInfoCache = new Map<string, readonly Season[]>();
  private contents = EMPTY_CONTENTS;

  get channels(): readonly LiveChannel[] {
    return this.contents.channels;
  }
  get movies(): readonly ContentItem[] {
    return this.contents.movies;
  }
  get series(): readonly ContentItem[] {
    return this.contents.series;
  }
  get moviesByCategory(): ReadonlyMap<string, readonly ContentItem[]> {
    return this.contents.moviesByCategory;
  }
  get seriesByCategory(): ReadonlyMap<string, readonly ContentItem[]> {
    return this.contents.seriesByCategory;
  }
  get home(): ScreenLayout {
    return this.contents.home;
  }
  get movieScreen(): ScreenLayout {
    return this.contents.movieScreen;
  }
  get seriesScreen(): ScreenLayout {
    return this.contents.seriesScreen;
  }

  /** Replaces the given parts of the contents, the rest kept. */
  update(parts: Partial<CatalogContents>): void {
    this.contents = { ...this.contents, ...parts };
    this.revision.value += 1;
  }

  /** Sign-out and session end: forget everything but the last status text. */
  resetCatalog(): void {
    this.contents = EMPTY_CONTENTS;
    this.movieInfoCache.clear();
    this.seriesInfoCache.clear();
    this.revision.value += 1;
  }
}
