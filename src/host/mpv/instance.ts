// One libmpv handle: requests in order, its event loop, its video output and its shutdown.
//
// Events: a thread of the engine's own blocks in mpv_wait_event (event-waiter.ts), so neither
// Node's main thread nor libuv's worker pool is held; the main thread decodes the event that ended
// the wait and drains the rest with timeout 0 before the thread waits again, because libmpv reuses
// the event memory. The render context's update callback is libmpv's own mpv_wakeup, so a new
// frame also ends the wait and no JavaScript callback is ever registered.
//
// Shutdown, in order: wake the waiting thread and let it end, free the render context (after any
// render in flight), then mpv_terminate_destroy (asynchronously: it waits for the core).
import koffi from 'koffi';
import type { MpvEndReason, MpvEvent, MpvFormat, MpvReply, MpvRequest, MpvValue } from '../../shared/mpv.ts';
import { HostError } from '../errors.ts';
import { checkCommand, checkReadable, checkSetting } from './allow-list.ts';
import { EventWaiter } from './event-waiter.ts';
import { MPV_END_REASON, MPV_EVENT, MPV_FORMAT, mpvStructs, type MpvApi, type MpvLibrary, type Pointer } from './library.ts';
import { VideoOutput } from './video.ts';

const FORMATS: Record<MpvFormat, number> = {
  none: MPV_FORMAT.none,
  flag: MPV_FORMAT.flag,
  int64: MPV_FORMAT.int64,
  double: MPV_FORMAT.double,
  string: MPV_FORMAT.string,
};
const LOG_LEVELS = new Set(['no', 'fatal', 'error', 'warn', 'info', 'v', 'debug', 'trace']);

/** Events decoded per wake before the loop yields to Node (a flood of log lines must not starve it). */
const DRAIN_LIMIT = 500;

/** The reply id of the host's own observation of the video's size, far from the page's (counted from 1). */
const SIZE_OBSERVATION = 1n << 62n;

interface EventFields {
  event_id: number;
  error: number;
  reply_userdata: number | bigint;
  data: Pointer | null;
}

export class MpvInstance {
  private readonly api: MpvApi;
  private handle: Pointer | null;
  private readonly libraryName: string;
  private initialized = false;
  private waiter: EventWaiter | undefined;
  private stopping = false;
  private destroyed: Promise<void> | undefined;
  private video: VideoOutput | undefined;
  private nextObserveId = 1n;
  loadfileAt: number | null = null;

  /** Throws HostError failed when libmpv refuses to create a handle. */
  constructor(
    library: MpvLibrary,
    private readonly listener: (event: MpvEvent) => void,
  ) {
    this.api = library.api;
    this.libraryName = library.name;
    this.handle = this.api.create();
    if (!this.handle) throw new HostError('failed', 'mpv_create failed');
  }

  get alive(): boolean {
    return this.handle !== null && !this.stopping;
  }

  get videoOutput(): VideoOutput | undefined {
    return this.video;
  }

  private live(): Pointer {
    if (!this.handle || this.stopping) throw new HostError('refused', 'the engine instance was destroyed');
    return this.handle;
  }

  private reply(code: number): MpvReply {
    return code < 0 ? this.api.errorString(code) : null;
  }

  /** An option the host itself sets before initialisation (not one a page may choose). */
  platformOption(name: string, value: string): MpvReply {
    return this.reply(this.api.setOptionString(this.live(), name, value));
  }

  /**
   * Runs requests in order on the main thread (each returns once libmpv has taken it). Every
   * request is checked first: one the host refuses rejects the whole list before any reaches
   * libmpv, while one libmpv declines is its reply and the rest still run.
   */
  run(requests: MpvRequest[]): MpvReply[] {
    const handle = this.live();
    return requests.map((request) => this.prepare(request)).map((call) => call(handle));
  }

