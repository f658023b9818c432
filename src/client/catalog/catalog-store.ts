// The catalogue every screen reads. One instance for the whole run; the loader fills it before
// any browsing screen is built, so the lists are plain (screens read them when they build).
import { Observable } from '../ui/observable.ts';
import type { ContentItem, LiveChannel, Season } from './content.ts';
import { EMPTY_LAYOUT, type ScreenLayout } from './layouts.ts';

export class CatalogStore {
  channels: readonly LiveChannel[] = [];
  movies: readonly ContentItem[] = [];
  series: readonly ContentItem[] = [];
  moviesByCategory: ReadonlyMap<string, readonly ContentItem[]> = new Map();
  seriesByCategory: ReadonlyMap<string, readonly ContentItem[]> = new Map();
  home: ScreenLayout = EMPTY_LAYOUT;
  movieScreen: ScreenLayout = EMPTY_LAYOUT;
  seriesScreen: ScreenLayout = EMPTY_LAYOUT;
  /** What the loading screen shows while the catalogue loads. */
  readonly loadStatus = new Observable<string>('');
  /** movie id → the item with its details (or as it was, when the lookup failed). */
  readonly movieInfoCache = new Map<string, ContentItem>();
  /** series id → its seasons (possibly none, when the lookup failed). */
  readonly seriesInfoCache = new Map<string, readonly Season[]>();

  /** Sign-out and session end: forget everything but the last status text. */
  resetCatalog(): void {
    this.channels = [];
    this.movies = [];
    this.series = [];
    this.moviesByCategory = new Map();
    this.seriesByCategory = new Map();
    this.home = EMPTY_LAYOUT;
    this.movieScreen = EMPTY_LAYOUT;
    this.seriesScreen = EMPTY_LAYOUT;
    this.movieInfoCache.clear();
    this.seriesInfoCache.clear();
  }
}
