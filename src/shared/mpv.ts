// Bridge messages of the media engine: a thin model of libmpv's client API (options, properties,
// commands, observed properties, log messages, events) per engine instance, plus the video output
// whose frames travel on a streamed HTTP response (FRAME_* below) rather than on the bridge.

/**
 * Protocols libmpv's demuxers may open by themselves (HLS variants, segments and keys, RTSP and
 * RTP sessions): network ones only, so a playlist that names a "file:" segment plays nothing local.
 */
const DEMUXER_PROTOCOLS: readonly string[] = ['http', 'https', 'tcp', 'tls', 'crypto', 'udp', 'rtp', 'rtmp', 'rtmps'];

/**
 * The demuxer options of every engine: the host sets them on each instance it creates, and a page
 * may set "demuxer-lavf-o" to this value only. The HLS demuxer keeps its own list of allowed
 * segment extensions.
 */
export const STREAM_DEMUXER_OPTIONS = ['seg_max_retry=5', 'strict=experimental', `protocol_whitelist=[${DEMUXER_PROTOCOLS.join(',')}]`].join(',');

/** How an observed property's value is delivered. */
export type MpvFormat = 'none' | 'flag' | 'int64' | 'double' | 'string';

/** A property value as delivered: null when the property is unavailable (libmpv's MPV_FORMAT_NONE). */
export type MpvValue = string | number | boolean | null;

/** Log levels libmpv accepts for `log-level` requests. */
export type MpvLogLevel = 'no' | 'fatal' | 'error' | 'warn' | 'info' | 'v' | 'debug' | 'trace';

/** One libmpv call; a list of these runs in order on one instance. */
export type MpvRequest =
  /** mpv_set_option_string: before `initialize` (after it, use `set`). */
  | { op: 'option'; name: string; value: string }
  /** mpv_initialize. */
  | { op: 'initialize' }
  /** mpv_set_property_string. */
  | { op: 'set'; name: string; value: string }
  /** mpv_command with string arguments. */
  | { op: 'command'; args: string[] }
  /** mpv_observe_property; the current value arrives first, then every change. */
  | { op: 'observe'; name: string; format: MpvFormat }
  /** mpv_request_log_messages. */
  | { op: 'log-level'; level: MpvLogLevel };

/** The outcome of one request: null on success, else libmpv's error text ("property not found", ...). */
export type MpvReply = string | null;

export type MpvEndReason = 'eof' | 'stop' | 'quit' | 'error' | 'redirect' | 'unknown';

/** Events of one instance, decoded in the host from mpv_event. */
export type MpvEvent =
  | { type: 'property-change'; name: string; value: MpvValue }
  | { type: 'log-message'; prefix: string; level: string; text: string }
  | { type: 'start-file' }
  | { type: 'file-loaded' }
  | { type: 'end-file'; reason: MpvEndReason; error: string | null }
  | { type: 'video-reconfig' }
  | { type: 'audio-reconfig' }
  | { type: 'seek' }
  | { type: 'playback-restart' }
  /** The instance is gone (destroyed by its page or by the host). */
  | { type: 'shutdown' };

/** What the host knows of a video output, for diagnostics and tests. */
export interface MpvVideoStats {
  /** Frames libmpv asked to render. */
  updates: number;
  /** Frames rendered and sent to a stream. */
  sent: number;
  /** Frames rendered with skip-rendering because no stream could take them. */
  skipped: number;
  /** Milliseconds since the epoch of the last `loadfile` command, or null. */
  loadfileAt: number | null;
  /** Milliseconds since the epoch of the first frame of the file libmpv asked to render after it (after its video-reconfig event), or null. */
  firstFrameAt: number | null;
}

