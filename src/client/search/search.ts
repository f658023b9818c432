// The search screen's logic: the query, its matches, and the television field's editing. Matching
// runs on every change of the text, with no delay; what it scans is prepared once per catalogue,
// not per opening of the screen.
import type { ContentItem, ItemList } from '../catalog/content.ts';
import { FocusHandle } from '../ui/focus.ts';
import type { KeyPress, KeyResult } from '../ui/keys.ts';
import { editingFieldKey } from '../ui/tv-text-field-keys.ts';
import type { Clock } from '../platform/clock.ts';
import { Observable } from '../ui/observable.ts';
import { ScreenController } from '../ui/screen.ts';
import { preparePairsWhenIdle, TitleSearch, type TitleMatches } from './title-search.ts';

export interface SearchState {
  readonly results: TitleMatches;
  /** Whether the television field shows the platform's text input. */
  readonly editing: boolean;
  /** Moved on by the clear button so that an open platform input starts again empty. */
  readonly inputGeneration: number;
  /**
   * Titles the grid builds its tiles with, hidden, before any query: the catalogue's first ones at
   * the opening, then its last ones once the screen is idle, so that the tiles have been handed
   * new titles once before the viewer's first letter.
   */
  readonly warmTitles: ItemList;
}

export interface SearchDeps {
  catalog: { readonly movies: readonly ContentItem[]; readonly series: readonly ContentItem[]; readonly revision: Observable<number> };
  clock: Clock;
  afterFrame: (run: () => void) => void;
  whenIdle: (run: () => void) => () => void;
}

export class SearchScreen extends ScreenController<SearchState> {
  /** The field's text, shared with the field and the platform's text input. */
  readonly query = new Observable('');
  readonly fieldFocus = new FocusHandle();
  readonly firstResultFocus = new FocusHandle();
  private search: TitleSearch;

  constructor(private readonly deps: SearchDeps) {
    const search = TitleSearch.of(deps.catalog.movies, deps.catalog.series);
    const { catalog } = deps;
    const total = (): number => catalog.movies.length + catalog.series.length;
    // Without their pictures: tiles nobody sees fetch nothing.
    const titleAt = (i: number): ContentItem | undefined => (catalog.movies[i] ?? catalog.series[i - catalog.movies.length])?.copyWith({ image: null });
    // As long as the catalogue, whatever it holds by the time the grid reads it.
    const catalogueWide = (at: (i: number) => ContentItem | undefined): ItemList => ({
      get length() {
        return total();
      },
      at,
    });
    super({ results: search.match(''), editing: false, inputGeneration: 0, warmTitles: catalogueWide(titleAt) }, deps.clock);
    this.search = search;
    this.onDispose(
      deps.whenIdle(() => {
        this.search.warm();
        // Made already when the catalogue loaded a while ago; otherwise from now on, in idle time.
        this.onDispose(preparePairsWhenIdle(this.search));
        this.update({ warmTitles: catalogueWide((i) => titleAt(total() - 1 - i)) });
      }),
    );
    this.watch(this.query, () => this.rematch());
    this.watch(catalog.revision, () => {
      this.search = TitleSearch.of(catalog.movies, catalog.series);
      this.rematch();
    });
  }

  private rematch(): void {
    this.update({ results: this.search.match(this.query.value) });
  }

  setQuery(text: string): void {
    if (text !== this.query.value) this.query.value = text;
  }

  clear(): void {
    this.setQuery('');
    this.update({ inputGeneration: this.state.value.inputGeneration + 1 });
  }

  startEditing(): void {
    this.update({ editing: true });
  }

  /** The keyboard's action key or BACK: the input closes and the tile takes the focus again. */
  endEditing(): void {
    if (!this.state.value.editing) return;
    this.update({ editing: false });
    this.deps.afterFrame(() => {
      if (this.shown) this.fieldFocus.reclaimFocus();
    });
  }

  /** The focus went elsewhere while the input was open: it closes where it is. */
  editingLeft(): void {
    this.update({ editing: false });
  }

  fieldKey(press: KeyPress): KeyResult {
    if (this.state.value.editing) return editingFieldKey(press, () => this.endEditing());
    // Down from the field goes to the first result, wherever it lies under the wide field.
    if (press.type === 'up' || press.key !== 'down' || this.state.value.results.length === 0) return 'ignored';
    this.firstResultFocus.requestFocus();
    return 'handled';
  }
}
