// A grid of posters for result lists (search, Mi lista): `columns` cells of W ÷ columns, each
// holding a PosterTile `inset` narrower. Only the rows near the view and around the focused
// tile are in the page, so a list of any length costs a screenful of tiles. A tile belongs to its
// place in the grid: a new list (the next keystroke of a search) hands the drawn tiles their new
// titles rather than building them again.
import { Component, createRef, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ContentItem, ItemList } from '../catalog/content.ts';
import { afterNextFrame, curves } from '../ui/animation.ts';
import { autofocus as applyAutofocus, type FocusHandle } from '../ui/focus.ts';
import { scrollTo } from '../ui/scroll.ts';
import type { MovieLookup } from './dwell-lookup.ts';
import { PosterSlot, PosterTile } from './poster-tile.tsx';
import { useBox } from '../ui/use-box.ts';
import { useScrollOffset } from '../ui/use-scroll-offset.ts';

const SCROLL_MS = 220;
const CELL_RATIO = 0.62;

export interface PosterGridLayout {
  /** Nominal column width: columns are the whole part of W ÷ this, clamped to 3–8. */
  nominal: number;
  /** How much narrower than its column a tile is. */
  inset: number;
  rowGap: number;
  padTop: number;
  padBottom: number;
}

export function gridColumns(width: number, nominal: number): number {
  return Math.min(8, Math.max(3, Math.floor(width / nominal)));
}

export interface PosterGridProps {
  items: ItemList;
  layout: PosterGridLayout;
  lookup: MovieLookup;
  onSelect: (item: ContentItem) => void;
  autofocusFirst: boolean;
  /** Attached to the first tile, for a screen that sends the focus there itself. */
  firstFocus?: FocusHandle;
  /** Drawn over a tile's top-right corner (the edit mode's badge). */
  badge?: ComponentChildren;
  /**
   * Keeps the tiles of places the list stops reaching, hidden, while they lie in the view, so a
   * list that grows again (the search's next keystroke) fills them rather than building them.
   */
  keepsTiles?: boolean;
  /**
   * With `keepsTiles`: titles the view's places are built with, hidden, until a first list comes,
   * so that it fills tiles rather than building them; another set before then is handed to the
   * same tiles, hidden, which warms the path a keystroke takes.
   */
  warmWith?: ItemList;
  /**
   * The places stay as they are, laid out, but out of sight, of screen readers and of the focus,
   * back at the top: the search's empty field, so that its next letter patches them rather than
   * bringing them back.
   */
  unseen?: boolean;
}

interface CellActions {
  select(item: ContentItem): void;
  focused(index: number): void;
}

interface CellProps {
  index: number;
  item: ContentItem;
  shown: boolean;
  /** The grid is out of sight: the place stays laid out, but is not one of the shown ones. */
  unseen: boolean;
  left: number;
  top: number;
  width: number;
  autofocus: boolean;
  focusNode?: FocusHandle;
  badge?: ComponentChildren;
  lookup: MovieLookup;
  /** The grid's latest handlers, read when they run, so that a place whose title stays is not drawn again. */
  actions: { readonly current: CellActions };
}

/**
 * A place of the grid, kept by its position. A new title for it goes to its tile's slot, which
 * patches a poster at rest in place, and the place itself is drawn again only for what else changed
 * (shown, moved, resized, autofocus, badge).
 */
class GridCell extends Component<CellProps> {
  private readonly slot = new PosterSlot(this.props.item);
  private readonly element = createRef<HTMLDivElement>();
  private appeared = false;
  // Made once and reading the place's latest title, so that a new title or hiding or showing the
  // place leaves its tile alone.
  private readonly select = (): void => this.props.actions.current.select(this.slot.item);
  private readonly focusChanged = (has: boolean): void => {
    if (has) this.props.actions.current.focused(this.props.index);
  };

  override shouldComponentUpdate(next: CellProps): boolean {
    this.slot.hand(next.item);
    for (const key in next) if (key !== 'item' && next[key as keyof CellProps] !== this.props[key as keyof CellProps]) return true;
    return false;
  }

  override componentDidMount(): void {
    this.showing();
  }

  override componentDidUpdate(): void {
    this.showing();
  }

  /** The autofocus rule applies when the place first shows, which for a tile built hidden comes later. */
  private showing(): void {
    if (!this.props.shown || this.props.unseen || this.appeared) return;
    this.appeared = true;
    const tile = this.element.current?.querySelector<HTMLElement>('[data-focusable]');
    if (this.props.autofocus && tile) applyAutofocus(tile);
  }

  render() {
    const { index, shown, unseen, left, top, width, focusNode, badge, lookup } = this.props;
    return (
      <div
        ref={this.element}
        data-grid-index={shown && !unseen ? String(index) : undefined}
        style={{ contentVisibility: shown ? 'visible' : 'hidden', position: 'absolute', left: `${left}px`, top: `${top}px`, width: `${width}px` }}
      >
        <PosterTile
          item={this.slot}
          width={width}
          focusedWidth={width}
          lookup={lookup}
          focusNode={focusNode}
          onSelect={this.select}
          onFocusChanged={this.focusChanged}
        />
        {badge ? <div style={{ position: 'absolute', top: '-6px', right: '-6px', pointerEvents: 'none' }}>{badge}</div> : null}
      </div>
    );
  }
}

/** Rows of one height, `pitch` apart from `top`, as the grid lays them out. */
export interface RowRun {
  count: number;
  top: number;
  height: number;
  pitch: number;
}

