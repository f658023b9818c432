// The page cannot bound the browser's own decoded-image memory. What it does control is which
// decoded images it keeps alive: this cache holds decoded <img> elements (most recently used
// last) within a count and an estimated byte limit (width × height × 4), and lets go of the
// oldest beyond them so the browser may free their pixels. Views load their pictures through
// `load` (the `useImage` hook), so the limits cover them; the <img> a view draws with the same
// address is served from the decoded copy.

export interface CachedImage {
  readonly url: string;
  readonly element: HTMLImageElement;
  readonly bytes: number;
}

export class DecodedImageCache {
  private readonly entries = new Map<string, CachedImage>();
  /** Loads under way, so that two views asking for one address share its request. */
  private readonly loading = new Map<string, Promise<HTMLImageElement>>();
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

  /**
   * The decoded image at `url`: the cached one (now the most recently used), or fetched and decoded
   * once and kept within the limits. Rejects when it cannot be fetched or decoded; nothing is kept
   * then, so a later call tries again.
   */
  load(url: string): Promise<HTMLImageElement> {
    const hit = this.get(url);
    if (hit) return Promise.resolve(hit.element);
    let pending = this.loading.get(url);
    if (!pending) {
      const element = new Image();
      element.decoding = 'async';
      element.src = url;
      pending = element.decode().then(
        () => {
          this.loading.delete(url);
          this.put(url, element);
          return element;
        },
        (error: unknown) => {
          this.loading.delete(url);
          throw error;
        },
      );
      this.loading.set(url, pending);
    }
    return pending;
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

/** The page's one decoded-image cache; start-up sets its limits. */
export const imageCache = new DecodedImageCache();
