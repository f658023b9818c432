// Section 6: a text field and the grid of the movies and series whose titles contain the text.
// Matching runs on every change of the text, with no delay; what it scans is prepared once per
// catalogue, not per opening of the screen. On a television the field is a tile that opens the
// platform's own text input on OK, as the sign-in does; elsewhere it is a plain text input.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { AppContext } from '../app/app-context.ts';
import type { ContentScreen, SectionFactory } from '../app/shell/sections.ts';
import type { ContentItem } from '../catalog/content.ts';
import { NativeTextInput } from '../account/native-text-input.tsx';
import type { Clock } from '../platform/clock.ts';
import { afterNextFrame, whenIdleAfterPaint } from '../ui/animation.ts';
import { FocusHandle } from '../ui/focus.ts';
import { FocusScope, FocusTile, useKeyHandler } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { isBackOrEscape, isDirection, type KeyPress, type KeyResult } from '../ui/keys.ts';
import { Observable } from '../ui/observable.ts';
import { colors, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { detailOpener, movieLookup } from './browse-section.tsx';
import type { MovieLookup } from './dwell-lookup.ts';
import { PosterGrid, type ItemList, type PosterGridLayout } from './poster-grid.tsx';
import { preparePairsWhenIdle, TitleSearch, type TitleMatches } from './title-search.ts';

export const SEARCH_HINT = 'Buscar películas y series…';
const PROMPT_COMPACT = 'Escribí para buscar\npelículas y series';
const PROMPT_WIDE = 'Presiona OK en el cuadro de búsqueda\npara abrir el teclado\n(o usa la voz si tu control tiene micrófono 🎤)';
const FIELD_HEIGHT = 54;

const GRID_COMPACT: PosterGridLayout = { nominal: 118, inset: 12, rowGap: 12, padTop: 4, padBottom: 30 };
const GRID_WIDE: PosterGridLayout = { nominal: 168, inset: 18, rowGap: 14, padTop: 10, padBottom: 30 };

export function countLine(query: string, results: { readonly length: number }): string {
  return query.trim() === '' ? 'Resultados' : `Resultados (${results.length})`;
}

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

function ClearButton({ screen }: { screen: SearchScreen }) {
  return (
    <FocusTile
      aria-label="Borrar"
      data={{ 'data-search-clear': '' }}
      onSelect={() => screen.clear()}
      style={(focused) => ({
        flex: 'none',
        width: '36px',
        height: '36px',
        borderRadius: '18px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: focused ? colors.white : 'transparent',
        cursor: 'pointer',
      })}
    >
      {(focused) => <Icon path={icons.close} size={22} color={focused ? colors.black : white(0.8)} />}
    </FocusTile>
  );
}

function fieldFrame(focused: boolean) {
  return {
    boxSizing: 'border-box' as const,
    height: `${FIELD_HEIGHT}px`,
    borderRadius: `${FIELD_HEIGHT / 2}px`,
    border: `2px solid ${focused ? colors.white : white(0.25)}`,
    background: white(0.07),
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '0 10px 0 18px',
    fontSize: '18px',
  };
}

/** The television field: a tile showing the text, or the platform's text input while editing. */
function TvField({ screen, clock }: { screen: SearchScreen; clock: Clock }) {
  const query = useObservable(screen.query);
  const editing = useObservable(screen.editing);
  const generation = useObservable(screen.inputGeneration);
  const focused = useObservable(screen.fieldFocus.hasFocus);
  const onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    if (next instanceof Node && !(event.currentTarget as HTMLElement).contains(next)) screen.editingLeft();
  };
  return (
    <div style={fieldFrame(focused || editing)}>
      <Icon path={icons.search} size={24} color={colors.primary} />
      <div style={{ flex: '1 1 auto', minWidth: 0, alignSelf: 'stretch', display: 'flex' }} onFocusOut={onFocusOut}>
        <FocusTile
          id="campoBusqueda"
          focusNode={screen.fieldFocus}
          autofocus
          onSelect={() => screen.startEditing()}
          onKey={(press) => screen.fieldKey(press)}
          aria-label={SEARCH_HINT}
          data={{ 'data-search-field': '', ...(editing ? { 'data-editing': '' } : {}) }}
          style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', cursor: 'text', outline: 'none' }}
        >
          {editing ? (
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <NativeTextInput key={generation} controller={screen.query} hint={SEARCH_HINT} obscure={false} onSubmit={() => screen.endEditing()} clock={clock} />
            </div>
          ) : (
            <div data-search-text="" style={{ flex: '1 1 auto', minWidth: 0, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', color: query === '' ? white(0.4) : colors.white }}>
              {query === '' ? SEARCH_HINT : query}
            </div>
          )}
        </FocusTile>
      </div>
      {query !== '' ? <ClearButton screen={screen} /> : null}
    </div>
  );
}

/** The touch field: a real one-line input whose keyboard action is "search". */
function TouchField({ screen }: { screen: SearchScreen }) {
  const query = useObservable(screen.query);
  const focused = useObservable(screen.fieldFocus.hasFocus);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const element = input.current!;
    screen.fieldFocus.attach(element);
    // The field takes the focus when the screen opens, even from the button that opened it: a
    // viewer who asks for the search means to type.
    screen.fieldFocus.requestFocus();
    return () => screen.fieldFocus.attach(null);
  }, [screen]);
  // The clear button empties the field with the caret at the start.
  useLayoutEffect(() => {
    const element = input.current!;
    if (element.value !== query) {
      element.value = query;
      if (query === '') element.setSelectionRange(0, 0);
    }
  }, [query]);
  // The keyboard's "search" action takes the focus off the field, which closes the keyboard: to
  // the first result when there is one, so that the remote still has a control to move from.
  useKeyHandler(input, (press) => {
    if (press.key !== 'ok' || press.type === 'up') return 'ignored';
    if (press.type !== 'down') return 'handled';
    if (screen.results.value.length > 0 && screen.firstResultFocus.attached) screen.firstResultFocus.requestFocus();
    else input.current?.blur();
    return 'handled';
  });
  return (
    <div style={fieldFrame(focused)}>
      <Icon path={icons.search} size={22} color={colors.primary} />
      <input
        ref={input}
        id="campoBusqueda"
        data-focusable=""
        data-search-field=""
        type="text"
        enterKeyHint="search"
        autocomplete="off"
        spellcheck={false}
        placeholder={SEARCH_HINT}
        onInput={(event) => screen.setQuery((event.currentTarget as HTMLInputElement).value)}
        onFocus={() => (screen.fieldFocus.hasFocus.value = true)}
        onBlur={() => (screen.fieldFocus.hasFocus.value = false)}
        style={{ flex: '1 1 auto', minWidth: 0, background: 'transparent', border: 'none', outline: 'none', color: colors.white, font: 'inherit' }}
      />
      {query !== '' ? <ClearButton screen={screen} /> : null}
    </div>
  );
}

