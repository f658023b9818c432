// The messages between a video view and the worker that reads and draws its frames. Each side
// checks what it receives (types and bounds) before acting on it, as it would any outside input.
import { MAX_RENDER_HEIGHT, MAX_RENDER_WIDTH } from '../../shared/mpv.ts';
import type { Size } from './fit.ts';
import type { VideoFit } from './types.ts';

export type RendererKind = 'webgl2' | 'webgl' | '2d';

export type ToFrameWorker =
  /** The view's canvas, handed over once; `warm` runs the draw path once ahead of the first frame. */
  | { type: 'canvas'; canvas: OffscreenCanvas; width: number; height: number; fit: VideoFit; warm: boolean }
  /** Read the frame stream at `url` (same origin as the page); its frames are reported as `stream`. */
  | { type: 'open'; stream: number; url: string }
  /** Stop reading `stream`. */
  | { type: 'close'; stream: number }
  /** The canvas's size in device pixels. */
  | { type: 'resize'; width: number; height: number }
  | { type: 'fit'; fit: VideoFit };

export type FromFrameWorker =
  | { type: 'ready'; renderer: RendererKind }
  | {
      type: 'drawn';
      stream: number;
      sequence: number;
      width: number;
      height: number;
      /** libmpv's position when the frame was rendered, NaN when it had none. */
      position: number;
      /** Milliseconds since the epoch when the draw ended. */
      drawnAt: number;
      /** Milliseconds from the host's render to the end of the draw. */
      latency: number;
      /** Milliseconds the upload and draw calls took in the worker. */
      drawMs: number;
    }
  /** The stream ended: by the host (`error` null) or failing. */
  | { type: 'ended'; stream: number; error: string | null };

/** Largest canvas side a view may ask for; far above any screen, well below what would exhaust memory. */
export const MAX_CANVAS_SIDE = 8192;
const FITS: readonly VideoFit[] = ['contain', 'cover', 'fill'];
const RENDERERS: readonly RendererKind[] = ['webgl2', 'webgl', '2d'];
const MAX_ERROR_LENGTH = 200;

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null;
const isCount = (value: unknown, max = 0xffffffff): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
const isSide = (value: unknown): value is number => isCount(value, MAX_CANVAS_SIDE);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isFit = (value: unknown): value is VideoFit => FITS.includes(value as VideoFit);

/** The worker's view of a message from the page; null when it is not one. */
export function checkToWorker(data: unknown, origin: string): ToFrameWorker | null {
  if (!isObject(data)) return null;
  switch (data.type) {
    case 'canvas':
      if (
        typeof OffscreenCanvas !== 'function' ||
        !(data.canvas instanceof OffscreenCanvas) ||
        !isSide(data.width) ||
        !isSide(data.height) ||
        !isFit(data.fit) ||
        typeof data.warm !== 'boolean'
      )
        return null;
      return { type: 'canvas', canvas: data.canvas, width: data.width, height: data.height, fit: data.fit, warm: data.warm };
    case 'open': {
      if (!isCount(data.stream) || typeof data.url !== 'string' || data.url.length > 2048) return null;
      // The worker fetches only its own host's frame streams.
      let url: URL;
      try {
        url = new URL(data.url);
      } catch {
        return null;
      }
      if (url.origin !== origin || !/^https?:$/.test(url.protocol)) return null;
      return { type: 'open', stream: data.stream, url: url.href };
    }
    case 'close':
      return isCount(data.stream) ? { type: 'close', stream: data.stream } : null;
    case 'resize':
      return isSide(data.width) && isSide(data.height) ? { type: 'resize', width: data.width, height: data.height } : null;
    case 'fit':
      return isFit(data.fit) ? { type: 'fit', fit: data.fit } : null;
    default:
      return null;
  }
}

/** The page's view of a message from the worker; null when it is not one. */
export function checkFromWorker(data: unknown): FromFrameWorker | null {
  if (!isObject(data)) return null;
  switch (data.type) {
    case 'ready':
      return RENDERERS.includes(data.renderer as RendererKind) ? { type: 'ready', renderer: data.renderer as RendererKind } : null;
    case 'drawn': {
      const { stream, sequence, width, height, position, drawnAt, latency, drawMs } = data;
      if (!isCount(stream) || !isCount(sequence) || !isCount(width, MAX_RENDER_WIDTH) || !isCount(height, MAX_RENDER_HEIGHT)) return null;
      if (typeof position !== 'number' || !isTime(drawnAt) || !isTime(latency) || !isTime(drawMs) || drawMs < 0) return null;
      return { type: 'drawn', stream, sequence, width, height, position, drawnAt, latency, drawMs };
    }
    case 'ended': {
      if (!isCount(data.stream)) return null;
      const error = typeof data.error === 'string' ? data.error.slice(0, MAX_ERROR_LENGTH) : null;
      return { type: 'ended', stream: data.stream, error };
    }
    default:
      return null;
  }
}

/** A size bounded to what a canvas may be asked for. */
export function canvasSide({ width, height }: Size): Size {
  const side = (value: number): number => Math.min(MAX_CANVAS_SIDE, Math.max(1, Math.round(Number.isFinite(value) ? value : 1)));
  return { width: side(width), height: side(height) };
}
