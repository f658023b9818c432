// One row of the rows browser: its title band and a horizontal list that draws only the tiles
// near the view. A focused tile widens and is slid to the middle of the row.
//
// A focus move must cost two tiles, not a row: the tiles are memoised and get handlers that stay
// the same for the row's life, so only the tile losing and the tile gaining the focus redraw
// themselves. The row slides by a transform the compositor animates, never by scrolling, so no
// frame waits on a layout read, and it moves between its own tiles by index. The sliding strip is
// a layer for the row's whole life: a widening tile's frames re-record only its own row rather
// than the layer every row and the hero share, and a slide neither makes nor drops a layer, each
// of which rasterised the whole strip again. On a touch screen the strip scrolls natively instead,
// so that a finger moves it with the platform's momentum; the focus glides it there, and the
// tiles drawn follow its scroll offset.
import { memo } from '../ui/memo.ts';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ContentItem } from '../catalog/content.ts';
import { cssCurves, curves } from '../ui/animation.ts';
import { useKeyHandler } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import type { KeyPress, KeyResult } from '../ui/keys.ts';
import { scrollTo } from '../ui/scroll.ts';
import { weights } from '../ui/theme.ts';
import type { MovieLookup } from './dwell-lookup.ts';
import { RANKED_GAP, ROW_BOTTOM_GAP, ROW_TITLE_BAND, TILE_GAP, type BrowseMetrics } from './metrics.ts';
import type { RowsBrowser, ShownRow } from './rows-browser.ts';
import { rankedTiles } from './browse-inputs.ts';
import { ContinueCard } from './continue-card.tsx';
import { PosterTile } from './poster-tile.tsx';
import { RankedTile, rankBoxWidth } from './ranked-tile.tsx';
import { ViewAllTile } from './view-all-tile.tsx';
import { useScrollOffset } from '../ui/use-scroll-offset.ts';
import { offsetsOf, windowIndices } from '../ui/windowing.ts';

export const ROW_SCROLL_MS = 260;

interface RowProps {
  browser: RowsBrowser;
  row: ShownRow;
  index: number;
  metrics: BrowseMetrics;
  /** What a focused poster asks for. */
  focusedWidth: number;
  /** The row's visible width. */
  viewportWidth: number;
  /** The strip scrolls natively (a touch screen) rather than sliding by a transform. */
  native: boolean;
  lookup: MovieLookup;
}

type Cell =
  | { kind: 'poster'; column: number }
  | { kind: 'ranked'; column: number; rank: number }
  | { kind: 'card'; column: number }
  | { kind: 'view-all'; column: number };

/** What one tile calls back; made once per column so that a memoised tile keeps its props. */
interface CellHandlers {
  select(): void;
  report(): void;
  focusChanged(focused: boolean): void;
}

/** Where the row stands: the focused column (−1 for none) and how far the tiles are slid. */
interface RowPlace {
  focused: number;
  shift: number;
}

