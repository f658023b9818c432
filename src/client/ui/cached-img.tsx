// An <img> whose picture goes through the page's image cache (the logos): drawn at once as a plain
// <img> would be, with how far the load got on `data-image`.
import type { CSSProperties } from 'preact';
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