  /** The request checked, as the libmpv call that carries it out; throws HostError for what the host refuses. */
  private prepare(request: MpvRequest): (handle: Pointer) => MpvReply {
    switch (request.op) {
      case 'option': {
        const [name, value] = checkSetting(request.name, request.value);
        return (handle) => this.reply(this.api.setOptionString(handle, name, value));
      }
      case 'initialize':
        return (handle) => {
          const result = this.reply(this.api.initialize(handle));
          if (result === null && !this.initialized) {
            this.initialized = true;
            this.startLoop();
          }
          return result;
        };
      case 'set': {
        const [name, value] = checkSetting(request.name, request.value);
        return (handle) => this.reply(this.api.setPropertyString(handle, name, value));
      }
      case 'command': {
        const args = checkCommand(request.args);
        return (handle) => {
          this.video?.beforeCommand();
          if (args[0] === 'loadfile') this.loadfileAt = Date.now();
          const result = this.reply(this.api.command(handle, [...args, null]));
          if (args[0] === 'loadfile' && result === null) this.video?.loadfileIssued(this.loadfileAt ?? Date.now());
          return result;
        };
      }
      case 'observe': {
        // Own names only: "toString" must not find Object's method.
        const format = typeof request.format === 'string' && Object.hasOwn(FORMATS, request.format) ? FORMATS[request.format] : undefined;
        if (format === undefined) throw new HostError('bad_request', `unknown format ${JSON.stringify(request.format)}`);
        const name = checkReadable(request.name);
        return (handle) => this.reply(this.api.observeProperty(handle, this.nextObserveId++, name, format));
      }
      case 'log-level': {
        const level = request.level;
        if (!LOG_LEVELS.has(level)) throw new HostError('bad_request', `unknown log level ${JSON.stringify(level)}`);
        return (handle) => this.reply(this.api.requestLogMessages(handle, level));
      }
      default:
        throw new HostError('bad_request', `unknown request ${JSON.stringify((request as { op?: unknown }).op)}`);
    }
  }

  /** mpv_get_property_string; null when the property is unavailable. */
  get(name: string): string | null {
    const handle = this.live();
    return readPropertyString(this.api, handle, checkReadable(name));
  }

  /**
   * Creates the software render context; "vo" "libmpv" must be set afterwards. The video's display
   * size comes from the host's own observation of "video-out-params", both sides in one report
   * (the core sends it as soon as it is free after a reconfiguration: 0.2-1.3 ms, where reading
   * "dwidth" then "dheight" took 1-6 ms, and a second reconfiguration cost a second pair of reads),
   * and none while there is no video, so no frame of a new file is drawn at the last one's size.
   */
  attachVideo(): VideoOutput {
    const handle = this.live();
    if (!this.video) {
      this.video = new VideoOutput(this.api, handle);
      this.api.observeProperty(handle, SIZE_OBSERVATION, 'video-out-params', MPV_FORMAT.string);
    }
    return this.video;
  }

  private startLoop(): void {
    const handle = this.live();
    this.waiter = new EventWaiter(
      this.libraryName,
      handle,
      (first) => this.drain(handle, first),
      (error) => this.listener({ type: 'log-message', prefix: 'host', level: 'error', text: `the engine's event thread failed: ${error.message}` }),
    );
  }

  /** Main thread, while the event thread sleeps: decodes the event that woke it and those queued behind. */
  private drain(handle: Pointer, first: Pointer): void {
    if (this.stopping) return;
    let pointer = first;
    for (let count = 0; count < DRAIN_LIMIT; count++) {
      const fields = koffi.decode(pointer, mpvStructs().event) as EventFields;
      if (fields.event_id === MPV_EVENT.none) break;
      this.dispatch(fields);
      if (this.stopping || fields.event_id === MPV_EVENT.shutdown) break;
      pointer = this.api.waitEvent(handle, 0);
    }
    if (this.stopping) return;
    this.video?.poll();
    this.waiter?.resume();
  }

  private dispatch(fields: EventFields): void {
    const event = decodeEvent(this.api, fields);
    if (!event) return;
    if (event.type === 'property-change' && BigInt(fields.reply_userdata) === SIZE_OBSERVATION) {
      // The host's own: not the page's to hear.
      this.video?.sourceChanged(displaySize(event.value));
      return;
    }
    if (event.type === 'seek' || event.type === 'start-file') this.video?.jumpStarted();
    if (event.type === 'start-file') this.video?.fileStarted();
    if (event.type === 'video-reconfig') this.video?.videoReconfigured();
    // None (a new file not started yet) is no position: the frames until the next report carry none.
    if (event.type === 'property-change' && event.name === 'time-pos') this.video?.positionReported(typeof event.value === 'number' ? event.value : Number.NaN);
    try {
      this.listener(event);
    } catch {
      // A listener's fault must not stop the loop.
    }
  }

