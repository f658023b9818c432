// The rows browser's controller: the hero (its rotation and the tile that sets it), which rows are
// shown, where the focus is by row and column, the arrow keys between the hero and the rows, and
// where the rows area scrolls to. The view draws it and tells it the layout and the focus.
import type { ContentItem } from '../catalog/content.ts';
import type { Clock } from '../platform/clock.ts';
import type { ContinueEntry } from '../profiles/model.ts';
import { FocusHandle, FocusScopeHandle } from '../ui/focus.ts';
import type { KeyPress, KeyResult } from '../ui/keys.ts';
import { Observable } from '../ui/observable.ts';
import { ScreenController } from '../ui/screen.ts';
import type { Signal } from '../ui/signal.ts';
import type { CategoryGridRequest } from '../app/shell/sections.ts';
import type { BrowseMetrics } from './metrics.ts';
import { targetScrollOffset } from './metrics.ts';
import { heroCandidates, isTopRow, viewAllList, type BrowseInputs } from './browse-inputs.ts';
import { TITLE_CONTINUE, TITLE_MY_LIST } from './browse-texts.ts';

export const ROTATION_MS = 4000;
export const PROGRESSIVE_STEP = 4;
/** How near the end of the scroll extent the rows area asks for more rows. */
export const NEAR_END = 600;

export interface ShownRow {
  readonly title: string;
  readonly kind: 'continue' | 'top' | 'posters';
  readonly items: readonly ContentItem[];
  /** The continue-watching row's entries (empty for other rows). */
  readonly entries: readonly ContinueEntry[];
  /** What its "Ver\ntodo" opens; null when it has none. */
  readonly viewAll: readonly ContentItem[] | null;
}

export interface RowsBrowserState {
  readonly rows: readonly ShownRow[];
  readonly visibleRowCount: number;
  readonly focusedRow: number;
  readonly heroFocused: boolean;
}

/** Where the view scrolls the rows area: an offset and a length (0 jumps). */
export interface ScrollRequest {
  readonly offset: number;
  readonly duration: number;
}

export interface RowsBrowserDeps {
  inputs: BrowseInputs;
  clock: Clock;
  profiles: {
    readonly continueWatching: Observable<readonly ContinueEntry[]>;
    readonly myList: Observable<readonly ContentItem[]>;
  };
  categoryGridRequest: Observable<CategoryGridRequest | null>;
  scrollToTop: Signal;
  openDetail(item: ContentItem): void;
  /** Runs `callback` one frame later. */
  nextFrame(callback: () => void): void;
}

let serials = 0;

export class RowsBrowser extends ScreenController<RowsBrowserState> {
  /** Tells one browser from the next one a section makes. */
  readonly serial = ++serials;
  /** Bumped on every hero change; only the hero area listens. */
  readonly heroChanges = new Observable(0);
  readonly scrollRequests = new Observable<ScrollRequest>({ offset: 0, duration: 0 });
  /** Whether the rows area is (or is gliding to be) scrolled so that the hero shows; set only on a change. */
  readonly heroInView = new Observable(true);
  readonly heroScope = new FocusScopeHandle();
  private hero: ContentItem;
  private candidates: readonly ContentItem[] = [];
  private rotation = 0;
  /** Set while the browser itself moves the focus to the hero as the rows glide to the top. */
  private glidingToTop = false;
  private column = 0;
  private inputs: BrowseInputs;
  private layout: { metrics: BrowseMetrics; viewport: number; native: boolean } | null = null;
  private readonly nodes = new Map<string, FocusHandle>();
  private readonly deps: RowsBrowserDeps;

  constructor(deps: RowsBrowserDeps) {
    super({ rows: [], visibleRowCount: PROGRESSIVE_STEP, focusedRow: 0, heroFocused: true }, deps.clock);
    this.deps = deps;
    this.inputs = deps.inputs;
    this.hero = deps.inputs.initialHero;
    this.update({ rows: this.buildRows(PROGRESSIVE_STEP) });
    this.watch(deps.profiles.continueWatching, () => this.update({ rows: this.buildRows(this.state.value.visibleRowCount) }));
    this.watch(deps.scrollToTop, () => this.backToTop());
    deps.nextFrame(() => {
      if (!this.shown) return;
      this.startRotation();
      this.scroll(0, 0);
    });
  }

