import { useEffect, useState } from 'preact/hooks';
import { imageCache, type CachedImage, type DecodedImageCache } from './image-cache.ts';

/** "none" when there is no address. */
export type ImageState = 'none' | 'loading' | 'loaded' | 'failed';

export interface LoadedPicture {
  state: ImageState;
  /** What to draw while the state is "loaded". */
  image: CachedImage | null;
}

/**
 * Loads the picture at `url`, decoded at `width` when given, through the page's image cache and
 * tells how far it got, redrawing as it changes. A kept picture is there on the first draw. The
 * state belongs to one address: a new address starts out loading again, while a new width of the
 * same address keeps drawing the old size until the new one is decoded. A `passing` picture is
 * kept by the cache only among the latest ones (see the cache).
 */
export function usePicture(url: string | null, width?: number, passing = false, cache: DecodedImageCache = imageCache): LoadedPicture {
  const key = `${width ?? 0} ${url ?? ''}`;
  const [result, setResult] = useState<{ key: string; url: string; image: CachedImage | null } | null>(null);
  const settled = result?.key === key;
  const hit = url !== null && !settled ? cache.get(url, width) : undefined;
  useEffect(() => {
    if (url === null || settled || hit) return;
    let current = true;
    cache.load(url, width, passing).then(
      (image) => current && setResult({ key, url, image }),
      () => current && setResult({ key, url, image: null }),
    );
    return () => {
      current = false;
    };
  }, [key, cache]);
  if (url === null) return { state: 'none', image: null };
  if (hit) return { state: 'loaded', image: hit };
  if (settled) return result.image ? { state: 'loaded', image: result.image } : { state: 'failed', image: null };
  if (result?.url === url && result.image) return { state: 'loaded', image: result.image };
  return { state: 'loading', image: null };
}

/** How far the picture at `url`, at its own size, got (for views that draw it with an <img>). */
export function useImage(url: string | null, cache: DecodedImageCache = imageCache): ImageState {
  return usePicture(url, undefined, false, cache).state;
}
