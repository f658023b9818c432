// Pictures that go through the page's image cache: `CachedImg`, an <img> drawn at once as a plain
// <img> would be (the logos), and `CachedPicture`, which draws a picture the cache has decoded.
import type { CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { showBitmap } from './bitmaps.ts';
import type { CachedImage } from './image-cache.ts';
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
