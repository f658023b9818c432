// The page cannot bound the browser's own decoded-image memory. What it does control is which
// decoded pictures it keeps alive: this cache holds them (most recently used last) within a count
// and a byte limit, and lets go of the oldest beyond them so their pixels are freed.
//
// A picture asked for at a width smaller than its own is decoded once at that width into an
// ImageBitmap (a poster drawn 150 px wide keeps 150 px of pixels, not the file's 600); the views
// draw such a bitmap into a canvas (`usePicture`). A picture asked for without a width, or at one
// it does not exceed, is kept once as its decoded <img>, so that an <img> drawn with the same
// address is served from that copy. The width is part of the key: two sizes of one picture are
// two entries, each counted at its decoded size (width × height × 4).
//
// A passing picture (the hero's backdrop, a focused tile's preview: large pictures shown one
// after another) is kept only while the passing ones together stay within their own share of the
// byte limit: a few screen-wide backdrops at 8 MB each would otherwise push out the hundreds of
// posters the rows show again and again, to be decoded once more.

export type Picture = HTMLImageElement | ImageBitmap;

/** How many bytes of passing pictures stay decoded, the most recent first. */
const PASSING_BYTES = 16 * 1024 * 1024;

export interface CachedImage {
  readonly url: string;
  /** The width it was decoded at when smaller than its own; 0 for its own size. */
  readonly askedWidth: number;
  readonly picture: Picture;
  /** The decoded size. */
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  /** One of the passing pictures, of which only the last few stay. */
  readonly passing: boolean;
}

const keyOf = (url: string, askedWidth: number): string => `${askedWidth} ${url}`;

/** The asked width as the cache keys it: a whole number of pixels, 0 for none. */
function widthKey(width: number | undefined): number {
  return width === undefined || !Number.isFinite(width) || width <= 0 ? 0 : Math.max(1, Math.round(width));
}

/** Its decoded size: an <img>'s own, or a bitmap's. */
function sizeOf(picture: Picture): { width: number; height: number } {
  return 'naturalWidth' in picture ? { width: picture.naturalWidth, height: picture.naturalHeight } : { width: picture.width, height: picture.height };
}

/** How long a scaled decode waits at most for an idle moment. */
const SCALE_DUE_MS = 100;

function idleMoment(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: SCALE_DUE_MS }));
}

async function decode(url: string, askedWidth: number): Promise<Picture> {
  const element = new Image();
  element.decoding = 'async';
  element.src = url;
  await element.decode();
  const { naturalWidth, naturalHeight } = element;
  if (askedWidth === 0 || askedWidth >= naturalWidth || naturalHeight === 0) return element;
  const height = Math.max(1, Math.round((naturalHeight * askedWidth) / naturalWidth));
  // Decoded again and scaled on the page's own thread: in an idle moment, never ahead of a frame
  // the viewer waits for (a keystroke's results).
  await idleMoment();
  const bitmap = await createImageBitmap(element, { resizeWidth: askedWidth, resizeHeight: height, resizeQuality: 'high' });
  // Nothing keeps the full-size <img> now, so its pixels can go.
  element.src = '';
  return bitmap;
}

/** Frees a dropped entry's pixels at once where the browser lets the page do so. */
function release(entry: CachedImage): void {
  if ('close' in entry.picture) entry.picture.close();
}

export class DecodedImageCache {
  private readonly entries = new Map<string, CachedImage>();
  /** Loads under way, so that two views asking for one picture share its request. */
  private readonly loading = new Map<string, Promise<CachedImage>>();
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

  /**
   * The kept picture of `url` for drawing at `width` (now the most recently used), if there is
   * one: its decode at that width, or its own size when that is no wider.
   */
  get(url: string, width?: number): CachedImage | undefined {
    const asked = widthKey(width);
    const exact = asked === 0 ? undefined : this.entries.get(keyOf(url, asked));
    const own = exact ? undefined : this.entries.get(keyOf(url, 0));
    const entry = exact ?? (own && (asked === 0 || own.width <= asked) ? own : undefined);
    if (entry) {
      const key = keyOf(url, entry.askedWidth);
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** The kept entries whose address contains `part`. */
  entriesMatching(part: string): CachedImage[] {
    return [...this.entries.values()].filter((entry) => entry.url.includes(part));
  }

  /**
   * The picture at `url` decoded at `width` (its own when omitted or larger): the cached one, or
   * fetched and decoded once and kept within the limits. Rejects when it cannot be fetched or
   * decoded; nothing is kept then, so a later call tries again. A `passing` picture is kept only
   * among the latest ones, within their share of the bytes.
   */
  load(url: string, width?: number, passing = false): Promise<CachedImage> {
    const askedWidth = widthKey(width);
    const hit = this.get(url, askedWidth);
    if (hit) return Promise.resolve(hit);
    const key = keyOf(url, askedWidth);
    let pending = this.loading.get(key);
    if (!pending) {
      pending = decode(url, askedWidth).then(
        (picture) => {
          this.loading.delete(key);
          return this.put(url, picture, askedWidth, passing);
        },
        (error: unknown) => {
          this.loading.delete(key);
          throw error;
        },
      );
      this.loading.set(key, pending);
    }
    return pending;
  }

  clear(): void {
    for (const entry of this.entries.values()) release(entry);
    this.entries.clear();
    this.bytes = 0;
  }

  /** Keeps a decoded picture of `url` asked for at `width` (0: its own size), within the limits. */
  put(url: string, picture: Picture, width = 0, passing = false): CachedImage {
    // A picture at its own size is one entry whatever width it was asked for.
    const askedWidth = 'naturalWidth' in picture ? 0 : widthKey(width);
    const key = keyOf(url, askedWidth);
    const { width: decodedWidth, height } = sizeOf(picture);
    const entry: CachedImage = { url, askedWidth, picture, width: decodedWidth, height, bytes: Math.max(1, decodedWidth) * Math.max(1, height) * 4, passing };
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
      if (old.picture !== picture) release(old);
    }
    // Too large to keep: drawn by the view that asked, then left to the browser.
    if (this.maxCount === 0 || entry.bytes > this.maxBytes) return entry;
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    if (passing) this.trimPassing();
    this.trim();
    return entry;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxCount && this.bytes <= this.maxBytes) break;
      this.drop(key, entry);
    }
  }

  /** The oldest passing pictures go beyond their share; the newest stays whatever its size. */
  private trimPassing(): void {
    const passing = [...this.entries].filter(([, entry]) => entry.passing);
    let bytes = passing.reduce((sum, [, entry]) => sum + entry.bytes, 0);
    for (const [key, entry] of passing.slice(0, -1)) {
      if (bytes <= PASSING_BYTES) break;
      bytes -= entry.bytes;
      this.drop(key, entry);
    }
  }

  private drop(key: string, entry: CachedImage): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    release(entry);
  }
}

/** The page's one decoded-image cache; start-up sets its limits. */
export const imageCache = new DecodedImageCache();