  /** Ordered shutdown; safe to call more than once. */
  destroy(): Promise<void> {
    this.destroyed ??= this.shutdown();
    return this.destroyed;
  }

  private async shutdown(): Promise<void> {
    const handle = this.handle;
    if (!handle) return;
    this.stopping = true;
    await this.waiter?.stop(() => this.api.wakeup(handle));
    this.waiter = undefined;
    await this.video?.free();
    this.video = undefined;
    await new Promise<void>((resolve) => this.api.terminateDestroy.async(handle, () => resolve()));
    this.handle = null;
    try {
      this.listener({ type: 'shutdown' });
    } catch {
      // The page may be gone already.
    }
  }
}

export function readPropertyString(api: MpvApi, handle: Pointer, name: string): string | null {
  const pointer = api.getPropertyString(handle, name);
  if (!pointer) return null;
  try {
    return koffi.decode.string(pointer);
  } finally {
    api.free(pointer);
  }
}

/** Largest side taken from a file's own size report; renders are capped far below anyway. */
const MAX_SOURCE_SIDE = 16_384;

/**
 * The display size (dw × dh) in libmpv's "video-out-params" text (JSON); 0 × 0 when there is no
 * video or the report is not one, since the sizes come from the file being played.
 */
export function displaySize(value: MpvValue): { width: number; height: number } {
  const none = { width: 0, height: 0 };
  if (typeof value !== 'string' || value.length > 4096) return none;
  let params: unknown;
  try {
    params = JSON.parse(value);
  } catch {
    return none;
  }
  const side = (key: 'dw' | 'dh'): number => {
    const side = params && typeof params === 'object' ? (params as Record<string, unknown>)[key] : undefined;
    return typeof side === 'number' && Number.isInteger(side) && side >= 1 && side <= MAX_SOURCE_SIDE ? side : 0;
  };
  const width = side('dw');
  const height = side('dh');
  return width > 0 && height > 0 ? { width, height } : none;
}

function decodeValue(format: number, data: Pointer | null): MpvValue {
  if (!data) return null;
  switch (format) {
    case MPV_FORMAT.flag:
      return (koffi.decode(data, 'int') as number) !== 0;
    case MPV_FORMAT.double:
      return koffi.decode(data, 'double') as number;
    case MPV_FORMAT.int64:
      return Number(koffi.decode(data, 'int64_t') as number | bigint);
    case MPV_FORMAT.string:
      return (koffi.decode(data, 'const char *') as string | null) ?? null;
    default:
      return null;
  }
}

function decodeEvent(api: MpvApi, fields: EventFields): MpvEvent | undefined {
  const structs = mpvStructs();
  switch (fields.event_id) {
    case MPV_EVENT.propertyChange: {
      if (!fields.data) return undefined;
      const property = koffi.decode(fields.data, structs.property) as { name: string; format: number; data: Pointer | null };
      return { type: 'property-change', name: property.name, value: decodeValue(property.format, property.data) };
    }
    case MPV_EVENT.logMessage: {
      if (!fields.data) return undefined;
      const message = koffi.decode(fields.data, structs.logMessage) as { prefix: string; level: string; text: string };
      return { type: 'log-message', prefix: message.prefix, level: message.level, text: message.text.replace(/\n$/, '') };
    }
    case MPV_EVENT.startFile:
      return { type: 'start-file' };
    case MPV_EVENT.fileLoaded:
      return { type: 'file-loaded' };
    case MPV_EVENT.endFile: {
      if (!fields.data) return { type: 'end-file', reason: 'unknown', error: null };
      const end = koffi.decode(fields.data, structs.endFile) as { reason: number; error: number };
      const reason: MpvEndReason = MPV_END_REASON[end.reason] ?? 'unknown';
      return { type: 'end-file', reason, error: reason === 'error' && end.error < 0 ? api.errorString(end.error) : null };
    }
    case MPV_EVENT.videoReconfig:
      return { type: 'video-reconfig' };
    case MPV_EVENT.audioReconfig:
      return { type: 'audio-reconfig' };
    case MPV_EVENT.seek:
      return { type: 'seek' };
    case MPV_EVENT.playbackRestart:
      return { type: 'playback-restart' };
    default:
      return undefined;
  }
}
