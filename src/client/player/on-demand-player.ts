// OnDemandPlayerScreen's controller: one movie, or one episode and then any other of its series,
// under the remote. It owns its playback session (the engine, the resume and the progress, see
// playback-session.ts), hides its controls after 2.5 s, has the progress recorded every 5 s and
// when it closes, and runs the track and episode panels' keys.
import type { ContentItem, Episode, Season } from '../catalog/content.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { ProfileStore } from '../profiles/profile-store.ts';
import { isBackOrEscape, playbackKey, type KeyPress, type KeyResult, type PlaybackKey } from '../ui/keys.ts';
import { ScreenController } from '../ui/screen.ts';
import { Signal } from '../ui/signal.ts';
import { applyPlaybackKey } from './engine.ts';
import type { ScreenEngine } from './screen-engine.ts';
import type { OnDemandPlayerParams } from './on-demand-params.ts';
import { ASPECT_LABEL_FADE_MS, ASPECT_LABEL_HOLD_MS, cycleFit } from './fit.ts';
import { trackRowCount } from './panels/track-label.ts';
import { episodeCode, kindLabel, PLAYER_ACTION_LABELS, resumingText, TEXT_LAST_EPISODE } from './playback-texts.ts';
import { PlaybackSession } from './playback-session.ts';
import { choiceAt, type PlaybackState, type VideoFit } from './types.ts';

/**
 * Restarted by scheduleHide whenever the controls are shown or used, so it counts from the last
 * use and not from when they first appeared.
 */
export const CONTROLS_HIDE_MS = 2_500;
export const PROGRESS_EVERY_MS = 5_000;
/**
 * After a BACK key closes a panel or hides the controls, navigationRequest ignores requests for
 * this long, so one press that also arrives as a system back does not take two steps.
 */
export const KEY_QUIET_MS = 400;
export const SEEK_STEP_SECONDS = 10;
/** An end this far or further before the duration is a stream that broke off, not the movie's end. */
const BROKEN_OFF_SECONDS = 1;

/**
 * The spinner shows with the controls hidden while the engine buffers or before playback starts,
 * and for a stream that ended before its duration (the panel stopped mid-play and libmpv gave up
 * reconnecting): that is a stream that failed, not a movie that ended.
 */
export function showsSpinner(controlsVisible: boolean, playback: PlaybackState, failed = false): boolean {
  if (controlsVisible || failed) return false;
  // Written as a negation so that NaN counts as not started too, not just 0.
  if (!(playback.position > 0)) return true;
  // With a duration of 100, an end at 60 leaves 40 and shows the spinner; an end at 99.5 leaves
  // 0.5, under the limit, and counts as a real end.
  if (playback.completed) return playback.duration - playback.position >= BROKEN_OFF_SECONDS;
  return playback.buffering;
}

export type PlayerPanel = 'none' | 'tracks' | 'episodes';
export type PlayerActionId = 'episodes' | 'favorite' | 'aspect' | 'tracks' | 'next';

export interface PlayerAction {
  readonly id: PlayerActionId;
  readonly label: string;
}

export interface Snack {
  readonly text: string;
  readonly width: number;
  readonly playIcon: boolean;
  /** A new snack bar each time, even with the same text. */
  readonly id: number;
}

/** 0 = season tabs, 1 = episode cards. */
export type EpisodePanelZone = 0 | 1;

/**
 * The part of the player the view draws. Focus, panel and cursor fields live here, while timers
 * and guards stay private fields because nothing has to be redrawn when they change.
 */
export interface OnDemandPlayerState {
  readonly season: Season;
  readonly episodeIndex: number;
  readonly controlsVisible: boolean;
  /** 0 transport buttons, 1 action buttons. */
  readonly focusRow: 0 | 1;
  /** 0 rewind, 1 play/pause, 2 forward. */
  readonly transportIndex: number;
  /**
   * An index into the controller's actions list, whose content depends on the mode: 0 is the
   * episode panel for a series but the favorite button for a movie.
   */
  readonly actionIndex: number;
  readonly panel: PlayerPanel;
  readonly trackRow: number;
  readonly episodeZone: EpisodePanelZone;
  /**
   * Position in the series' seasons list, not the season's own number; it follows the tab being
   * browsed and may differ from the season that is playing.
   */
  readonly episodeSeason: number;
  /**
   * Index of the highlighted card within the browsed season; playback moves there when
   * chooseEpisode runs.
   */
  readonly episodeEpisode: number;
  readonly fit: VideoFit;
  readonly aspectLabel: string | null;
  readonly inMyList: boolean;
  readonly snack: Snack | null;
  /** The engine said the stream cannot play (refused, missing, undecodable, ended at once). */
  readonly failed: boolean;
}

