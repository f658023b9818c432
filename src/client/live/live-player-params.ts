// What the live TV screen hands the full-screen live player. Types only, for the route table.
import type { LiveChannel } from '../catalog/content.ts';
import type { PlayerEngine } from '../player/engine.ts';

export interface LivePlayerParams {
  /** The live TV screen's engine, lent: the player never disposes it. */
  readonly engine: PlayerEngine;
  /** The channel list visible when the player opened (a fixed copy). */
  readonly channels: readonly LiveChannel[];
  readonly start: number;
  /** Each new position in `channels`, reported back to the live TV screen. */
  readonly onPosition: (index: number) => void;
}
