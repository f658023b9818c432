// The whole category as a grid of posters in the section's place, with a back button. Only the
// rows of cells near the view are in the page; the focused cell's neighbours always are, so the
// default directional movement finds them, the last row included.
import { RoundBackButton } from '../ui/round-back-button.tsx';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CategoryGridRequest } from '../app/shell/sections.ts';
import type { ContentItem } from '../catalog/content.ts';
import { afterNextFrame, curves, whenIdleAfterPaint } from '../ui/animation.ts';
import { FocusScope, FocusTile } from '../ui/focus-components.tsx';
import { scrollTo } from '../ui/scroll.ts';
import { installStyle } from '../ui/style-sheet.ts';
import { black, colors, weights, white } from '../ui/theme.ts';
import { gridMetrics, type GridMetrics } from './metrics.ts';
import { useScreenWidth } from '../ui/use-width.ts';
import { browseColors } from './palette.ts';
import { TilePicture } from './tile-parts.tsx';
import { useBox } from '../ui/use-box.ts';
import { useScrollOffset } from '../ui/use-scroll-offset.ts';

export const GRID_SCROLL_MS = 220;
const GRID_TOP = 4;
const GRID_BOTTOM = 30;

const CELL_CLASS = 'browse-grid-cell';
/** The drop shadow of a focused cell and of the focused back button. */
const FOCUS_SHADOW = `0 8px 22px ${black(0.6)}`;

/**
 * The cells' look as classes of one style sheet rather than a dozen properties set on each cell:
 * a grid opening builds some thirty cells, and each inline property is parsed and set on its own.
 * The picture takes the rounded corners itself rather than from a clip of each cell, which costs
 * every cell a clip to paint and to rasterise.
 */
function cellClass(): string {
  installStyle(
    `${CELL_CLASS}-style`,
    () => `.${CELL_CLASS}{position:absolute;box-sizing:border-box;border-radius:8px;border:3px solid transparent;box-shadow:none;transition:border-color 140ms,box-shadow 140ms;cursor:pointer}
.${CELL_CLASS}[data-focused]{border-color:${colors.white};box-shadow:${FOCUS_SHADOW}}
.${CELL_CLASS}>div{position:absolute;inset:0;border-radius:6px}`,
  );
  return CELL_CLASS;
}

function GridCell({
  item,
  index,
  metrics,
  autofocus,
  rehearsal,
  onSelect,
  onFocused,
}: {
  item: ContentItem;
  index: number;
  metrics: GridMetrics;
  autofocus: boolean;
  rehearsal: boolean;
  onSelect: () => void;
  onFocused: (index: number) => void;
}) {
  const { columns, margin, spacing, cellWidth, cellHeight } = metrics;
  const row = Math.floor(index / columns);
  const column = index % columns;
  return (
    <FocusTile
      autofocus={autofocus}
      onSelect={onSelect}
      aria-label={item.title}
      data={rehearsal ? undefined : { 'data-grid-cell': String(index), 'data-scrolls-itself': 'y' }}
      onFocusChanged={(focused) => focused && onFocused(index)}
      class={cellClass()}
      style={{
        left: `${margin + column * (cellWidth + spacing)}px`,
        top: `${GRID_TOP + row * (cellHeight + spacing)}px`,
        width: `${cellWidth}px`,
        height: `${cellHeight}px`,
      }}
    >
      <div>
        <TilePicture
          item={item}
          url={rehearsal ? null : item.image}
          width={cellWidth}
          iconSize={0.3 * cellWidth}
          titleSize={Math.max(11, 0.085 * cellWidth)}
          rounds
        />
      </div>
    </FocusTile>
  );
}

