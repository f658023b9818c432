// What a video view draws with: a canvas and its renderer, and a frame stream of the engine with
// the stream's response already asked for. A page from which playback starts has one made for its
// spare engine while the viewer reads it, so that the player's view only puts it on screen: the
// renderer's set-up (the context, its shaders, the drawing buffer) and the stream's opening are
// then off the way from OK to the first frame.
import type { FrameStreamHandle, PlayerEngine } from './engine.ts';
import type { Size } from './fit.ts';
import { fetchFrames } from './frame-reader.ts';
import { createFrameRenderer, type FrameRenderer } from './renderer.ts';

export interface VideoSurface {
  readonly canvas: HTMLCanvasElement;
  readonly renderer: FrameRenderer;
  /** The engine's frame stream, opened once the engine's video output exists. */
  readonly stream: Promise<FrameStreamHandle>;
  /** The stream's response, asked for as soon as the stream was opened. */
  readonly response: Promise<Response>;
  /** Aborted when the surface is disposed. */
  readonly signal: AbortSignal;
  /** Ends the response and closes the stream; again does nothing. */
  closeStream(): void;
  /** Ends the stream and frees the renderer. */
  dispose(): void;
}

/** A surface drawing at `size` device pixels; the stream sends nothing until its view gives it a size. */
export function createVideoSurface(engine: PlayerEngine, size: Size): VideoSurface {
  const canvas = document.createElement('canvas');
  const renderer = createFrameRenderer(canvas);
  renderer.resize(size);
  return withStream(engine, canvas, renderer);
}

/** A surface on `canvas` and `renderer` with a new frame stream of `engine`. */
function withStream(engine: PlayerEngine, canvas: HTMLCanvasElement, renderer: FrameRenderer): VideoSurface {
  const abort = new AbortController();
  const stream = engine.attachVideo().then((output) => output.openStream());
  const response = stream.then((handle) => {
    if (abort.signal.aborted) {
      handle.close();
      throw new Error('the video surface was disposed');
    }
    return fetchFrames(handle.url, abort.signal);
  });
  // A surface made ahead may never be read: its failures are the reader's to report.
  response.catch(() => undefined);
  const closeStream = (): void => {
    if (abort.signal.aborted) return;
    abort.abort();
    void stream.then((handle) => handle.close(), () => undefined);
  };
  return {
    canvas,
    renderer,
    stream,
    response,
    signal: abort.signal,
    closeStream,
    dispose: () => {
      closeStream();
      renderer.dispose();
    },
  };
}

const ready = new WeakMap<PlayerEngine, VideoSurface>();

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
export function readyVideoSurface(engine: PlayerEngine): () => void {
  const surface = createVideoSurface(engine, windowSize());
  // Ahead of time only: on a view's own mount it would be one more step before its first frame.
  surface.renderer.warmUp();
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
 * showed another engine, its canvas and renderer with a new stream (a canvas kept on screen needs
 * no new context nor a first composite: a channel change); else a new one of `size`.
 */
export function takeVideoSurface(engine: PlayerEngine, size: Size, current?: VideoSurface): VideoSurface {
  const surface = ready.get(engine);
  ready.delete(engine);
  if (surface) delete surface.canvas.dataset.parkedVideoSurface;
  return surface ?? (current ? withStream(engine, current.canvas, current.renderer) : createVideoSurface(engine, size));
}
