// The browsing tiles: PosterTile (widens into a preview while focused and looks details up after a
// steady focus), RankedTile (a poster beside its rank, for top rows), ViewAllTile ("Ver\ntodo")
// and ContinueCard (a card with the watched share). What their actions do is the screen's choice.
import type { ComponentChildren, Ref } from 'preact';
import { memo } from '../ui/memo.ts';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ContentItem } from '../catalog/content.ts';
import { progressOf, type ContinueEntry } from '../profiles/model.ts';
import { cssCurves } from '../ui/animation.ts';
import type { FocusHandle } from '../ui/focus.ts';
import { FocusTile } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { black, colors, weights, white } from '../ui/theme.ts';
import { DwellLookup, type MovieLookup } from './dwell-lookup.ts';
import { decodeWidthOf, NetImage } from './net-image.tsx';
import { PosterPicture } from './poster-picture.ts';
import { placeholderClass } from '../ui/placeholder-gradient.ts';
import { installStyle } from '../ui/style-sheet.ts';
import { browseColors } from './palette.ts';
import { factsLine, progressLine } from './tile-text.ts';
import { VIEW_ALL_TEXT } from './rows.ts';

const GROW_MS = 220;
/** The frame's border: white while focused. */
const BORDER = 3;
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
  installStyle(`${FALLBACK_CLASS}-style`, `.${FALLBACK_CLASS}{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;padding:8px;text-align:center}.${FALLBACK_CLASS}::before{content:'';flex:none;background:center/100% 100% no-repeat}`);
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
const anchoredLeft = (width: number | undefined) => (width === undefined ? fullWidth : { position: 'absolute' as const, left: 0, top: 0, bottom: 0, width: `${width}px` });
/** Corners taken from the box instead of a clip of it. */
const rounded = { overflow: 'visible', borderRadius: 'inherit' } as const;
const fullWidthRounded = { ...fullWidth, ...rounded } as const;

// As wide as the box, its lines centred: the same place as a centred box of the text's own width,
// without measuring that width first.
const titleStyle = (size: number) => ({ alignSelf: 'stretch', fontSize: `${size}px`, fontWeight: weights.bold, color: white(0.75), ...clamped(6) }) as const;

/** The faint reel and, on posters, the title: what a tile shows without its picture. */
function TileFallback({ item, iconSize, titleSize, boxRef, titleRef }: { item: ContentItem; iconSize: number; titleSize?: number; boxRef?: Ref<HTMLDivElement>; titleRef?: Ref<HTMLDivElement> }) {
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
export function TilePicture(props: { item: ContentItem; url: string | null; width: number; iconSize: number; titleSize?: number; boxWidth?: number; passing?: boolean; rounds?: boolean }) {
  const { item, url, width, iconSize, titleSize, passing, rounds } = props;
  return (
    <div class={placeholderClass(item.sourceIndex)} style={faceStyle(props.boxWidth, rounds)}>
      <NetImage url={url} fit="cover" width={width} passing={passing} style={rounds ? rounded : undefined} fallback={<TileFallback item={item} iconSize={iconSize} titleSize={titleSize} />} />
    </div>
  );
}

const faceStyle = (boxWidth: number | undefined, rounds: boolean | undefined) => {
  const layer = anchoredLeft(boxWidth);
  return !rounds ? layer : layer === fullWidth ? fullWidthRounded : { ...layer, ...rounded };
};
const pictureBox = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;
const pictureBoxRounded = { ...pictureBox, ...rounded } as const;

/**
 * A poster's own picture over its fallback, both always in the page: the picture is put into an
 * element the view leaves empty (`PosterPicture`), so a poster handed another title takes it by a
 * patch whatever it shows, and a picture coming in draws nothing again.
 */
function PosterFace({ item, width, boxWidth, rounds, drawn }: { item: ContentItem; width: number; boxWidth?: number; rounds: boolean; drawn: DrawnPoster }) {
  const host = useRef<HTMLDivElement>(null);
  const fallback = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const picture = new PosterPicture(host.current!, fallback.current!);
    drawn.picture = picture;
    return () => {
      picture.dispose();
      if (drawn.picture === picture) drawn.picture = null;
    };
  }, []);
  useLayoutEffect(() => drawn.picture?.show(item.image, decodeWidthOf(width)));
  return (
    <div ref={drawn.face} class={placeholderClass(item.sourceIndex)} style={faceStyle(boxWidth, rounds)}>
      <TileFallback item={item} iconSize={0.34 * width} titleSize={0.095 * width} boxRef={fallback} titleRef={drawn.title} />
      <div ref={host} style={rounds ? pictureBoxRounded : pictureBox} />
    </div>
  );
}