export interface MpvMethods {
  /** mpv_create plus the host's platform options (audio output). Not initialised yet. */
  'mpv.create': { params: Record<string, never>; result: { instance: number } };
  /**
   * Runs the requests in order; one reply per request. A request libmpv declines is its reply and
   * does not stop the rest; one the host refuses (a name or value off its lists, a malformed
   * request) fails the whole call before any request reaches libmpv.
   */
  'mpv.run': { params: { instance: number; requests: MpvRequest[] }; result: MpvReply[] };
  /** mpv_get_property_string: null when unavailable; names off the host's list are refused. */
  'mpv.get': { params: { instance: number; name: string }; result: string | null };
  /** Creates the software render context ("vo" must then be set to "libmpv"). */
  'mpv.attachVideo': { params: { instance: number }; result: null };
  /** A frame stream for one video view; fetch `path` with the host's token to receive its frames. */
  'mpv.openStream': { params: { instance: number }; result: { stream: number; path: string } };
  /** The size in device pixels at which the view shows the picture; 0 stops the frames. */
  'mpv.streamSize': { params: { stream: number; width: number; height: number }; result: null };
  'mpv.closeStream': { params: { stream: number }; result: null };
  'mpv.videoStats': { params: { instance: number }; result: MpvVideoStats };
  /** Stops the event loop, frees the render context and destroys the handle, in that order. */
  'mpv.destroy': { params: { instance: number }; result: null };
}

export interface MpvEvents {
  'mpv.event': { instance: number; event: MpvEvent };
}

/** Each frame on a stream: this header, then `stride * height` bytes of RGBX (the X byte is not alpha). */
export const FRAME_HEADER_BYTES = 40;
export const FRAME_MAGIC = 0x4d505646;

export interface FrameHeader {
  sequence: number;
  width: number;
  height: number;
  stride: number;
  /** Milliseconds since the epoch (fractional) when libmpv finished rendering the frame. */
  renderedAt: number;
  /** libmpv's playback position (seconds) when the frame was rendered; NaN when it had none. */
  position: number;
}

export function writeFrameHeader(target: Uint8Array, header: FrameHeader): void {
  const view = new DataView(target.buffer, target.byteOffset, FRAME_HEADER_BYTES);
  view.setUint32(0, FRAME_MAGIC, true);
  view.setUint32(4, header.sequence, true);
  view.setUint32(8, header.width, true);
  view.setUint32(12, header.height, true);
  view.setUint32(16, header.stride, true);
  view.setUint32(20, 0, true);
  view.setFloat64(24, header.renderedAt, true);
  view.setFloat64(32, header.position, true);
}

/**
 * Written as a frame of a new size starts rendering: sequence 0, that size, no bytes. The page sets
 * its canvas to the size while the host renders, which otherwise came between the frame's header
 * and its pixels (3.5-4 ms for the first frame of a view).
 */
export const noticeHeader = (width: number, height: number): FrameHeader => ({ sequence: 0, width, height, stride: 0, renderedAt: 0, position: Number.NaN });

export function isNotice(header: FrameHeader): boolean {
  return header.sequence === 0 && header.stride === 0;
}

/** Null when the bytes are not a frame header. */
export function readFrameHeader(source: Uint8Array): FrameHeader | null {
  if (source.byteLength < FRAME_HEADER_BYTES) return null;
  const view = new DataView(source.buffer, source.byteOffset, FRAME_HEADER_BYTES);
  if (view.getUint32(0, true) !== FRAME_MAGIC) return null;
  return {
    sequence: view.getUint32(4, true),
    width: view.getUint32(8, true),
    height: view.getUint32(12, true),
    stride: view.getUint32(16, true),
    renderedAt: view.getFloat64(24, true),
    position: view.getFloat64(32, true),
  };
}

/** Largest picture the host renders, whatever the view's size. */
export const MAX_RENDER_WIDTH = 1920;
export const MAX_RENDER_HEIGHT = 1080;

/**
 * The size to render a picture of `source` display size for a view box of `box` device pixels:
 * the picture fitted inside the box (contain), never above the source or 1920x1080, even sides.
 */
export function renderSize(source: { width: number; height: number }, box: { width: number; height: number }): { width: number; height: number } {
  if (source.width <= 0 || source.height <= 0 || box.width <= 0 || box.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(box.width / source.width, box.height / source.height, 1, MAX_RENDER_WIDTH / source.width, MAX_RENDER_HEIGHT / source.height);
  const even = (value: number): number => Math.max(2, Math.round((value * scale) / 2) * 2);
  return { width: even(source.width), height: even(source.height) };
}
