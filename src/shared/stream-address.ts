// The one rule for which addresses the media engine may open, kept by the app before it asks and
// by the host before libmpv sees the address: network streams only, written plainly. Anything
// else (a path, "file:", "av://lavfi", "edl://", "memory://", "fd://", "lavf://concat:") would let
// a catalogue value or a bridge caller make libmpv read or write files of this device.

/** Schemes of the streams movies, episodes and channels are served on. */
const STREAM_SCHEMES: readonly string[] = ['http', 'https', 'rtp', 'udp', 'rtsp', 'rtsps', 'rtmp', 'rtmps'];

/** Longer than any address a panel hands out; libmpv is not asked to parse more. */
const MAX_STREAM_ADDRESS_LENGTH = 8192;

// libmpv picks the protocol from the text before "://" as written, so the scheme must be exactly
// one of ours in lower case, followed by a host; whitespace and control characters are never part
// of an address (libmpv would take " http://..." for a file name).
const STREAM_ADDRESS = new RegExp(`^(?:${STREAM_SCHEMES.join('|')})://[^/?#\\s]`);
const UNPRINTABLE = /[\u0000-\u0020\u007f-\u00a0]/;

/** Network streams only: what movies, episodes and channels are. */
export function isStreamAddress(address: string): boolean {
  if (address.length > MAX_STREAM_ADDRESS_LENGTH || UNPRINTABLE.test(address) || !STREAM_ADDRESS.test(address)) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}
