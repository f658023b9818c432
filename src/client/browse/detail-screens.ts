// The controllers of the movie page, the series page and the episode browser. Lookups that answer
// after a page was closed change nothing; the list and continue buttons follow the profile's lists.
import type { ContentItem, Season } from '../catalog/content.ts';
import type { OnDemandPlayerParams } from '../player/on-demand-params.ts';
import type { Clock } from '../platform/clock.ts';
import type { ContinueEntry } from '../profiles/model.ts';
import { FocusHandle } from '../ui/focus.ts';
import type { Observable } from '../ui/observable.ts';
import { ScreenController } from '../ui/screen.ts';
import { EPISODES_FAILED, NO_EPISODES, selectedSeasonOf } from './detail-texts.ts';

/** What the detail pages use of the profile store. */
export interface DetailProfiles {
  /**
   * The pages watch both lists and ask again through the methods below on each change, rather than
   * searching the lists themselves.
   */
  readonly myList: Observable<readonly ContentItem[]>;
  readonly continueWatching: Observable<readonly ContinueEntry[]>;
  isInMyList(item: ContentItem): boolean;
  toggleMyList(item: ContentItem): unknown;
  /**
   * Null when the title has no continue entry; the movie page then plays with a null start
   * position.
   */
  findContinue(item: ContentItem): ContinueEntry | null;
}

export interface DetailDeps {
  clock: Clock;
  profiles: DetailProfiles;
  play(params: OnDemandPlayerParams): void;
  /** Readies an engine for the player while the page is read; the returned function lets it go. */
  preparePlayer(): () => void;
  close(): void;
}

export interface MovieDetailState {
  readonly item: ContentItem;
  /**
   * True only while the missing details are being fetched; the item already held can be shown
   * meanwhile.
   */
  readonly loading: boolean;
  readonly entry: ContinueEntry | null;
  readonly inList: boolean;
}

export class MovieDetail extends ScreenController<MovieDetailState> {
  constructor(
    private readonly deps: DetailDeps & { fetchMovieInfo(item: ContentItem): Promise<ContentItem> },
    item: ContentItem,
  ) {
    super({ item, loading: false, entry: deps.profiles.findContinue(item), inList: deps.profiles.isInMyList(item) }, deps.clock);
    this.onDispose(deps.preparePlayer());
    // Both watchers read the item from the state and not from the constructor's argument, because
    // the lookup may have replaced it by the time a list changes.
    this.watch(deps.profiles.continueWatching, () => this.update({ entry: deps.profiles.findContinue(this.state.value.item) }));
    this.watch(deps.profiles.myList, () => this.update({ inList: deps.profiles.isInMyList(this.state.value.item) }));
    // Asks only when there is an id to ask with and either the plot or the backdrop is missing. A
    // movie that has both never sets `loading`.
    if (item.movieId && (item.plot === '' || !item.backdrop)) void this.lookUp(item);
  }

  private async lookUp(item: ContentItem): Promise<void> {
    this.update({ loading: true });
    const enriched = await this.deps.fetchMovieInfo(item);
    // The page may have closed during the await, and a late answer must not touch its state.
    if (!this.shown) return;
    this.update({ item: enriched, loading: false });
  }

  play(): void {
    const { item } = this.state.value;
    // The entry is looked up again at the moment of playing, so the start position is the one
    // saved now. `??` keeps a saved position of 0 as 0; only a missing entry gives null.
    const entry = this.deps.profiles.findContinue(item);
    this.deps.play({ movie: item, series: null, season: null, episodeIndex: 0, startPosition: entry?.position ?? null });
  }

  toggleList(): void {
    // The state isn't changed here: the new `inList` arrives through the watcher on `myList`, so a
    // change made elsewhere shows in the same way.
    this.deps.profiles.toggleMyList(this.state.value.item);
  }

  close(): void {
    this.deps.close();
  }
}

export interface SeriesDetailState {
  readonly inList: boolean;
}

/**
 * The item stays the one it was opened with, as no lookup is made here; only the list button's
 * state changes.
 */
export class SeriesDetail extends ScreenController<SeriesDetailState> {
  constructor(
    private readonly deps: Omit<DetailDeps, 'play' | 'preparePlayer'> & { openEpisodes(item: ContentItem): void },
    readonly item: ContentItem,
  ) {
    super({ inList: deps.profiles.isInMyList(item) }, deps.clock);
    this.watch(deps.profiles.myList, () => this.update({ inList: deps.profiles.isInMyList(item) }));
  }

  openEpisodes(): void {
    this.deps.openEpisodes(this.item);
  }

  toggleList(): void {
    this.deps.profiles.toggleMyList(this.item);
  }

  close(): void {
    this.deps.close();
  }
}

export interface EpisodeBrowserState {
  readonly seasons: readonly Season[];
  readonly loading: boolean;
  /**
   * Null while loading and when seasons arrived. An empty answer and a failed request each set
   * their own text.
   */
  readonly errorText: string | null;
  readonly selectedSeason: number;
  /** The series' continue entry, redrawn when the player writes a new position. */
  readonly entry: ContinueEntry | null;
}

export class EpisodeBrowser extends ScreenController<EpisodeBrowserState> {
  /** "Volver": the focus once the page has no episodes to show, unless the viewer holds another. */
  readonly backButton = new FocusHandle();

  constructor(
    private readonly deps: DetailDeps & { fetchSeriesInfo(item: ContentItem): Promise<readonly Season[]> },
    readonly item: ContentItem,
  ) {
    // Starts out as loading, so the first draw doesn't pass for an empty series before the request
    // is made.
    super({ seasons: [], loading: true, errorText: null, selectedSeason: 0, entry: deps.profiles.findContinue(item) }, deps.clock);
    this.onDispose(deps.preparePlayer());
    this.watch(deps.profiles.continueWatching, () => this.update({ entry: deps.profiles.findContinue(item) }));
    void this.load();
  }

  private async load(): Promise<void> {
    this.update({ loading: true, errorText: null });
    try {
      const seasons = await this.deps.fetchSeriesInfo(this.item);
      if (!this.shown) return;
      // The first episode takes the focus as it appears, unless the viewer moved onto "Volver".
      this.update({ seasons, loading: false, errorText: seasons.length === 0 ? NO_EPISODES : null });
      // With no episode to take the focus, the back button gets it, after the update that puts the
      // empty state in place. The failure branch below does the same.
      if (seasons.length === 0) this.backButton.autofocus();
    } catch {
      // A failure can also come after the page closed, so the check is repeated before the state
      // or the focus is touched.
      if (!this.shown) return;
      this.update({ loading: false, errorText: EPISODES_FAILED });
      this.backButton.autofocus();
    }
  }

  get season(): Season {
    const { seasons, selectedSeason } = this.state.value;
    return selectedSeasonOf(seasons, selectedSeason);
  }

  chooseSeason(index: number): void {
    this.update({ selectedSeason: index });
  }

  playEpisode(episodeIndex: number): void {
    const { seasons } = this.state.value;
    // `item` never receives the fetched seasons, so the player is handed a copy that carries them.
    // `startPosition` is null here whatever the continue entry holds.
    this.deps.play({ movie: null, series: this.item.copyWith({ seasons }), season: this.season, episodeIndex, startPosition: null });
  }

  close(): void {
    this.deps.close();
  }
}
