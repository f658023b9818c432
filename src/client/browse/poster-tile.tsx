// The poster tile: it widens into a preview while focused and looks details up after a steady
// focus; a grid place hands it new titles through its slot without drawing it again.
import { memo } from '../ui/memo.ts';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ContentItem } from '../catalog/content.ts';
import type { FocusHandle } from '../ui/focus.ts';
import { FocusTile } from '../ui/focus-components.tsx';
import type { MovieLookup } from './dwell-lookup.ts';
import { decodeWidthOf } from '../ui/net-image.tsx';
import { PosterPicture } from './poster-picture.ts';
import { placeholderClass } from '../ui/placeholder-gradient.ts';
import { BORDER, bottomShade, faceStyle, Fixed, frameStyle, Inner, PreviewText, rounded, TileFallback, TilePicture, useDwell } from './tile-parts.tsx';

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
  const drawn = useRef<DrawnPoster>({
    inner: { current: null },
    face: { current: null },
    title: { current: null },
    picture: null,
    focused: false,
    patched: false,
  }).current;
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
