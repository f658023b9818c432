// Section 6: a text field and the grid of the movies and series whose titles contain the text.
// On a television the field is a tile that opens the platform's own text input on OK, as the
// sign-in does; elsewhere it is a plain text input.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ContentItem } from '../catalog/content.ts';
import { TvTextField } from '../ui/tv-text-field.tsx';
import type { Clock } from '../platform/clock.ts';
import { FocusScope, FocusTile, useKeyHandler } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { colors, focusBorder, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import type { MovieLookup } from '../browse/dwell-lookup.ts';
import { PosterGrid, type PosterGridLayout } from '../browse/poster-grid.tsx';
import type { SearchScreen } from './search.ts';
import { countLine, noResultsText, PROMPT_COMPACT, PROMPT_WIDE, SEARCH_HINT, TEXT_CLEAR } from './search-texts.ts';

const FIELD_HEIGHT = 54;

const GRID_COMPACT: PosterGridLayout = { nominal: 118, inset: 12, rowGap: 12, padTop: 4, padBottom: 30 };
const GRID_WIDE: PosterGridLayout = { nominal: 168, inset: 18, rowGap: 14, padTop: 10, padBottom: 30 };

function ClearButton({ screen }: { screen: SearchScreen }) {
  return (
    <FocusTile
      aria-label={TEXT_CLEAR}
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
    border: focusBorder(focused, white(0.25)),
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
  const { editing, inputGeneration: generation } = useObservable(screen.state);
  const focused = useObservable(screen.fieldFocus.hasFocus);
  return (
    <div style={fieldFrame(focused || editing)}>
      <Icon path={icons.search} size={24} color={colors.primary} />
      <TvTextField
        text={screen.query}
        editing={editing}
        focusNode={screen.fieldFocus}
        hint={SEARCH_HINT}
        obscure={false}
        clock={clock}
        onStart={() => screen.startEditing()}
        onLeft={() => screen.editingLeft()}
        onSubmit={() => screen.endEditing()}
        onKey={(press) => screen.fieldKey(press)}
        inputKey={generation}
        id="campoBusqueda"
        label={SEARCH_HINT}
        autofocus
        data={{ 'data-search-field': '' }}
        frameStyle={{ alignSelf: 'stretch', display: 'flex' }}
        tileStyle={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', cursor: 'text', outline: 'none' }}
        shown={
          <div
            data-search-text=""
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              whiteSpace: 'pre',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: query === '' ? white(0.4) : colors.white,
            }}
          >
            {query === '' ? SEARCH_HINT : query}
          </div>
        }
      />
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
    // As on the television field: Down goes to the first result, wherever it lies under the field.
    if (press.key === 'down') return screen.fieldKey(press);
    if (press.key !== 'ok' || press.type === 'up') return 'ignored';
    if (press.type !== 'down') return 'handled';
    if (screen.state.value.results.length > 0 && screen.firstResultFocus.attached) screen.firstResultFocus.requestFocus();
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
    <div
      data-search-message={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        textAlign: 'center',
        padding: '0 16px',
      }}
    >
      <Icon path={icon} size={96} color={white(0.25)} />
      <div data-search-text-body="" style={{ whiteSpace: 'pre-line', fontSize: '18px', color: white(0.7), lineHeight: 1.4 }}>
        {text}
      </div>
    </div>
  );
}

export function SearchView({
  screen,
  compact,
  television,
  clock,
  lookup,
  open,
}: {
  screen: SearchScreen;
  compact: boolean;
  television: boolean;
  clock: Clock;
  lookup: MovieLookup;
  open: (item: ContentItem) => void;
}) {
  const query = useObservable(screen.query);
  // Results arriving while the platform's input is open must not take its focus.
  const { results, warmTitles, editing } = useObservable(screen.state);
  const blank = query.trim() === '';
  // The field emptied keeps the last results' places, unseen, for the next letter to patch.
  const lastListed = useRef(results);
  if (!blank) lastListed.current = results;
  let message = null;
  if (blank) message = <Centered icon={icons.search} text={compact ? PROMPT_COMPACT : PROMPT_WIDE} testId="prompt" />;
  else if (results.length === 0) message = <Centered icon={icons.searchOff} text={noResultsText(query)} testId="none" />;
  const side = compact ? 16 : 46;
  return (
    <FocusScope>
      <div
        data-search-screen=""
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `${compact ? 6 : 30}px ${side}px 0`,
          boxSizing: 'border-box',
        }}
      >
        {television ? <TvField screen={screen} clock={clock} /> : <TouchField screen={screen} />}
        <div data-search-count="" style={{ margin: '14px 0 8px', fontSize: compact ? '15px' : '18px', fontWeight: weights.bold }}>
          {countLine(query, results)}
        </div>
        {/* The grid stays in place under a message, its tiles kept hidden, so the first letter only fills them. */}
        <div style={{ position: 'relative', flex: 1 }}>
          <PosterGrid
            items={blank ? lastListed.current : results}
            unseen={blank}
            layout={compact ? GRID_COMPACT : GRID_WIDE}
            lookup={lookup}
            onSelect={open}
            autofocusFirst={!compact && !editing}
            firstFocus={screen.firstResultFocus}
            keepsTiles
            warmWith={warmTitles}
          />
          {message}
        </div>
      </div>
    </FocusScope>
  );
}
