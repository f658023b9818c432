// Smooth before sharp: when the page falls behind the frames it is sent (frames reach it late),
// the view asks for smaller frames, a step at a time down to 1280×720, and asks for its full size
// again once it has kept up for a while. A step up that makes it fall behind again waits twice as
// long before the next try, so a device at its limit does not swing between two sizes.
import type { Size } from './fit.ts';

/** The heights stepped through below the view's own size; 720 is the floor. */
export const STEP_HEIGHTS: readonly number[] = [900, 720];
/** Frames looked at together. */
const WINDOW = 12;
/** Render → drawn at the median above this: behind. */
export const BEHIND_MS = 45;
/** At the median below this: keeping up. */
export const KEEPING_UP_MS = 30;
/** How long it must keep up before a step up, at first. */
export const STEP_UP_AFTER_MS = 4_000;
const MAX_STEP_UP_AFTER_MS = 48_000;

export class RenderSizeGovernor {
  private box: Size = { width: 0, height: 0 };
  /** 0 = the view's own size, then one per entry of STEP_HEIGHTS that is below it. */
  private step = 0;
  private latencies: number[] = [];
  private keptUpSince: number | null = null;
  private stepUpAfter = STEP_UP_AFTER_MS;
  private lastStepUpAt: number | null = null;
  /** Every size asked for, in order (the benchmark prints them). */
  readonly sizesUsed: string[] = [];

  /** The view's box in device pixels; the size to ask for. */
  setBox(box: Size): Size {
    this.box = box;
    this.step = Math.min(this.step, this.steps().length);
    this.latencies = [];
    return this.size();
  }

  /** A frame drawn `latency` ms after the host rendered it; a new size to ask for, or null. */
  frameDrawn(latency: number, now: number): Size | null {
    this.latencies.push(latency);
    if (this.latencies.length > WINDOW) this.latencies.shift();
    if (this.latencies.length < WINDOW) return null;
    const median = [...this.latencies].sort((a, b) => a - b)[WINDOW >> 1];
    if (median > BEHIND_MS) {
      this.keptUpSince = null;
      if (this.step >= this.steps().length) return null;
      // Behind soon after a step up: that size is too much for now, try it later than last time.
      if (this.lastStepUpAt !== null && now - this.lastStepUpAt < this.stepUpAfter) this.stepUpAfter = Math.min(MAX_STEP_UP_AFTER_MS, this.stepUpAfter * 2);
      this.lastStepUpAt = null;
      return this.move(this.step + 1);
    }
    if (median >= KEEPING_UP_MS || this.step === 0) {
      this.keptUpSince = null;
      return null;
    }
    this.keptUpSince ??= now;
    if (now - this.keptUpSince < this.stepUpAfter) return null;
    this.keptUpSince = null;
    this.lastStepUpAt = now;
    return this.move(this.step - 1);
  }

  private move(step: number): Size {
    this.step = step;
    this.latencies = [];
    return this.size();
  }

  /** The smaller sizes this box steps through (those below its own height). */
  private steps(): number[] {
    return STEP_HEIGHTS.filter((height) => height < this.box.height);
  }

  private size(): Size {
    const { width, height } = this.box;
    const target = this.step === 0 ? height : this.steps()[this.step - 1];
    const size = this.step === 0 || height <= 0 ? { width, height } : { width: Math.round((width * target) / height / 2) * 2, height: target };
    const text = `${size.width}x${size.height}`;
    if (this.sizesUsed[this.sizesUsed.length - 1] !== text) this.sizesUsed.push(text);
    return size;
  }
}
