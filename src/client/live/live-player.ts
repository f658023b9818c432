// LivePlayerScreen: the full-screen live player. It borrows the live TV screen's engine (never
// disposing it), shows the channel over the picture with controls that hide after 4 s, zaps with
// wrap-around, cycles the aspect mode and opens the live track panel. Where it may, it keeps the
// neighbouring channels ready in background engines: a zap to one shows that engine and hands it
// to the live TV screen, whose trace and timers then follow it.
import type { LiveChannel } from '../catalog/content.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { applyPlaybackKey } from '../player/engine.ts';
import { audioChoices, nextFit, subtitleChoices, type VideoFit } from '../player/types.ts';
import { channelStep, isBackOrEscape, playbackKey, type KeyPress, type KeyResult, type PlaybackKey } from '../ui/keys.ts';
import { ScreenController } from '../ui/screen.ts';
import { Observable } from '../ui/observable.ts';
import type { ScreenEngine } from '../player/screen-engine.ts';
import { LiveNeighbours } from './live-neighbours.ts';
import type { NeighbourAllowance } from './neighbour-allowance.ts';
import { GuideWindow, type GuideReader } from './guide-window.ts';

const CONTROLS_HIDE_MS = 4_000;
/** The banner's now and next: a few hours ahead is plenty. */
const BANNER_GUIDE_SPAN_MS = 6 * 3600_000;

export interface LivePlayerState {
  readonly index: number;
  readonly controlsVisible: boolean;
  readonly panelOpen: boolean;
  readonly rowIndex: number;
  readonly fit: VideoFit;
}

export interface LivePlayerDeps {
  clock: Clock;
  engine: ScreenEngine;
  /** Whether `engine` plays the channel at `start` (the viewer may have changed category since). */
  playing?: boolean;
  channels: readonly LiveChannel[];
  start: number;
  onPosition(index: number): void;
  /** Leaves the player (back to the live TV screen). */
  close(): void;
  /** The platform's programme guide, for the banner; absent where there is none. */
  guide?: { source: GuideReader; log(line: string): void };
  /** Background engines for the neighbouring channels; absent where none are kept (a phone). */
  neighbours?: {
    create(): ScreenEngine;
    /** The live TV screen takes the engine now shown; the one it held is the player's from then on, ended when it closes. */
    adopt(engine: ScreenEngine): void;
    /** How many the subscription leaves room for, for the session. */
    allowance: NeighbourAllowance;
    /** Each HTTP error status the page's engines hear (a refused neighbour's among them). */
    httpErrors: Observable<number | null>;
  };
}

export type MenuAction = 'previous' | 'list' | 'aspect' | 'tracks' | 'next';

export class LivePlayerScreen extends ScreenController<LivePlayerState> {
  private hideTimer: TimerHandle | undefined;
  /** The engine the view shows: the live TV screen's, which changes when a zap swaps in a neighbour. */
  readonly shownEngine: Observable<ScreenEngine>;
  private readonly neighbours: LiveNeighbours | null;
  /** Whether the shown engine plays the channel at `index`. */
  private shownPlaysIndex: boolean;
  /** What is on the current channel, for the banner. */
  readonly guide: GuideWindow;

  constructor(private readonly deps: LivePlayerDeps) {
    super({ index: clamp(deps.start, 0, deps.channels.length - 1), controlsVisible: true, panelOpen: false, rowIndex: 0, fit: 'contain' }, deps.clock);
    this.shownEngine = new Observable(deps.engine);
    this.shownPlaysIndex = deps.playing ?? true;
    this.guide = this.own(new GuideWindow(deps.guide?.source ?? null, deps.clock, (line) => deps.guide?.log(line)));
    let guided = -1;
    const followGuide = (): void => {
      const { index } = this.state.value;
      if (index === guided) return;
      guided = index;
      const channel = this.currentChannel();
      this.guide.follow(channel ? [channel] : [], BANNER_GUIDE_SPAN_MS);
    };
    followGuide();
    this.watch(this.state, followGuide);
    const given = deps.neighbours;
    this.neighbours = given
      ? new LiveNeighbours({ channels: deps.channels, createEngine: given.create, clock: deps.clock, allowance: given.allowance, httpErrors: given.httpErrors })
      : null;
    this.neighbours?.choose(this.state.value.index);
    this.onDispose(() => this.neighbours?.dispose());
    if (this.neighbours) this.restNeighboursWhilePaused(this.neighbours);
    this.showControls();
  }

  /**
   * A paused picture (the viewer's pause, or the page sent to the background) needs no channel
   * either side of it ready: their engines end, and come back when the shown one plays again.
   */
  private restNeighboursWhilePaused(neighbours: LiveNeighbours): void {
    let playing = this.engine.state.value.playing;
    let stopWatching = (): void => undefined;
    const follow = (engine: ScreenEngine): void => {
      stopWatching();
      playing = engine.state.value.playing;
      stopWatching = engine.state.subscribe(({ playing: now }) => {
        if (now === playing) return;
        playing = now;
        if (now) neighbours.choose(this.state.value.index);
        else neighbours.rest();
      });
    };
    follow(this.engine);
    this.watch(this.shownEngine, follow);
    this.onDispose(() => stopWatching());
  }

