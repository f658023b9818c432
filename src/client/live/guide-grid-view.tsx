// The guide grid's view: one scroller (a finger moves it both ways), the time header and the
// channel column kept in place while it scrolls, and only the rows and the stretch of time near
// the view drawn. Keys move the controller's focus; the view then focuses that cell and scrolls
// just enough to show it.
import type { CSSProperties } from 'preact';
import { memo } from '../ui/memo.ts';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { LiveChannel } from '../catalog/content.ts';
import { focusElement } from '../ui/focus.ts';
import { FocusScope } from '../ui/focus-components.tsx';
import { scrollTo } from '../ui/scroll.ts';
import { breakpoints, colors, fontFamily, tint, weights, white } from '../ui/theme.ts';
import { useBox } from '../ui/use-box.ts';
import { useObservable } from '../ui/use-observable.ts';
import { useScrollOffset } from '../ui/use-scroll-offset.ts';
import { cellAt, SLOT_MS, type GridCell, type GuideGridScreen } from './guide-grid.ts';
import { clockTime, dayLabel, GUIDE_TEXTS, timeSpan } from './guide-texts.ts';
import { ChannelLogo } from './live-tv-view.tsx';

/**
 * Draws the channel-by-time grid by turning scroll offsets into a range of rows and a stretch of
 * time, and placing only those cells absolutely inside a box of the full size. The same ranges,
 * rounded out to larger blocks, tell the controller which part of the guide is wanted. Keys and
 * taps go to the controller; its state comes back as a row and an anchor time, and layout effects
 * then focus the matching cell and scroll to it. Rows and channel cells are memoised, so the props
 * they get are kept as steady as possible.
 */
interface Metrics {
  /** The channel column's width. */
  column: number;
  /**
   * One fixed height for the rows, so that a row's place is a multiplication and the row at an
   * offset a division.
   */
  row: number;
  /**
   * Height of the time strip, which sticks to the top and so covers this much of the scroller.
   */
  header: number;
  /** Pixels per half hour. */
  slot: number;
  /**
   * Narrow screens: smaller type and padding, and logos without channel names.
   */
  compact: boolean;
}

/**
 * Names the width bracket that metricsFor would pick. It serves as the memo key, so resizing
 * inside a bracket keeps the same Metrics object and does not redraw the memoised rows. Both
 * functions must cut at the same widths, or the grid would keep the metrics of the old bracket.
 */
const metricsKey = (width: number): number => (width < breakpoints.compact ? 0 : width < breakpoints.liveTelevision ? 1 : 2);

function metricsFor(width: number): Metrics {
  if (width < breakpoints.compact) return { column: 96, row: 64, header: 36, slot: 168, compact: true };
  if (width < breakpoints.liveTelevision) return { column: 200, row: 70, header: 40, slot: 240, compact: false };
  return { column: 280, row: 76, header: 44, slot: 320, compact: false };
}

/** Time asked for in blocks of three hours: a step along a row seldom asks anything new. */
const TIME_BLOCK = 3 * 3_600_000;
/** Rows asked for together, so a scroll of a row or two asks nothing new. */
const ROW_BLOCK = 25;

