// The video output of one engine: a software render context and the frame streams of the views
// that show it. libmpv says when a frame is due (its update callback wakes the event loop); the
// output renders it once for each stream that can take it, at that stream's size, into one of the
// stream's few buffers, and writes it to the stream's HTTP response. A stream with two frames not
// yet acknowledged by the page is behind: it misses frames, and when no stream can take a frame
// the frame is "rendered" with skip-rendering so libmpv's timing stays right. A stream that missed
// a frame gets the current picture again as soon as it can take one (a paused picture is never
// left stale). After a seek or a new file the frames a stream has not acknowledged show what the
// viewer left, so the first new frame goes out at once, one beyond the limit, rather than after
// the page has drawn the old ones, and at a quarter of the size, the whole picture rendered right
// after it: a sixteenth of the bytes to carry and draw while the viewer waits. A jump counts from
// libmpv's own word that it has begun (its seek or start-file event). Until a frame is due after
// that word, libmpv holds only the picture being left (or none yet, for a new file), so no stream
// gets a redraw meanwhile: one would go out as the quick frame, blurred and stale, and use the
// allowance the new picture needs. A frame already due when a command goes to libmpv is of the old
// position too: it is handled as any other before the command (see `beforeCommand`).
//
// Threads: everything runs on Node's main thread except the render call itself, which runs on a
// worker thread (BLOCK_FOR_TARGET_TIME is 0, so it never waits for the frame's display time).
// Render-context calls never overlap: `busy` covers the one call in flight.
import koffi from 'koffi';
import type http from 'node:http';
import { FRAME_HEADER_BYTES, noticeHeader, renderSize, writeFrameHeader, type MpvVideoStats } from '../../shared/mpv.ts';
import { HostError } from '../errors.ts';
import { MPV_RENDER, type MpvApi, type Pointer, type RenderParam } from './library.ts';

/** Frames a stream may have sent but not yet seen acknowledged. */
export const MAX_UNACKNOWLEDGED = 2;
/** Render buffers per stream: two in the page's hands plus one being rendered. */
const POOL_SIZE = 3;
/** How far beyond those limits the first frame after a seek may go. */
const JUMP_ALLOWANCE = 1;
const ALIGN = 64;

const cString = (text: string): Uint8Array => new TextEncoder().encode(`${text}\0`);
const SW_API = cString('sw');
const SW_FORMAT = cString('rgb0');
const NO_BLOCK = new Int32Array([0]);
const SKIP = new Int32Array([1]);

interface FrameBuffer {
  /** The stream's connection it was taken for; a buffer from an earlier one is dropped on release. */
  generation: number;
  width: number;
  height: number;
  stride: number;
  /** Rendered at a quarter of the stream's size: the first frame after a jump. */
  quick: boolean;
  /** Header followed by the pixels, as one chunk for the response. */
  chunk: Buffer;
  params: RenderParam[];
}

function allocateFrame(width: number, height: number, quick = false): FrameBuffer {
  const stride = Math.ceil((width * 4) / ALIGN) * ALIGN;
  const bytes = stride * height;
  const storage = Buffer.allocUnsafeSlow(bytes + FRAME_HEADER_BYTES + ALIGN);
  // Pixels start on a 64-byte boundary for libmpv's SIMD paths; the header sits just before.
  const address = Number(koffi.address(storage) % BigInt(ALIGN));
  const offset = (ALIGN - ((address + FRAME_HEADER_BYTES) % ALIGN)) % ALIGN;
  const chunk = storage.subarray(offset, offset + FRAME_HEADER_BYTES + bytes);
  const pixels = chunk.subarray(FRAME_HEADER_BYTES);
  return {
    generation: 0,
    width,
    height,
    stride,
    quick,
    chunk,
    params: [
      { type: MPV_RENDER.swSize, data: new Int32Array([width, height]) },
      { type: MPV_RENDER.swFormat, data: SW_FORMAT },
      { type: MPV_RENDER.swStride, data: new BigUint64Array([BigInt(stride)]) },
      { type: MPV_RENDER.swPointer, data: pixels },
      { type: MPV_RENDER.blockForTargetTime, data: NO_BLOCK },
      { type: MPV_RENDER.invalid, data: null },
    ],
  };
}

