// What a view draws with: a canvas whose frame worker reads and draws a frame stream of the
// engine, the stream's response asked for by the worker as soon as the stream opens. A page from
// which playback starts has one made for its spare engine while the viewer reads it, so that the
// player's view only puts it on screen: the worker's start, the renderer's set-up (the context,
// its shaders, the drawing buffer) and the stream's opening are then off the way from OK to the
// first frame.
import type { FrameStreamHandle } from './engine.ts';
import type { ScreenEngine } from './screen-engine.ts';
import type { Size } from './fit.ts';
import { FramePainter, type DrawnFrame } from './frame-painter.ts';
import type { VideoFit } from './types.ts';

export interface VideoSurface {
  readonly canvas: HTMLCanvasElement;
  readonly painter: FramePainter;
  /** The engine's frame stream, opened once the engine's video output exists. */
  readonly stream: Promise<FrameStreamHandle>;
  /** Told of each frame of this stream drawn (the worker has acknowledged it to the host). */
  onFrame: ((frame: DrawnFrame) => void) | undefined;
  /** Ends the reading and closes the stream; again does nothing. */
  closeStream(): void;
  /** Ends the stream and the worker. */
  dispose(): void;
}

/** A surface drawing at `size` device pixels; the stream sends nothing until its view gives it a size. */
function createVideoSurface(engine: ScreenEngine, size: Size, fit: VideoFit, warm: boolean): VideoSurface {
  return withStream(engine, new FramePainter(size, fit, warm));
}

/** A surface on `painter` with a new frame stream of `engine`, read in the painter's worker as soon as it opens. */
function withStream(engine: ScreenEngine, painter: FramePainter): VideoSurface {
  let closed = false;
  let reading: number | undefined;
  const stream = engine.attachVideo().then((output) => output.openStream());
  const surface: VideoSurface = {
    canvas: painter.canvas,
    painter,
    stream,
    onFrame: undefined,
    closeStream: () => {
      if (closed) return;
      closed = true;
      if (reading !== undefined) painter.close(reading);
      void stream.then(
        (handle) => handle.close(),
        () => undefined,
      );
    },
    dispose: () => {
      surface.closeStream();
      painter.dispose();
    },
  };
  // A surface made ahead may never be shown: its failures are its view's to see (it stays black).
  stream.then(
    (handle) => {
      if (closed) return handle.close();
      reading = painter.open(handle.url, (frame) => surface.onFrame?.(frame));
    },
    () => undefined,
  );
  return surface;
}

const ready = new WeakMap<ScreenEngine, VideoSurface>();

/** The whole window in device pixels: the size the player's view will ask for. */
function windowSize(): Size {
  const ratio = window.devicePixelRatio || 1;
  return { width: Math.round(window.innerWidth * ratio), height: Math.round(window.innerHeight * ratio) };
}

/** Where a surface made ahead waits: on screen but beneath the whole app, under the page being read. */
const PARKED_STYLE = { position: 'fixed', inset: '0', width: '100%', height: '100%', zIndex: '-1', pointerEvents: 'none' } as const;

/**
 * Makes a surface for the engine's next view, as large as the window, and parks it in the page;
 * the returned function frees it unless a view took it. Parked on screen, the canvas has been
 * composited once before OK: a first composite of a full-window canvas is the browser's costliest
 * step of the player's first frame, and the view that takes it only moves it.
 */
export function readyVideoSurface(engine: ScreenEngine): () => void {
  // Warmed ahead of time only: on a view's own mount it would be one more step before its first frame.
  const surface = createVideoSurface(engine, windowSize(), 'contain', true);
  Object.assign(surface.canvas.style, PARKED_STYLE);
  surface.canvas.dataset.parkedVideoSurface = '';
  document.body.prepend(surface.canvas);
  ready.set(engine, surface);
  return () => {
    if (ready.get(engine) !== surface) return;
    ready.delete(engine);
    surface.canvas.remove();
    surface.dispose();
  };
}

/**
 * The surface for a view's engine: the one made ahead for it (taken once); else, for a view that
 * showed another engine, its canvas and worker with a new stream (a canvas kept on screen needs
 * no new context nor a first composite: a channel change); else a new one of `size`.
 */
export function takeVideoSurface(engine: ScreenEngine, size: Size, fit: VideoFit, current?: VideoSurface): VideoSurface {
  const surface = ready.get(engine);
  ready.delete(engine);
  if (surface) delete surface.canvas.dataset.parkedVideoSurface;
  return surface ?? (current ? withStream(engine, current.painter) : createVideoSurface(engine, size, fit, false));
}
