// The whole category as a grid of posters in the section's place, with a back button. Only the
// rows of cells near the view are in the page; the focused cell's neighbours always are, so the
// default directional movement finds them, the last row included.
import { useMemo, useRef, useState } from 'preact/hooks';
import type { AppContext } from '../app/app-context.ts';
import type { CategoryGridRequest, ContentScreen, SectionHost } from '../app/shell/sections.ts';
import type { ContentItem } from '../catalog/content.ts';
import { afterNextFrame, curves } from '../ui/animation.ts';
import { FocusScope, FocusTile } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { scrollTo } from '../ui/scroll.ts';
import { black, colors, weights, white } from '../ui/theme.ts';
import { detailOpener } from './browse-section.tsx';
import { gridMetrics, type GridMetrics } from './metrics.ts';
import { browseColors } from './palette.ts';
import { TilePicture } from './tiles.tsx';
import { useBox } from './use-box.ts';
import { useScrollOffset } from './use-scroll-offset.ts';

export const GRID_SCROLL_MS = 220;
/**
 * Every row sits this far below the scroller's top. The same offset has to be used when a row is
 * placed, when a scroll position is turned back into a row number, and when the focused row is
 * centred.
 */
const GRID_TOP = 4;
const GRID_BOTTOM = 30;

/**
 * The cell works out its own place from its index, counting row by row, so rows can come and go
 * around it without moving it. With 5 columns, index 7 is row 1, column 2.
 */
function GridCell({ item, index, metrics, autofocus, onSelect, onFocused }: { item: ContentItem; index: number; metrics: GridMetrics; autofocus: boolean; onSelect: () => void; onFocused: (index: number) => void }) {
  const { columns, margin, spacing, cellWidth, cellHeight } = metrics;
  const row = Math.floor(index / columns);
  const column = index % columns;
  return (
    <FocusTile
      autofocus={autofocus}
      onSelect={onSelect}
      aria-label={item.title}
      data={{ 'data-grid-cell': String(index), 'data-scrolls-itself': 'y' }}
      onFocusChanged={(focused) => focused && onFocused(index)}
      style={(focused) => ({
        position: 'absolute',
        left: `${margin + column * (cellWidth + spacing)}px`,
        top: `${GRID_TOP + row * (cellHeight + spacing)}px`,
        width: `${cellWidth}px`,
        height: `${cellHeight}px`,
        boxSizing: 'border-box',
        borderRadius: '8px',
        border: `3px solid ${focused ? colors.white : 'transparent'}`,
        boxShadow: focused ? `0 8px 22px ${black(0.6)}` : 'none',
        transition: 'border-color 140ms, box-shadow 140ms',
        cursor: 'pointer',
      })}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: '6px', overflow: 'hidden' }}>
        <TilePicture item={item} url={item.image} width={cellWidth} iconSize={0.3 * cellWidth} titleSize={Math.max(11, 0.085 * cellWidth)} />
      </div>
    </FocusTile>
  );
}