  get mode(): BrowseInputs['mode'] {
    return this.inputs.mode;
  }

  get heroItem(): ContentItem {
    return this.hero;
  }

  get rotationIndex(): number {
    return this.rotation;
  }

  get heroCandidateList(): readonly ContentItem[] {
    return this.candidates;
  }

  get focusedColumn(): number {
    return this.column;
  }

  get rowCount(): number {
    return this.state.value.rows.length;
  }

  /** The focus node of tile "{row}:{column}", made on first request and kept for the screen's life. */
  node(row: number, column: number): FocusHandle {
    const key = `${row}:${column}`;
    let node = this.nodes.get(key);
    if (!node) this.nodes.set(key, (node = new FocusHandle()));
    return node;
  }

  /** New lists after a catalogue reload: the focus bookkeeping and the hero stay. */
  setInputs(inputs: BrowseInputs): void {
    this.inputs = inputs;
    this.update({ rows: this.buildRows(this.state.value.visibleRowCount) });
  }

  /** The view's layout: the metrics, the rows area's height and whether it scrolls natively (a phone, a touch screen). */
  setLayout(metrics: BrowseMetrics, viewport: number, native = metrics.phone): void {
    this.layout = { metrics, viewport, native };
  }

  setHero(item: ContentItem): void {
    if (!this.shown) return;
    this.hero = item;
    this.heroChanges.value += 1;
  }

  openDetail(item: ContentItem): void {
    this.deps.openDetail(item);
  }

  openGrid(row: ShownRow): void {
    if (row.viewAll) this.deps.categoryGridRequest.value = { title: row.title, items: row.viewAll };
  }

  /** The hero scope gained the focus, by any route. */
  heroFocusGained(): void {
    if (!this.state.value.heroFocused) this.update({ heroFocused: true });
    // A jump would cut short the glide that arrow up or the section chosen again started.
    if (this.glidingToTop) return;
    this.deps.nextFrame(() => this.scroll(0, 0));
  }

  /** A tile of (row, column) gained the focus. */
  tileFocused(row: number, column: number): void {
    const { focusedRow, visibleRowCount, heroFocused } = this.state.value;
    this.column = column;
    let count = visibleRowCount;
    const entries = this.inputs.rows.size;
    if (this.inputs.progressive && row >= count - 2 && entries > count) count = Math.min(count + PROGRESSIVE_STEP, entries);
    if (row !== focusedRow || count !== visibleRowCount) {
      this.update({
        heroFocused: false,
        focusedRow: row,
        visibleRowCount: count,
        rows: count !== visibleRowCount ? this.buildRows(count) : this.state.value.rows,
      });
      this.deps.nextFrame(() => this.scrollToTarget(300));
    } else if (heroFocused) {
      this.update({ heroFocused: false });
    }
  }

  /** The rows area is `remaining` px from the end of its extent; with progressive rows, near the end more rows are built. */
  scrolled(remaining: number): void {
    const { visibleRowCount } = this.state.value;
    const entries = this.inputs.rows.size;
    if (!this.inputs.progressive || remaining > NEAR_END || entries <= visibleRowCount) return;
    const count = Math.min(visibleRowCount + PROGRESSIVE_STEP, entries);
    this.update({ visibleRowCount: count, rows: this.buildRows(count) });
  }

  /** Arrow down and up between the hero and the rows; everything else goes to the default movement. */
  rowsKey(press: KeyPress): KeyResult {
    if (press.type !== 'down') return 'ignored';
    const { heroFocused, focusedRow } = this.state.value;
    if (press.key === 'down') {
      if (!heroFocused) return this.move(1);
      if (this.rowCount === 0) return 'ignored';
      this.update({ heroFocused: false, focusedRow: 0 });
      // The tile is drawn already when the first row is: focused in this key's own frame.
      const drawn = this.nodes.get(`0:${this.column}`);
      const focusedNow = Boolean(drawn?.attached);
      if (focusedNow) drawn?.requestFocus();
      this.deps.nextFrame(() => {
        const node = this.nodes.get(`0:${this.column}`);
        if (!focusedNow && node?.attached) node.requestFocus();
        this.scrollToTarget(320);
      });
      return 'handled';
    }
    if (press.key === 'up') {
      if (heroFocused) return 'ignored';
      if (focusedRow > 0) return this.move(-1);
      this.update({ heroFocused: true });
      this.focusHeroGliding();
      this.deps.nextFrame(() => this.scroll(0, 320));
      return 'handled';
    }
    return 'ignored';
  }

