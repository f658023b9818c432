// The worker of one video view: it holds the view's canvas (handed over from the page), reads the
// engine's frame stream, draws each frame as it arrives and acknowledges it to the host (which lets
// the host send the next), so that the page's own thread, busy with the screen's commits and
// layout, no longer stands between a frame and the screen. The page learns of each frame drawn
// from a small message.
import { fetchFrames, readFrames } from './frame-reader.ts';
import { checkToWorker, type FromFrameWorker } from './frame-worker-protocol.ts';
import { createFrameRenderer, type FrameRenderer } from './renderer.ts';
import type { Size } from './fit.ts';
import type { VideoFit } from './types.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let renderer: FrameRenderer | undefined;
/** The canvas until its renderer is made, and how it is to be made. */
let unmade: { canvas: OffscreenCanvas; warm: boolean } | undefined;
let size: Size = { width: 1, height: 1 };
let fit: VideoFit = 'contain';
/** The stream being read; a new one ends it. */
let reading: { stream: number; abort: AbortController } | undefined;

/**
 * Made after the messages already waiting: choosing it (a WebGL context tried) takes 20-50 ms of a
 * new worker, and the message that opens the view's stream, whose request should not wait for
 * that, is often among them. A frame that comes first makes it.
 */
function makeRenderer(): FrameRenderer | undefined {
  if (renderer || !unmade) return renderer;
  renderer = createFrameRenderer(unmade.canvas);
  renderer.resize(size);
  if (unmade.warm) renderer.warmUp();
  unmade = undefined;
  send({ type: 'ready', renderer: renderer.kind });
  return renderer;
}

function send(message: FromFrameWorker): void {
  scope.postMessage(message);
}

/** Posts "drawn up to `sequence`" to the stream's acknowledgement address, beside its own. */
function acknowledger(url: string): (sequence: number) => void {
  const { origin, pathname, search } = new URL(url);
  // An acknowledgement lost with a host going away matters no more than the stream does.
  const ignore = (): undefined => undefined;
  return (sequence) => void fetch(`${origin}${pathname}/ack/${sequence}${search}`, { method: 'POST', cache: 'no-store' }).catch(ignore);
}

function open(stream: number, url: string): void {
  reading?.abort.abort();
  const abort = new AbortController();
  reading = { stream, abort };
  const acknowledge = acknowledger(url);
  readFrames(
    fetchFrames(url, abort.signal),
    (header, pixels) => {
      const drawer = makeRenderer();
      if (!drawer) return;
      const before = performance.now();
      drawer.draw(header, pixels, fit);
      const now = performance.now();
      acknowledge(header.sequence);
      const drawnAt = performance.timeOrigin + now;
      send({
        type: 'drawn',
        stream,
        sequence: header.sequence,
        width: header.width,
        height: header.height,
        position: header.position,
        drawnAt,
        latency: drawnAt - header.renderedAt,
        drawMs: now - before,
      });
    },
    abort.signal,
    {
      coming: (coming) => makeRenderer()?.expect(coming, fit),
      header: (header) => makeRenderer()?.expect(header, fit),
      pixels: (bytes) => renderer?.prepare(bytes),
    },
  )
    .then(
      () => null,
      (error: unknown) => String(error),
    )
    .then((error) => {
      if (!abort.signal.aborted) send({ type: 'ended', stream, error });
    });
}

scope.addEventListener('message', (event: MessageEvent<unknown>) => {
  const message = checkToWorker(event.data, scope.location.origin);
  // The page sends only these; anything else is not acted upon.
  if (!message) return;
  switch (message.type) {
    case 'canvas':
      if (renderer || unmade) return;
      unmade = { canvas: message.canvas, warm: message.warm };
      size = { width: message.width, height: message.height };
      fit = message.fit;
      setTimeout(makeRenderer, 0);
      return;
    case 'open':
      open(message.stream, message.url);
      return;
    case 'close':
      if (reading?.stream !== message.stream) return;
      reading.abort.abort();
      reading = undefined;
      return;
    case 'resize':
      size = { width: message.width, height: message.height };
      renderer?.resize(size);
      renderer?.redraw(fit);
      return;
    case 'fit':
      fit = message.fit;
      renderer?.redraw(fit);
      return;
  }
});
