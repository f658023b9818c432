// What the live TV screen hands the guide grid. Types only, for the route table.
import type { LiveChannel } from '../catalog/content.ts';

export interface GuideGridParams {
  /** The category's name, over the grid. */
  readonly category: string;
  /** The category's channels when the grid opened (a fixed copy). */
  readonly channels: readonly LiveChannel[];
  /** The row it opens on: the selected channel. */
  readonly start: number;
  /** Plays the channel at this row in the preview, once the grid has closed. */
  readonly play: (row: number) => void;
}
