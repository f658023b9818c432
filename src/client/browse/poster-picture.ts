// A poster's picture, put into an element the view draws empty and never diffs, over the fallback
// the view draws beside it. A poster handed another title (a grid place's next keystroke, a row's
// next item) takes the new picture here without being drawn again: the old picture leaves at once,
// so it never shows under the new title, and the fallback shows until the new one is in.
import { imageCache, type CachedImage, type DecodedImageCache } from '../ui/image-cache.ts';
import { bitmapCopy, showBitmap, transferBitmap } from '../ui/bitmaps.ts';
import type { ImageState } from '../ui/use-image.ts';

/** How long a picture asked for `later` waits at most for an idle moment. */
const PICTURE_DUE_MS = 150;
const PICTURE_STYLE = 'display:block;width:100%;height:100%;border-radius:inherit;object-fit:cover;object-position:center';

/** An <img> of a picture kept at its own size: served from the kept copy. */
function imageElement(image: CachedImage): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  img.style.cssText = PICTURE_STYLE;
  img.src = image.url;
  return img;
}

/** A canvas of a bitmap's size, for a picture decoded smaller. */
function canvasElement(image: CachedImage): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.dataset.decodedWidth = String(image.width);
  canvas.style.cssText = PICTURE_STYLE;
  return canvas;
}

/** Runs `run` once the frame being drawn is painted, as an effect of the view would. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export class PosterPicture {
  /** The address shown or on its way; undefined before the first. */
  private url: string | null | undefined = undefined;
  private width: number | undefined = undefined;
  private element: HTMLElement | null = null;
  /** Stops the wait or the load under way for the current address. */
  private pending: (() => void) | null = null;

  /**
   * `host` is empty in the view and carries the state as `data-net-image`; `fallback` is left out
   * of the page's layout while a picture shows, so the titles a grid patches under pictures cost
   * no text layout (the view's style for it never names its display).
   */
  constructor(
    private readonly host: HTMLElement,
    private readonly fallback: HTMLElement,
    private readonly cache: DecodedImageCache = imageCache,
  ) {}

  /**
   * Shows the picture at `url` decoded at `width`: a kept one at once, any other once loaded,
   * asked for after this frame's paint or, `later`, once the page is idle (a viewer typing on asks
   * for none of the passing titles' pictures). The picture of another address leaves at once; a
   * new width of the same address keeps the old size showing until the new one is in.
   */
  show(url: string | null, width: number | undefined, later = false): void {
    const address = url === '' ? null : url;
    if (address === this.url && width === this.width) return;
    const sameAddress = address === this.url && this.element !== null;
    this.url = address;
    this.width = width;
    this.stopPending();
    if (!sameAddress) this.clear();
    if (address === null) return this.mark('none');
    const kept = this.cache.get(address, width);
    if (kept) return this.put(kept, false);
    if (!sameAddress) this.mark('loading');
    const load = (): void => {
      let current = true;
      this.pending = () => (current = false);
      this.cache.load(address, width).then(
        (image) => current && this.put(image, true),
        () => {
          if (!current) return;
          this.clear();
          this.mark('failed');
        },
      );
    };
    if (!later) this.pending = afterPaint(load);
    else {
      const idle = requestIdleCallback(load, { timeout: PICTURE_DUE_MS });
      this.pending = () => cancelIdleCallback(idle);
    }
  }

  /** Ends any wait or load; the view removes the elements. */
  dispose(): void {
    this.stopPending();
  }

  /**
   * Shows a decoded picture. A kept one comes at once, its canvas drawn once the frame being drawn
   * is painted, which then never pays for its pixels; a loaded one comes with its pixels, the
   * fallback showing until its copy for the canvas is made.
   */
  private put(image: CachedImage, loaded: boolean): void {
    this.pending = null;
    if (image.picture instanceof HTMLImageElement) {
      this.place(imageElement(image));
    } else if (!loaded) {
      const canvas = this.place(canvasElement(image));
      this.pending = afterPaint(() => (this.pending = showBitmap(canvas, image)));
    } else {
      this.pending = bitmapCopy(image, (copy) => {
        this.pending = null;
        transferBitmap(this.place(canvasElement(image)), copy);
      });
    }
  }

  private place<T extends HTMLElement>(element: T): T {
    this.clear();
    this.host.appendChild(element);
    this.element = element;
    this.fallback.style.display = 'none';
    this.mark('loaded');
    return element;
  }

  private clear(): void {
    this.element?.remove();
    this.element = null;
    this.fallback.style.display = '';
  }

  private mark(state: ImageState): void {
    this.host.setAttribute('data-net-image', state);
  }

  private stopPending(): void {
    this.pending?.();
    this.pending = null;
  }
}