export type PlayerProfiles = Pick<ProfileStore, 'findContinue' | 'recordProgress' | 'toggleMyList' | 'isInMyList' | 'myList'>;

export interface OnDemandPlayerDeps {
  clock: Clock;
  params: OnDemandPlayerParams;
  /** Makes the screen's own engine (called once, on first use). */
  createEngine: () => ScreenEngine;
  profiles: PlayerProfiles;
  /** Saves the user data to the server now. */
  saveUserData: () => Promise<void>;
  /** The exit question titled with the kind label; true for "Sí". */
  confirmExit: (title: string) => Promise<boolean>;
  /** Pops the screen. */
  close: () => void;
  /** Whether the screen's shortest side is below 600 (a phone). */
  isPhone: () => boolean;
  /** Forces landscape; true when the lock was taken. */
  lockLandscape: () => Promise<boolean>;
  releaseOrientation: () => void;
  /** Resolves after the interface's next frame. */
  nextFrame: () => Promise<void>;
}

/**
 * Stands in when no season is given, as for a movie. Its empty episode list makes lookups yield
 * undefined instead of throwing, and freezing keeps the shared object from being changed by one
 * screen for the next.
 */
const NO_SEASON: Season = Object.freeze({ number: 1, episodes: Object.freeze([]) });

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

export class OnDemandPlayer extends ScreenController<OnDemandPlayerState> {
  readonly item: ContentItem;
  readonly seriesMode: boolean;
  readonly series: ContentItem | null;
  readonly actions: readonly PlayerAction[];
  /** The focus must go back to the player's root (after the exit question). */
  readonly rootFocusRequest = new Signal();
  private readonly deps: OnDemandPlayerDeps;
  private readonly session: PlaybackSession;
  /**
   * A time on the controller's clock; navigationRequest does nothing before it. The initial 0
   * means no quiet period.
   */
  private keyQuietUntil = 0;
  /**
   * True once start has taken the landscape lock and kept it, so dispose releases the orientation
   * just when this screen holds it.
   */
  private orientationForced = false;
  private hideTimer: TimerHandle | undefined;
  private labelTimer: TimerHandle | undefined;
  private snackTimer: TimerHandle | undefined;
  private snackCount = 0;
  /**
   * Set while the exit question is open, so a further back request cannot open a second one.
   */
  private exitOpen = false;

  constructor(deps: OnDemandPlayerDeps) {
    const { params } = deps;
    // A series wins over a movie when both are given, and its presence alone decides the mode. The
    // item is then the whole series, so My List holds the series and not an episode.
    const series = params.series ?? null;
    const item = series ?? params.movie;
    if (!item) throw new Error('OnDemandPlayer needs a movie or a series');
    const seriesMode = series !== null;
    // The base class must be built before this is used, so the starting state is worked out from
    // the parameters alone. An episode index of 2.7 becomes 2 and -1 becomes 0; an index past the
    // season's end is kept, and the episode getter then gives null.
    super(
      {
        season: params.season ?? NO_SEASON,
        episodeIndex: Math.max(0, Math.trunc(params.episodeIndex ?? 0)),
        controlsVisible: true,
        focusRow: 0,
        transportIndex: 1,
        actionIndex: 0,
        panel: 'none',
        trackRow: 0,
        episodeZone: 0,
        episodeSeason: 0,
        episodeEpisode: 0,
        fit: 'contain',
        aspectLabel: null,
        inMyList: deps.profiles.isInMyList(item),
        snack: null,
        failed: false,
      },
      deps.clock,
    );
    this.deps = deps;
    this.item = item;
    this.series = series;
    this.seriesMode = seriesMode;
    // A movie gets three buttons (favorite, aspect, tracks) at 0 to 2; a series gets five, with
    // episodes first at 0 and next last at 4. Key handling clamps to this length, so a button
    // added here is reachable without further changes.
    this.actions = [
      ...(seriesMode ? [{ id: 'episodes', label: PLAYER_ACTION_LABELS.episodes } as const] : []),
      { id: 'favorite', label: PLAYER_ACTION_LABELS.favorite },
      { id: 'aspect', label: PLAYER_ACTION_LABELS.aspect },
      { id: 'tracks', label: PLAYER_ACTION_LABELS.tracks },
      ...(seriesMode ? [{ id: 'next', label: PLAYER_ACTION_LABELS.next } as const] : []),
    ];
    // Built after super because its callbacks update the state and show snack bars. It takes the
    // season and index from the state, so it starts from the same cleaned values the view shows.
    this.session = new PlaybackSession(
      {
        item,
        seriesMode,
        startPosition: params.startPosition ?? null,
        createEngine: deps.createEngine,
        profiles: deps.profiles,
        resumed: (position) => this.showSnack(resumingText(position), 360, 1_600, false),
        failed: (failed) => this.update({ failed }),
      },
      this.state.value.season,
      this.state.value.episodeIndex,
    );
    // Keeps the favorite button right when the list changes by a route other than this screen's
    // own button.
    this.watch(deps.profiles.myList, () => this.update({ inMyList: deps.profiles.isInMyList(item) }));
    this.start();
  }

