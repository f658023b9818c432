// The page's one image cache, handed to the test that drives it.
import { imageCache, type DecodedImageCache } from '../../src/client/ui/image-cache.ts';

declare global {
  interface Window {
    imageCache: DecodedImageCache;
  }
}

window.imageCache = imageCache;
