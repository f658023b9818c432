// The engine's fixed libmpv configuration: the same for every screen.
import { STREAM_DEMUXER_OPTIONS, type MpvRequest } from '../../shared/mpv.ts';

/** Set once the instance is initialised, in this order. "ao" is the platform's (the host's) choice here. */
export const OPTION_TABLE: ReadonlyArray<readonly [string, string]> = [
  ['idle', 'yes'],
  ['pause', 'yes'],
  ['keep-open', 'yes'],
  ['audio-display', 'no'],
  ['network-timeout', '5'],
  ['scale', 'bilinear'],
  ['dscale', 'bilinear'],
  ['dither', 'no'],
  ['cache', 'yes'],
  ['cache-on-disk', 'yes'],
  ['hr-seek', 'yes'],
  ['hr-seek-framedrop', 'no'],
  ['correct-downscaling', 'no'],
  ['linear-downscaling', 'no'],
  ['sigmoid-upscaling', 'no'],
  ['hdr-compute-peak', 'no'],
  // The software render's conversion on one thread: a pool of one per core was started with each
  // new picture size, 10-15 ms of the first frame after an open or a seek.
  ['zimg-threads', '1'],
  // Bilinear and no dither, as "scale" and "dither" ask of the other outputs: the quarter-size
  // first frame after an open or a seek rebuilds the conversion for its size, which took 7 ms
  // with the default lanczos and random dither and takes 3.5-4.5 ms so.
  ['zimg-scaler', 'bilinear'],
  ['zimg-dither', 'no'],
  ['subs-fallback', 'yes'],
  ['subs-with-matching-audio', 'yes'],
  ['osc', 'no'],
  ['osd-level', '0'],
  ['demuxer-max-bytes', String(64 * 1024 * 1024)],
  ['demuxer-max-back-bytes', String(64 * 1024 * 1024)],
  ['vo', 'null'],
  // Network protocols only: a stream's playlist must not reach this device's files.
  ['demuxer-lavf-o', STREAM_DEMUXER_OPTIONS],
  ['sub-ass', 'no'],
  ['sub-visibility', 'no'],
  ['secondary-sub-visibility', 'no'],
];

/** The properties the engine observes, with the form their values arrive in. */
export const OBSERVED: ReadonlyArray<Extract<MpvRequest, { op: 'observe' }>> = [
  { op: 'observe', name: 'pause', format: 'flag' },
  { op: 'observe', name: 'time-pos', format: 'double' },
  { op: 'observe', name: 'duration', format: 'double' },
  { op: 'observe', name: 'core-idle', format: 'flag' },
  { op: 'observe', name: 'paused-for-cache', format: 'flag' },
  { op: 'observe', name: 'eof-reached', format: 'flag' },
  { op: 'observe', name: 'track-list', format: 'string' },
  { op: 'observe', name: 'sub-text', format: 'string' },
];

/** Creation: no video decoding until a view asks for it, then the table, the observers and the log level. */
export function creationRequests(): MpvRequest[] {
  return [
    { op: 'option', name: 'vid', value: 'no' },
    { op: 'initialize' },
    ...OPTION_TABLE.map(([name, value]): MpvRequest => ({ op: 'set', name, value })),
    ...OBSERVED,
    // Warnings carry the HTTP statuses of refused streams; only errors reach the `log` stream.
    { op: 'log-level', level: 'warn' },
  ];
}

export const HWDEC_CODECS = 'h264,hevc,mpeg4,mpeg2video,vp8,vp9,av1';

/**
 * The video output here is libmpv's software render context streamed to the page, so of the
 * Android surface values only those without a surface keep a meaning; the render size is given
 * with every frame instead of "android-surface-size", and there is no "wid", "gpu-context" or
 * "opengl-es". The render context must exist before "vid" turns "auto".
 */
export function videoOutputRequests(isEmulator: boolean): MpvRequest[] {
  return [
    { op: 'set', name: 'vo', value: 'libmpv' },
    { op: 'set', name: 'hwdec', value: isEmulator ? 'no' : 'auto-safe' },
    { op: 'set', name: 'vid', value: 'auto' },
    { op: 'set', name: 'force-window', value: 'yes' },
    { op: 'set', name: 'sub-use-margins', value: 'no' },
    { op: 'set', name: 'sub-font-provider', value: 'none' },
    { op: 'set', name: 'sub-scale-with-window', value: 'yes' },
    { op: 'set', name: 'hwdec-codecs', value: HWDEC_CODECS },
  ];
}
