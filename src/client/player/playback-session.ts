// What an on-demand player plays, apart from its controls: the engine (made on first use and
// ended with the session), the movie or the episode playing, the resume beyond 4 s once the
// address has a duration, the progress recorded for it, and which episode comes next.
import type { ContentItem, Season } from '../catalog/content.ts';
import type { ProfileStore } from '../profiles/profile-store.ts';
import type { ScreenEngine } from './screen-engine.ts';
import { NO_TRACK, type PlaybackState } from './types.ts';

/** Positions of this many whole seconds or fewer are not resumed. */
const RESUME_AFTER_SECONDS = 4;

export interface PlaybackSessionDeps {
  /** The movie, or the series whose episodes play. */
  item: ContentItem;
  seriesMode: boolean;
  /** Where the first open starts; null: where the profile's continue entry left it. */
  startPosition: number | null;
  /** Makes the session's engine (called once, on first use). */
  createEngine: () => ScreenEngine;
  profiles: Pick<ProfileStore, 'findContinue' | 'recordProgress'>;
  /** A position was resumed (the screen says so). */
  resumed: (position: number) => void;
  /** Whether the engine says the current address cannot play (refused, missing, undecodable, ended at once); told on each change. */
  failed: (failed: boolean) => void;
}

export class PlaybackSession {
  private engineInstance: ScreenEngine | null = null;
  private startPosition: number | null;
  private resumedOnce = false;
  /** Set once the open of the current address has completed, until the first usable duration. */
  private awaitingDuration = false;
  /** The current address has been opened: progress may be read for it. */
  private opened = false;
  private openCount = 0;
  /** The current address has shown a moving position: errors from now on are not a failure to start. */
  private started = false;
  private failing = false;
  private ended = false;
  private readonly stopWatching: Array<() => void>;

  constructor(
    private readonly deps: PlaybackSessionDeps,
    private playingSeason: Season,
    private playingIndex: number,
  ) {
    this.startPosition = deps.startPosition;
    this.stopWatching = [
      this.engine.state.subscribe((state) => this.onPlayback(state)),
      // Errors of a stream that never started mean it cannot play; later ones are left to the spinner.
      this.engine.error.subscribe((error) => {
        if (!this.ended && error && !this.started) this.setFailing(true);
      }),
    ];
  }

  /** The session's engine, made on first use. */
  get engine(): ScreenEngine {
    this.engineInstance ??= this.deps.createEngine();
    return this.engineInstance;
  }

  private get address(): string {
    if (!this.deps.seriesMode) return this.deps.item.streamUrl;
    return this.playingSeason.episodes[this.playingIndex]?.streamUrl ?? '';
  }

  /** Opens what plays now (the first open, with its resume). */
  start(): void {
    this.openCurrent();
  }

  /** Records the progress of what played, then opens `season`'s episode `episodeIndex`, resumed only by the profile's entry. */
  playEpisode(season: Season, episodeIndex: number): void {
    this.recordProgress();
    this.resumedOnce = false;
    this.playingSeason = season;
    this.playingIndex = episodeIndex;
    this.openCurrent();
  }

  /** The index of the episode after the one playing in its season, or null after its last. */
  nextEpisodeIndex(): number | null {
    const next = this.playingIndex + 1;
    return next < this.playingSeason.episodes.length ? next : null;
  }

  /** Opens the current address with subtitles off, then waits for its duration to resume. */
  private openCurrent(): void {
    const token = ++this.openCount;
    this.opened = false;
    this.awaitingDuration = false;
    this.started = false;
    this.setFailing(false);
    const engine = this.engine;
    const ignore = (): undefined => undefined;
    const opening = engine.open(this.address);
    void engine.setSubtitleTrack(NO_TRACK).catch(ignore);
    void opening.then(() => {
      if (this.ended || token !== this.openCount) return;
      this.opened = true;
      this.awaitingDuration = true;
      this.onPlayback(engine.state.value);
    }, ignore);
  }

  private setFailing(failing: boolean): void {
    if (failing === this.failing) return;
    this.failing = failing;
    this.deps.failed(failing);
  }

  private onPlayback(state: PlaybackState): void {
    if (this.ended) return;
    if (state.position > 0 && this.opened && !this.started) {
      this.started = true;
      this.setFailing(false);
    }
    if (this.opened && !this.started && state.completed) this.setFailing(true);
    if (!this.awaitingDuration || state.duration < 1) return;
    this.awaitingDuration = false;
    this.resume();
  }

  private resume(): void {
    if (this.resumedOnce) return;
    let position: number | null = this.startPosition;
    this.startPosition = null;
    if (position === null) {
      const entry = this.deps.profiles.findContinue(this.deps.item);
      if (entry && (!this.deps.seriesMode || (entry.season === this.playingSeason.number && entry.episode === this.playingIndex))) {
        position = entry.position;
      }
    }
    if (position === null || !(Math.trunc(position) > RESUME_AFTER_SECONDS)) return;
    this.resumedOnce = true;
    void this.engine.seek(position).catch(() => undefined);
    this.deps.resumed(position);
  }

  /** Saves where the current address is, once it has been opened and has a duration. */
  recordProgress(): void {
    if (!this.opened || !this.engineInstance) return;
    const { position, duration } = this.engineInstance.state.value;
    if (duration < 1) return;
    this.deps.profiles.recordProgress(this.deps.item, position, duration, this.deps.seriesMode ? this.playingSeason.number : null, this.playingIndex);
  }

  /** Ends the engine; nothing is opened, resumed or recorded after. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    for (const stop of this.stopWatching) stop();
    void this.engineInstance?.dispose();
  }
}
