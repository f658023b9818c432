// VideoView: the element that shows an engine's picture. It asks the engine for its video output,
// opens one frame stream at the size it shows (its box in device pixels), draws each frame as it
// arrives and acknowledges it, which lets the host send the next. It also draws the subtitle band
// (libmpv's own subtitle drawing is off), keeps the screen awake while it shows video, and pauses
// the engine when the page goes to the background (it does not resume it on return).
import { useEffect, useRef } from 'preact/hooks';
import { holdScreenAwake } from '../platform/wake-lock.ts';
import type { PlayerEngine } from './engine.ts';
import { readFrames } from './frame-reader.ts';
import { RenderSizeGovernor } from './render-size.ts';
import { createFrameRenderer, type FrameRenderer } from './renderer.ts';
import type { VideoFit } from './types.ts';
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
  /** Milliseconds of main-thread time each of the most recent draws took (upload and draw calls). */
  drawTimes: number[];
  /** performance.now() of each of the most recent draws. */
  drawnAt: number[];
  /** The playback position (seconds) each of the most recent frames drawn shows. */
  positions: number[];
  /** The last frame's size. */
  frameWidth: number;
  frameHeight: number;
  renderer: FrameRenderer['kind'] | '';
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
  engine: PlayerEngine;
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

export function VideoView({ engine, fit }: VideoViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<FrameRenderer | null>(null);
  const fitRef = useRef(fit);
  const subtitle = useObservable(engine.subtitleText);
  fitRef.current = fit;

  useEffect(() => {
    rendererRef.current?.redraw(fit);
  }, [fit]);

  // The page in the background: pause, and stay paused on return.
  useEffect(() => {
    const onVisibility = (): void => {
      if (document.hidden && !engine.disposed && engine.state.value.playing) void engine.pause().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [engine]);

  useEffect(() => {
    const box = boxRef.current!;
    const canvas = canvasRef.current! as StatsCanvas;
    const renderer = createFrameRenderer(canvas);
    rendererRef.current = renderer;
    const governor = new RenderSizeGovernor();
    const stats: VideoViewStats = { drawn: 0, firstDrawnAt: 0, lastDrawnAt: 0, latencies: [], drawTimes: [], drawnAt: [], positions: [], frameWidth: 0, frameHeight: 0, renderer: renderer.kind, sizesAsked: governor.sizesUsed };
    canvas.videoStats = stats;
    const abort = new AbortController();
    let releaseAwake: (() => void) | undefined;
    let closeStream: (() => void) | undefined;
    let observer: ResizeObserver | undefined;

    void (async () => {
      const output = await engine.attachVideo();
      if (abort.signal.aborted) return;
      const stream = await output.openStream();
      closeStream = () => stream.close();
      if (abort.signal.aborted) return stream.close();
      let size = { width: 0, height: 0 };
      const measure = (entry?: ResizeObserverEntry): void => {
        const device = entry?.devicePixelContentBoxSize?.[0];
        const ratio = window.devicePixelRatio || 1;
        const next = device
          ? { width: device.inlineSize, height: device.blockSize }
          : { width: Math.round(box.clientWidth * ratio), height: Math.round(box.clientHeight * ratio) };
        if (next.width === size.width && next.height === size.height) return;
        size = next;
        // The canvas is drawn at the size of the frames asked for; the page scales it to the box.
        const ask = governor.setBox(size);
        renderer.resize(ask);
        renderer.redraw(fitRef.current);
        stream.setSize(ask.width, ask.height);
      };
      measure();
      observer = new ResizeObserver((entries) => measure(entries[entries.length - 1]));
      try {
        observer.observe(box, { box: 'device-pixel-content-box' });
      } catch {
        observer.observe(box);
      }
      await readFrames(
        stream.url,
        (header, pixels) => {
          const before = performance.now();
          renderer.draw(header, pixels, fitRef.current);
          stream.acknowledge(header.sequence);
          const now = performance.now();
          keepRecent(stats.drawTimes, now - before);
          keepRecent(stats.drawnAt, now);
          keepRecent(stats.positions, header.position);
          stats.drawn++;
          if (stats.firstDrawnAt === 0) stats.firstDrawnAt = now;
          stats.lastDrawnAt = now;
          stats.frameWidth = header.width;
          stats.frameHeight = header.height;
          const latency = performance.timeOrigin + now - header.renderedAt;
          keepRecent(stats.latencies, latency);
          const smaller = governor.frameDrawn(latency, now);
          if (smaller) {
            renderer.resize(smaller);
            stream.setSize(smaller.width, smaller.height);
          }
          releaseAwake ??= holdScreenAwake();
        },
        abort.signal,
      );
    })().catch(() => {
      // A disposed engine or a host that went away: the view stays black.
    });

    return () => {
      abort.abort();
      observer?.disconnect();
      closeStream?.();
      releaseAwake?.();
      renderer.dispose();
      rendererRef.current = null;
    };
  }, [engine]);

  return (
    <div ref={boxRef} data-video-view="" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: colors.black }}>
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      {subtitle !== '' && (
        <div data-subtitle-band="" style={SUBTITLE_BAND_STYLE}>
          <div style={SUBTITLE_TEXT_STYLE}>{subtitle}</div>
        </div>
      )}
    </div>
  );
}