  get engine(): ScreenEngine {
    return this.shownEngine.value;
  }

  currentChannel(): LiveChannel | null {
    return this.deps.channels[this.state.value.index] ?? null;
  }

  private rowCount(): { audio: number; total: number } {
    const tracks = this.engine.state.value.tracks;
    const audio = audioChoices(tracks).length;
    return { audio, total: audio + subtitleChoices(tracks).length };
  }

  showControls(): void {
    this.update({ controlsVisible: true });
    this.cancel(this.hideTimer);
    this.hideTimer = this.after(CONTROLS_HIDE_MS, () => this.update({ controlsVisible: false }));
  }

  zap(step: 1 | -1): void {
    const count = this.deps.channels.length;
    if (count === 0) return;
    const previous = this.state.value.index;
    const index = (previous + step + count) % count;
    this.update({ index });
    const ready = this.neighbours?.take(index) ?? null;
    if (ready) this.swapTo(ready, previous);
    else void this.engine.open(this.deps.channels[index].streamUrl, this.deps.channels[index]).catch(() => undefined);
    this.shownPlaysIndex = true;
    this.deps.onPosition(index);
    this.neighbours?.choose(index, step);
    this.showControls();
  }

  /** Shows `engine` (already playing the new channel) and keeps the one shown until now as a neighbour. */
  private swapTo(engine: ScreenEngine, previous: number): void {
    const old = this.shownEngine.value;
    this.neighbours!.give(old, this.shownPlaysIndex ? previous : null);
    void engine.setMuted(false).catch(() => undefined);
    this.deps.neighbours!.adopt(engine);
    this.shownEngine.value = engine;
  }

  playOrPause(key: PlaybackKey = 'toggle'): void {
    void applyPlaybackKey(this.engine, key).catch(() => undefined);
    this.showControls();
  }

  menu(action: MenuAction): void {
    switch (action) {
      case 'previous':
        return this.zap(-1);
      case 'next':
        return this.zap(1);
      case 'list':
        return this.deps.close();
      case 'aspect':
        this.update({ fit: nextFit(this.state.value.fit) });
        return this.showControls();
      case 'tracks':
        return this.update({ panelOpen: true, rowIndex: 0 });
    }
  }

  closePanel(): void {
    this.update({ panelOpen: false });
    this.showControls();
  }

  /** A tapped panel row. */
  chooseRow(index: number): void {
    this.update({ rowIndex: index });
    void this.applyRow();
  }

  /** Applies the highlighted row: an audio row restarts the stream first, a subtitle row keeps the panel. */
  async applyRow(): Promise<void> {
    const tracks = this.engine.state.value.tracks;
    const audio = audioChoices(tracks);
    const subtitles = subtitleChoices(tracks);
    const total = audio.length + subtitles.length;
    if (total === 0) return;
    const row = clamp(this.state.value.rowIndex, 0, total - 1);
    const channel = this.currentChannel();
    const engine = this.engine;
    try {
      if (row < audio.length) {
        this.update({ panelOpen: false });
        await engine.stop();
        if (channel) await engine.open(channel.streamUrl, channel);
        await engine.setAudioTrack(audio[row]);
      } else {
        await engine.setSubtitleTrack(subtitles[row - audio.length]);
      }
    } catch {
      // The engine went with the live TV screen: nothing left to change.
      return;
    }
    if (this.shown) this.update({});
  }

  /** A tap on the picture. */
  tapPicture(): void {
    if (this.state.value.panelOpen) return;
    if (this.state.value.controlsVisible) this.deps.close();
    else this.showControls();
  }

  /** BACK from the navigator while the panel is open closes the panel instead. */
  canClose(): boolean {
    return !this.state.value.panelOpen;
  }

  override onKey(press: KeyPress): KeyResult {
    if (press.type === 'up') return 'ignored';
    const { panelOpen, controlsVisible } = this.state.value;
    if (panelOpen) {
      if (isBackOrEscape(press)) this.closePanel();
      else if (press.key === 'down' || press.key === 'up') {
        const { total } = this.rowCount();
        if (total > 0) this.update({ rowIndex: clamp(this.state.value.rowIndex + (press.key === 'down' ? 1 : -1), 0, total - 1) });
      } else if (press.key === 'ok') void this.applyRow();
      return 'handled';
    }
    if (isBackOrEscape(press)) return 'ignored';
    const step = channelStep(press, { pageKeys: true });
    if (step !== 0) {
      this.zap(step);
      return 'handled';
    }
    const playback = playbackKey(press);
    if (controlsVisible) {
      if (playback) {
        this.playOrPause(playback);
        return 'handled';
      }
      this.showControls();
      return 'ignored';
    }
    if (playback || press.key === 'ok') this.playOrPause(playback ?? 'toggle');
    else this.showControls();
    return 'handled';
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}