  /** The screen's engine, the session's. */
  get engine(): ScreenEngine {
    return this.session.engine;
  }

  get kindLabel(): string {
    return kindLabel(this.seriesMode);
  }

  /** The episode at `episodeIndex` of the current season (series mode), else null. */
  get episode(): Episode | null {
    if (!this.seriesMode) return null;
    const { season, episodeIndex } = this.state.value;
    // An index outside the season gives null, so callers need no range check.
    return season.episodes[episodeIndex] ?? null;
  }

  private get seasons(): readonly Season[] {
    return this.series?.seasons ?? [];
  }

  private start(): void {
    this.session.start();
    this.showControls(true);
    // The lock waits for a frame, and the screen can close during that wait or while the lock is
    // being taken, hence the check after both.
    void this.deps.nextFrame().then(async () => {
      if (!this.shown || !this.deps.isPhone()) return;
      const locked = await this.deps.lockLandscape();
      if (!this.shown) {
        // The screen closed before the lock came back, so dispose saw orientationForced still
        // false and released nothing; the lock has to be given back here.
        if (locked) this.deps.releaseOrientation();
        return;
      }
      this.orientationForced = locked;
    });
    this.every(PROGRESS_EVERY_MS, () => this.session.recordProgress());
  }

  // Controls

  private showControls(resetFocus: boolean): void {
    // With resetFocus the focus returns to play/pause, as when hidden controls are called up;
    // without it the user's place is kept, as after a seek or a closed panel.
    this.cancel(this.hideTimer);
    this.update({ controlsVisible: true, ...(resetFocus ? { focusRow: 0, transportIndex: 1 } : {}) });
    this.scheduleHide();
  }

  private scheduleHide(): void {
    this.cancel(this.hideTimer);
    this.hideTimer = this.after(CONTROLS_HIDE_MS, () => {
      // With the track panel open the timer's end changes nothing.
      if (this.state.value.panel !== 'tracks') this.update({ controlsVisible: false });
    });
  }

  /** Restarts the auto-hide timer while the controls show. */
  private keepControls(): void {
    // An action may have just hidden the controls by opening a panel or starting another episode;
    // the check keeps the timer from being restarted for controls that are gone.
    if (this.state.value.controlsVisible) this.scheduleHide();
  }

  private hideControls(): void {
    this.cancel(this.hideTimer);
    this.update({ controlsVisible: false });
  }

  private quiet(): void {
    this.keyQuietUntil = this.clock.now() + KEY_QUIET_MS;
  }

  // Actions

  seekBy(seconds: number): void {
    // The target is absolute, counted from the engine's last reported position. Rewinding 10 s
    // from second 4 gives -6, which is raised to 0; the far end is not limited here.
    const target = Math.max(0, this.engine.state.value.position + seconds);
    // A failed seek is dropped on purpose of the catch: without it the promise would end as an
    // unhandled rejection.
    void this.engine.seek(target).catch(() => undefined);
    this.showControls(false);
  }

  /**
   * OK and touch use the default toggle, while a media key passes its own command through onKey.
   */
  playOrPause(key: PlaybackKey = 'toggle'): void {
    void applyPlaybackKey(this.engine, key).catch(() => undefined);
    this.showControls(false);
  }

