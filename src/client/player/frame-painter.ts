// The page's side of a frame worker: a canvas whose drawing is handed to the worker, and the
// small messages that go between them. The page keeps what it needs of each frame drawn (its
// position, its lag) and tells the worker the canvas's size and the fit.
import type { Size } from './fit.ts';
import { canvasSide, checkFromWorker, type FromFrameWorker, type RendererKind, type ToFrameWorker } from './frame-worker-protocol.ts';
import type { VideoFit } from './types.ts';

export type DrawnFrame = Extract<FromFrameWorker, { type: 'drawn' }>;

export class FramePainter {
  readonly canvas: HTMLCanvasElement;
  private readonly worker: Worker;
  private kindValue: RendererKind | '' = '';
  private nextStream = 1;
  private readonly drawers = new Map<number, (frame: DrawnFrame) => void>();

  /** `warm`: run the draw path once now, ahead of a first frame that will come later. */
  constructor(size: Size, fit: VideoFit, warm: boolean) {
    this.canvas = document.createElement('canvas');
    const offscreen = this.canvas.transferControlToOffscreen();
    this.worker = new Worker(new URL('./frame-worker.ts', import.meta.url), { type: 'module' });
    this.worker.addEventListener('message', (event: MessageEvent<unknown>) => this.receive(event.data));
    this.worker.addEventListener('error', (event: ErrorEvent) => {
      // A worker that failed draws nothing more: the view stays black, as with a lost host.
      event.preventDefault();
      this.drawers.clear();
    });
    this.post({ type: 'canvas', canvas: offscreen, ...canvasSide(size), fit, warm }, [offscreen]);
  }

  /** How the worker draws; empty until it has said. */
  get kind(): RendererKind | '' {
    return this.kindValue;
  }

  /** Reads the frame stream at `url` in the worker, ending the one read before; its id for `close`. */
  open(url: string, onDrawn: (frame: DrawnFrame) => void): number {
    const stream = this.nextStream++;
    this.drawers.clear();
    this.drawers.set(stream, onDrawn);
    this.post({ type: 'open', stream, url });
    return stream;
  }

  close(stream: number): void {
    if (!this.drawers.delete(stream)) return;
    this.post({ type: 'close', stream });
  }

  /** The canvas's size in device pixels; the last frame is drawn again at it. */
  resize(size: Size): void {
    this.post({ type: 'resize', ...canvasSide(size) });
  }

  setFit(fit: VideoFit): void {
    this.post({ type: 'fit', fit });
  }

  /** Ends the worker, and with it the stream it reads. */
  dispose(): void {
    this.drawers.clear();
    this.worker.terminate();
  }

  private post(message: ToFrameWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private receive(data: unknown): void {
    const message = checkFromWorker(data);
    // The worker sends only these; anything else is not acted upon.
    if (!message) return;
    switch (message.type) {
      case 'ready':
        this.kindValue = message.renderer;
        return;
      case 'drawn':
        this.drawers.get(message.stream)?.(message);
        return;
      case 'ended':
        this.drawers.delete(message.stream);
        return;
    }
  }
}
