// A tile's details after a steady focus: 350 ms on a movie with no plot and an id sends one movie
// lookup, and its answer counts only while the tile is still shown and focused and only when it
// brings a plot or another backdrop. Moving quickly along a row sends nothing.
import type { ContentItem } from '../catalog/content.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';

export const DWELL_MS = 350;

/** What a tile needs to look details up: the clock and the movie lookup, which never fails. */
export interface MovieLookup {
  readonly clock: Clock;
  fetchMovieInfo(item: ContentItem): Promise<ContentItem>;
}

export class DwellLookup {
  private timer: TimerHandle | undefined;
  private focused = false;
  private ended = false;

  constructor(
    private readonly lookup: MovieLookup,
    /** The tile's current item, read when the timer fires. */
    private readonly current: () => ContentItem,
    /** The answer that replaces the current item. */
    private readonly replace: (item: ContentItem) => void,
  ) {}

  focus(): void {
    this.focused = true;
    this.stopTimer();
    this.timer = this.lookup.clock.setTimeout(() => {
      this.timer = undefined;
      void this.fire();
    }, DWELL_MS);
  }

  blur(): void {
    this.focused = false;
    this.stopTimer();
  }

  /** The tile went away. */
  end(): void {
    this.ended = true;
    this.blur();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.lookup.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async fire(): Promise<void> {
    const item = this.current();
    if (item.isSeries || item.plot !== '' || !item.movieId) return;
    const answer = await this.lookup.fetchMovieInfo(item);
    if (this.ended || !this.focused) return;
    const now = this.current();
    // The tile was handed another title meanwhile: the answer is not about what it shows.
    if (now !== item) return;
    if (answer.plot === '' && answer.backdrop === now.backdrop) return;
    this.replace(answer);
  }
}