  private transport(index: number): void {
    if (index === 0) this.seekBy(-SEEK_STEP_SECONDS);
    else if (index === 1) this.playOrPause();
    else this.seekBy(SEEK_STEP_SECONDS);
  }

  private runAction(id: PlayerActionId): void {
    switch (id) {
      case 'episodes':
        return this.openEpisodePanel();
      case 'favorite':
        this.deps.profiles.toggleMyList(this.item);
        // The state is read back from the profile store instead of being flipped, so the button
        // shows what the store really holds.
        this.update({ inMyList: this.deps.profiles.isInMyList(this.item) });
        return this.keepControls();
      case 'aspect':
        return this.cycleAspect();
      case 'tracks':
        // The panel replaces the controls, and closePanel brings them back and starts a new timer.
        this.cancel(this.hideTimer);
        return this.update({ panel: 'tracks', trackRow: 0, controlsVisible: false });
      case 'next':
        return this.playNext();
    }
  }

  private cycleAspect(): void {
    const { fit, label } = cycleFit(this.state.value.fit);
    this.update({ fit, aspectLabel: label });
    // Restarting the timer gives the newest label its full fade and hold time; otherwise an
    // earlier press would clear it too soon.
    this.cancel(this.labelTimer);
    this.labelTimer = this.after(ASPECT_LABEL_FADE_MS + ASPECT_LABEL_HOLD_MS, () => this.update({ aspectLabel: null }));
  }

  private showSnack(text: string, width: number, ms: number, playIcon: boolean): void {
    // One snack bar shows at a time. The earlier timer must go first, or it would remove the new
    // text before its own time is up.
    this.cancel(this.snackTimer);
    this.update({ snack: { text, width, playIcon, id: ++this.snackCount } });
    this.snackTimer = this.after(ms, () => this.update({ snack: null }));
  }

  // Episodes

  private openEpisodePanel(): void {
    this.cancel(this.hideTimer);
    const seasonNumber = this.state.value.season.number;
    // The playing season is matched by number to find its tab: in a list numbered 1, 3, 4, season
    // 3 gives position 1. No match gives -1, which becomes the first tab.
    const position = this.seasons.findIndex((season) => season.number === seasonNumber);
    this.update({
      panel: 'episodes',
      episodeSeason: Math.max(0, position),
      episodeEpisode: this.state.value.episodeIndex,
      episodeZone: 1,
      controlsVisible: false,
    });
  }

  private playNext(): void {
    // The session decides what comes next; null means there is nothing to go on to, and playback
    // is left alone. The index it returns is taken within the current season.
    const next = this.session.nextEpisodeIndex();
    if (next === null) {
      this.showSnack(TEXT_LAST_EPISODE, 360, 1_000, false);
      return;
    }
    this.playEpisode(this.state.value.season, next);
  }

  private playEpisode(season: Season, episodeIndex: number): void {
    this.cancel(this.hideTimer);
    // The state moves first, so the episode getter already names the new episode while the session
    // switches to it.
    this.update({ controlsVisible: false, season, episodeIndex });
    this.session.playEpisode(season, episodeIndex);
    const episode = season.episodes[episodeIndex];
    if (episode) this.showSnack(`${episodeCode(season, episode)}  •  ${episode.title}`, 460, 1_800, true);
  }

  private chooseEpisode(position: number): void {
    const season = this.seasons[this.state.value.episodeSeason];
    // A season without episodes leaves the panel open and the current playback untouched.
    if (!season || season.episodes.length === 0) return;
    this.update({ panel: 'none' });
    // Position 12 in a season of 10 episodes becomes index 9.
    this.playEpisode(season, clamp(position, 0, season.episodes.length - 1));
  }

  // Panels

  private closePanel(): void {
    // The BACK press that closes the panel may also come in as a system back; the quiet period
    // stops it from hiding the controls that are shown just below.
    this.quiet();
    this.update({ panel: 'none' });
    this.showControls(false);
  }

