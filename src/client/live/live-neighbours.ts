// The channels either side of the one shown, kept playing in background engines (muted, drawing
// nothing) so a zap to one of them only swaps which engine the view shows. At most two engines;
// a neighbour whose stream fails is passed over and the zap opens the channel the usual way.
import type { LiveChannel } from '../catalog/content.ts';
import type { LiveEngine } from './live-engine.ts';

interface Neighbour<E> {
  /** Position in the player's list of the channel this engine plays; null while it plays none of it. */
  index: number | null;
  engine: E;
  /** Its open has been issued for `index` and no error came since. */
  opened: boolean;
  failed: boolean;
  stopWatching: () => void;
}

/** Whether full-screen players keep neighbours; the test build turns it off to time zaps without them. */
export const neighbourSetting = { keep: true };

export class LiveNeighbours<E extends LiveEngine> {
  private readonly kept: Array<Neighbour<E>> = [];
  private ended = false;

  constructor(
    private readonly channels: readonly LiveChannel[],
    private readonly createEngine: () => E,
  ) {}

  /** The positions kept ready around `index`: the next and the previous, wrapping, without repeats. */
  static around(index: number, count: number): number[] {
    if (count < 2) return [];
    return [...new Set([(index + 1) % count, (index - 1 + count) % count])].filter((i) => i !== index);
  }

  /** The engine playing `index`, taken out of the background, when its picture is already running. */
  take(index: number): E | null {
    const at = this.kept.findIndex((n) => n.index === index && isReady(n));
    if (at < 0) return null;
    const [neighbour] = this.kept.splice(at, 1);
    neighbour.stopWatching();
    return neighbour.engine;
  }

  /** Takes back the engine that was shown (it plays `index`, or something else when null); it is muted. */
  give(engine: E, index: number | null): void {
    void engine.setMuted(true).catch(() => undefined);
    // One the viewer paused holds an old picture: it is reopened like a spare.
    const live = index !== null && engine.state.value.playing;
    this.keep(engine, live ? index : null, live);
  }

  /** Keeps the neighbours of `index` playing: engines already on them stay, others are reopened, extras end. */
  choose(index: number): void {
    if (this.ended) return;
    const wanted = LiveNeighbours.around(index, this.channels.length);
    const spare = this.kept.filter((n) => n.index === null || !wanted.includes(n.index));
    for (const position of wanted) {
      if (this.kept.some((n) => n.index === position)) continue;
      const neighbour = spare.shift() ?? this.keep(this.createEngine(), null, false);
      this.open(neighbour, position);
    }
    for (const extra of spare) this.end(extra);
  }

  /** Ends the background engines until the next `choose`: nothing is fetched for a picture on hold. */
  rest(): void {
    for (const neighbour of [...this.kept]) this.end(neighbour);
  }

  /** Ends every background engine, for good. */
  dispose(): void {
    this.ended = true;
    this.rest();
  }

  private keep(engine: E, index: number | null, opened: boolean): Neighbour<E> {
    const neighbour: Neighbour<E> = { index, engine, opened, failed: false, stopWatching: () => undefined };
    // Any error after its open marks the neighbour failed until it is opened again.
    neighbour.stopWatching = engine.error.subscribe((error) => {
      if (error && neighbour.opened) neighbour.failed = true;
    });
    this.kept.push(neighbour);
    return neighbour;
  }

  private open(neighbour: Neighbour<E>, index: number): void {
    Object.assign(neighbour, { index, opened: false, failed: false });
    void neighbour.engine.open(this.channels[index].streamUrl).then(
      () => {
        if (neighbour.index === index) neighbour.opened = true;
      },
      () => undefined,
    );
  }

  private end(neighbour: Neighbour<E>): void {
    const at = this.kept.indexOf(neighbour);
    if (at >= 0) this.kept.splice(at, 1);
    neighbour.stopWatching();
    void neighbour.engine.dispose();
  }
}

/** Opened for its channel, no error since, playing, not buffering and its clock has moved: a live picture is there. */
function isReady<E extends LiveEngine>(neighbour: Neighbour<E>): boolean {
  const { position, buffering, playing } = neighbour.engine.state.value;
  return neighbour.opened && !neighbour.failed && playing && !buffering && position > 0;
}
