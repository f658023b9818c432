// What the player needs from the host's media engine: the mpv bridge methods and events. The page
// implements it over the bridge; Node tests implement it over the host binding directly, so that
// controllers meet a real libmpv.
import type { MpvEvents, MpvMethods } from '../../shared/mpv.ts';
import type { BridgeClient } from '../platform/bridge-client.ts';

export type MpvMethodName = keyof MpvMethods;
export type MpvEventMessage = MpvEvents['mpv.event'];

export interface MpvLink {
  call<M extends MpvMethodName>(method: M, params: MpvMethods[M]['params']): Promise<MpvMethods[M]['result']>;
  /** Every engine event of this page; the listener filters by instance. */
  onEvent(listener: (message: MpvEventMessage) => void): () => void;
  /** The absolute address of a frame stream path, with whatever the host needs to accept it. */
  streamUrl(path: string): string;
}

export function bridgeMpvLink(bridge: BridgeClient, origin: string, token: string): MpvLink {
  return {
    call: (method, params) => bridge.call(method, params),
    onEvent: (listener) => bridge.on('mpv.event', listener),
    streamUrl: (path) => `${origin}${path}?token=${encodeURIComponent(token)}`,
  };
}