  private applyTrackRow(index: number): void {
    const tracks = this.engine.state.value.tracks;
    // Audio and subtitle choices share one run of rows, and choiceAt turns a row into its track
    // and kind. The row is clamped because the engine's track list can change after the row was
    // set.
    const count = trackRowCount(tracks);
    if (count === 0) return;
    const choice = choiceAt(tracks, clamp(index, 0, count - 1));
    if (!choice) return;
    const set = choice.kind === 'audio' ? this.engine.setAudioTrack(choice.track) : this.engine.setSubtitleTrack(choice.track);
    void set.catch(() => undefined);
  }

  // Keys

  override onKey(press: KeyPress): KeyResult {
    // Releases are left alone; everything below sees first presses and held repeats, so steps that
    // must not repeat test for 'down' themselves.
    if (press.type === 'up') return 'ignored';
    const { panel } = this.state.value;
    // An open panel gets the key before the playback keys do, so play, rewind and fast forward
    // have no effect until it closes.
    if (panel === 'episodes') return this.episodePanelKey(press);
    if (panel === 'tracks') return this.trackPanelKey(press);
    // A stream that cannot play has nothing to hide or ask about: BACK leaves.
    if (this.state.value.failed && isBackOrEscape(press)) return this.handled(() => press.type === 'down' && this.deps.close());
    const playback = playbackKey(press);
    if (playback) return this.handled(() => this.playOrPause(playback));
    if (press.key === 'fastForward') return this.handled(() => this.seekBy(SEEK_STEP_SECONDS));
    if (press.key === 'rewind') return this.handled(() => this.seekBy(-SEEK_STEP_SECONDS));
    // Playback, rewind and fast forward were taken above and work the same with the controls shown
    // or hidden; the remaining keys depend on which it is.
    return this.state.value.controlsVisible ? this.visibleKey(press) : this.hiddenKey(press);
  }

  private handled(run: () => void): KeyResult {
    run();
    return 'handled';
  }

  private hiddenKey(press: KeyPress): KeyResult {
    if (press.key === 'right') return this.handled(() => this.seekBy(SEEK_STEP_SECONDS));
    if (press.key === 'left') return this.handled(() => this.seekBy(-SEEK_STEP_SECONDS));
    // BACK goes on to the navigator, which asks the screen (navigationRequest).
    if (press.key === 'back') return 'ignored';
    // Escape is handled here instead of being passed on like BACK. Held repeats are swallowed, so
    // holding the key does not ask again.
    if (press.key === 'escape') return this.handled(() => press.type === 'down' && this.navigationRequest());
    // The first press of OK, up or down just brings up the controls with the focus on play/pause;
    // it does not pause.
    return this.handled(() => this.showControls(true));
  }

  private visibleKey(press: KeyPress): KeyResult {
    const { focusRow, transportIndex, actionIndex } = this.state.value;
    if (isBackOrEscape(press)) {
      // Starts the quiet period before hiding. Otherwise a system back from the same press would
      // find the controls hidden and open the exit question.
      this.quiet();
      this.hideControls();
      return 'handled';
    }
    switch (press.key) {
      case 'left':
      case 'right': {
        const step = press.key === 'left' ? -1 : 1;
        // The focus stops at the ends and does not wrap: right from 2 stays at 2.
        if (focusRow === 0) this.update({ transportIndex: clamp(transportIndex + step, 0, 2) });
        else this.update({ actionIndex: clamp(actionIndex + step, 0, this.actions.length - 1) });
        break;
      }
      case 'down':
        this.update({ focusRow: 1 });
        break;
      case 'up':
        this.update({ focusRow: 0 });
        break;
      case 'ok':
        if (focusRow === 1) {
          const action = this.actions[actionIndex];
          if (action) this.runAction(action.id);
        } else this.transport(transportIndex);
        break;
    }
    // Any key, even one with no effect here, counts as use and restarts the hide timer if the
    // controls are still visible.
    this.keepControls();
    return 'handled';
  }

  private trackPanelKey(press: KeyPress): KeyResult {
    if (isBackOrEscape(press)) return this.handled(() => this.closePanel());
    const count = trackRowCount(this.engine.state.value.tracks);
    const row = this.state.value.trackRow;
    // With no tracks there are no rows to move over, and count - 1 would be -1 as the upper limit.
    if (count > 0 && (press.key === 'down' || press.key === 'up')) {
      this.update({ trackRow: clamp(row + (press.key === 'down' ? 1 : -1), 0, count - 1) });
    } else if (press.key === 'ok') this.applyTrackRow(row);
    // Every other key is swallowed while the panel is open, so nothing behind it reacts.
    return 'handled';
  }