/** One view's frames: its size, its response, its buffers and its acknowledgements. */
export class FrameStream {
  private response: http.ServerResponse | null = null;
  private box = { width: 0, height: 0 };
  private size = { width: 0, height: 0 };
  private sequence = 0;
  private acknowledged = 0;
  /** The size of the frames the page was last told of ("WxH"). */
  private noticed = '';
  private free: FrameBuffer[] = [];
  private outstanding = 0;
  private generation = 0;
  /** The stream lacks the current picture (new, resized, or behind when a frame came). */
  missed = true;
  /**
   * The next frame goes out at a quarter of the size, the whole picture rendered again right after
   * it: the first frame after a new file or a seek, whose way to the screen (its render, its bytes,
   * its draw) is the viewer's wait.
   */
  quick = false;
  /** The quarter-size buffer when it is not being rendered or written. */
  private quickFree: FrameBuffer | null = null;
  closed = false;

  constructor(
    readonly id: number,
    readonly output: VideoOutput,
  ) {}

  get connected(): boolean {
    return this.response !== null;
  }

  /** False when a response is attached already. */
  attach(response: http.ServerResponse): boolean {
    if (this.response || this.closed) return false;
    this.response = response;
    this.sequence = 0;
    this.acknowledged = 0;
    this.noticed = '';
    this.missed = true;
    // Writes to an earlier response may never report back; its buffers no longer count.
    this.generation++;
    this.outstanding = 0;
    this.free = [];
    response.on('close', () => {
      if (this.response === response) this.response = null;
    });
    this.output.serveRedraws();
    return true;
  }

  setBox(width: number, height: number): void {
    const side = (value: number): number => (Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);
    this.box = { width: side(width), height: side(height) };
    this.resize();
  }

  resize(): void {
    const next = renderSize(this.output.sourceSize, this.box);
    if (next.width !== this.size.width || next.height !== this.size.height) {
      this.size = next;
      this.free = [];
      this.missed = true;
    }
    this.output.serveRedraws();
  }

  acknowledge(sequence: number): void {
    if (!Number.isInteger(sequence) || sequence <= this.acknowledged || sequence > this.sequence) return;
    this.acknowledged = sequence;
    this.output.serveRedraws();
  }

  /** `jumped`: the frame is the first after a seek, allowed one beyond the limits. */
  canTake(jumped = false): boolean {
    const extra = jumped ? JUMP_ALLOWANCE : 0;
    return (
      this.response !== null &&
      !this.response.writableEnded &&
      this.size.width > 0 &&
      this.sequence - this.acknowledged < MAX_UNACKNOWLEDGED + extra &&
      (this.free.length > 0 || this.outstanding < POOL_SIZE + extra)
    );
  }

  /**
   * A quarter of the current size on each side, in even sides: 320x180 of a 720p stream, whose
   * 0.23 MB a fresh stream carries in one read (the half size's 0.9 MB took 6-12 ms after an open).
   */
  private get quickSize(): { width: number; height: number } {
    const quarter = (value: number): number => Math.max(2, Math.round(value / 8) * 2);
    return { width: quarter(this.size.width), height: quarter(this.size.height) };
  }

  /** A buffer of the current size (a quarter of it for a quick frame); call only when canTake(). */
  acquire(): FrameBuffer {
    if (this.quick) {
      const { width, height } = this.quickSize;
      const free = this.quickFree;
      this.quickFree = null;
      const buffer = free?.width === width && free.height === height ? free : allocateFrame(width, height, true);
      buffer.generation = this.generation;
      this.outstanding++;
      return buffer;
    }
    const buffer = this.free.pop() ?? allocateFrame(this.size.width, this.size.height);
    buffer.generation = this.generation;
    this.outstanding++;
    return buffer;
  }

  /** Tells the page of a frame of a new size as its render starts, so that its canvas is ready for it. */
  notice(buffer: FrameBuffer): void {
    const size = `${buffer.width}x${buffer.height}`;
    if (size === this.noticed || !this.response || this.response.writableEnded) return;
    this.noticed = size;
    const header = Buffer.alloc(FRAME_HEADER_BYTES);
    writeFrameHeader(header, noticeHeader(buffer.width, buffer.height));
    this.response.write(header);
  }

