// The channels either side of the one shown, kept playing in background engines (muted, drawing
// nothing) so a zap to one of them only swaps which engine the view shows. As many as the
// subscription allows (none, one or both); with one, the one in the direction of the last zap. A
// neighbour whose stream fails is passed over and the zap opens the channel the usual way; one the
// panel refuses turns the neighbours off for the session.
import type { LiveChannel } from '../catalog/content.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { Observable } from '../ui/observable.ts';
import type { ScreenEngine } from '../player/screen-engine.ts';
import type { NeighbourAllowance } from './neighbour-allowance.ts';

/** The statuses a provider refuses a stream beyond the subscription's with. */
const REFUSALS = new Set([403, 429, 458, 509]);
/**
 * libmpv hands ffmpeg's lines (the HTTP statuses) to one engine of the process, whichever stream
 * they are about, and not in step with the failing engine's own lines: a failure is judged once
 * the statuses heard around it have come in.
 */
const JUDGE_AFTER_MS = 500;
const HEARD_BEFORE_MS = 2_000;

interface Neighbour {
  /** Position in the player's list of the channel this engine plays; null while it plays none of it. */
  index: number | null;
  engine: ScreenEngine;
  /** Its open has been issued for `index` and no error came since. */
  opened: boolean;
  failed: boolean;
  stopWatching: () => void;
}

export interface NeighbourDeps {
  channels: readonly LiveChannel[];
  createEngine(): ScreenEngine;
  clock: Clock;
  allowance: NeighbourAllowance;
  /** Each HTTP error status the page's engines hear. */
  httpErrors: Observable<number | null>;
}

/** Whether full-screen players keep neighbours; the test build turns it off to time zaps without them. */
export const neighbourSetting = { keep: true };

export class LiveNeighbours {
  private readonly kept: Array<Neighbour> = [];
  private ended = false;
  /** The position kept ready around, while not resting. */
  private around: number | null = null;
  private readonly heard: Array<{ status: number; at: number }> = [];
  private readonly judging = new Set<TimerHandle>();
  private readonly stops: Array<() => void>;

  constructor(private readonly deps: NeighbourDeps) {
    this.stops = [
      deps.allowance.count.subscribe(() => {
        if (this.around !== null) this.choose(this.around);
      }),
      deps.httpErrors.subscribe((status) => {
        if (status === null) return;
        const at = deps.clock.now();
        this.heard.push({ status, at });
        while (this.heard.length > 0 && this.heard[0].at < at - HEARD_BEFORE_MS - JUDGE_AFTER_MS) this.heard.shift();
      }),
    ];
  }

  /** The positions kept ready around `index`: the next and the previous, wrapping, without repeats. */
  static around(index: number, count: number): number[] {
    if (count < 2) return [];
    return [...new Set([(index + 1) % count, (index - 1 + count) % count])].filter((i) => i !== index);
  }

  /** The engine playing `index`, taken out of the background, when its picture is already running. */
  take(index: number): ScreenEngine | null {
    const at = this.kept.findIndex((n) => n.index === index && isReady(n));
    if (at < 0) return null;
    const [neighbour] = this.kept.splice(at, 1);
    neighbour.stopWatching();
    return neighbour.engine;
  }

  /** Takes back the engine that was shown (it plays `index`, or something else when null); it is muted. */
  give(engine: ScreenEngine, index: number | null): void {
    void engine.setMuted(true).catch(() => undefined);
    // One the viewer paused holds an old picture: it is reopened like a spare.
    const live = index !== null && engine.state.value.playing;
    this.keep(engine, live ? index : null, live);
  }

  /**
   * Keeps the neighbours of `index` that fit playing (after a zap by `step`, towards it first):
   * engines already on them stay, others are reopened, extras end.
   */
  choose(index: number, step?: 1 | -1): void {
    if (this.ended) return;
    if (step) this.deps.allowance.lastStep = step;
    this.around = index;
    const wanted = this.wanted(index);
    const spare = this.kept.filter((n) => n.index === null || !wanted.includes(n.index));
    for (const position of wanted) {
      if (this.kept.some((n) => n.index === position)) continue;
      const neighbour = spare.shift() ?? this.keep(this.deps.createEngine(), null, false);
      this.open(neighbour, position);
    }
    for (const extra of spare) this.end(extra);
  }

