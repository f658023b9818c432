// What the browsing tiles share: the frame that widens while focused, the picture over its
// placeholder and fallback, the preview's text, and the dwell lookup of a tile's item. Each kind of
// tile has its own file (poster-tile, ranked-tile, view-all-tile, continue-card); what their
// actions do is the screen's choice.
import type { ComponentChildren, Ref } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ContentItem } from '../catalog/content.ts';
import { cssCurves } from '../ui/animation.ts';
import { icons } from '../ui/icons.ts';
import { black, focusBorder, weights, white } from '../ui/theme.ts';
import { DwellLookup, type MovieLookup } from './dwell-lookup.ts';
import { NetImage } from '../ui/net-image.tsx';
import { placeholderClass } from '../ui/placeholder-gradient.ts';
import { installStyle } from '../ui/style-sheet.ts';
import { browseColors } from './palette.ts';
import { factsLine } from './browse-texts.ts';

const GROW_MS = 220;
/** The frame's border: white while focused. */
export const BORDER = 3;
const clamped = (lines: number) => ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: String(lines), overflow: 'hidden' }) as const;

const FALLBACK_CLASS = 'ui-tile-fallback';
const reelClasses = new Map<string, string>();
/**
 * The fallback's box with its faint reel at `size`: the reel is a picture the box draws above its
 * title, drawn once per size at the screen's pixel ratio and shared by every tile of that size, so
 * a grid handed new titles styles, lays out and paints no icon of its own (the look of the 24-px
 * icon drawn at that size).
 */
function fallbackClass(size: number): string {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const key = `${size} ${ratio}`;
  const known = reelClasses.get(key);
  if (known) return known;
  const reel = `ui-reel-${reelClasses.size}`;
  const name = `${FALLBACK_CLASS} ${reel}`;
  reelClasses.set(key, name);
  if (typeof document === 'undefined') return name;
  installStyle(
    `${FALLBACK_CLASS}-style`,
    `.${FALLBACK_CLASS}{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;padding:8px;text-align:center}.${FALLBACK_CLASS}::before{content:'';flex:none;background:center/100% 100% no-repeat}`,
  );
  const side = Math.max(1, Math.round(size * ratio));
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const context = canvas.getContext('2d');
  if (context) {
    context.scale(side / 24, side / 24);
    context.fillStyle = white(0.18);
    context.fill(new Path2D(icons.movieReel));
  }
  installStyle(`${reel}-style`, `.${reel}::before{width:${size}px;height:${size}px;background-image:url("${canvas.toDataURL('image/png')}")}`);
  return name;
}

/**
 * A layer anchored left at its focused width (or, without one, as wide as the frame): while the
 * frame widens it is uncovered, never laid out, wrapped or scaled again in each frame.
 */
const fullWidth = { position: 'absolute', left: 0, top: 0, bottom: 0, right: 0 } as const;
// The frame's width kept in one object, which a redraw of the same tile hands over untouched.
const anchoredLeft = (width: number | undefined) =>
  width === undefined ? fullWidth : { position: 'absolute' as const, left: 0, top: 0, bottom: 0, width: `${width}px` };
/** Corners taken from the box instead of a clip of it. */
export const rounded = { overflow: 'visible', borderRadius: 'inherit' } as const;
const fullWidthRounded = { ...fullWidth, ...rounded } as const;

// As wide as the box, its lines centred: the same place as a centred box of the text's own width,
// without measuring that width first.
const titleStyle = (size: number) => ({ alignSelf: 'stretch', fontSize: `${size}px`, fontWeight: weights.bold, color: white(0.75), ...clamped(6) }) as const;

