// What the player needs from the host's media engine: the mpv bridge methods and events. The
// platform provides it (over the bridge in the page); Node tests implement it over the host
// binding directly, so that controllers meet a real libmpv.
import type { MpvEvents, MpvMethods } from '../../shared/mpv.ts';

export type MpvMethodName = keyof MpvMethods;
export type MpvEventMessage = MpvEvents['mpv.event'];

export interface MpvLink {
  call<M extends MpvMethodName>(method: M, params: MpvMethods[M]['params']): Promise<MpvMethods[M]['result']>;
  /** Every engine event of this page; the listener filters by instance. */
  onEvent(listener: (message: MpvEventMessage) => void): () => void;
  /** The absolute address of a frame stream path, with whatever the host needs to accept it. */
  streamUrl(path: string): string;
}