  /** Writes a rendered buffer; it returns to the pool once the socket has taken it. */
  deliver(buffer: FrameBuffer, renderedAt: number, position: number): void {
    const response = this.response;
    const { quick } = buffer;
    const size = quick ? this.quickSize : this.size;
    if (!response || response.writableEnded || buffer.width !== size.width || buffer.height !== size.height) {
      this.release(buffer);
      return;
    }
    this.sequence = (this.sequence + 1) >>> 0;
    writeFrameHeader(buffer.chunk, { sequence: this.sequence, width: buffer.width, height: buffer.height, stride: buffer.stride, renderedAt, position });
    // After a quick frame the whole picture is still owed, and is rendered at once.
    this.missed = quick;
    if (quick) this.quick = false;
    response.write(buffer.chunk, () => this.release(buffer));
  }

  release(buffer: FrameBuffer): void {
    if (buffer.generation !== this.generation) return;
    this.outstanding = Math.max(0, this.outstanding - 1);
    if (buffer.quick) this.quickFree = buffer;
    else if (buffer.width === this.size.width && buffer.height === this.size.height && this.free.length < POOL_SIZE) this.free.push(buffer);
  }

  close(): void {
    this.closed = true;
    this.response?.end();
    this.response = null;
    this.free = [];
  }
}

export class VideoOutput {
  private context: Pointer | null;
  private readonly streams = new Map<number, FrameStream>();
  private busy = false;
  private closing = false;
  private updatePending = false;
  /** libmpv began a seek or a new file and no frame has been due since. */
  private jumped = false;
  /** The last "time-pos" libmpv reported (when observed), and its value when the current picture came. */
  private reportedPosition = Number.NaN;
  private picturePosition = Number.NaN;
  private idle: (() => void) | undefined;
  private source = { width: 0, height: 0 };
  /** How far the last loadfile's file has come: its first frame counts once its video is configured. */
  private opening: 'none' | 'issued' | 'started' | 'configured' = 'none';
  private readonly skipParams: RenderParam[] = [
    { type: MPV_RENDER.skipRendering, data: SKIP },
    { type: MPV_RENDER.blockForTargetTime, data: NO_BLOCK },
    { type: MPV_RENDER.invalid, data: null },
  ];
  private readonly counters: MpvVideoStats = { updates: 0, sent: 0, skipped: 0, loadfileAt: null, firstFrameAt: null };

  constructor(
    private readonly api: MpvApi,
    handle: Pointer,
  ) {
    const out: [Pointer | null] = [null];
    const code = api.renderContextCreate(out, handle, [
      { type: MPV_RENDER.apiType, data: SW_API },
      { type: MPV_RENDER.invalid, data: null },
    ]);
    if (code < 0 || !out[0]) throw new HostError('failed', `mpv_render_context_create: ${api.errorString(code)}`);
    this.context = out[0];
    // mpv_wakeup of the same handle: a due frame ends the event loop's wait, which then polls here.
    api.renderContextSetUpdateCallback(this.context, api.wakeupAddress, handle);
  }

  get sourceSize(): { width: number; height: number } {
    return this.source;
  }

  get stats(): MpvVideoStats {
    return { ...this.counters };
  }

  addStream(id: number): FrameStream {
    const stream = new FrameStream(id, this);
    this.streams.set(id, stream);
    return stream;
  }

  removeStream(id: number): void {
    this.streams.get(id)?.close();
    this.streams.delete(id);
  }

  loadfileIssued(at: number): void {
    this.counters.loadfileAt = at;
    this.counters.firstFrameAt = null;
    this.opening = 'issued';
  }

  /** libmpv's start-file event: the file of the last loadfile has begun. */
  fileStarted(): void {
    if (this.opening === 'issued') this.opening = 'started';
  }

  /**
   * libmpv's video-reconfig event: once the file has begun, frames due from now on are its own. One
   * due before it (traced: 1 open in 5, right after file-loaded) carries no picture of the file,
   * and one heard between the loadfile and its start-file is the idle window's of before.
   */
  videoReconfigured(): void {
    if (this.opening === 'started') this.opening = 'configured';
  }

