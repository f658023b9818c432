// The page cannot bound the browser's own decoded-image memory. What it does control is which
// decoded images it keeps alive: this cache holds decoded <img> elements (most recently used
// last) within a count and an estimated byte limit (width × height × 4), and lets go of the
// oldest beyond them so the browser may free their pixels.

export interface CachedImage {
  readonly url: string;
  readonly element: HTMLImageElement;
  readonly bytes: number;
}

export class DecodedImageCache {
  private readonly entries = new Map<string, CachedImage>();
  private bytes = 0;
  private maxCount = 1000;
  private maxBytes = 100 * 1024 * 1024;

  get maximumSize(): number {
    return this.maxCount;
  }
  get maximumSizeBytes(): number {
    return this.maxBytes;
  }
  get currentSize(): number {
    return this.entries.size;
  }
  get currentSizeBytes(): number {
    return this.bytes;
  }

  /** 0 empties the cache; any other value trims it to the new limit. */
  set maximumSize(count: number) {
    if (count === this.maxCount) return;
    this.maxCount = Math.max(0, count);
    this.trim();
  }

  set maximumSizeBytes(bytes: number) {
    if (bytes === this.maxBytes) return;
    this.maxBytes = Math.max(0, bytes);
    this.trim();
  }

  get(url: string): CachedImage | undefined {
    const entry = this.entries.get(url);
    if (entry) {
      this.entries.delete(url);
      this.entries.set(url, entry);
    }
    return entry;
  }

  put(url: string, element: HTMLImageElement): void {
    const old = this.entries.get(url);
    if (old) {
      this.entries.delete(url);
      this.bytes -= old.bytes;
    }
    const bytes = Math.max(1, element.naturalWidth) * Math.max(1, element.naturalHeight) * 4;
    if (this.maxCount === 0 || bytes > this.maxBytes) return;
    this.entries.set(url, { url, element, bytes });
    this.bytes += bytes;
    this.trim();
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private trim(): void {
    for (const [url, entry] of this.entries) {
      if (this.entries.size <= this.maxCount && this.bytes <= this.maxBytes) break;
      this.entries.delete(url);
      this.bytes -= entry.bytes;
    }
  }
}

/** The page's one decoded-image cache. */
export const imageCache = new DecodedImageCache();

/** Loads and decodes an image through the cache. */
export async function loadDecodedImage(url: string, cache: DecodedImageCache = imageCache): Promise<HTMLImageElement> {
  const hit = cache.get(url);
  if (hit) return hit.element;
  const element = new Image();
  element.decoding = 'async';
  element.src = url;
  await element.decode();
  cache.put(url, element);
  return element;
}