export function GuideGridView({ screen }: { screen: GuideGridScreen }) {
  const { row: focusRow, anchor, detail } = useObservable(screen.state);
  const { now } = useObservable(screen.guide.state);
  const [ref, box] = useBox<HTMLDivElement>();
  const scrollTop = useScrollOffset(ref, 'y');
  const scrollLeft = useScrollOffset(ref, 'x');
  const m = useMemo(() => metricsFor(box.width), [metricsKey(box.width)]);
  const channels = screen.channels;
  const perMs = m.slot / SLOT_MS;
  // Pixels from the start of the timeline, without the channel column; whoever places something in
  // the scroller adds m.column. With 320 pixels per half hour, a time 45 minutes after the grid's
  // start is at 480.
  const x = (time: number): number => (time - screen.gridStart) * perMs;
  const timelineWidth = x(screen.gridEnd);
  // What is left for rows under the sticky header; never negative, even for a box that has no
  // height yet.
  const bodyHeight = Math.max(0, box.height - m.header);

  // Two spare rows are drawn on each side of the view. With rows of 76, scrollTop 760 and a body
  // of 608, the rows in view start at 10 and end by 18, so 8 to 20 are drawn. With no channels
  // lastRow is -1 and the loop below draws nothing.
  const firstRow = Math.max(0, Math.floor(scrollTop / m.row) - 2);
  const lastRow = Math.min(channels.length - 1, Math.ceil((scrollTop + bodyHeight) / m.row) + 2);
  // The time at the channel column's right edge, not at the scroller's left edge, because the
  // sticky column hides that part.
  const viewFrom = screen.gridStart + scrollLeft / perMs;
  const viewTo = viewFrom + Math.max(0, box.width - m.column) / perMs;
  // Whole half hours, so that rows are drawn again only when the view passes one.
  const drawFrom = Math.floor(viewFrom / SLOT_MS) * SLOT_MS - SLOT_MS;
  // A view from 20:40 to 23:14 is drawn from 20:00 to 24:00: rounded out to half hours, then one
  // more on each side.
  const drawTo = Math.ceil(viewTo / SLOT_MS) * SLOT_MS + SLOT_MS;

  // What is asked for: blocks of rows and whole hours around the view, so small scrolls ask nothing.
  const askFirst = Math.max(0, Math.floor(firstRow / ROW_BLOCK) * ROW_BLOCK - ROW_BLOCK);
  // Inclusive, and not cut to the number of channels, so it can point past the last row. With rows
  // 30 to 44 drawn, the request runs from 0 to 74: the blocks touched are 25 to 49, plus one block
  // on each side.
  const askLast = Math.ceil((lastRow + 1) / ROW_BLOCK) * ROW_BLOCK + ROW_BLOCK - 1;
  const askFrom = Math.floor(viewFrom / TIME_BLOCK) * TIME_BLOCK - TIME_BLOCK;
  // Blocks are counted from the epoch, so they follow UTC and not local midnight. A view from
  // 20:40 to 23:14 UTC asks for 15:00 to 03:00 the next day.
  const askTo = Math.ceil(viewTo / TIME_BLOCK) * TIME_BLOCK + TIME_BLOCK;
  // The dependencies are the rounded numbers only, so a scroll that stays within the same blocks
  // does not call the controller again.
  useEffect(() => screen.region(askFirst, askLast, askFrom, askTo), [askFirst, askLast, askFrom, askTo]);
  // Can be a fraction, as the body seldom holds a whole number of rows.
  useEffect(() => screen.setPageRows(bodyHeight / m.row), [bodyHeight, m.row]);

  // Opens with the focused row in the middle; the grid starts at the half hour of now.
  const opened = useRef(false);
  // Has no dependency list because it must wait for the first render with a measured box; the
  // opened flag then stops it from undoing later scrolling. It stands before the focus effect,
  // which runs after it and so measures from this position. Row 50 with rows of 76 and a body of
  // 608 gives 3800 - 266 = 3534.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || opened.current || box.height === 0) return;
    opened.current = true;
    element.scrollTop = Math.max(0, focusRow * m.row - (bodyHeight - m.row) / 2);
  });

  // The focus follows the controller: the cell it names takes it, and the view jumps to show it
  // (at once: an animated scroll draws the grid again every frame it runs).
  const moved = useRef({ row: -1, anchor: Number.NaN });
  // The focus is kept as a row and a time, not as a cell, so it still resolves after a row's cells
  // are replaced. It is null when there are no channels.
  const focused = channels.length > 0 ? cellAt(screen.cells(focusRow), anchor) : null;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !focused) return;
    const target = element.querySelector<HTMLElement>('[data-grid-focus]');
    // Checked after each render, even when the focus has not moved, because new cells can put a
    // different element under the same row and time.
    if (target && document.activeElement !== target) focusElement(target);
    const last = moved.current;
    // Leaves the scroll position alone unless the controller moved the focus; otherwise a redraw
    // during a finger scroll would pull the view back. The starting row of -1 matches no real row,
    // so the first run goes on.
    if (last.row === focusRow && last.anchor === anchor) return;
    const vertical = last.row !== focusRow;
    moved.current = { row: focusRow, anchor };
    const top = focusRow * m.row;
    const viewTop = element.scrollTop;
    // The header needs no allowance: it takes the same height in the content as it covers in the
    // view. The nearer edge is used, so with a body of 608 at scrollTop 760, row 20 (1520 to 1596)
    // scrolls to 988 and ends up last in view.
    if (top < viewTop) scrollTo(element, 'y', top);
    else if (top + m.row > viewTop + bodyHeight) scrollTo(element, 'y', top + m.row - bodyHeight);
    const left = element.scrollLeft;
    const span = element.clientWidth - m.column;
    // A programme may have begun before the grid does; its start is then taken as the grid's left
    // end, so the target is not negative.
    const start = x(Math.max(focused.start, screen.gridStart));
    const stop = x(focused.stop);
    // Across rows the time stays put unless the cell is out of sight; along a row its start is shown.
    const hidden = vertical ? stop <= left || start >= left + span : start < left || start > left + span - m.slot;
    // Snaps back to a whole half hour, so a cell starting at 480 with slots of 320 scrolls to 320
    // and its start shows 160 pixels in. Along a row, a start with less than one slot of room
    // before the right edge counts as hidden too.
    if (hidden) scrollTo(element, 'x', Math.floor(start / m.slot) * m.slot);
  });

  const rows: number[] = [];
  for (let r = firstRow; r <= lastRow; r++) rows.push(r);
  // The focused row stays drawn even when a finger has scrolled it away, since removing its
  // element would drop the browser's focus. It goes last in the list, which does no harm because
  // rows are placed absolutely.
  if (channels.length > 0 && (focusRow < firstRow || focusRow > lastRow)) rows.push(focusRow);
  // The column must also reach a focused row outside the view. With rows 8 to 20 drawn and the
  // focus on 40, it covers 8 to 40, and each channel cell is placed relative to row 8.
  const columnFrom = Math.min(firstRow, focusRow);
  const columnTo = Math.max(lastRow, focusRow);

  // One listener serves the whole grid, reading the row and the cell's start time from the
  // attributes GridRow writes. Clicks on the header or the channel column find no cell and are
  // ignored.
  const onClick = (event: MouseEvent): void => {
    const cell = (event.target as Element | null)?.closest<HTMLElement>('[data-grid-cell]');
    if (!cell) return;
    screen.tap(Number(cell.dataset.gridRow), Number(cell.dataset.gridCell));
  };

  const slots: number[] = [];
  // The marks cover the drawn stretch but stay inside the grid, with the end excluded.
  for (let t = Math.max(screen.gridStart, Math.floor(drawFrom / SLOT_MS) * SLOT_MS); t < Math.min(drawTo, screen.gridEnd); t += SLOT_MS) slots.push(t);

  // The scroller is rendered even with no channels, so its ref and measurements stay in place
  // under the empty message. The layers inside it matter: the day corner (4) lies over the time
  // header (3), then the channel column (2), then the now line (1), so scrolled cells pass beneath
  // the fixed parts.
  return (
    <FocusScope
      screen
      onKey={(press) => screen.onKey(press)}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: colors.scaffold, color: colors.white, fontFamily }}
    >
      <div
        data-guide-grid-title=""
        style={{ flex: 'none', display: 'flex', alignItems: 'baseline', gap: '16px', padding: m.compact ? '14px 14px 10px' : '26px 40px 16px' }}
      >
        <span style={{ fontSize: m.compact ? '22px' : '30px', fontWeight: weights.bold }}>{GUIDE_TEXTS.title}</span>
        <span
          style={{
            fontSize: m.compact ? '14px' : '18px',
            color: colors.primary,
            fontWeight: weights.bold,
            flex: '1 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {screen.category.toUpperCase()}
        </span>
        <span style={{ fontSize: m.compact ? '14px' : '18px', color: white(0.7), flex: 'none' }}>{clockTime(now)}</span>
      </div>
      {channels.length === 0 ? (
        <div
          data-guide-grid-empty=""
          style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', color: white(0.6), fontSize: '16px' }}
        >
          {GUIDE_TEXTS.noChannels}
        </div>
      ) : null}
      <div
        ref={ref}
        data-guide-grid={String(channels.length)}
        onClick={onClick}
        style={{
          flex: channels.length === 0 ? 'none' : '1 1 auto',
          minHeight: 0,
          overflow: 'auto',
          position: 'relative',
          overscrollBehavior: 'contain',
          // The view places itself: the browser's anchoring pulled it by the rows drawn above and back each key.
          overflowAnchor: 'none',
        }}
      >
        <div style={{ position: 'relative', width: `${m.column + timelineWidth}px`, height: `${m.header + channels.length * m.row}px` }}>
          <div
            style={{
              position: 'sticky',
              top: 0,
              zIndex: 3,
              height: `${m.header}px`,
              boxSizing: 'border-box',
              background: colors.scaffold,
              borderBottom: `1px solid ${white(0.1)}`,
            }}
          >
            <div
              data-guide-day=""
              style={{
                position: 'sticky',
                left: 0,
                zIndex: 4,
                width: `${m.column}px`,
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                padding: '0 12px',
                boxSizing: 'border-box',
                background: colors.scaffold,
                fontSize: m.compact ? '12px' : '14px',
                fontWeight: weights.bold,
                color: white(0.7),
              }}
            >
              {dayLabel(viewFrom, now)}
            </div>
            {slots.map((t) => (
              <div
                key={t}
                data-guide-slot={clockTime(t)}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: `${m.column + x(t)}px`,
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  paddingLeft: '8px',
                  borderLeft: `1px solid ${white(0.12)}`,
                  fontSize: m.compact ? '12px' : '14px',
                  color: white(0.7),
                }}
              >
                {clockTime(t)}
              </div>
            ))}
          </div>
          <div style={{ position: 'relative', height: `${channels.length * m.row}px` }}>
            <div
              data-guide-channels=""
              style={{
                position: 'sticky',
                left: 0,
                zIndex: 2,
                width: `${m.column}px`,
                // As tall as the rows drawn, not as all of them: a sticky layer 10,000 rows high costs every frame.
                marginTop: `${columnFrom * m.row}px`,
                height: `${(columnTo - columnFrom + 1) * m.row}px`,
                background: colors.scaffold,
                borderRight: `1px solid ${white(0.1)}`,
              }}
            >
              {rows.map((r) => (
                <ChannelCell key={r} index={r - columnFrom} channel={channels[r]} focused={r === focusRow} m={m} />
              ))}
            </div>
            {rows.map((r) => {
              // The array is both a prop of the memoised row and the source of its edge cell. Only
              // that cell's start is passed on, not the scroll offset, so the prop changes when
              // the view's left edge enters another cell rather than with each pixel. The lower
              // bound at gridStart covers an offset that goes below zero.
              const cells = screen.cells(r);
              return (
                <GridRow
                  key={r}
                  screen={screen}
                  index={r}
                  cells={cells}
                  known={screen.known(r)}
                  from={drawFrom}
                  to={drawTo}
                  edge={cellAt(cells, Math.max(viewFrom, screen.gridStart)).start}
                  focusedStart={r === focusRow && focused ? focused.start : null}
                  now={now}
                  m={m}
                />
              );
            })}
            {now >= screen.gridStart && now < screen.gridEnd ? (
              <div
                data-guide-now-line=""
                style={{
                  position: 'absolute',
                  zIndex: 1,
                  // Over the rows drawn only: a line as tall as 10,000 rows costs every frame its paint.
                  top: `${firstRow * m.row}px`,
                  height: `${(lastRow - firstRow + 1) * m.row}px`,
                  left: `${m.column + x(now) - 1}px`,
                  width: '2px',
                  background: colors.primary,
                  pointerEvents: 'none',
                }}
              />
            ) : null}
          </div>
        </div>
      </div>
      {detail ? <Detail screen={screen} channel={channels[detail.row]} compact={m.compact} /> : null}
    </FocusScope>
  );
}

