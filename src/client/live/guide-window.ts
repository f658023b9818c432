// What is on, for the channels one screen draws: the screen names its channels and a time window,
// this asks the platform for just those programmes and holds nothing else. It asks again when the
// guide is refreshed and as time passes, so a programme that ends gives way to the next by itself.
import { MAX_GUIDE_QUERY_CHANNELS, MAX_GUIDE_QUERY_MS, MAX_GUIDE_REF_CHARS, type GuideChannelRef, type GuideProgramme } from '../../shared/guide.ts';
import type { LiveChannel } from '../catalog/content.ts';
import type { Clock } from '../platform/clock.ts';
import type { GuideSource } from '../platform/platform.ts';
import { ScreenController } from '../ui/screen.ts';

/** What the screens read of the platform's guide. */
export type GuideReader = Pick<GuideSource, 'programmes' | 'onUpdated'>;

export interface OnAir {
  /** The programme on the air, or null (nothing known at this time). */
  readonly now: GuideProgramme | null;
  /** The programmes that start after now, by start. */
  readonly next: readonly GuideProgramme[];
}

export interface GuideWindowState {
  /** The time the window last looked at the clock: what the screens call now. */
  readonly now: number;
  /** Counts the answers taken in. */
  readonly revision: number;
}

/** How often the time moves on screen (progress bars), at most. */
const TICK_MS = 30_000;

/** A channel as the guide knows it; a name too long to be any guide's is cut rather than let spoil the question. */
export function guideRef(channel: LiveChannel): GuideChannelRef {
  return { guideId: channel.guideId, name: channel.name.slice(0, MAX_GUIDE_REF_CHARS) };
}

/** The key a channel's programmes are held under: as the host matches it. */
function refKey(ref: GuideChannelRef): string {
  return ref.guideId !== null ? `id:${ref.guideId}` : `name:${ref.name.trim().toLowerCase()}`;
}

interface Ask {
  readonly refs: GuideChannelRef[];
  readonly from: number;
  readonly to: number;
  /** Whether the window slides with the clock (a preview) rather than staying put (the grid). */
  readonly follows: boolean;
  readonly span: number;
}

export class GuideWindow extends ScreenController<GuideWindowState> {
  private held = new Map<string, readonly GuideProgramme[]>();
  private wanted: Ask | null = null;
  private asking: Ask | null = null;
  private tick: ReturnType<Clock['setTimeout']> | undefined;
  private failed = false;

  constructor(
    private readonly source: GuideReader | null,
    clock: Clock,
    private readonly log: (line: string) => void,
  ) {
    super({ now: clock.now(), revision: 0 }, clock);
    if (source) {
      const stop = source.onUpdated(() => {
        if (this.wanted) this.ask(this.wanted.follows ? this.following(this.wanted) : this.wanted);
      });
      this.onDispose(stop);
    }
  }

  /** Holds the programmes of `channels` in [from, to) from now on, and nothing else. */
  show(channels: readonly LiveChannel[], from: number, to: number): void {
    this.ask(this.asked(channels, from, to, false));
  }

  /** Holds the programmes of `channels` from now to `span` later, the window moving with the clock. */
  follow(channels: readonly LiveChannel[], span: number): void {
    const now = this.clock.now();
    this.ask(this.asked(channels, now, now + span, true));
  }

  /** The programmes held for `channel` (by start), or null while the platform has not answered for it. */
  programmesOf(channel: LiveChannel): readonly GuideProgramme[] | null {
    return this.held.get(refKey(guideRef(channel))) ?? null;
  }

  /** The programme on at the window's now and the `count` after it; null while not answered. */
  onAir(channel: LiveChannel, count: number): OnAir | null {
    const programmes = this.programmesOf(channel);
    if (!programmes) return null;
    const now = this.state.value.now;
    const at = programmes.findIndex((programme) => programme.stop > now);
    if (at < 0) return { now: null, next: [] };
    const current = programmes[at].start <= now ? programmes[at] : null;
    const after = current ? at + 1 : at;
    return { now: current, next: programmes.slice(after, after + count) };
  }

