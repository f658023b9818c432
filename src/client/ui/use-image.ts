import { useEffect, useState } from 'preact/hooks';
import { imageCache, type DecodedImageCache } from '../platform/image-cache.ts';

/** "none" when there is no address. */
export type ImageState = 'none' | 'loading' | 'loaded' | 'failed';

/**
 * Loads the picture at `url` through the page's image cache and tells how far it got, redrawing
 * as it changes. The state belongs to one address: a new address starts out loading again.
 */
export function useImage(url: string | null, cache: DecodedImageCache = imageCache): ImageState {
  const [result, setResult] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  useEffect(() => {
    if (url === null) return;
    let current = true;
    cache.load(url).then(
      () => current && setResult({ url, state: 'loaded' }),
      () => current && setResult({ url, state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [url, cache]);
  if (url === null) return 'none';
  return result?.url === url ? result.state : 'loading';
}
