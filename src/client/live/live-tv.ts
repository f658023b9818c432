// LiveTvScreen: the live channels by category with the profile's favourites, a preview that plays
// the chosen channel, and the playback that keeps it going (the console trace, the zap timing, the
// buffering watchdog and the periodic reopen). The full-screen player borrows this screen's engine.
import { shownAddress } from '../../shared/shown-address.ts';
import type { LiveChannel } from '../catalog/content.ts';
import type { Clock } from '../platform/clock.ts';
import type { PlaybackState } from '../player/types.ts';
import { Observable } from '../ui/observable.ts';
import type { KeyPress, KeyResult } from '../ui/keys.ts';
import { ScreenController } from '../ui/screen.ts';
import type { ScreenEngine } from '../player/screen-engine.ts';
import type { TvDebugLog } from './tv-debug-log.ts';
import { GuideWindow, type GuideReader } from './guide-window.ts';
import type { GuideGridParams } from './guide-grid-params.ts';
import { FAVORITES_CATEGORY } from './live-texts.ts';

/** What can hide the screen: the shell showing something else in its place, or the page itself hidden. */
export type CoverReason = 'section' | 'page';
const WATCHDOG_MS = 8_000;
const REOPEN_EVERY_MS = 90_000;
const MAX_INDEX = 9999;
/** How far ahead the preview looks for its next programmes. */
const PREVIEW_GUIDE_SPAN_MS = 12 * 3600_000;

export interface LiveTvState {
  readonly selectedCategory: string;
  readonly selectedIndex: number;
  readonly playingNumber: number | null;
  readonly fullScreenOpen: boolean;
  /** The favourites as last seen: a new set repaints the screen. */
  readonly favorites: ReadonlySet<number>;
  /** The catalogue's revision as last seen. */
  readonly revision: number;
  /** Whether the engine reports buffering, or has not reported it yet since the screen made it. */
  readonly buffering: boolean;
}

export interface FullScreenRequest {
  engine: ScreenEngine;
  channels: readonly LiveChannel[];
  start: number;
  /** Whether the engine plays the channel at `start`. */
  playing: boolean;
  onPosition(index: number): void;
  /** The player now shows `engine` (a neighbour it kept ready): this screen owns and follows it from here on. */
  adopt(engine: ScreenEngine): void;
}

export interface LiveTvDeps {
  clock: Clock;
  catalog: { readonly channels: readonly LiveChannel[]; readonly revision: Observable<number> };
  favorites: { readonly favoriteChannels: Observable<ReadonlySet<number>>; toggleFavoriteChannel(channelNumber: number): void };
  createEngine(): ScreenEngine;
  log: TvDebugLog;
  /** Shows the full-screen player; resolves when it closes. */
  showFullScreen(request: FullScreenRequest): Promise<unknown>;
  /** Shows the guide grid over the screen; resolves when it closes. */
  showGuide(request: GuideGridParams): Promise<unknown>;
  /** The platform's programme guide; null where there is none. */
  guide: GuideReader | null;
  /** Diagnostic lines that are not live TV trace lines. */
  platformLog(line: string): void;
}

export class LiveTvScreen extends ScreenController<LiveTvState> {
  private engineInstance: ScreenEngine | null = null;
  private tapTime: number | null = null;
  private watchdog: ReturnType<Clock['setTimeout']> | undefined;
  /** Playback position at the previous periodic tick. */
  private positionAtTick: number | null = null;
  /** Ends the subscriptions to the engine's events. */
  private unfollow: () => void = () => undefined;
  /** What keeps the screen out of sight (its place in the shell taken, the app in the background). */
  private readonly coveredBy = new Set<CoverReason>();
  /** What is on the channel in the preview. */
  readonly guide: GuideWindow;
  /** A channel row to scroll to and focus (the one played from the guide grid). */
  readonly revealRequest = new Observable<number | null>(null);

  constructor(private readonly deps: LiveTvDeps) {
    super(
      {
        selectedCategory: initialCategory(deps.catalog.channels),
        selectedIndex: 0,
        playingNumber: null,
        fullScreenOpen: false,
        favorites: deps.favorites.favoriteChannels.value,
        revision: deps.catalog.revision.value,
        buffering: true,
      },
      deps.clock,
    );
    this.watch(deps.favorites.favoriteChannels, (favorites) => this.update({ favorites }));
    this.watch(deps.catalog.revision, (revision) => {
      const categories = this.categories();
      const selectedCategory = categories.includes(this.state.value.selectedCategory)
        ? this.state.value.selectedCategory
        : initialCategory(deps.catalog.channels);
      this.update({ revision, selectedCategory, selectedIndex: this.clampIndex(this.state.value.selectedIndex, selectedCategory) });
    });
    this.guide = this.own(new GuideWindow(deps.guide, deps.clock, deps.platformLog));
    let guided: LiveChannel | null = null;
    this.watch(this.state, () => {
      const channel = this.currentChannel();
      if (channel === guided) return;
      guided = channel;
      this.guide.follow(channel ? [channel] : [], PREVIEW_GUIDE_SPAN_MS);
    });
    this.every(REOPEN_EVERY_MS, () => this.periodicReopen());
    this.onDispose(() => {
      this.unfollow();
      void this.engineInstance?.dispose();
    });
  }