  /** Where the rows area should be now. */
  targetOffset(): number {
    if (!this.layout) return 0;
    const { metrics, viewport } = this.layout;
    const { heroFocused, focusedRow, rows } = this.state.value;
    return targetScrollOffset({
      heroHeight: metrics.heroHeight,
      rowHeights: rowHeights(rows, metrics),
      viewport,
      heroFocused,
      focusedRow,
      phone: metrics.phone,
      coveredTop: metrics.coveredTop,
    });
  }

  override dispose(): void {
    super.dispose();
    this.nodes.clear();
  }

  private move(step: 1 | -1): KeyResult {
    const count = this.rowCount;
    if (count === 0) return 'ignored';
    const row = Math.min(count - 1, Math.max(0, this.state.value.focusedRow + step));
    if (row === this.state.value.focusedRow) return 'ignored';
    const node = this.nodes.get(`${row}:${this.column}`);
    if (!node?.attached) return 'ignored';
    node.requestFocus();
    return 'handled';
  }

  /**
   * The section's entry chosen again: the rows go back to the top in 350 ms. On a wide screen the
   * focus goes up to the hero with them, not left on a tile scrolled out of view.
   */
  private backToTop(): void {
    this.scroll(0, 350);
    if (!this.layout || this.layout.metrics.phone || this.state.value.heroFocused) return;
    this.update({ heroFocused: true });
    this.focusHeroGliding();
  }

  /** The hero asked for the focus while the rows glide to the top on their own. */
  private focusHeroGliding(): void {
    this.glidingToTop = true;
    try {
      this.heroScope.requestFocus();
    } finally {
      this.glidingToTop = false;
    }
  }

  private scrollToTarget(duration: number): void {
    this.scroll(this.targetOffset(), duration);
  }

  private scroll(offset: number, duration: number): void {
    if (!this.shown) return;
    // Rows that scroll natively also move by touch, which tells nothing here: their hero counts as shown.
    const heroShown = !this.layout || this.layout.native || offset < this.layout.metrics.heroHeight;
    if (heroShown !== this.heroInView.value) this.heroInView.value = heroShown;
    this.scrollRequests.value = { offset, duration };
  }

  private startRotation(): void {
    this.candidates = heroCandidates(this.inputs.rows, this.inputs.heroList);
    if (this.candidates.length === 0) return;
    this.rotation = 0;
    this.setHero(this.candidates[0]);
    if (this.candidates.length < 2) return;
    this.every(ROTATION_MS, () => {
      this.rotation = (this.rotation + 1) % this.candidates.length;
      this.setHero(this.candidates[this.rotation]);
    });
  }

  private buildRows(visibleRowCount: number): ShownRow[] {
    const { mode, rows, fullLists, progressive } = this.inputs;
    const shown: ShownRow[] = [];
    const continueEntries = this.deps.profiles.continueWatching.value;
    if (mode === 'home' && continueEntries.length > 0) {
      shown.push({ title: TITLE_CONTINUE, kind: 'continue', items: continueEntries.map((e) => e.item), entries: continueEntries, viewAll: null });
    }
    const rest: ShownRow[] = [];
    const myList = this.deps.profiles.myList.value;
    if (mode === 'home' && myList.length > 0) rest.push(posterRow(TITLE_MY_LIST, [...myList], null));
    for (const [title, items] of rows) if (items.length > 0) rest.push(posterRow(title, items, fullLists));
    return shown.concat(progressive ? rest.slice(0, visibleRowCount) : rest);
  }
}

function posterRow(title: string, items: readonly ContentItem[], fullLists: BrowseInputs['fullLists']): ShownRow {
  return { title, kind: isTopRow(title) ? 'top' : 'posters', items, entries: [], viewAll: viewAllList(title, fullLists) };
}

export function rowHeights(rows: readonly ShownRow[], metrics: BrowseMetrics): number[] {
  return rows.map((row) => (row.kind === 'continue' ? metrics.continueRowHeight : metrics.rowHeight));
}