  /** Ends the background engines until the next `choose`: nothing is fetched for a picture on hold. */
  rest(): void {
    this.around = null;
    for (const neighbour of [...this.kept]) this.end(neighbour);
  }

  /** Ends every background engine, for good. */
  dispose(): void {
    this.ended = true;
    this.rest();
    for (const stop of this.stops) stop();
    for (const timer of this.judging) this.deps.clock.clearTimeout(timer);
    this.judging.clear();
  }

  private wanted(index: number): number[] {
    const count = this.deps.channels.length;
    const positions = LiveNeighbours.around(index, count);
    const fit = this.deps.allowance.count.value;
    if (positions.length <= fit) return positions;
    if (fit <= 0) return [];
    return [(index + this.deps.allowance.lastStep + count) % count];
  }

  private keep(engine: ScreenEngine, index: number | null, opened: boolean): Neighbour {
    const neighbour: Neighbour = { index, engine, opened, failed: false, stopWatching: () => undefined };
    let ended = engine.state.value.completed;
    const stops = [
      // Any error after its open marks the neighbour failed until it is opened again.
      engine.error.subscribe((error) => {
        if (!error || !neighbour.opened || neighbour.failed) return;
        neighbour.failed = true;
        // The core's own failure comes after the stream answered: a stream that ended at once.
        if (error.kind === 'player') this.refused(neighbour.index, 'su stream terminó al abrirse');
        else this.judge(neighbour);
      }),
      engine.state.subscribe(({ completed }) => {
        const was = ended;
        ended = completed;
        if (completed && !was && neighbour.opened && !neighbour.failed) {
          neighbour.failed = true;
          this.refused(neighbour.index, 'su stream terminó al abrirse');
        }
      }),
    ];
    neighbour.stopWatching = () => stops.forEach((stop) => stop());
    this.kept.push(neighbour);
    return neighbour;
  }

  /** A failed open counts as a refusal when a refusal status was heard around it. */
  private judge(neighbour: Neighbour): void {
    const failedAt = this.deps.clock.now();
    const index = neighbour.index;
    const timer = this.deps.clock.setTimeout(() => {
      this.judging.delete(timer);
      const refusal = this.heard.find(({ status, at }) => REFUSALS.has(status) && at >= failedAt - HEARD_BEFORE_MS);
      if (refusal) this.refused(index, `HTTP ${refusal.status}`);
    }, JUDGE_AFTER_MS);
    this.judging.add(timer);
  }

  private refused(index: number | null, why: string): void {
    if (this.ended) return;
    const name = index === null ? '' : ` "${this.deps.channels[index]?.name ?? ''}"`;
    this.deps.allowance.refuse(`el panel rechazó el canal${name} (${why})`);
  }

  private open(neighbour: Neighbour, index: number): void {
    Object.assign(neighbour, { index, opened: false, failed: false });
    void neighbour.engine.open(this.deps.channels[index].streamUrl, this.deps.channels[index]).then(
      () => {
        if (neighbour.index === index) neighbour.opened = true;
      },
      () => undefined,
    );
  }

  private end(neighbour: Neighbour): void {
    const at = this.kept.indexOf(neighbour);
    if (at >= 0) this.kept.splice(at, 1);
    neighbour.stopWatching();
    void neighbour.engine.dispose();
  }
}

/** Opened for its channel, no error since, playing, not buffering and its clock has moved: a live picture is there. */
function isReady(neighbour: Neighbour): boolean {
  const { position, buffering, playing } = neighbour.engine.state.value;
  return neighbour.opened && !neighbour.failed && playing && !buffering && position > 0;
}
