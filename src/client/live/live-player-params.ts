// What the live TV screen hands the full-screen live player. Types only, for the route table.
import type { LiveChannel } from '../catalog/content.ts';
import type { ScreenEngine } from '../player/screen-engine.ts';

export interface LivePlayerParams {
  /** The live TV screen's engine, lent: the player never disposes it. */
  readonly engine: ScreenEngine;
  /** The channel list visible when the player opened (a fixed copy). */
  readonly channels: readonly LiveChannel[];
  readonly start: number;
  /** Whether `engine` plays the channel at `start`. */
  readonly playing: boolean;
  /** Each new position in `channels`, reported back to the live TV screen. */
  readonly onPosition: (index: number) => void;
  /** Hands the live TV screen the engine now shown when a zap swaps in a neighbour kept ready. */
  readonly adopt: (engine: ScreenEngine) => void;
}