function Centered({ icon, text, testId }: { icon: string; text: string; testId: string }) {
  return (
    <div data-search-message={testId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', textAlign: 'center', padding: '0 16px' }}>
      <Icon path={icon} size={96} color={white(0.25)} />
      <div data-search-text-body="" style={{ whiteSpace: 'pre-line', fontSize: '18px', color: white(0.7), lineHeight: 1.4 }}>
        {text}
      </div>
    </div>
  );
}

export function SearchView({ screen, compact, television, clock, lookup, open }: { screen: SearchScreen; compact: boolean; television: boolean; clock: Clock; lookup: MovieLookup; open: (item: ContentItem) => void }) {
  const query = useObservable(screen.query);
  const results = useObservable(screen.results);
  const warmTitles = useObservable(screen.warmTitles);
  // Results arriving while the platform's input is open must not take its focus.
  const editing = useObservable(screen.editing);
  const blank = query.trim() === '';
  // The field emptied keeps the last results' places, unseen, for the next letter to patch.
  const lastListed = useRef(results);
  if (!blank) lastListed.current = results;
  let message = null;
  if (blank) message = <Centered icon={icons.search} text={compact ? PROMPT_COMPACT : PROMPT_WIDE} testId="prompt" />;
  else if (results.length === 0) message = <Centered icon={icons.searchOff} text={`Sin resultados para "${query}"`} testId="none" />;
  const side = compact ? 16 : 46;
  return (
    <FocusScope>
      <div data-search-screen="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: `${compact ? 6 : 30}px ${side}px 0`, boxSizing: 'border-box' }}>
        {television ? <TvField screen={screen} clock={clock} /> : <TouchField screen={screen} />}
        <div data-search-count="" style={{ margin: '14px 0 8px', fontSize: compact ? '15px' : '18px', fontWeight: weights.bold }}>
          {countLine(query, results)}
        </div>
        {/* The grid stays in place under a message, its tiles kept hidden, so the first letter only fills them. */}
        <div style={{ position: 'relative', flex: 1 }}>
          <PosterGrid items={blank ? lastListed.current : results} unseen={blank} layout={compact ? GRID_COMPACT : GRID_WIDE} lookup={lookup} onSelect={open} autofocusFirst={!compact && !editing} firstFocus={screen.firstResultFocus} keepsTiles warmWith={warmTitles} />
          {message}
        </div>
      </div>
    </FocusScope>
  );
}

export const searchSection: SectionFactory = (context: AppContext): ContentScreen => {
  const screen = new SearchScreen({ catalog: context.services.catalog, afterFrame: (run) => void afterNextFrame(run), whenIdle: whenIdleAfterPaint });
  const lookup = movieLookup(context);
  const open = detailOpener(context);
  return {
    render: ({ compact }) => <SearchView screen={screen} compact={compact} television={context.television} clock={context.clock} lookup={lookup} open={open} />,
    dispose: () => screen.dispose(),
  };
};