/**
 * The props are already reduced to half hours and cell starts. Passing a raw scroll position here
 * would redraw the rows on every scroll step.
 */
interface RowProps {
  screen: GuideGridScreen;
  /**
   * The row's place in the full channel list, which also sets its top offset.
   */
  index: number;
  cells: readonly GridCell[];
  /** The platform has answered for it: a cell without a programme then says so. */
  known: boolean;
  /**
   * The drawn stretch, wider than the view; cells wholly outside it are skipped.
   */
  from: number;
  to: number;
  /** Start of the cell at the view's left edge: its title alone follows the edge. */
  edge: number;
  /**
   * Null on rows without the focus, so a key press changes this prop only for the rows it leaves
   * or enters.
   */
  focusedStart: number | null;
  now: number;
  m: Metrics;
}

/** Redrawn only when its own cells, the focus on it or the stretch of time drawn change. */
const GridRow = memo(function GridRow({ screen, index, cells, known, from, to, edge, focusedStart, now, m }: RowProps) {
  const perMs = m.slot / SLOT_MS;
  // Unlike the view's own x, this one already includes the channel column, because cells are
  // placed from the row's left end.
  const x = (time: number): number => m.column + (time - screen.gridStart) * perMs;
  const none = cells.length === 1 && cells[0].programme === null;
  // A cell that ends exactly at from, or starts exactly at to, is left out. The focused cell is
  // kept wherever it lies, so that its element survives sideways scrolling. Each cell gives up 2
  // pixels on both sides as a gap: half an hour at 320 is 316 wide, and one of under 4 pixels
  // becomes 0, not negative.
  return (
    <div data-guide-row={String(index)} style={{ position: 'absolute', left: 0, right: 0, top: `${index * m.row}px`, height: `${m.row}px` }}>
      {cells
        .filter((cell) => cell.start === focusedStart || (cell.stop > from && cell.start < to))
        .map((cell) => {
          const focused = cell.start === focusedStart;
          // The stop is excluded, so when one programme ends as the next starts only the later one
          // is marked.
          const onAir = cell.start <= now && now < cell.stop;
          const programme = cell.programme;
          // These attributes tie the cell to the view: data-grid-focus is what the focus effect
          // searches for, and data-grid-cell and data-grid-row are what a click reads back. The
          // tabIndex of -1 lets script focus the cell while keeping it out of the Tab order.
          return (
            <div
              key={cell.start}
              data-grid-cell={String(cell.start)}
              data-grid-row={String(index)}
              data-focusable=""
              data-scrolls-itself="both"
              tabIndex={-1}
              data-grid-focus={focused ? '' : undefined}
              data-on-air={onAir ? '' : undefined}
              data-focused={focused ? '' : undefined}
              style={{
                position: 'absolute',
                top: '3px',
                bottom: '3px',
                left: `${x(cell.start) + 2}px`,
                width: `${Math.max(0, x(cell.stop) - x(cell.start) - 4)}px`,
                borderRadius: '8px',
                background: focused ? colors.white : onAir && programme ? white(0.14) : white(0.06),
                color: focused ? colors.black : programme ? colors.white : white(0.5),
                outline: 'none',
                cursor: 'pointer',
                // Clipped without becoming a scroller: the title inside stays sticky to the grid's.
                overflow: 'clip',
              }}
            >
              <div
                style={{
                  // Sticky titles cost the page a layer each: only the one the left edge cuts has it.
                  position: cell.start === edge ? 'sticky' : 'relative',
                  left: cell.start === edge ? `${m.column}px` : undefined,
                  display: 'inline-block',
                  maxWidth: '100%',
                  padding: m.compact ? '8px 10px' : '10px 14px',
                  boxSizing: 'border-box',
                }}
              >
                <div data-grid-title="" style={cellLine(m.compact ? '13px' : '16px', weights.bold)}>
                  {programme ? programme.title : known ? GUIDE_TEXTS.noInformation : ''}
                </div>
                {programme && !none ? (
                  <div
                    style={{
                      ...cellLine(m.compact ? '11px' : '13px', weights.regular),
                      marginTop: '4px',
                      color: focused ? tint(colors.black, 0.6) : white(0.6),
                    }}
                  >
                    {timeSpan(programme)}
                  </div>
                ) : null}
              </div>
            </div>
          );
        })}
    </div>
  );
});