/** The faint reel and, on posters, the title: what a tile shows without its picture. */
export function TileFallback({
  item,
  iconSize,
  titleSize,
  boxRef,
  titleRef,
}: {
  item: ContentItem;
  iconSize: number;
  titleSize?: number;
  boxRef?: Ref<HTMLDivElement>;
  titleRef?: Ref<HTMLDivElement>;
}) {
  const title = useMemo(() => (titleSize ? titleStyle(titleSize) : null), [titleSize]);
  return (
    <div ref={boxRef} class={fallbackClass(iconSize)}>
      {title ? (
        <div ref={titleRef} data-placeholder-title="" style={title}>
          {item.title}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A tile's picture over its placeholder gradient, as wide as its box or, given `boxWidth`, that
 * wide from the left. With `rounds` it takes the corners of its box itself, for a box that does not
 * clip.
 */
export function TilePicture(props: {
  item: ContentItem;
  url: string | null;
  width: number;
  iconSize: number;
  titleSize?: number;
  boxWidth?: number;
  passing?: boolean;
  rounds?: boolean;
}) {
  const { item, url, width, iconSize, titleSize, passing, rounds } = props;
  return (
    <div class={placeholderClass(item.sourceIndex)} style={faceStyle(props.boxWidth, rounds)}>
      <NetImage
        url={url}
        fit="cover"
        width={width}
        passing={passing}
        style={rounds ? rounded : undefined}
        fallback={<TileFallback item={item} iconSize={iconSize} titleSize={titleSize} />}
      />
    </div>
  );
}

export const faceStyle = (boxWidth: number | undefined, rounds: boolean | undefined) => {
  const layer = anchoredLeft(boxWidth);
  return !rounds ? layer : layer === fullWidth ? fullWidthRounded : { ...layer, ...rounded };
};
/** The frame every tile draws: a 3-px white border and a shadow while focused. */
export function frameStyle(focused: boolean, width: number, height: number, radius: readonly [number, number]) {
  return {
    position: 'relative' as const,
    flex: 'none',
    boxSizing: 'border-box' as const,
    width: `${width}px`,
    height: `${height}px`,
    borderRadius: `${focused ? radius[1] : radius[0]}px`,
    border: focusBorder(focused, 'transparent', BORDER),
    boxShadow: focused ? `0 10px 26px ${black(0.6)}` : 'none',
    transition: `width ${GROW_MS}ms ${cssCurves.easeOut}, border-color ${GROW_MS}ms, border-radius ${GROW_MS}ms, box-shadow ${GROW_MS}ms`,
    cursor: 'pointer',
  };
}

/**
 * The frame's content, rounded. It clips only when `clips`: a poster at rest has nothing reaching
 * past its corners (its picture and gradient round themselves), and a grid of posters without a
 * clip each is cheaper to paint and to hand to the compositor.
 */
export function Inner({
  focused,
  radius,
  clips,
  children,
  innerRef,
}: {
  focused: boolean;
  radius: readonly [number, number];
  clips: boolean;
  children: ComponentChildren;
  innerRef?: Ref<HTMLDivElement>;
}) {
  return (
    <div
      ref={innerRef}
      style={{ position: 'absolute', inset: 0, overflow: clips ? 'hidden' : 'visible', borderRadius: `${focused ? radius[1] : radius[0]}px` }}
    >
      {children}
    </div>
  );
}

/** Content in such a layer. */
export function Fixed({ width, children, ...data }: { width: number | undefined; children: ComponentChildren; 'data-preview'?: string }) {
  return (
    <div {...data} style={anchoredLeft(width)}>
      {children}
    </div>
  );
}

/** The text block of a focused preview: logo or title (a poster's with its year), facts, an extra line, plot. */
export function PreviewText({
  item,
  logoHeight,
  titleSize,
  withYear,
  extra,
}: {
  item: ContentItem;
  logoHeight: number;
  titleSize: number;
  withYear: boolean;
  extra?: string;
}) {
  return (
    <div style={{ position: 'absolute', left: '16px', right: '16px', bottom: '12px', display: 'flex', flexDirection: 'column', gap: '5px' }}>
      {item.logo ? (
        <div style={{ position: 'relative', height: `${logoHeight}px` }}>
          <NetImage
            url={item.logo}
            fit="contain"
            alignment="left center"
            fallback={<div style={{ fontSize: `${titleSize}px`, fontWeight: weights.bold }}>{item.title}</div>}
          />
        </div>
      ) : (
        <div data-preview-title="" style={{ fontSize: `${titleSize}px`, fontWeight: weights.bold, ...clamped(2) }}>
          {withYear && item.year ? `${item.title} (${item.year})` : item.title}
        </div>
      )}
      <div data-preview-facts="" style={{ color: browseColors.facts, fontSize: '13px', fontWeight: weights.medium, whiteSpace: 'pre' }}>
        {factsLine(item)}
      </div>
      {extra !== undefined ? (
        <div data-progress-line="" style={{ fontSize: '12px', fontWeight: weights.bold, whiteSpace: 'pre-wrap', ...clamped(2) }}>
          {extra}
        </div>
      ) : null}
      {item.plot ? (
        <div data-preview-plot="" style={{ fontSize: '13px', color: white(0.8), lineHeight: 1.3, ...clamped(4) }}>
          {item.plot}
        </div>
      ) : null}
    </div>
  );
}

export const bottomShade = `linear-gradient(to top, ${black(0.95)} 0%, ${black(0.55)} 40%, transparent 85%)`;

/**
 * Keeps a tile's current item and its dwell lookup for the tile's life. A fetched answer belongs to
 * the item it was asked for: a tile handed another item (a grid place reused) shows that one.
 */
export function useDwell(item: ContentItem, lookup: MovieLookup, onAnswer?: (item: ContentItem) => void) {
  const [answer, setAnswer] = useState<{ of: ContentItem; item: ContentItem } | null>(null);
  const current = answer?.of === item ? answer.item : item;
  const ref = useRef(current);
  ref.current = current;
  const given = useRef(item);
  given.current = item;
  /** A title taken without a redraw: the answer of the one before no longer applies. */
  const took = (next: ContentItem): void => {
    ref.current = next;
    given.current = next;
  };
  const answered = useRef(onAnswer);
  answered.current = onAnswer;
  const dwell = useMemo(
    () =>
      new DwellLookup(
        lookup,
        () => ref.current,
        (found) => {
          ref.current = found;
          setAnswer({ of: given.current, item: found });
          answered.current?.(found);
        },
      ),
    [],
  );
  useEffect(() => () => dwell.end(), []);
  return { current, ref, dwell, took };
}
