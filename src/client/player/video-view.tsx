// VideoView: the element that shows an engine's picture. It puts on screen the surface made ahead
// for its engine, or a new one (video-surface.ts: a canvas drawn by a worker that reads one frame
// stream), gives the stream the size it shows (its box in device pixels) and keeps what it needs of
// each frame drawn (the position, the lag that sets the size asked for). It also draws the subtitle band
// (libmpv's own subtitle drawing is off), keeps the screen awake while it shows video, and pauses
// the engine when the page goes to the background (it does not resume it on return).
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { holdScreenAwake } from '../platform/wake-lock.ts';
import type { FrameStreamHandle } from './engine.ts';
import type { ScreenEngine } from './screen-engine.ts';
import type { Size } from './fit.ts';
import type { RendererKind } from './frame-worker-protocol.ts';
import { RenderSizeGovernor } from './render-size.ts';
import type { VideoFit } from './types.ts';
import { takeVideoSurface, type VideoSurface } from './video-surface.ts';
import { black, colors } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';

/** What a view has drawn, read by tests and the benchmark from the canvas element. */
export interface VideoViewStats {
  /** Frames drawn. */
  drawn: number;
  /** performance.now() of the first frame drawn, 0 before it. */
  firstDrawnAt: number;
  /** performance.now() of the last frame drawn. */
  lastDrawnAt: number;
  /** Milliseconds from the host's render to the draw, for the most recent frames. */
  latencies: number[];
  /** Milliseconds each of the most recent draws took in the frame worker (upload and draw calls). */
  drawTimes: number[];
  /** performance.now() of each of the most recent draws. */
  drawnAt: number[];
  /** The playback position (seconds) each of the most recent frames drawn shows. */
  positions: number[];
  /** The last frame's size. */
  frameWidth: number;
  frameHeight: number;
  renderer: RendererKind | '';
  /** Every frame size the view asked the host for, in order (smaller while the page falls behind). */
  sizesAsked: string[];
}

export type StatsCanvas = HTMLCanvasElement & { videoStats?: VideoViewStats };

const LATENCY_SAMPLES = 1200;

function keepRecent(samples: number[], value: number): void {
  samples.push(value);
  if (samples.length > LATENCY_SAMPLES) samples.splice(0, samples.length - LATENCY_SAMPLES);
}

export interface VideoViewProps {
  engine: ScreenEngine;
  fit: VideoFit;
}