  /** libmpv's seek or start-file event: its next frame is of the new position or file. */
  jumpStarted(): void {
    this.jumped = true;
    for (const stream of this.streams.values()) stream.quick = true;
  }

  /**
   * libmpv's "time-pos" from its events: reading the property here instead would wait for the
   * core, which is busy for the whole of a seek.
   */
  positionReported(seconds: number): void {
    this.reportedPosition = seconds;
  }

  /** The video's display size, as libmpv reports it (0 × 0 while there is none). */
  sourceChanged(size: { width: number; height: number }): void {
    this.source = size;
    for (const stream of this.streams.values()) stream.resize();
  }

  /** Called by the event loop after every wake. */
  poll(): void {
    if (!this.context || this.closing) return;
    if (this.busy) {
      this.updatePending = true;
      return;
    }
    const flags = BigInt(this.api.renderContextUpdate(this.context));
    if (flags & MPV_RENDER.updateFrame) this.frameDue();
    else this.serveRedraws();
  }

  private frameDue(): void {
    this.counters.updates++;
    if (this.opening === 'configured' && this.counters.firstFrameAt === null) this.counters.firstFrameAt = Date.now();
    const jumped = this.jumped;
    this.jumped = false;
    this.picturePosition = this.reportedPosition;
    const ready: FrameStream[] = [];
    for (const stream of this.streams.values()) {
      if (stream.canTake(jumped)) ready.push(stream);
      else stream.missed = true;
    }
    if (ready.length === 0) {
      this.api.renderContextRender(this.context!, this.skipParams);
      this.counters.skipped++;
      return;
    }
    this.renderFor(ready, jumped);
  }

  /**
   * Before a command reaches libmpv: a frame due now shows what the viewer is leaving, and must not
   * be taken for the first of the jump the command may start (the host's thread was busy since it
   * came, so it would otherwise be heard beside the jump's event).
   */
  beforeCommand(): void {
    this.poll();
  }

  /**
   * From a new file's start until its first frame is due there is no picture: a redraw then is
   * black (traced: a stream sized in that window got two black ones), and it spent the stream's
   * quarter-size frame and its places, so the file's first picture came whole, a third one ahead.
   */
  private get pictureless(): boolean {
    return this.opening === 'started' || (this.opening === 'configured' && this.counters.firstFrameAt === null);
  }

  /** Streams that lack the current picture and can take one now get it (a redraw); none during a jump. */
  serveRedraws(): void {
    if (!this.context || this.busy || this.closing || this.jumped || this.pictureless) return;
    const ready = [...this.streams.values()].filter((stream) => stream.missed && stream.canTake());
    if (ready.length > 0) this.renderFor(ready);
  }

  private renderFor(streams: FrameStream[], jumped = false): void {
    const [stream, ...rest] = streams;
    if (!stream || !this.context || this.closing) return this.settle();
    if (!stream.canTake(jumped)) return this.renderFor(rest, jumped);
    const buffer = stream.acquire();
    stream.notice(buffer);
    const position = this.picturePosition;
    this.busy = true;
    this.api.renderContextRender.async(this.context, buffer.params, (error, code) => {
      this.busy = false;
      if (!error && code >= 0 && !this.closing) {
        stream.deliver(buffer, performance.timeOrigin + performance.now(), position);
        this.counters.sent++;
      } else {
        stream.release(buffer);
      }
      if (rest.length > 0) this.renderFor(rest, jumped);
      else this.settle();
    });
  }

  private settle(): void {
    if (this.closing) {
      this.idle?.();
      return;
    }
    if (this.updatePending) {
      this.updatePending = false;
      this.poll();
    } else {
      this.serveRedraws();
    }
  }

  /** Frees the render context after any render in flight; the streams end. */
  async free(): Promise<void> {
    const context = this.context;
    if (!context || this.closing) return;
    this.closing = true;
    if (this.busy) await new Promise<void>((resolve) => (this.idle = resolve));
    this.context = null;
    for (const stream of this.streams.values()) stream.close();
    this.streams.clear();
    this.api.renderContextSetUpdateCallback(context, null, null);
    await new Promise<void>((resolve) => this.api.renderContextFree.async(context, () => resolve()));
  }
}