/** Redrawn only when its own inputs change: a focus move elsewhere leaves it alone. */
export const PosterRow = memo(function PosterRow({ browser, row, index, metrics, focusedWidth, viewportWidth, native, lookup }: RowProps) {
  const { tileWidth: w, cardWidth: c, margin } = metrics;
  const [place, setPlace] = useState<RowPlace>({ focused: -1, shift: 0 });
  const { focused, shift } = place;
  const ranked = useMemo(() => (row.kind === 'top' ? rankedTiles(row.items) : []), [row]);
  const cells: Cell[] = useMemo(() => {
    if (row.kind === 'top') return ranked.map((r, column) => ({ kind: 'ranked', column, rank: r.rank }));
    const kind = row.kind === 'continue' ? 'card' : 'poster';
    const list: Cell[] = row.items.map((_, column) => ({ kind, column }));
    if (row.viewAll) list.push({ kind: 'view-all', column: list.length });
    return list;
  }, [row, ranked]);
  const gap = row.kind === 'top' ? RANKED_GAP : TILE_GAP;
  const sizes = useMemo(
    () =>
      cells.map((cell) =>
        cell.kind === 'ranked' ? rankBoxWidth(cell.rank, w) + RANKED_GAP + w : cell.kind === 'card' ? c : cell.kind === 'view-all' ? 0.62 * w : w,
      ),
    [cells, w, c],
  );
  const offsets = useMemo(() => offsetsOf(sizes, gap, margin), [sizes, gap, margin]);
  const growth = (i: number): number => {
    const cell = cells[i];
    if (!cell) return 0;
    return cell.kind === 'card' ? 0.6 * c : cell.kind === 'view-all' ? 0 : focusedWidth - w;
  };
  const extra = focused >= 0 ? growth(focused) : 0;
  const leftOf = (i: number): number => offsets[i] + (focused >= 0 && i > focused ? extra : 0);
  const contentWidth = offsets[cells.length] + extra + margin;
  const height = row.kind === 'continue' ? 0.56 * c + 8 : 1.5 * w;
  const strip = useRef<HTMLDivElement>(null);
  const scrolled = useScrollOffset(strip, 'x');
  const start = native ? scrolled : shift;
  const shown = windowIndices({ offsets, sizes, start, end: start + viewportWidth, overscan: 2 * w, focused, neighbours: 2 });
  useLayoutEffect(() => {
    if (native && focused >= 0 && strip.current) scrollTo(strip.current, 'x', shift, ROW_SCROLL_MS, curves.easeOut);
  }, [native, place]);

  // The focused tile's middle at the row's middle, within the slide the content allows.
  const centred = (column: number): number => {
    const width = sizes[column] + growth(column);
    const most = offsets[cells.length] + growth(column) + margin - viewportWidth;
    return Math.max(0, Math.min(most, offsets[column] + width / 2 - viewportWidth / 2));
  };
  const latest = useRef({ centred, focused, row, ranked });
  latest.current = { centred, focused, row, ranked };

  const handlers = useMemo(() => new Map<number, CellHandlers>(), [browser, index]);
  const handlersOf = (cell: Cell): CellHandlers => {
    let made = handlers.get(cell.column);
    if (!made) {
      const column = cell.column;
      made = {
        select: () => {
          const { row: r, ranked: top } = latest.current;
          if (cell.kind === 'view-all') browser.openGrid(r);
          else if (cell.kind === 'ranked') browser.openDetail(top[column].item);
          else if (cell.kind === 'card') browser.openDetail(r.entries[column].item);
          else browser.openDetail(r.items[column]);
        },
        report: () => browser.tileFocused(index, column),
        focusChanged: (isFocused) =>
          setPlace((now) => {
            if (!isFocused) return now.focused === column ? { ...now, focused: -1 } : now;
            return { focused: column, shift: latest.current.centred(column) };
          }),
      };
      handlers.set(column, made);
    }
    return made;
  };
  const setHero = useMemo(() => (item: ContentItem) => browser.setHero(item), [browser]);

  // Left and right between this row's tiles by index; at either end the key goes on to the default movement.
  const rowRef = useRef<HTMLDivElement>(null);
  useKeyHandler(rowRef, (press: KeyPress): KeyResult => {
    if (press.type !== 'down' || (press.key !== 'left' && press.key !== 'right')) return 'ignored';
    const from = latest.current.focused;
    if (from < 0) return 'ignored';
    const target = browser.node(index, from + (press.key === 'right' ? 1 : -1));
    const element = target.attached;
    if (!element) return 'ignored';
    target.requestFocus();
    return document.activeElement === element ? 'handled' : 'ignored';
  });

  const tile = (cell: Cell) => {
    const on = handlersOf(cell);
    const node = browser.node(index, cell.column);
    switch (cell.kind) {
      case 'ranked':
        return (
          <RankedTile
            rank={cell.rank}
            item={ranked[cell.column].item}
            width={w}
            focusedWidth={focusedWidth}
            lookup={lookup}
            onSelect={on.select}
            onSetHero={setHero}
            onFocusReport={on.report}
            onFocusChanged={on.focusChanged}
            focusNode={node}
          />
        );
      case 'card':
        return (
          <ContinueCard
            entry={row.entries[cell.column]}
            width={c}
            height={height}
            lookup={lookup}
            onSelect={on.select}
            onFocusReport={on.report}
            onFocusChanged={on.focusChanged}
            focusNode={node}
          />
        );
      case 'view-all':
        return (
          <ViewAllTile width={0.62 * w} height={1.5 * w} onSelect={on.select} onFocusReport={on.report} onFocusChanged={on.focusChanged} focusNode={node} />
        );
      default:
        return (
          <PosterTile
            item={row.items[cell.column]}
            width={w}
            focusedWidth={focusedWidth}
            lookup={lookup}
            onSelect={on.select}
            onFocusedItem={setHero}
            onFocusReport={on.report}
            onFocusChanged={on.focusChanged}
            focusNode={node}
          />
        );
    }
  };

  return (
    <div
      ref={rowRef}
      data-row={String(index)}
      data-row-title={row.title}
      data-row-tiles={String(cells.length)}
      data-row-view-all={row.viewAll ? String(row.viewAll.length) : undefined}
      style={{
        height: `${(row.kind === 'continue' ? height : 1.5 * w) + ROW_TITLE_BAND + ROW_BOTTOM_GAP}px`,
        boxSizing: 'border-box',
        contentVisibility: 'auto',
      }}
    >
      <div style={{ height: `${ROW_TITLE_BAND}px`, display: 'flex', alignItems: 'center', gap: '8px', padding: `0 ${margin}px`, boxSizing: 'border-box' }}>
        {row.kind === 'continue' ? <Icon path={icons.history} size={22} /> : null}
        <div
          data-row-heading=""
          style={{
            fontSize: metrics.phone ? '16px' : '20px',
            fontWeight: weights.bold,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: '2',
            overflow: 'hidden',
          }}
        >
          {row.title}
        </div>
      </div>
      <div
        ref={strip}
        data-scroller=""
        data-row-strip={native ? 'native' : 'sliding'}
        style={{
          position: 'relative',
          height: `${height}px`,
          overflowX: native ? 'auto' : 'hidden',
          overflowY: native ? 'hidden' : 'visible',
          overscrollBehaviorX: 'contain',
        }}
      >
        <div
          data-row-shift={String(Math.round(shift))}
          style={{
            position: 'relative',
            width: `${contentWidth}px`,
            height: '100%',
            ...(native
              ? {}
              : { transform: `translateX(${-shift}px)`, transition: `transform ${ROW_SCROLL_MS}ms ${cssCurves.easeOut}`, willChange: 'transform' }),
          }}
        >
          {shown.map((i) => (
            <div
              key={i}
              data-column={String(i)}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                height: '100%',
                display: 'flex',
                alignItems: 'flex-end',
                transform: `translateX(${leftOf(i)}px)`,
                transition: `transform 220ms ${cssCurves.easeOut}`,
              }}
            >
              {tile(cells[i])}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