  private episodePanelKey(press: KeyPress): KeyResult {
    if (isBackOrEscape(press)) return this.handled(() => this.closePanel());
    const seasons = this.seasons;
    if (seasons.length === 0) return 'handled';
    const { episodeZone, episodeSeason, episodeEpisode } = this.state.value;
    // Counts the browsed season's cards, not those of the season that is playing.
    const episodes = seasons[episodeSeason]?.episodes.length ?? 0;
    switch (press.key) {
      case 'up':
        this.update({ episodeZone: 0 });
        break;
      case 'down':
        this.update({ episodeZone: 1 });
        break;
      case 'left':
      case 'right': {
        const step = press.key === 'left' ? -1 : 1;
        // Another season may have fewer episodes, so the card cursor goes back to the first one.
        if (episodeZone === 0) this.update({ episodeSeason: clamp(episodeSeason + step, 0, seasons.length - 1), episodeEpisode: 0 });
        else this.update({ episodeEpisode: clamp(episodeEpisode + step, 0, Math.max(0, episodes - 1)) });
        break;
      }
      case 'ok':
        // OK on a tab moves down to its cards; a second OK plays the highlighted one.
        if (episodeZone === 0) this.update({ episodeZone: 1 });
        else this.chooseEpisode(episodeEpisode);
        break;
    }
    return 'handled';
  }

  /** The system back, which the screen refuses and handles itself. */
  navigationRequest(): void {
    // If BACK hid the controls at 10,000 ms, requests before 10,400 are dropped.
    if (this.exitOpen || this.clock.now() < this.keyQuietUntil) return;
    const { panel, controlsVisible, failed } = this.state.value;
    // Each request undoes one layer, and the order matters: an open panel first, then a failed
    // stream, then visible controls, and the exit question when none of these is left.
    if (panel !== 'none') this.closePanel();
    // Nothing was watched: BACK leaves without the question.
    else if (failed) this.deps.close();
    else if (controlsVisible) {
      this.quiet();
      this.hideControls();
    } else void this.askToLeave();
  }

  private async askToLeave(): Promise<void> {
    this.cancel(this.hideTimer);
    this.exitOpen = true;
    // A question that fails counts as a no, so playback goes on and exitOpen is still cleared.
    const leave = await this.deps.confirmExit(this.kindLabel).catch(() => false);
    this.exitOpen = false;
    // The screen may have been closed while the question was open; it must not be closed again or
    // have its controls shown.
    if (!this.shown) return;
    if (leave) {
      this.session.recordProgress();
      this.deps.close();
      return;
    }
    this.rootFocusRequest.fire();
    this.showControls(true);
  }

  // Touch

  tapScreen(): void {
    // A tap with the controls showing extends their time and does not hide them.
    if (this.state.value.controlsVisible) this.scheduleHide();
    else this.showControls(true);
  }

  tapTransport(index: number): void {
    this.update({ focusRow: 0, transportIndex: clamp(index, 0, 2) });
    this.transport(index);
  }

  tapAction(index: number): void {
    const action = this.actions[index];
    if (!action) return;
    this.update({ focusRow: 1, actionIndex: index });
    this.runAction(action.id);
    // Has no effect after an action that hid the controls, such as opening a panel.
    this.keepControls();
  }

  tapTrackRow(index: number): void {
    this.update({ trackRow: index });
    this.applyTrackRow(index);
  }

  tapSeasonTab(index: number): void {
    this.update({ episodeSeason: clamp(index, 0, Math.max(0, this.seasons.length - 1)), episodeZone: 0, episodeEpisode: 0 });
  }

  tapEpisodeCard(index: number): void {
    this.update({ episodeEpisode: index, episodeZone: 1 });
    this.chooseEpisode(index);
  }

  /** The phone's back arrow: leaves at once, without the question. */
  leaveNow(): void {
    this.deps.close();
  }

  override dispose(): void {
    // A repeated call after the screen is gone must not record, save or release again.
    if (!this.shown) return;
    if (this.orientationForced) this.deps.releaseOrientation();
    // Recorded before the save, so that the saved user data includes the last position, and before
    // the session is disposed, since the session does the recording.
    this.session.recordProgress();
    void this.deps.saveUserData().catch(() => undefined);
    super.dispose();
    this.session.dispose();
  }
}
