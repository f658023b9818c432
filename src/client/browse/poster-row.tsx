// One row of the rows browser: its title band and a horizontal list that draws only the tiles
// near the view. A focused tile widens and is scrolled to the middle of the row.
import { memo } from 'preact/compat';
import { useMemo, useRef, useState } from 'preact/hooks';
import { afterNextFrame, cssCurves, curves } from '../ui/animation.ts';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { scrollTo } from '../ui/scroll.ts';
import { weights } from '../ui/theme.ts';
import type { MovieLookup } from './dwell-lookup.ts';
import { RANKED_GAP, ROW_BOTTOM_GAP, ROW_TITLE_BAND, TILE_GAP, type BrowseMetrics } from './metrics.ts';
import type { RowsBrowser, ShownRow } from './rows-browser.ts';
import { rankedTiles } from './rows.ts';
import { ContinueCard, PosterTile, RankedTile, rankBoxWidth, ViewAllTile } from './tiles.tsx';
import { offsetsOf, windowIndices } from './windowing.ts';
import { useScrollOffset } from './use-scroll-offset.ts';

export const ROW_SCROLL_MS = 260;

interface RowProps {
  browser: RowsBrowser;
  row: ShownRow;
  index: number;
  metrics: BrowseMetrics;
  /** What a focused poster asks for. */
  focusedWidth: number;
  lookup: MovieLookup;
}

type Cell =
  | { kind: 'poster'; column: number }
  | { kind: 'ranked'; column: number; rank: number }
  | { kind: 'card'; column: number }
  | { kind: 'view-all'; column: number };

/** Redrawn only when its own inputs change: a focus move elsewhere leaves it alone. */
export const PosterRow = memo(function PosterRow({ browser, row, index, metrics, focusedWidth, lookup }: RowProps) {
  const { tileWidth: w, cardWidth: c, margin } = metrics;
  const scroller = useRef<HTMLDivElement>(null);
  const scrollLeft = useScrollOffset(scroller, 'x');
  const [focused, setFocused] = useState(-1);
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
    () => cells.map((cell) => (cell.kind === 'ranked' ? rankBoxWidth(cell.rank, w) + RANKED_GAP + w : cell.kind === 'card' ? c : cell.kind === 'view-all' ? 0.62 * w : w)),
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
  const viewport = scroller.current?.clientWidth ?? metrics.margin * 2 + metrics.columns * w;
  const shown = windowIndices({ offsets, sizes, start: scrollLeft, end: scrollLeft + viewport, overscan: 2 * w, focused, neighbours: 2 });

  const latestFocus = useRef(focused);
  latestFocus.current = focused;
  const focusChanged = (column: number, isFocused: boolean): void => {
    if (!isFocused) {
      setFocused((current) => (current === column ? -1 : current));
      return;
    }
    setFocused(column);
    afterNextFrame(() => {
      const element = scroller.current;
      if (!element || latestFocus.current !== column) return;
      const width = sizes[column] + growth(column);
      scrollTo(element, 'x', offsets[column] + width / 2 - element.clientWidth / 2, ROW_SCROLL_MS, curves.easeOut);
    });
  };

  const tile = (cell: Cell) => {
    const report = () => browser.tileFocused(index, cell.column);
    const node = browser.node(index, cell.column);
    const onFocusChanged = (f: boolean) => focusChanged(cell.column, f);
    switch (cell.kind) {
      case 'ranked': {
        const item = ranked[cell.column].item;
        return (
          <RankedTile
            rank={cell.rank}
            item={item}
            width={w}
            focusedWidth={focusedWidth}
            lookup={lookup}
            onSelect={() => browser.openDetail(item)}
            onSetHero={(hero) => browser.setHero(hero)}
            onFocusReport={report}
            onFocusChanged={onFocusChanged}
            focusNode={node}
          />
        );
      }
      case 'card': {
        const entry = row.entries[cell.column];
        return <ContinueCard entry={entry} width={c} height={height} lookup={lookup} onSelect={() => browser.openDetail(entry.item)} onFocusReport={report} onFocusChanged={onFocusChanged} focusNode={node} />;
      }
      case 'view-all':
        return <ViewAllTile width={0.62 * w} height={1.5 * w} onSelect={() => browser.openGrid(row)} onFocusReport={report} onFocusChanged={onFocusChanged} focusNode={node} />;
      default: {
        const item = row.items[cell.column];
        return (
          <PosterTile
            item={item}
            width={w}
            focusedWidth={focusedWidth}
            lookup={lookup}
            onSelect={() => browser.openDetail(item)}
            onFocusedItem={(current) => browser.setHero(current)}
            onFocusReport={report}
            onFocusChanged={onFocusChanged}
            focusNode={node}
          />
        );
      }
    }
  };

  return (
    <div data-row={String(index)} data-row-title={row.title} data-row-tiles={String(cells.length)} data-row-view-all={row.viewAll ? String(row.viewAll.length) : undefined} style={{ height: `${(row.kind === 'continue' ? height : 1.5 * w) + ROW_TITLE_BAND + ROW_BOTTOM_GAP}px`, boxSizing: 'border-box' }}>
      <div style={{ height: `${ROW_TITLE_BAND}px`, display: 'flex', alignItems: 'center', gap: '8px', padding: `0 ${margin}px`, boxSizing: 'border-box' }}>
        {row.kind === 'continue' ? <Icon path={icons.history} size={22} /> : null}
        <div data-row-heading="" style={{ fontSize: metrics.phone ? '16px' : '20px', fontWeight: weights.bold, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: '2', overflow: 'hidden' }}>
          {row.title}
        </div>
      </div>
      <div ref={scroller} data-scroller="" style={{ position: 'relative', height: `${height}px`, overflowX: 'hidden', overflowY: 'visible' }}>
        <div style={{ position: 'relative', width: `${contentWidth}px`, height: '100%' }}>
          {shown.map((i) => (
            <div
              key={i}
              data-column={String(i)}
              style={{ position: 'absolute', top: 0, left: 0, height: '100%', display: 'flex', alignItems: 'flex-end', transform: `translateX(${leftOf(i)}px)`, transition: `transform 220ms ${cssCurves.easeOut}` }}
            >
              {tile(cells[i])}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