  private asked(channels: readonly LiveChannel[], from: number, to: number, follows: boolean): Ask {
    const refs = channels.slice(0, MAX_GUIDE_QUERY_CHANNELS).map(guideRef);
    const end = Math.min(Math.max(to, from + 1), from + MAX_GUIDE_QUERY_MS);
    return { refs, from, to: end, follows, span: end - from };
  }

  private following(ask: Ask): Ask {
    const now = this.clock.now();
    return { ...ask, from: now, to: now + ask.span };
  }

  private ask(ask: Ask): void {
    this.wanted = ask;
    if (!this.source || this.asking) return;
    void this.fetch(this.source, ask);
  }

  // One question at a time; what was wanted meanwhile is asked next (a grid scrolled fast asks
  // for where it came to rest, not for every place it passed).
  private async fetch(source: GuideReader, ask: Ask): Promise<void> {
    this.asking = ask;
    try {
      const answer = ask.refs.length === 0 ? [] : await source.programmes(ask.refs, ask.from, ask.to);
      if (!this.shown) return;
      this.take(ask, answer);
      this.failed = false;
    } catch (error) {
      if (!this.shown) return;
      // Said once until the guide answers again: a grid scrolling along would repeat it per step.
      if (!this.failed) this.log(`Guía: ${error instanceof Error ? error.message : String(error)}`);
      this.failed = true;
      this.take(ask, null);
    } finally {
      this.asking = null;
    }
    const wanted = this.wanted;
    if (wanted && wanted !== ask && this.shown) void this.fetch(source, wanted);
  }

  /** A failed question (`answer` null) keeps what was held for its channels; the rest have none. */
  private take(ask: Ask, answer: readonly (readonly GuideProgramme[])[] | null): void {
    const held = new Map<string, readonly GuideProgramme[]>();
    ask.refs.forEach((ref, i) => {
      const key = refKey(ref);
      const before = this.held.get(key);
      const now = answer ? inOrder(answer[i] ?? []) : (before ?? []);
      // The same programmes keep their list: what draws them need not draw again.
      held.set(key, before && sameProgrammes(before, now) ? before : now);
    });
    this.held = held;
    this.update({ now: this.clock.now(), revision: this.state.value.revision + 1 });
    this.schedule();
  }

  // The next look at the clock: when the first held programme ends, and every 30 s meanwhile so
  // that progress bars move.
  private schedule(): void {
    this.cancel(this.tick);
    const now = this.clock.now();
    let next = now + TICK_MS;
    for (const programmes of this.held.values()) {
      const ending = programmes.find((programme) => programme.stop > now);
      if (ending && ending.stop < next) next = ending.stop;
    }
    this.tick = this.after(Math.max(0, next - now), () => {
      const before = this.state.value.now;
      const at = this.clock.now();
      this.update({ now: at });
      const ended = [...this.held.values()].some((programmes) => programmes.some((p) => p.stop > before && p.stop <= at));
      const wanted = this.wanted;
      // A window that moves with the clock asks for what now lies ahead once a programme ends.
      if (ended && wanted?.follows) this.ask(this.following(wanted));
      this.schedule();
    });
  }
}

/** Programmes that make sense (a start before a stop), by start. */
function inOrder(programmes: readonly GuideProgramme[]): readonly GuideProgramme[] {
  const kept = programmes.filter((p) => Number.isFinite(p.start) && Number.isFinite(p.stop) && p.start < p.stop);
  return kept.every((p, i) => i === 0 || kept[i - 1].start <= p.start) ? kept : kept.sort((a, b) => a.start - b.start);
}

function sameProgrammes(a: readonly GuideProgramme[], b: readonly GuideProgramme[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (p, i) => p.start === b[i].start && p.stop === b[i].stop && p.title === b[i].title && p.description === b[i].description && p.category === b[i].category,
    )
  );
}
