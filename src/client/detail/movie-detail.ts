// The movie page's controller. A lookup that answers after the page was closed changes nothing;
// the list and continue buttons follow the profile's lists.
import type { ContentItem } from '../catalog/content.ts';
import type { ContinueEntry } from '../profiles/model.ts';
import { ScreenController } from '../ui/screen.ts';
import type { DetailDeps } from './detail-deps.ts';

/**
 * Holds the movie page's state and turns its buttons into calls on the player, the profile and the
 * page's close action. The item starts as the catalogue gave it and may be replaced once by a
 * fuller one, so later steps read it from the state.
 */
export interface MovieDetailState {
  readonly item: ContentItem;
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
    // Reads the item from the state, not the constructor's argument, so a change after the lookup
    // is matched against the enriched item.
    this.watch(deps.profiles.continueWatching, () => this.update({ entry: deps.profiles.findContinue(this.state.value.item) }));
    this.watch(deps.profiles.myList, () => this.update({ inList: deps.profiles.isInMyList(this.state.value.item) }));
    // Asks only when there is a movieId and the plot or backdrop is missing.
    if (item.movieId && (item.plot === '' || !item.backdrop)) void this.lookUp(item);
  }

  private async lookUp(item: ContentItem): Promise<void> {
    this.update({ loading: true });
    const enriched = await this.deps.fetchMovieInfo(item);
    if (!this.shown) return;
    this.update({ item: enriched, loading: false });
  }

  play(): void {
    const { item } = this.state.value;
    // Looks the entry up at the press; without one, startPosition is null.
    const entry = this.deps.profiles.findContinue(item);
    this.deps.play({ movie: item, series: null, season: null, episodeIndex: 0, startPosition: entry?.position ?? null });
  }

  toggleList(): void {
    this.deps.profiles.toggleMyList(this.state.value.item);
  }

  close(): void {
    this.deps.close();
  }
}
