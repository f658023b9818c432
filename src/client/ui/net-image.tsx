// A picture from the network through the page's image cache, decoded at the width it is drawn at,
// with a fallback shown while it loads, when it fails and when there is no address.
import type { ComponentChildren, CSSProperties } from 'preact';
import { CachedPicture } from './cached-img.tsx';
import { usePicture } from './use-image.ts';

export interface NetImageProps {
  url: string | null;
  fit: 'cover' | 'contain';
  /** CSS object-position, e.g. "center", "top", "left center". */
  alignment?: string;
  /** The width it is drawn at, when known: the picture is decoded at width × device pixel ratio (a passing one at its own). */
  width?: number;
  fallback?: ComponentChildren;
  style?: CSSProperties;
  /**
   * One of a run of large pictures shown in turn: the cache keeps only the latest ones. Such a
   * picture is drawn at its own size, as an <img>: a bitmap decoded smaller is drawn into a canvas,
   * which Chromium makes a layer of its own at that size, and then every tile after the focused one
   * in its row another layer above it, both made again on each move along the row.
   */
  passing?: boolean;
}

/** The width a picture drawn `width` wide is decoded at: × the device pixel ratio; a passing one at its own. */
export const decodeWidthOf = (width: number | undefined, passing?: boolean): number | undefined =>
  width === undefined || passing ? undefined : Math.round(width * (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1));

export function NetImage({ url, fit, alignment = 'center', width, fallback, style, passing }: NetImageProps) {
  const address = url === '' ? null : url;
  const { state, image } = usePicture(address, decodeWidthOf(width, passing), passing);
  return (
    <div data-net-image={state} style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...style }}>
      {/* One element per address: a place handed another picture never shows the last one's pixels until it is drawn. */}
      {state === 'loaded' && image ? (
        <CachedPicture
          key={image.url}
          image={image}
          style={{ display: 'block', width: '100%', height: '100%', borderRadius: 'inherit', objectFit: fit, objectPosition: alignment }}
        />
      ) : (
        fallback
      )}
    </div>
  );
}