export function CategoryGridView({
  request,
  close,
  open,
  rehearsal = false,
}: {
  request: CategoryGridRequest;
  close: () => void;
  open: (item: ContentItem) => void;
  rehearsal?: boolean;
}) {
  const [ref, box] = useBox<HTMLDivElement>();
  const screenWidth = useScreenWidth();
  const metrics = gridMetrics(screenWidth, box.width);
  const scroller = useRef<HTMLDivElement>(null);
  const scrollTop = useScrollOffset(scroller, 'y');
  const [focused, setFocused] = useState(0);
  const { items } = request;
  const rowCount = Math.ceil(items.length / metrics.columns);
  const pitch = metrics.cellHeight + metrics.spacing;
  const viewport = scroller.current?.clientHeight ?? box.height;
  // The first frame draws the rows in view and the focused one's neighbours; a row either side
  // joins them once the page is idle after that frame, so the opening's frame costs only what it
  // shows. Effects run after the first paint already: asking for another frame to wait for one
  // would only make the compositor's next commit wait on the opening's rasterisation.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const idle = requestIdleCallback(() => setOverscan(1), { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, []);
  const rows = useMemo(() => {
    const first = Math.max(0, Math.floor((scrollTop - GRID_TOP) / pitch) - overscan);
    const last = Math.min(rowCount - 1, Math.floor((scrollTop + viewport - GRID_TOP) / pitch) + overscan);
    const focusRow = Math.floor(focused / metrics.columns);
    const picked = new Set<number>();
    for (let r = first; r <= last; r++) picked.add(r);
    for (let r = Math.max(0, focusRow - 2); r <= Math.min(rowCount - 1, focusRow + 2); r++) picked.add(r);
    return [...picked].sort((a, b) => a - b);
  }, [scrollTop, pitch, rowCount, viewport, focused, metrics.columns, overscan]);

  const cellFocused = (index: number): void => {
    setFocused(index);
    afterNextFrame(() => {
      const element = scroller.current;
      if (!element) return;
      const top = GRID_TOP + Math.floor(index / metrics.columns) * pitch;
      scrollTo(element, 'y', top + metrics.cellHeight / 2 - element.clientHeight / 2, GRID_SCROLL_MS, curves.easeOut);
    });
  };

  const phone = screenWidth < 600;
  return (
    <FocusScope>
      <div
        ref={ref}
        data-category-grid={rehearsal ? undefined : request.title}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: browseColors.gridPage }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: phone ? '12px' : '16px', padding: `16px ${metrics.margin}px 12px` }}>
          <RoundBackButton
            onSelect={close}
            data={{ 'data-grid-back': '' }}
            size={44}
            iconSize={24}
            fill={{ rest: white(0.1), focused: black(0.6) }}
            ring={3}
            shadow={FOCUS_SHADOW}
            fades={140}
            place={{ flex: 'none' }}
          />
          <div
            data-grid-heading=""
            style={{
              fontSize: phone ? '18px' : '26px',
              fontWeight: weights.bold,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: '2',
              overflow: 'hidden',
            }}
          >
            {`${request.title} - ${items.length}`}
          </div>
        </div>
        <div ref={scroller} class="ui-scroll" data-grid-scroller="" style={{ position: 'relative', flex: 1, overflowX: 'hidden', overflowY: 'auto' }}>
          <div style={{ position: 'relative', height: `${GRID_TOP + rowCount * pitch - metrics.spacing + GRID_BOTTOM}px` }}>
            {rows.flatMap((r) =>
              items.slice(r * metrics.columns, (r + 1) * metrics.columns).map((item, i) => {
                const index = r * metrics.columns + i;
                return (
                  <GridCell
                    key={index}
                    item={item}
                    index={index}
                    metrics={metrics}
                    autofocus={!rehearsal && index === 0}
                    rehearsal={rehearsal}
                    onSelect={() => open(item)}
                    onFocused={cellFocused}
                  />
                );
              }),
            )}
          </div>
        </div>
      </div>
    </FocusScope>
  );
}

let rehearsed = false;

/**
 * Once a page, a grid of `items` built hidden, without its pictures, and dropped after its frame,
 * once the screen is idle after its first paint: the first "Ver todo" then finds the grid's code
 * compiled and its styles resolved, as every later opening does.
 */
export function GridRehearsal({ items }: { items: readonly ContentItem[] | null }) {
  const [stage, setStage] = useState<'waiting' | 'drawn' | 'done'>(rehearsed ? 'done' : 'waiting');
  useEffect(() => {
    if (stage === 'done' || items === null) return;
    if (stage === 'drawn') return afterNextFrame(() => setStage('done'));
    return whenIdleAfterPaint(() => {
      if (rehearsed) return setStage('done');
      rehearsed = true;
      setStage('drawn');
    });
  }, [stage, items === null]);
  if (stage !== 'drawn' || items === null) return null;
  return (
    <div inert aria-hidden="true" style={{ position: 'absolute', inset: 0, visibility: 'hidden', pointerEvents: 'none' }}>
      <CategoryGridView request={{ title: '', items }} close={() => undefined} open={() => undefined} rehearsal />
    </div>
  );
}