/** The frame every tile draws: a 3-px white border and a shadow while focused. */
function frameStyle(focused: boolean, width: number, height: number, radius: readonly [number, number]) {
  return {
    position: 'relative' as const,
    flex: 'none',
    boxSizing: 'border-box' as const,
    width: `${width}px`,
    height: `${height}px`,
    borderRadius: `${focused ? radius[1] : radius[0]}px`,
    border: `${BORDER}px solid ${focused ? colors.white : 'transparent'}`,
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
function Inner({ focused, radius, clips, children, innerRef }: { focused: boolean; radius: readonly [number, number]; clips: boolean; children: ComponentChildren; innerRef?: Ref<HTMLDivElement> }) {
  return (
    <div ref={innerRef} style={{ position: 'absolute', inset: 0, overflow: clips ? 'hidden' : 'visible', borderRadius: `${focused ? radius[1] : radius[0]}px` }}>
      {children}
    </div>
  );
}

/** Content in such a layer. */
function Fixed({ width, children, ...data }: { width: number | undefined; children: ComponentChildren; 'data-preview'?: string }) {
  return (
    <div {...data} style={anchoredLeft(width)}>
      {children}
    </div>
  );
}

/** The text block of a focused preview: logo or title (a poster's with its year), facts, an extra line, plot. */
function PreviewText({ item, logoHeight, titleSize, withYear, extra }: { item: ContentItem; logoHeight: number; titleSize: number; withYear: boolean; extra?: string }) {
  return (
    <div style={{ position: 'absolute', left: '16px', right: '16px', bottom: '12px', display: 'flex', flexDirection: 'column', gap: '5px' }}>
      {item.logo ? (
        <div style={{ position: 'relative', height: `${logoHeight}px` }}>
          <NetImage url={item.logo} fit="contain" alignment="left center" fallback={<div style={{ fontSize: `${titleSize}px`, fontWeight: weights.bold }}>{item.title}</div>} />
        </div>
      ) : (
        <div data-preview-title="" style={{ fontSize: `${titleSize}px`, fontWeight: weights.bold, ...clamped(2) }}>
          {withYear && item.year ? `${item.title} (${item.year})` : item.title}
        </div>
      )}
      <div data-preview-facts="" style={{ color: browseColors.facts, fontSize: '13px', fontWeight: weights.medium, whiteSpace: 'pre' }}>
        {factsLine(item)}
      </div>
      {extra !== undefined ? <div data-progress-line="" style={{ fontSize: '12px', fontWeight: weights.bold, whiteSpace: 'pre-wrap', ...clamped(2) }}>{extra}</div> : null}
      {item.plot ? <div data-preview-plot="" style={{ fontSize: '13px', color: white(0.8), lineHeight: 1.3, ...clamped(4) }}>{item.plot}</div> : null}
    </div>
  );
}

const bottomShade = `linear-gradient(to top, ${black(0.95)} 0%, ${black(0.55)} 40%, transparent 85%)`;

/**
 * A grid place's hold on its poster: the place hands it the next list's title, and a tile at rest
 * takes it by having its title text, gradient class and labels patched in place and its picture
 * changed (a kept one at once, any other asked for once the page is idle) instead of being drawn
 * again. A focused tile, whose preview shows the title too, draws itself again.
 */
export class PosterSlot {
  private taker: ((item: ContentItem) => void) | null = null;

  constructor(public item: ContentItem) {}

  hand(item: ContentItem): void {
    if (item === this.item) return;
    this.item = item;
    this.taker?.(item);
  }

  /** The tile's side: it is told of each new title from now on, until the returned function runs. */
  take(taker: (item: ContentItem) => void): () => void {
    this.taker = taker;
    return () => {
      if (this.taker === taker) this.taker = null;
    };
  }
}

export interface PosterTileProps {
  /** What it shows: an item, or a grid place's slot whose title changes in place. */
  item: ContentItem | PosterSlot;
  width: number;
  /** What it asks for while focused (2.25·w or 3.5·w, by the screen's shape). */
  focusedWidth: number;
  lookup: MovieLookup;
  onSelect: () => void;
  /** Called with the tile's current item when it gains focus, and again with fetched details. */
  onFocusedItem?: (item: ContentItem) => void;
  onFocusReport?: () => void;
  /** For the enclosing list: it lays the widened tile out and scrolls it to the middle. */
  onFocusChanged?: (focused: boolean) => void;
  autofocus?: boolean;
  focusNode?: FocusHandle;
}

/**
 * Keeps a tile's current item and its dwell lookup for the tile's life. A fetched answer belongs to
 * the item it was asked for: a tile handed another item (a grid place reused) shows that one.
 */
function useDwell(item: ContentItem, lookup: MovieLookup, onAnswer?: (item: ContentItem) => void) {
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
      new DwellLookup(lookup, () => ref.current, (found) => {
        ref.current = found;
        setAnswer({ of: given.current, item: found });
        answered.current?.(found);
      }),
    [],
  );
  useEffect(() => () => dwell.end(), []);
  return { current, ref, dwell, took };
}

/** The parts of a drawn poster a new title patches, and whether the poster may take one so. */
interface DrawnPoster {
  inner: { current: HTMLDivElement | null };
  face: { current: HTMLDivElement | null };
  title: { current: HTMLDivElement | null };
  picture: PosterPicture | null;
  focused: boolean;
  /**
   * Patched since its last draw: the draw's own record still holds the title drawn then, so a
   * draw back to that title would find nothing to change and leave the patched one showing.
   */
  patched: boolean;
}

/** Writes `item`'s title, labels and gradient into the drawn poster. */
function writeTitle(drawn: DrawnPoster, item: ContentItem): void {
  const frame = drawn.inner.current?.parentElement;
  const text = drawn.title.current?.firstChild;
  frame?.setAttribute('aria-label', item.title);
  frame?.setAttribute('data-poster-tile', item.title);
  if (drawn.face.current) drawn.face.current.className = placeholderClass(item.sourceIndex);
  if (text instanceof Text) text.data = item.title;
}

/** Patches a drawn poster at rest to show `item`; false when it cannot: focused (its preview shows the title too) or not drawn yet. */
function patchPoster(drawn: DrawnPoster, item: ContentItem, width: number): boolean {
  if (drawn.focused || !drawn.picture || !drawn.inner.current || !(drawn.title.current?.firstChild instanceof Text)) return false;
  writeTitle(drawn, item);
  drawn.picture.show(item.image, decodeWidthOf(width), true);
  drawn.patched = true;
  return true;
}

/** Memoised, like every tile here: a list that hands it the same props leaves it alone on a focus move elsewhere. */
export const PosterTile = memo(function PosterTile(props: PosterTileProps) {
  const { width, focusedWidth } = props;
  const height = 1.5 * width;
  const latest = useRef(props);
  latest.current = props;
  const slot = props.item instanceof PosterSlot ? props.item : null;
  const item = props.item instanceof PosterSlot ? props.item.item : props.item;
  const { current, ref, dwell, took } = useDwell(item, props.lookup, (answer) => latest.current.onFocusedItem?.(answer));
  const drawn = useRef<DrawnPoster>({ inner: { current: null }, face: { current: null }, title: { current: null }, picture: null, focused: false, patched: false }).current;
  const [, redraw] = useState(0);
  const tookRef = useRef(took);
  tookRef.current = took;
  useLayoutEffect(() => {
    if (!slot) return;
    return slot.take((next) => {
      if (!patchPoster(drawn, next, width)) return redraw((n) => n + 1);
      tookRef.current(next);
    });
  }, [slot, width]);
  // A draw after a patch may have skipped what it found unchanged: what shows is written again.
  useLayoutEffect(() => {
    if (!drawn.patched) return;
    drawn.patched = false;
    writeTitle(drawn, ref.current);
  });
  const radius = [8, 12] as const;
  // Both looks of the frame made once for its sizes: a tile handed another title hands its frame the same style.
  const frames = useMemo(() => [frameStyle(false, width, height, radius), frameStyle(true, focusedWidth, height, radius)], [width, focusedWidth, height]);
  return (
    <FocusTile
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      onSelect={() => latest.current.onSelect()}
      aria-label={current.title}
      data={{ 'data-poster-tile': current.title, 'data-scrolls-itself': 'x' }}
      onFocusChanged={(focused) => {
        const p = latest.current;
        if (focused) {
          p.onFocusedItem?.(ref.current);
          p.onFocusReport?.();
        }
        p.onFocusChanged?.(focused);
        if (focused) dwell.focus();
        else dwell.blur();
      }}
      style={(focused) => frames[focused ? 1 : 0]}
    >
      {(focused) => {
        // Read when drawn: the focus draws the frame again on its own, after any patch since.
        const current = ref.current;
        drawn.focused = focused;
        return (
          <Inner focused={focused} radius={[6, 9]} clips={focused} innerRef={drawn.inner}>
            {/* The poster stays drawn under the preview, so that a focus change never draws it again; it narrows with the frame. */}
            <PosterFace item={current} width={width} boxWidth={focused ? width - 2 * BORDER : undefined} rounds={!focused} drawn={drawn} />
            {focused ? (
              <Fixed width={focusedWidth - 2 * BORDER} data-preview="">
                {/* One focused tile at a time: its large picture passes, as the hero's does. */}
                <TilePicture item={current} url={current.backdrop ?? current.image} width={focusedWidth} iconSize={0.34 * width} passing />
                <div style={{ position: 'absolute', inset: 0, background: bottomShade }} />
                <PreviewText item={current} logoHeight={40} titleSize={18} withYear />
              </Fixed>
            ) : null}
          </Inner>
        );
      }}
    </FocusTile>
  );
});

/** The number box beside a ranked poster: 0.66·w, or 0.86·w from rank 10 on. */
export function rankBoxWidth(rank: number, width: number): number {
  return (rank >= 10 ? 0.86 : 0.66) * width;
}

export interface RankedTileProps extends Omit<PosterTileProps, 'onFocusedItem' | 'item'> {
  item: ContentItem;
  rank: number;
  /** Sets the hero to the row's item (never to a fetched copy). */
  onSetHero: (item: ContentItem) => void;
}

export const RankedTile = memo(function RankedTile(props: RankedTileProps) {
  const { rank, width, item } = props;
  const height = 1.5 * width;
  const size = 0.82 * height;
  return (
    <div data-ranked-tile={String(rank)} style={{ display: 'flex', alignItems: 'flex-end', gap: '4px', flex: 'none', height: `${height}px` }}>
      <div style={{ flex: 'none', width: `${rankBoxWidth(rank, width)}px`, height: `${height}px`, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', overflow: 'visible' }}>
        <span
          data-rank=""
          style={{
            fontSize: `${size}px`,
            fontWeight: weights.heaviest,
            lineHeight: 0.88,
            letterSpacing: rank >= 10 ? `${-0.12 * height}px` : 'normal',
            // A stroke twice as wide drawn under a fill of the page's black leaves a 3.5 outline
            // outside the glyph and hides where a glyph's own contours overlap (Roboto's 4).
            color: colors.black,
            WebkitTextStroke: `7px ${white(0.9)}`,
            paintOrder: 'stroke fill',
            whiteSpace: 'nowrap',
          }}
        >
          {rank}
        </span>
      </div>
      <PosterTile {...props} onFocusedItem={() => props.onSetHero(item)} />
    </div>
  );
});

export interface ViewAllTileProps {
  width: number;
  height: number;
  onSelect: () => void;
  onFocusReport?: () => void;
  onFocusChanged?: (focused: boolean) => void;
  focusNode?: FocusHandle;
}

export const ViewAllTile = memo(function ViewAllTile(props: ViewAllTileProps) {
  const latest = useRef(props);
  latest.current = props;
  return (
    <FocusTile
      focusNode={props.focusNode}
      onSelect={() => latest.current.onSelect()}
      aria-label="Ver todo"
      data={{ 'data-view-all': '', 'data-scrolls-itself': 'x' }}
      onFocusChanged={(focused) => {
        if (focused) latest.current.onFocusReport?.();
        latest.current.onFocusChanged?.(focused);
      }}
      style={(focused) => ({
        flex: 'none',
        boxSizing: 'border-box',
        width: `${props.width}px`,
        height: `${props.height}px`,
        borderRadius: '10px',
        background: focused ? colors.white : white(0.08),
        border: `3px solid ${focused ? colors.white : 'transparent'}`,
        color: focused ? colors.black : colors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        transition: 'background-color 140ms, border-color 140ms, color 140ms',
        cursor: 'pointer',
      })}
    >
      {(focused) => (
        <>
          <Icon path={icons.chevronRight} size={30} color={focused ? colors.black : colors.white} />
          <div style={{ whiteSpace: 'pre', textAlign: 'center', fontSize: '13px', fontWeight: weights.bold, lineHeight: 1.1 }}>{VIEW_ALL_TEXT}</div>
        </>
      )}
    </FocusTile>
  );
});

export interface ContinueCardProps {
  entry: ContinueEntry;
  width: number;
  height: number;
  lookup: MovieLookup;
  onSelect: () => void;
  onFocusReport?: () => void;
  onFocusChanged?: (focused: boolean) => void;
  focusNode?: FocusHandle;
}

export const ContinueCard = memo(function ContinueCard(props: ContinueCardProps) {
  const { entry, width, height } = props;
  const latest = useRef(props);
  latest.current = props;
  const { current, dwell } = useDwell(entry.item, props.lookup);
  const focusedWidth = 1.6 * width;
  return (
    <FocusTile
      focusNode={props.focusNode}
      onSelect={() => latest.current.onSelect()}
      aria-label={current.title}
      data={{ 'data-continue-card': current.title, 'data-scrolls-itself': 'x' }}
      onFocusChanged={(focused) => {
        if (focused) latest.current.onFocusReport?.();
        latest.current.onFocusChanged?.(focused);
        if (focused) dwell.focus();
        else dwell.blur();
      }}
      style={(focused) => frameStyle(focused, focused ? focusedWidth : width, height, [10, 12])}
    >
      {(focused) => (
        <Inner focused={focused} radius={[8, 9]} clips>
          <Fixed width={focused ? focusedWidth - 2 * BORDER : undefined}>
            <TilePicture item={current} url={current.backdrop ?? current.image} width={focused ? focusedWidth : width} iconSize={40} />
            {focused ? (
              <>
                <div style={{ position: 'absolute', inset: 0, background: bottomShade }} />
                <div style={{ position: 'absolute', inset: '0 0 6px 0' }}>
                  <PreviewText item={current} logoHeight={34} titleSize={16} withYear={false} extra={progressLine({ ...entry, item: current })} />
                </div>
              </>
            ) : null}
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '6px', background: white(0.22) }}>
              <div data-progress={progressOf(entry).toFixed(3)} style={{ height: '100%', width: `${progressOf(entry) * 100}%`, background: browseColors.progress }} />
            </div>
          </Fixed>
        </Inner>
      )}
    </FocusTile>
  );
});