/**
 * Here index counts from the column's first row, not from the top of the channel list as in
 * GridRow, because the column itself is pushed down by its margin.
 */
const ChannelCell = memo(function ChannelCell({ index, channel, focused, m }: { index: number; channel: LiveChannel; focused: boolean; m: Metrics }) {
  return (
    <div
      data-guide-channel={String(channel.number)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        // From the column's first row drawn.
        top: `${index * m.row}px`,
        height: `${m.row}px`,
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: m.compact ? '0 6px' : '0 12px',
        boxSizing: 'border-box',
        borderBottom: `1px solid ${white(0.05)}`,
      }}
    >
      <ChannelLogo channel={channel} />
      {m.compact ? null : <div style={{ ...cellLine('15px', focused ? weights.bold : weights.regular), minWidth: 0, flex: '1 1 auto' }}>{channel.name}</div>}
    </div>
  );
});

/**
 * The ellipsis needs all three: a single line, hidden overflow and textOverflow. In a flex row the
 * caller must add minWidth 0 as well, as ChannelCell does, or a long name would not shrink.
 */
function cellLine(fontSize: string, fontWeight: number): CSSProperties {
  return { fontSize, fontWeight, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
}

/**
 * Sits outside the scroller, so clicks on it do not reach the grid's click handler. The panel lies
 * inside the element that closes it, so a click on the text closes it just as one on the dark
 * surround does.
 */
function Detail({ screen, channel, compact }: { screen: GuideGridScreen; channel: LiveChannel | undefined; compact: boolean }) {
  const { detail } = useObservable(screen.state);
  const { now } = useObservable(screen.guide.state);
  // This component subscribes on its own, so it can see the detail cleared before the parent stops
  // rendering it.
  if (!detail) return null;
  const { programme } = detail;
  return (
    <div
      data-guide-detail=""
      onClick={() => screen.closeDetail()}
      style={{ position: 'absolute', inset: 0, zIndex: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.6)' }}
    >
      <div
        style={{
          width: compact ? 'calc(100% - 32px)' : '720px',
          maxHeight: '80%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: compact ? '20px' : '32px 36px',
          borderRadius: '16px',
          background: colors.surface,
          border: `1px solid ${white(0.12)}`,
        }}
      >
        <div style={{ fontSize: '14px', fontWeight: weights.bold, color: colors.primary, letterSpacing: '1px' }}>{channel?.name.toUpperCase() ?? ''}</div>
        <div data-guide-detail-title="" style={{ fontSize: compact ? '22px' : '28px', fontWeight: weights.bold, marginTop: '8px' }}>
          {programme.title}
        </div>
        <div data-guide-detail-times="" style={{ fontSize: '16px', color: white(0.75), marginTop: '8px' }}>
          {`${dayLabel(programme.start, now)} · ${timeSpan(programme)}`}
          {programme.category ? ` · ${programme.category}` : ''}
        </div>
        {programme.description ? (
          <div data-guide-detail-description="" style={{ fontSize: '16px', lineHeight: 1.5, color: white(0.8), marginTop: '16px' }}>
            {programme.description}
          </div>
        ) : null}
        <div style={{ fontSize: '13px', color: white(0.5), marginTop: '20px' }}>{GUIDE_TEXTS.close}</div>
      </div>
    </div>
  );
}
