// A small programme guide held in memory, answering as the platform's guide does: by guide id,
// else by name (case and blanks aside), the programmes overlapping the asked window, by start.
import type { GuideChannelRef, GuideProgramme, GuideStatus } from '../../src/shared/guide.ts';

export interface GuideChannel {
  id: string;
  names: string[];
  programmes: GuideProgramme[];
}

export class MemoryGuide {
  readonly asked: Array<{ channels: GuideChannelRef[]; from: number; to: number }> = [];
  failWith: Error | null = null;
  /** Answers wait for this when set (a slow host). */
  gate: Promise<void> | null = null;
  private readonly listeners = new Set<(status: GuideStatus) => void>();

  constructor(public channels: GuideChannel[]) {}

  async programmes(channels: GuideChannelRef[], from: number, to: number): Promise<GuideProgramme[][]> {
    this.asked.push({ channels, from, to });
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    return channels.map((ref) => {
      const found = this.channels.find((channel) =>
        ref.guideId !== null ? channel.id === ref.guideId : channel.names.some((name) => name.trim().toLowerCase() === ref.name.trim().toLowerCase()),
      );
      return (found?.programmes ?? []).filter((p) => p.stop > from && p.start < to).sort((a, b) => a.start - b.start);
    });
  }

  onUpdated(listener: (status: GuideStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new guide serves: every listener hears of it. */
  replace(channels: GuideChannel[]): void {
    this.channels = channels;
    const status: GuideStatus = { state: 'ready', updatedAt: Date.now(), channels: channels.length, programmes: 0 };
    for (const listener of [...this.listeners]) listener(status);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

const MINUTE = 60_000;

/** Back-to-back programmes from `start`, one per [minutes, title] pair. */
export function schedule(start: number, pieces: Array<[minutes: number, title: string]>): GuideProgramme[] {
  let at = start;
  return pieces.map(([minutes, title]) => {
    const programme = { start: at, stop: at + minutes * MINUTE, title, description: `De qué va ${title}.`, category: 'Noticias' };
    at = programme.stop;
    return programme;
  });
}
