// Pictures that go through the page's image cache: `CachedImg`, an <img> drawn at once as a plain
// <img> would be (the logos), and `CachedPicture`, which draws a picture the cache has decoded.
import type { CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { imageCache, type CachedImage } from './image-cache.ts';
import { useImage } from './use-image.ts';

export interface CachedImgProps {
  url: string;
  alt: string;
  style: CSSProperties;
  draggable?: boolean;
  /** Extra data-* attributes. */
  data?: Record<`data-${string}`, string>;
}

export function CachedImg({ url, alt, style, draggable, data }: CachedImgProps) {
  const state = useImage(url);
  return <img {...data} src={url} alt={alt} draggable={draggable} style={style} data-image={state} />;
}

/**
 * A decoded picture: a kept <img> is drawn as an <img> of its address (served from that decoded
 * copy), a bitmap decoded at a smaller width into a canvas of the bitmap's own size.
 */
export function CachedPicture({ image, style }: { image: CachedImage; style: CSSProperties }) {
  if (image.picture instanceof HTMLImageElement) return <img src={image.url} alt="" draggable={false} decoding="async" style={style} />;
  return <BitmapCanvas image={image} style={style} />;
}

function BitmapCanvas({ image, style }: { image: CachedImage; style: CSSProperties }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Drawn once the frame that brought the canvas is painted: that frame (a focus move's) shows
  // what lies under the canvas and never pays for the pixels.
  useEffect(() => (ref.current ? showBitmap(ref.current, image) : undefined), [image]);
  return <canvas ref={ref} width={image.width} height={image.height} data-decoded-width={String(image.width)} style={style} />;
}

/**
 * Makes a copy of a kept bitmap for a canvas to own and hands it to `take`; the returned function
 * stops it (a copy made by then is freed). One the cache has let go of since (closed, 0 wide) is
 * decoded again.
 */
export function bitmapCopy(image: CachedImage, take: (copy: ImageBitmap) => void): () => void {
  let wanted = true;
  const source = image.picture.width > 0 ? Promise.resolve(image.picture) : imageCache.load(image.url, image.askedWidth).then((fresh) => fresh.picture);
  source
    .then((picture) => createImageBitmap(picture))
    .then(
      (copy) => (wanted ? take(copy) : copy.close()),
      () => undefined,
    );
  return () => {
    wanted = false;
  };
}

/**
 * Shows `copy` in `canvas` through a "bitmaprenderer" context: its pixels go to the compositor
 * once, where a 2D canvas has them copied out again at every commit of the page, so that each
 * picture showing made every later frame (a keystroke's) slower.
 */
export function transferBitmap(canvas: HTMLCanvasElement, copy: ImageBitmap): void {
  const context = canvas.getContext('bitmaprenderer');
  if (context) context.transferFromImageBitmap(copy);
  else copy.close();
}

/** Shows a kept bitmap in `canvas`, sized for it, once its copy is made; the returned function stops it. */
export function showBitmap(canvas: HTMLCanvasElement, image: CachedImage): () => void {
  return bitmapCopy(image, (copy) => transferBitmap(canvas, copy));
}