export function CategoryGridView({ request, host, open }: { request: CategoryGridRequest; host: SectionHost; open: (item: ContentItem) => void }) {
  const [ref, box] = useBox<HTMLDivElement>();
  // Columns, margin and cell size all derive from the measured width, so a change of width moves
  // every cell and changes which rows are picked.
  const metrics = gridMetrics(box.width);
  const scroller = useRef<HTMLDivElement>(null);
  const scrollTop = useScrollOffset(scroller, 'y');
  const [focused, setFocused] = useState(0);
  const { items } = request;
  // A partly filled last row still counts: 11 items in 5 columns make 3 rows. With no items this
  // is 0, so `last` below is -1 and neither loop picks a row.
  const rowCount = Math.ceil(items.length / metrics.columns);
  // Distance from one row's top to the next. It includes the spacing, which is why the content
  // height takes one spacing off after the last row.
  const pitch = metrics.cellHeight + metrics.spacing;
  // On the first render the scroller's ref is still null, so the height of the outer box stands in
  // for it.
  const viewport = scroller.current?.clientHeight ?? box.height;
  const rows = useMemo(() => {
    // Rows in view plus one on either side. With a pitch of 200, a scrollTop of 1000 and a
    // viewport of 600, `first` is floor(996 / 200) - 1 = 3 and `last` is ceil(1600 / 200) + 1 = 9,
    // if there are that many rows.
    const first = Math.max(0, Math.floor((scrollTop - GRID_TOP) / pitch) - 1);
    const last = Math.min(rowCount - 1, Math.ceil((scrollTop + viewport) / pitch) + 1);
    const focusRow = Math.floor(focused / metrics.columns);
    const picked = new Set<number>();
    for (let r = first; r <= last; r++) picked.add(r);
    // Two rows around the focused one stay in the page even when scrolled out of view, since a
    // move can only land on a cell that exists. The picked rows may therefore have a gap, and the
    // set absorbs the overlap with the rows in view.
    for (let r = Math.max(0, focusRow - 2); r <= Math.min(rowCount - 1, focusRow + 2); r++) picked.add(r);
    // The focused rows were added last, so without sorting, cells could be laid out of order in
    // the page. The comparator is needed because the default sort compares as text and puts 10
    // before 2.
    return [...picked].sort((a, b) => a - b);
  }, [scrollTop, pitch, rowCount, viewport, focused, metrics.columns]);

  // Moving the focus first re-renders the rows around the new cell; the scroll waits for the next
  // frame, by which time the view may be gone, hence the check on the ref.
  const cellFocused = (index: number): void => {
    setFocused(index);
    afterNextFrame(() => {
      const element = scroller.current;
      if (!element) return;
      // The scroll target puts the middle of the row at the middle of the scroller. With a cell
      // height of 188, a pitch of 200 and a client height of 600, row 4 has its top at 804 and the
      // target is 804 + 94 - 300 = 598. For row 0 the same sum gives -202, and nothing here clamps
      // it.
      const top = GRID_TOP + Math.floor(index / metrics.columns) * pitch;
      scrollTo(element, 'y', top + metrics.cellHeight / 2 - element.clientHeight / 2, GRID_SCROLL_MS, curves.easeOut);
    });
  };

  const phone = box.width < 600;
  return (
    <FocusScope>
      <div ref={ref} data-category-grid={request.title} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: browseColors.gridPage }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: phone ? '12px' : '16px', padding: `16px ${metrics.margin}px 12px` }}>
          <FocusTile
            aria-label="Volver"
            data={{ 'data-grid-back': '' }}
            onSelect={() => (host.categoryGridRequest.value = null)}
            style={(focused) => ({
              flex: 'none',
              width: '44px',
              height: '44px',
              borderRadius: '22px',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: focused ? black(0.6) : white(0.1),
              border: `2px solid ${focused ? colors.white : 'transparent'}`,
              cursor: 'pointer',
            })}
          >
            <Icon path={icons.arrowBack} size={24} />
          </FocusTile>
          <div data-grid-heading="" style={{ fontSize: phone ? '18px' : '26px', fontWeight: weights.bold, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: '2', overflow: 'hidden' }}>
            {`${request.title} - ${items.length}`}
          </div>
        </div>
        <div ref={scroller} class="ui-scroll" data-grid-scroller="" style={{ position: 'relative', flex: 1, overflowX: 'hidden', overflowY: 'auto' }}>
          <div style={{ position: 'relative', height: `${GRID_TOP + rowCount * pitch - metrics.spacing + GRID_BOTTOM}px` }}>
            {rows.flatMap((r) =>
              items.slice(r * metrics.columns, (r + 1) * metrics.columns).map((item, i) => {
                // `i` counts within the row's slice, so the index in the whole list is rebuilt:
                // row 2 of 5 columns with i = 3 is item 13. As the key, it keeps a cell's element
                // while other rows enter and leave.
                const index = r * metrics.columns + i;
                return <GridCell key={index} item={item} index={index} metrics={metrics} autofocus={index === 0} onSelect={() => open(item)} onFocused={cellFocused} />;
              }),
            )}
          </div>
        </div>
      </div>
    </FocusScope>
  );
}

/**
 * `open` is built once here and shared by every render. Nothing needs disposing at this level
 * because the view keeps its state in hooks; the back button closes the grid by clearing the
 * host's request.
 */
export function categoryGridScreen(context: AppContext, host: SectionHost, request: CategoryGridRequest): ContentScreen {
  const open = detailOpener(context);
  return {
    render: () => <CategoryGridView request={request} host={host} open={open} />,
    dispose: () => undefined,
  };
}
