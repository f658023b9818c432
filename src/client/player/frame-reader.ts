// Reads a frame stream: header, then stride × height bytes of RGBX, frame after frame, from one
// streamed fetch response. A BYOB reader fills reused buffers, so a 1080p frame is not copied
// on its way to the texture. A notice of the next frames' size is handed on.
import { FRAME_HEADER_BYTES, isNotice, MAX_RENDER_HEIGHT, MAX_RENDER_WIDTH, readFrameHeader, type FrameHeader } from '../../shared/mpv.ts';

export type FrameCallback = (header: FrameHeader, pixels: Uint8Array) => void;

/** Told of a frame while it arrives, so that work on it need not wait for its last byte. */
export interface FrameArrival {
  /** The size of the frames to come, told as the host starts rendering one of a new size. */
  coming?(size: { width: number; height: number }): void;
  /** The frame's header, read before its pixels. */
  header?(header: FrameHeader): void;
  /** Each run of the pixels as it lands, whole 32-bit words, in order; the view is valid during the call only. */
  pixels?(bytes: Uint8Array): void;
}

/** Told of each read into `view`'s buffer: the buffer (it moves with each read) and the bytes filled so far. */
type Progress = (buffer: ArrayBuffer, filled: number) => void;

interface ByteSource {
  /** Fills `view` completely; null at the end of the stream. */
  fill(view: Uint8Array, progress?: Progress): Promise<Uint8Array | null>;
  cancel(): void;
}

function byobSource(reader: ReadableStreamBYOBReader): ByteSource {
  return {
    fill: async (view, progress) => {
      // Each read transfers the buffer and detaches the views on it, so keep the numbers.
      const start = view.byteOffset;
      const length = view.byteLength;
      let buffer = view.buffer as ArrayBuffer;
      let offset = 0;
      while (offset < length) {
        const { value, done } = await reader.read(new Uint8Array(buffer, start + offset, length - offset));
        if (done || !value) return null;
        buffer = value.buffer as ArrayBuffer;
        offset += value.byteLength;
        progress?.(buffer, offset);
      }
      return new Uint8Array(buffer, start, length);
    },
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

/** For engines without BYOB fetch bodies: copies chunks into the buffers. */
function chunkSource(reader: ReadableStreamDefaultReader<Uint8Array>): ByteSource {
  let pending: Uint8Array | null = null;
  return {
    fill: async (view, progress) => {
      let offset = 0;
      while (offset < view.byteLength) {
        if (!pending || pending.byteLength === 0) {
          const { value, done } = await reader.read();
          if (done || !value) return null;
          pending = value;
        }
        const take = Math.min(pending.byteLength, view.byteLength - offset);
        view.set(pending.subarray(0, take), offset);
        pending = pending.subarray(take);
        offset += take;
        progress?.(view.buffer as ArrayBuffer, offset);
      }
      return view;
    },
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

/** Row padding the host may add (it aligns rows to 64 bytes); more is not a frame of ours. */
const MAX_ROW_PADDING = 256;

/** A header whose picture the host could have rendered: within its largest size, rows whole. */
function plausible({ width, height, stride }: FrameHeader): boolean {
  return (
    width >= 1 &&
    height >= 1 &&
    width <= MAX_RENDER_WIDTH &&
    height <= MAX_RENDER_HEIGHT &&
    stride % 4 === 0 &&
    stride >= width * 4 &&
    stride <= width * 4 + MAX_ROW_PADDING
  );
}

/** Asks for a frame stream's response; apart from reading it, so that it can be asked for ahead. */
export function fetchFrames(url: string, signal: AbortSignal): Promise<Response> {
  const response = fetch(url, { signal, cache: 'no-store' });
  // Nobody may be reading yet: a refusal is reported when the reader awaits it.
  response.catch(() => undefined);
  return response;
}

/** Reads until the stream ends or `signal` aborts; resolves either way, rejects on a failed fetch. */
export async function readFrames(answer: Promise<Response>, onFrame: FrameCallback, signal: AbortSignal, arrival: FrameArrival = {}): Promise<void> {
  const response = await answer;
  if (!response.ok || !response.body) throw new Error(`frame stream answered ${response.status}`);
  let source: ByteSource;
  try {
    source = byobSource(response.body.getReader({ mode: 'byob' }));
  } catch {
    source = chunkSource(response.body.getReader());
  }
  signal.addEventListener('abort', () => source.cancel(), { once: true });
  let header: Uint8Array = new Uint8Array(FRAME_HEADER_BYTES);
  let pixels: Uint8Array = new Uint8Array(0);
  try {
    for (;;) {
      const headerBytes = await source.fill(header);
      if (!headerBytes) return;
      header = headerBytes;
      const frame = readFrameHeader(header);
      if (!frame) throw new Error('frame stream out of step');
      if (isNotice(frame)) {
        if (!plausible({ ...frame, stride: frame.width * 4 })) throw new Error(`frame stream told of a ${frame.width}x${frame.height} frame`);
        arrival.coming?.({ width: frame.width, height: frame.height });
        continue;
      }
      if (!plausible(frame)) throw new Error(`frame stream sent a ${frame.width}x${frame.height} frame of stride ${frame.stride}`);
      arrival.header?.(frame);
      const length = frame.stride * frame.height;
      if (pixels.buffer.byteLength < length) pixels = new Uint8Array(length);
      let handed = 0;
      const landed: Progress | undefined = arrival.pixels
        ? (buffer, filled) => {
            const whole = filled - (filled % 4);
            if (whole > handed) arrival.pixels!(new Uint8Array(buffer, handed, whole - handed));
            handed = whole;
          }
        : undefined;
      const filled = await source.fill(new Uint8Array(pixels.buffer as ArrayBuffer, 0, length), landed);
      if (!filled) return;
      pixels = new Uint8Array(filled.buffer as ArrayBuffer);
      onFrame(frame, filled);
    }
  } catch (error) {
    if (signal.aborted) return;
    throw error;
  }
}
