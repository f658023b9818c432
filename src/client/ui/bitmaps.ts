// Kept bitmaps shown in canvases of their own: a copy for each canvas, handed over whole.
import { imageCache, type CachedImage } from './image-cache.ts';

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
