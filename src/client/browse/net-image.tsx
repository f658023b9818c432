// A picture from the network through the page's image cache, with a fallback shown while it
// loads, when it fails and when there is no address.
import type { ComponentChildren, CSSProperties } from 'preact';
import { useImage } from '../ui/use-image.ts';

export interface NetImageProps {
  url: string | null;
  fit: 'cover' | 'contain';
  /** CSS object-position, e.g. "center", "top", "left center". */
  alignment?: string;
  /** The width it is drawn at, when known: the picture is asked for at width × device pixel ratio. */
  width?: number;
  fallback?: ComponentChildren;
  style?: CSSProperties;
}

export function NetImage({ url, fit, alignment = 'center', width, fallback, style }: NetImageProps) {
  const address = url === '' ? null : url;
  const state = useImage(address);
  const decodeWidth = width === undefined ? undefined : Math.round(width * (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1));
  return (
    <div data-net-image={state} style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...style }}>
      {state === 'loaded' && address ? (
        <img
          src={address}
          alt=""
          draggable={false}
          decoding="async"
          width={decodeWidth}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, objectPosition: alignment }}
        />
      ) : (
        fallback
      )}
    </div>
  );
}