const SUBTITLE_BAND_STYLE = {
  position: 'absolute',
  left: '16px',
  right: '16px',
  bottom: '24px',
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;

const SUBTITLE_TEXT_STYLE = {
  background: black(0.67),
  color: colors.white,
  fontFamily: 'Roboto, system-ui, sans-serif',
  fontWeight: 400,
  fontSize: '32px',
  lineHeight: 1.4,
  textAlign: 'center',
  whiteSpace: 'pre-line',
  padding: '0 8px',
  maxWidth: '100%',
  overflowWrap: 'break-word',
} as const;

// A canvas made ahead comes parked beneath the app; these undo that too.
const CANVAS_STYLE = { position: 'absolute', inset: '0', width: '100%', height: '100%', display: 'block', zIndex: 'auto', pointerEvents: 'auto' } as const;

/** The box's size in device pixels, from an observer's entry when there is one. */
function measureBox(box: HTMLElement, entry?: ResizeObserverEntry): Size {
  const device = entry?.devicePixelContentBoxSize?.[0];
  if (device) return { width: device.inlineSize, height: device.blockSize };
  const ratio = window.devicePixelRatio || 1;
  return { width: Math.round(box.clientWidth * ratio), height: Math.round(box.clientHeight * ratio) };
}

export function VideoView({ engine, fit }: VideoViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const slotRef = useRef<HTMLDivElement>(null);
  /** Kept across engines: a new engine gets a new stream on the same canvas and worker. */
  const surfaceRef = useRef<VideoSurface | null>(null);
  const fitRef = useRef(fit);
  const subtitle = useObservable(engine.subtitleText);
  fitRef.current = fit;

  useEffect(() => {
    surfaceRef.current?.painter.setFit(fit);
  }, [fit]);

  // The page in the background: pause, and stay paused on return.
  useEffect(() => {
    const onVisibility = (): void => {
      if (document.hidden && !engine.disposed && engine.state.value.playing) void engine.pause().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [engine]);

  // Before the first paint: the stream learns the view's size while the page draws, not after.
  useLayoutEffect(() => {
    const box = boxRef.current!;
    const governor = new RenderSizeGovernor();
    let size = measureBox(box);
    let ask = governor.setBox(size);
    const previous = surfaceRef.current;
    const surface = takeVideoSurface(engine, ask, fitRef.current, previous ?? undefined);
    if (previous && previous.canvas !== surface.canvas) {
      previous.dispose();
      previous.canvas.remove();
    }
    surfaceRef.current = surface;
    const { painter } = surface;
    const canvas = surface.canvas as StatsCanvas;
    Object.assign(canvas.style, CANVAS_STYLE);
    slotRef.current!.replaceChildren(canvas);
    painter.resize(ask);
    painter.setFit(fitRef.current);
    const stats: VideoViewStats = {
      drawn: 0,
      firstDrawnAt: 0,
      lastDrawnAt: 0,
      latencies: [],
      drawTimes: [],
      drawnAt: [],
      positions: [],
      frameWidth: 0,
      frameHeight: 0,
      renderer: painter.kind,
      sizesAsked: governor.sizesUsed,
    };
    canvas.videoStats = stats;
    let releaseAwake: (() => void) | undefined;
    let stream: FrameStreamHandle | undefined;
    let ended = false;
    const resize = (next: Size): void => {
      ask = next;
      painter.resize(ask);
      stream?.setSize(ask.width, ask.height);
    };
    const observer = new ResizeObserver((entries) => {
      const next = measureBox(box, entries[entries.length - 1]);
      if (next.width === size.width && next.height === size.height) return;
      size = next;
      // The canvas is drawn at the size of the frames asked for; the page scales it to the box.
      resize(governor.setBox(size));
    });
    try {
      observer.observe(box, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(box);
    }

    surface.onFrame = (frame) => {
      // The worker's clock counts from its own start: its times are put on this page's.
      const now = frame.drawnAt - performance.timeOrigin;
      keepRecent(stats.drawTimes, frame.drawMs);
      keepRecent(stats.drawnAt, now);
      keepRecent(stats.positions, frame.position);
      keepRecent(stats.latencies, frame.latency);
      stats.drawn++;
      if (stats.firstDrawnAt === 0) stats.firstDrawnAt = now;
      stats.lastDrawnAt = now;
      stats.frameWidth = frame.width;
      stats.frameHeight = frame.height;
      stats.renderer = painter.kind;
      const smaller = governor.frameDrawn(frame.latency, now);
      if (smaller) resize(smaller);
      releaseAwake ??= holdScreenAwake();
    };
    surface.stream.then(
      (handle) => {
        if (ended) return;
        stream = handle;
        handle.setSize(ask.width, ask.height);
      },
      // A disposed engine or a host that went away: the view stays black.
      () => undefined,
    );

    return () => {
      ended = true;
      observer.disconnect();
      surface.onFrame = undefined;
      surface.closeStream();
      releaseAwake?.();
    };
  }, [engine]);

  useLayoutEffect(
    () => () => {
      surfaceRef.current?.dispose();
      surfaceRef.current?.canvas.remove();
      surfaceRef.current = null;
    },
    [],
  );

  return (
    <div ref={boxRef} data-video-view="" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: colors.black }}>
      <div ref={slotRef} style={{ position: 'absolute', inset: 0 }} />
      {subtitle !== '' && (
        <div data-subtitle-band="" style={SUBTITLE_BAND_STYLE}>
          <div style={SUBTITLE_TEXT_STYLE}>{subtitle}</div>
        </div>
      )}
    </div>
  );
}
