// The guide grid: the channels of one category as rows, time as columns. The focus is a row and a
// time position: Left/Right go to the programme before or after within the row, Up/Down to the
// next channel at the same time. Every edge stops (the first and last channel, the half hour the
// grid opened on, a week later). OK on what is on the air plays the channel; on a later programme
// it shows its details.
import type { GuideProgramme } from '../../shared/guide.ts';
import type { LiveChannel } from '../catalog/content.ts';
import type { Clock } from '../platform/clock.ts';
import { isBackOrEscape, type KeyPress, type KeyResult } from '../ui/keys.ts';
import { ScreenController } from '../ui/screen.ts';
import { GuideWindow, type GuideReader } from './guide-window.ts';

export const SLOT_MS = 30 * 60_000;
/** How far ahead the grid reaches: about what guides carry. */
const GRID_SPAN_MS = 7 * 24 * 3600_000;

/** A stretch of one row: a programme, or time the guide says nothing about (programme null). */
export interface GridCell {
  readonly start: number;
  readonly stop: number;
  readonly programme: GuideProgramme | null;
}

export interface GuideGridState {
  /** The focused row. */
  readonly row: number;
  /** The time position the focus keeps from row to row. */
  readonly anchor: number;
  /** The programme whose details are shown, with its row. */
  readonly detail: { readonly row: number; readonly programme: GuideProgramme } | null;
}

export interface GuideGridDeps {
  clock: Clock;
  category: string;
  channels: readonly LiveChannel[];
  /** The row the grid opens on. */
  start: number;
  guide: GuideReader | null;
  log(line: string): void;
  /** Closes the grid and plays the channel at this row in the preview. */
  play(row: number): void;
  /** Closes the grid. */
  close(): void;
}

/** The row's stretches over [from, to): its programmes clipped to it, and what lies between them. */
export function cellsOf(programmes: readonly GuideProgramme[], from: number, to: number): GridCell[] {
  const cells: GridCell[] = [];
  let at = from;
  for (const programme of programmes) {
    const start = Math.max(programme.start, at);
    const stop = Math.min(programme.stop, to);
    if (stop <= start) continue;
    if (start > at) cells.push({ start: at, stop: start, programme: null });
    cells.push({ start, stop, programme });
    at = stop;
    if (at >= to) break;
  }
  if (at < to) cells.push({ start: at, stop: to, programme: null });
  return cells;
}

/** The cell covering `time` (the last one for the grid's end). */
export function cellAt(cells: readonly GridCell[], time: number): GridCell {
  return cells.find((cell) => cell.stop > time) ?? cells[cells.length - 1];
}

export class GuideGridScreen extends ScreenController<GuideGridState> {
  /** The half hour the grid opened in: its left end. */
  readonly gridStart: number;
  readonly gridEnd: number;
  readonly guide: GuideWindow;
  /** Rows a page key moves by: what the view shows at once. */
  private pageRows = 5;
  /** Each row's cells, kept while its programmes are the same list: a row drawn again only when they change. */
  private readonly cellCache = new WeakMap<readonly GuideProgramme[], GridCell[]>();
  private readonly noCells: GridCell[];

  constructor(private readonly deps: GuideGridDeps) {
    const now = deps.clock.now();
    const gridStart = Math.floor(now / SLOT_MS) * SLOT_MS;
    const row = Math.min(Math.max(deps.start, 0), Math.max(0, deps.channels.length - 1));
    super({ row, anchor: now, detail: null }, deps.clock);
    this.gridStart = gridStart;
    this.gridEnd = gridStart + GRID_SPAN_MS;
    this.guide = this.own(new GuideWindow(deps.guide, deps.clock, deps.log));
    this.noCells = cellsOf([], this.gridStart, this.gridEnd);
  }

  get category(): string {
    return this.deps.category;
  }

  get channels(): readonly LiveChannel[] {
    return this.deps.channels;
  }

