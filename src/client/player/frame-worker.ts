// The worker of one video view: it holds the view's canvas (handed over from the page), reads the
// engine's frame stream, draws each frame as it arrives and acknowledges it to the host (which lets
// the host send the next), so that the page's own thread, busy with the screen's commits and
// layout, no longer stands between a frame and the screen. The page learns of each frame drawn
// from a small message.
import { fetchFrames, readFrames } from './frame-reader.ts';
import { checkToWorker, type FromFrameWorker } from './frame-worker-protocol.ts';
import { createFrameRenderer, type FrameRenderer } from './renderer.ts';
import type { VideoFit } from './types.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let renderer: FrameRenderer | undefined;
let fit: VideoFit = 'contain';
/** The stream being read; a new one ends it. */
let reading: { stream: number; abort: AbortController } | undefined;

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
      if (!renderer) return;
      const before = performance.now();
      renderer.draw(header, pixels, fit);
      const now = performance.now();
      acknowledge(header.sequence);
      const drawnAt = performance.timeOrigin + now;
      send({ type: 'drawn', stream, sequence: header.sequence, width: header.width, height: header.height, position: header.position, drawnAt, latency: drawnAt - header.renderedAt, drawMs: now - before });
    },
    abort.signal,
  ).then(
    () => null,
    (error: unknown) => String(error),
  ).then((error) => {
    if (!abort.signal.aborted) send({ type: 'ended', stream, error });
  });
}

scope.addEventListener('message', (event: MessageEvent<unknown>) => {
  const message = checkToWorker(event.data, scope.location.origin);
  // The page sends only these; anything else is not acted upon.
  if (!message) return;
  switch (message.type) {
    case 'canvas':
      if (renderer) return;
      renderer = createFrameRenderer(message.canvas);
      renderer.resize(message);
      fit = message.fit;
      if (message.warm) renderer.warmUp();
      send({ type: 'ready', renderer: renderer.kind });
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
      renderer?.resize(message);
      renderer?.redraw(fit);
      return;
    case 'fit':
      fit = message.fit;
      renderer?.redraw(fit);
      return;
  }
});
