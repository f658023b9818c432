// The search screen's logic: the query, its matches, and the television field's editing. Matching
// runs on every change of the text, with no delay; what it scans is prepared once per catalogue,
// not per opening of the screen.
import type { ContentItem, ItemList } from '../catalog/content.ts';
import { FocusHandle } from '../ui/focus.ts';
import { isBackOrEscape, isDirection, type KeyPress, type KeyResult } from '../ui/keys.ts';
import { Observable } from '../ui/observable.ts';
import { preparePairsWhenIdle, TitleSearch, type TitleMatches } from './title-search.ts';

export class SearchScreen {
  readonly query = new Observable('');
  readonly results: Observable<TitleMatches>;
  /** Whether the television field shows the platform's text input. */
  readonly editing = new Observable(false);
  /** Bumped by the clear button so that an open platform input starts again empty. */
  readonly inputGeneration = new Observable(0);
  readonly fieldFocus = new FocusHandle();
  readonly firstResultFocus = new FocusHandle();
  /**
   * Titles the grid builds its tiles with, hidden, before any query: the catalogue's first ones at
   * the opening, then its last ones once the screen is idle, so that the tiles have been handed
   * new titles once before the viewer's first letter.
   */
  readonly warmTitles: Observable<ItemList>;
  private search: TitleSearch;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: { catalog: { readonly movies: readonly ContentItem[]; readonly series: readonly ContentItem[]; readonly revision: Observable<number> }; afterFrame: (run: () => void) => void; whenIdle: (run: () => void) => () => void }) {
    this.search = TitleSearch.of(deps.catalog.movies, deps.catalog.series);
    this.results = new Observable(this.search.match(''));
    const { catalog } = deps;
    const total = (): number => catalog.movies.length + catalog.series.length;
    // Without their pictures: tiles nobody sees fetch nothing.
    const titleAt = (i: number): ContentItem | undefined => (catalog.movies[i] ?? catalog.series[i - catalog.movies.length])?.copyWith({ image: null });
    // As long as the catalogue, whatever it holds by the time the grid reads it.
    const catalogueWide = (at: (i: number) => ContentItem | undefined): ItemList => ({ get length() { return total(); }, at });
    this.warmTitles = new Observable<ItemList>(catalogueWide(titleAt));
    this.stops.push(
      deps.whenIdle(() => {
        this.search.warm();
        // Made already when the catalogue loaded a while ago; otherwise from now on, in idle time.
        this.stops.push(preparePairsWhenIdle(this.search));
        this.warmTitles.value = catalogueWide((i) => titleAt(total() - 1 - i));
      }),
      this.query.subscribe(() => this.rematch()),
      deps.catalog.revision.subscribe(() => {
        this.search = TitleSearch.of(deps.catalog.movies, deps.catalog.series);
        this.rematch();
      }),
    );
  }

  private rematch(): void {
    this.results.value = this.search.match(this.query.value);
  }

  setQuery(text: string): void {
    if (text !== this.query.value) this.query.value = text;
  }

  clear(): void {
    this.setQuery('');
    this.inputGeneration.value++;
  }

  startEditing(): void {
    this.editing.value = true;
  }

  /** The keyboard's action key or BACK: the input closes and the tile takes the focus again. */
  endEditing(): void {
    if (!this.editing.value) return;
    this.editing.value = false;
    this.deps.afterFrame(() => this.fieldFocus.requestFocus());
  }

  /** The focus went elsewhere while the input was open: it closes where it is. */
  editingLeft(): void {
    this.editing.value = false;
  }

  fieldKey(press: KeyPress): KeyResult {
    if (press.type === 'up') return 'ignored';
    if (!this.editing.value) {
      // Down from the field goes to the first result, wherever it lies under the wide field.
      if (press.key !== 'down' || this.results.value.length === 0) return 'ignored';
      this.firstResultFocus.requestFocus();
      return 'handled';
    }
    if (isBackOrEscape(press)) {
      this.endEditing();
      return 'handled';
    }
    // Until the input holds the focus, arrows must not carry it off the editing tile.
    if (isDirection(press.key) && !press.inTextField) return 'handled';
    return 'ignored';
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