  /** The view names what it draws (rows and time): only that is asked for and held. */
  region(firstRow: number, lastRow: number, from: number, to: number): void {
    const rows = this.deps.channels.slice(Math.max(0, firstRow), Math.max(0, lastRow + 1));
    this.guide.show(rows, Math.max(from, this.gridStart), Math.min(to, this.gridEnd));
  }

  setPageRows(rows: number): void {
    this.pageRows = Math.max(1, Math.floor(rows));
  }

  cells(row: number): readonly GridCell[] {
    const channel = this.deps.channels[row];
    const programmes = channel ? this.guide.programmesOf(channel) : null;
    if (!programmes || programmes.length === 0) return this.noCells;
    let cells = this.cellCache.get(programmes);
    if (!cells) {
      cells = cellsOf(programmes, this.gridStart, this.gridEnd);
      this.cellCache.set(programmes, cells);
    }
    return cells;
  }

  /** Whether the platform has answered for the row (before then its cell says nothing). */
  known(row: number): boolean {
    const channel = this.deps.channels[row];
    return channel !== undefined && this.guide.programmesOf(channel) !== null;
  }

  focusedCell(): GridCell | null {
    if (this.deps.channels.length === 0) return null;
    return cellAt(this.cells(this.state.value.row), this.state.value.anchor);
  }

  isOnAir(cell: GridCell): boolean {
    const now = this.guide.state.value.now;
    return cell.start <= now && now < cell.stop;
  }

  override onKey(press: KeyPress): KeyResult {
    if (press.type === 'up') return 'ignored';
    const { detail } = this.state.value;
    if (detail) {
      if (isBackOrEscape(press) || press.key === 'ok' || press.key === 'guide') this.update({ detail: null });
      // Nothing moves behind the details.
      return 'handled';
    }
    switch (press.key) {
      case 'left':
        this.step(-1);
        return 'handled';
      case 'right':
        this.step(1);
        return 'handled';
      case 'up':
        this.moveRow(-1);
        return 'handled';
      case 'down':
        this.moveRow(1);
        return 'handled';
      case 'pageUp':
      case 'channelUp':
        this.moveRow(-this.pageRows);
        return 'handled';
      case 'pageDown':
      case 'channelDown':
        this.moveRow(this.pageRows);
        return 'handled';
      case 'ok':
      case 'space':
        if (press.type === 'down') this.activate();
        return 'handled';
      case 'guide':
        if (press.type === 'down') this.deps.close();
        return 'handled';
      default:
        return 'ignored';
    }
  }

  /** A tap: the cell of `row` covering `time` takes the focus and acts as OK. */
  tap(row: number, time: number): void {
    if (this.state.value.detail || row < 0 || row >= this.deps.channels.length) return;
    const cell = cellAt(this.cells(row), time);
    this.update({ row, anchor: Math.max(cell.start, this.gridStart) });
    this.activate();
  }

  /** BACK while the details show closes them; otherwise the grid may close. */
  canClose(): boolean {
    return this.state.value.detail === null;
  }

  closeDetail(): void {
    this.update({ detail: null });
  }

  private activate(): void {
    const cell = this.focusedCell();
    if (!cell) return;
    const { row } = this.state.value;
    if (this.isOnAir(cell)) this.deps.play(row);
    else if (cell.programme) this.update({ detail: { row, programme: cell.programme } });
  }

  private step(direction: 1 | -1): void {
    const cell = this.focusedCell();
    if (!cell) return;
    const cells = this.cells(this.state.value.row);
    const target = direction > 0 ? cell.stop : cell.start - 1;
    if (target < this.gridStart || target >= this.gridEnd) return;
    this.update({ anchor: Math.max(cellAt(cells, target).start, this.gridStart) });
  }

  private moveRow(by: number): void {
    const count = this.deps.channels.length;
    const row = Math.min(Math.max(this.state.value.row + by, 0), count - 1);
    if (count === 0 || row === this.state.value.row) return;
    this.update({ row });
  }
}