  // Derived lists, recomputed on every use.

  categories(): string[] {
    return [FAVORITES_CATEGORY, ...new Set(this.deps.catalog.channels.map((channel) => channel.category))];
  }

  visibleChannels(category = this.state.value.selectedCategory): LiveChannel[] {
    const channels = this.deps.catalog.channels;
    if (category === FAVORITES_CATEGORY) {
      const favorites = this.deps.favorites.favoriteChannels.value;
      return channels.filter((channel) => favorites.has(channel.number));
    }
    return channels.filter((channel) => channel.category === category);
  }

  currentChannel(): LiveChannel | null {
    const playing = this.state.value.playingNumber;
    if (playing === null) return null;
    return this.deps.catalog.channels.find((channel) => channel.number === playing) ?? null;
  }

  favoritesCount(): number {
    return this.deps.favorites.favoriteChannels.value.size;
  }

  isFavorite(channel: LiveChannel): boolean {
    return this.deps.favorites.favoriteChannels.value.has(channel.number);
  }

  /** The engine, made when first needed; its events are followed from then on. */
  get engine(): ScreenEngine {
    if (!this.engineInstance) {
      const engine = this.deps.createEngine();
      this.engineInstance = engine;
      this.followEngine(engine);
    }
    return this.engineInstance;
  }

  /** The engine if the screen has made one (the preview draws it only then). */
  get engineIfMade(): ScreenEngine | null {
    return this.engineInstance;
  }

  /**
   * The screen goes out of sight or comes back. Nothing unseen is heard: the channel stops, the
   * reopen timers wait, and on return the channel opens again, live, as a reopen does.
   */
  setCovered(reason: CoverReason, covered: boolean): void {
    const before = this.coveredBy.size > 0;
    if (covered) this.coveredBy.add(reason);
    else this.coveredBy.delete(reason);
    const now = this.coveredBy.size > 0;
    const engine = this.engineInstance;
    if (before === now || !engine) return;
    if (now) {
      this.cancel(this.watchdog);
      this.watchdog = undefined;
      void engine.stop().catch(() => undefined);
      return;
    }
    const channel = this.currentChannel();
    if (channel) this.reopen(channel);
  }

  /** The remote's guide key opens the guide grid. */
  override onKey(press: KeyPress): KeyResult {
    if (press.key !== 'guide') return 'ignored';
    if (press.type === 'down') this.openGuide();
    return 'handled';
  }

  // The viewer's actions.

  chooseCategory(category: string): void {
    if (category === this.state.value.selectedCategory) return;
    this.update({ selectedCategory: category, selectedIndex: 0 });
  }

  activateChannel(index: number): void {
    const list = this.visibleChannels();
    if (index < 0 || index >= list.length) return;
    this.update({ selectedIndex: index });
    if (list[index].number === this.state.value.playingNumber) void this.openFullScreen();
    else this.openChannel();
  }

  toggleFavorite(channel: LiveChannel): void {
    this.deps.favorites.toggleFavoriteChannel(channel.number);
    if (!this.shown) return;
    const { selectedCategory, selectedIndex } = this.state.value;
    if (selectedCategory === FAVORITES_CATEGORY) this.update({ selectedIndex: this.clampIndex(selectedIndex, selectedCategory) });
  }

  /** Plays the channel at `selectedIndex` in the preview. */
  openChannel(): void {
    const list = this.visibleChannels();
    if (list.length === 0) return;
    const channel = list[Math.min(Math.max(this.state.value.selectedIndex, 0), list.length - 1)];
    this.tapTime = this.clock.now();
    this.deps.log('👉 Usuario tocó el canal, abriendo...');
    // The address as logs show it: providers' addresses carry the subscriber's credentials.
    this.deps.log(`Abriendo canal "${channel.name}" -> ${shownAddress(channel.streamUrl)}`);
    this.reopen(channel);
    this.update({ playingNumber: channel.number });
  }

