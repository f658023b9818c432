// The episode browser's controller. Seasons that arrive after the page was closed change nothing.
import type { ContentItem, Season } from '../catalog/content.ts';
import type { ContinueEntry } from '../profiles/model.ts';
import { FocusHandle } from '../ui/focus.ts';
import { ScreenController } from '../ui/screen.ts';
import type { DetailDeps } from './detail-deps.ts';
import { EPISODES_FAILED, NO_EPISODES, selectedSeasonOf } from './detail-texts.ts';

export interface EpisodeBrowserState {
  readonly seasons: readonly Season[];
  readonly loading: boolean;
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
      if (seasons.length === 0) this.backButton.autofocus();
    } catch {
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
    this.deps.play({ movie: null, series: this.item.copyWith({ seasons }), season: this.season, episodeIndex, startPosition: null });
  }

  close(): void {
    this.deps.close();
  }
}
