// The series page's controller: its list button follows the profile's list.
import type { ContentItem } from '../catalog/content.ts';
import { ScreenController } from '../ui/screen.ts';
import type { DetailDeps } from './detail-deps.ts';

/**
 * Keeps the series page's list flag in step with the profile and passes its buttons on to the
 * given actions. A toggle does not touch the state itself: it changes the profile's list, and the
 * watch on that list then updates the flag.
 */
export interface SeriesDetailState {
  readonly inList: boolean;
}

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