  /**
   * Shows the guide grid of the visible list, on the selected channel. A channel played from it is
   * selected and plays in the preview, as a first OK on its row does (one playing already goes on).
   */
  openGuide(): void {
    const channels = Object.freeze([...this.visibleChannels()]);
    void this.deps.showGuide({
      category: this.state.value.selectedCategory,
      channels,
      start: this.state.value.selectedIndex,
      play: (row) => {
        const channel = channels[row];
        if (!this.shown || !channel) return;
        const index = this.visibleChannels().findIndex((c) => c.number === channel.number);
        if (index < 0) return;
        this.update({ selectedIndex: index });
        if (channel.number !== this.state.value.playingNumber) this.openChannel();
        this.revealRequest.value = index;
      },
    });
  }

  /** Shows the full-screen player on the visible list at `selectedIndex`; the picture goes on. */
  async openFullScreen(): Promise<void> {
    const list = this.visibleChannels();
    if (list.length === 0) return;
    const channels = Object.freeze([...list]);
    const start = Math.min(Math.max(this.state.value.selectedIndex, 0), channels.length - 1);
    this.update({ fullScreenOpen: true });
    await this.deps.showFullScreen({
      engine: this.engine,
      channels,
      start,
      playing: channels[start].number === this.state.value.playingNumber,
      onPosition: (index) => {
        if (!this.shown || index < 0 || index >= channels.length) return;
        this.update({ selectedIndex: index, playingNumber: channels[index].number });
      },
      adopt: (engine) => {
        if (this.shown) this.adoptEngine(engine);
      },
    });
    this.update({ fullScreenOpen: false });
  }

  private clampIndex(index: number, category: string): number {
    const count = this.visibleChannels(category).length;
    return count === 0 ? 0 : Math.min(Math.max(index, 0), Math.min(count - 1, MAX_INDEX));
  }

  /** Follows `engine` instead of the one before, which its new owner ends. */
  private adoptEngine(engine: ScreenEngine): void {
    this.unfollow();
    this.engineInstance = engine;
    this.followEngine(engine);
    // The watchdog was for the engine no longer shown.
    this.cancel(this.watchdog);
    this.watchdog = undefined;
    if (engine.state.value.buffering !== this.state.value.buffering) this.bufferingChanged(engine.state.value.buffering);
  }

  private reopen(channel: LiveChannel): void {
    if (this.coveredBy.size > 0) return;
    void this.engine.open(channel.streamUrl, channel).catch((error: unknown) => this.deps.log(`❌ ERROR: ${String(error)}`));
  }

  // Playback: the engine's events, the watchdog and the periodic reopen.

  private followEngine(engine: ScreenEngine): void {
    this.positionAtTick = engine.state.value.position;
    let last: PlaybackState = engine.state.value;
    const stops = [
      engine.state.subscribe((state) => {
        const before = last;
        last = state;
        if (state.buffering !== before.buffering) this.bufferingChanged(state.buffering);
        if (state.playing !== before.playing) this.deps.log(state.playing ? '▶️ playing=true' : '⏸️ playing=false');
        if (state.completed !== before.completed) this.deps.log(`🏁 completed=${state.completed}`);
      }),
      engine.log.subscribe((line) => {
        if (line) this.deps.log(`mpv[${line.level}] ${line.prefix}: ${line.text}`);
      }),
      engine.error.subscribe((error) => {
        if (error) this.deps.log(`❌ ERROR: ${error.text}`);
      }),
    ];
    this.unfollow = () => stops.forEach((stop) => stop());
  }

  private bufferingChanged(buffering: boolean): void {
    this.update({ buffering });
    this.cancel(this.watchdog);
    this.watchdog = undefined;
    if (buffering) {
      this.deps.log('⏳ BUFFERING empieza');
      this.watchdog = this.after(WATCHDOG_MS, () => {
        this.watchdog = undefined;
        const channel = this.currentChannel();
        if (channel) this.reopen(channel);
      });
      return;
    }
    this.deps.log('✅ BUFFERING termina');
    if (this.tapTime !== null) {
      this.deps.log(`🖼️ Canal listo ~${Math.floor(this.clock.now() - this.tapTime)}ms después de tocarlo`);
      this.tapTime = null;
    }
  }

  // Reopening a channel that plays well interrupts its picture, so the timer reopens only a
  // channel whose position has not moved since the previous tick (frozen without buffering).
  private periodicReopen(): void {
    const channel = this.currentChannel();
    const engine = this.engineInstance;
    if (!channel || !engine) return;
    const position = engine.state.value.position;
    const frozen = this.positionAtTick !== null && position === this.positionAtTick;
    this.positionAtTick = position;
    if (frozen) this.reopen(channel);
  }
}

function initialCategory(channels: readonly LiveChannel[]): string {
  return channels[0]?.category ?? FAVORITES_CATEGORY;
}