/** The rows overlapping [start, end] and the focused row (−1: none) with two on each side, in order. */
export function rowsToDraw(run: RowRun, start: number, end: number, focusedRow: number): number[] {
  const { count, top, height, pitch } = run;
  const picked = new Set<number>();
  for (let row = Math.max(0, Math.ceil((start - top - height) / pitch)); row < count && top + row * pitch <= end; row++) picked.add(row);
  if (focusedRow >= 0) for (let row = Math.max(0, focusedRow - 2); row <= Math.min(count - 1, focusedRow + 2); row++) picked.add(row);
  return [...picked].sort((x, y) => x - y);
}

export function PosterGrid({ items, layout, lookup, onSelect, autofocusFirst, firstFocus, badge, keepsTiles, warmWith, unseen = false }: PosterGridProps) {
  const [ref, box] = useBox<HTMLDivElement>();
  const scrollTop = useScrollOffset(ref, 'y');
  const [focused, setFocused] = useState(-1);
  const columns = gridColumns(box.width, layout.nominal);
  const cellWidth = box.width / columns;
  const tileWidth = Math.max(0, cellWidth - layout.inset);
  const cellHeight = cellWidth / CELL_RATIO;
  const rowCount = Math.ceil(items.length / columns);
  // Rows are all of one height, so where they lie is worked out rather than listed: a keystroke
  // with a hundred thousand results costs no more than one with ten.
  const pitch = cellHeight + layout.rowGap;
  const rowTop = (row: number): number => layout.padTop + row * pitch;
  const rows = rowsToDraw(
    { count: rowCount, top: layout.padTop, height: cellHeight, pitch },
    scrollTop,
    scrollTop + box.height,
    focused < 0 ? -1 : Math.floor(focused / columns),
  );

  const tileFocused = (index: number): void => {
    setFocused(index);
    afterNextFrame(() => {
      const element = ref.current;
      if (!element) return;
      const top = rowTop(Math.floor(index / columns));
      scrollTo(element, 'y', top + cellHeight / 2 - element.clientHeight / 2, SCROLL_MS, curves.easeOut);
    });
  };
  const actions = useRef<CellActions>({ select: onSelect, focused: tileFocused });
  actions.current = { select: onSelect, focused: tileFocused };

  // Places the list stops reaching keep their tiles, hidden, while they lie in the view.
  const spare = useRef(new Map<number, ContentItem>()).current;
  const warmedWith = useRef<ItemList | null>(null);
  const listed = useRef(false);
  if (items.length > 0) listed.current = true;
  // Tiles built hidden are neither styled nor laid out: the set handed after the first is laid out
  // once, unseen, so that the boxes are built and the reel and text first laid out before the first
  // letter rather than with it.
  const layOutSpare = useRef(false);
  useLayoutEffect(() => {
    const content = ref.current?.firstElementChild;
    if (!layOutSpare.current || !content) return;
    layOutSpare.current = false;
    const hidden = [...content.children].filter((cell): cell is HTMLElement => cell instanceof HTMLElement && !cell.hasAttribute('data-grid-index'));
    for (const cell of hidden) cell.style.cssText += ';visibility:hidden;content-visibility:visible';
    void content.getBoundingClientRect();
    for (const cell of hidden) {
      cell.style.visibility = '';
      cell.style.contentVisibility = 'hidden';
    }
  });
  useLayoutEffect(() => {
    // At once, ending a scroll to a focused result still running.
    if (unseen && ref.current) scrollTo(ref.current, 'y', 0);
  }, [unseen]);
  const inView = (row: number): boolean => rowTop(row) < scrollTop + box.height && rowTop(row) + cellHeight > scrollTop;
  const cell = (index: number, item: ContentItem, shown: boolean) => (
    <GridCell
      key={index}
      index={index}
      item={item}
      shown={shown}
      unseen={unseen}
      left={(index % columns) * cellWidth + layout.inset / 2}
      top={rowTop(Math.floor(index / columns))}
      width={tileWidth}
      autofocus={autofocusFirst && index === 0}
      focusNode={index === 0 ? firstFocus : undefined}
      badge={badge}
      lookup={lookup}
      actions={actions}
    />
  );
  const cells = [];
  if (box.width > 0) {
    for (const r of rows)
      for (let index = r * columns; index < Math.min(items.length, (r + 1) * columns); index++) cells.push(cell(index, items.at(index)!, true));
    if (keepsTiles) {
      if (warmWith && warmedWith.current !== warmWith && !listed.current) {
        layOutSpare.current = warmedWith.current !== null;
        warmedWith.current = warmWith;
        const warmRows = rowsToDraw(
          { count: Math.ceil(warmWith.length / columns), top: layout.padTop, height: cellHeight, pitch },
          scrollTop,
          scrollTop + box.height,
          -1,
        );
        for (const r of warmRows)
          for (let index = r * columns; index < Math.min(warmWith.length, (r + 1) * columns); index++) spare.set(index, warmWith.at(index)!);
      }
      for (const [index, item] of spare) {
        if (index < items.length || !inView(Math.floor(index / columns))) spare.delete(index);
        else cells.push(cell(index, item, false));
      }
      for (const r of rows) for (let index = r * columns; index < Math.min(items.length, (r + 1) * columns); index++) spare.set(index, items.at(index)!);
    }
  }

  return (
    <div ref={ref} class="ui-scroll" data-poster-grid={String(columns)} style={{ position: 'absolute', inset: 0, overflowX: 'hidden', overflowY: 'auto' }}>
      <div
        style={{
          position: 'relative',
          contentVisibility: unseen ? 'hidden' : 'visible',
          height: `${(rowCount > 0 ? rowTop(rowCount) - layout.rowGap : layout.padTop) + layout.padBottom}px`,
        }}
      >
        {cells}
      </div>
    </div>
  );
}
