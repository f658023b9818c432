// Section 4, "Mi lista": the active profile's list as a grid of posters, or as rows on phones,
// with filters by kind and an edit mode in which OK takes a title out. It redraws whenever the
// list changes, so additions made elsewhere show at once.
import { useRef } from 'preact/hooks';
import type { ContentItem } from '../catalog/content.ts';
import type { MovieLookup } from '../browse/dwell-lookup.ts';
import { NetImage } from '../ui/net-image.tsx';
import { PosterGrid, type PosterGridLayout } from '../browse/poster-grid.tsx';
import { afterNextFrame } from '../ui/animation.ts';
import { focusElement } from '../ui/focus.ts';
import { FocusTile, useKeyHandler } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { colors, focusBorder, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { myListView, type MyListFilter, type MyListScreen } from './my-list.ts';
import { chipTexts, MY_LIST_TEXTS, titleText } from './profile-texts.ts';

/**
 * Given to the grid of the wide layout only. The compact rows set their own spacing in the body
 * below, where the gap of 14 and the bottom padding of 30 repeat the rowGap and padBottom here, so
 * a change to one layout does not reach the other.
 */
const GRID: PosterGridLayout = { nominal: 168, inset: 16, rowGap: 14, padTop: 6, padBottom: 30 };

/**
 * Shared by the filter chips and the wide layout's edit chip. An unlit chip passes no data-lit key
 * at all: the value is an empty string even when lit, so only the presence of the key tells the
 * two apart.
 */
function Chip({ text, lit, onSelect, data }: { text: string; lit: boolean; onSelect: () => void; data: Record<string, string> }) {
  return (
    <FocusTile
      onSelect={onSelect}
      aria-label={text}
      data={{ ...data, ...(lit ? { 'data-lit': '' } : {}) }}
      style={(focused) => ({
        flex: 'none',
        padding: '8px 16px',
        borderRadius: '18px',
        fontSize: '15px',
        fontWeight: weights.bold,
        whiteSpace: 'nowrap',
        background: lit ? colors.primary : white(0.1),
        color: colors.white,
        border: focusBorder(focused),
        cursor: 'pointer',
      })}
    >
      {text}
    </FocusTile>
  );
}

/**
 * A chip's place in `texts` is its filter value: the third chip has i = 2, calls setFilter(2) and
 * is lit while filter is 2. The order of chipTexts must therefore follow the numbering of
 * MyListFilter, and the cast keeps the type checker from noticing a mismatch. Keying by place
 * keeps a chip's element when its text changes.
 */
function FilterChips({ screen, texts, filter }: { screen: MyListScreen; texts: readonly string[]; filter: MyListFilter }) {
  return (
    <>
      {texts.map((text, i) => (
        <Chip key={i} text={text} lit={filter === i} onSelect={() => screen.setFilter(i as MyListFilter)} data={{ 'data-filter-chip': String(i) }} />
      ))}
    </>
  );
}

/**
 * Stands in for the tiles when there are none to show. It is positioned absolutely, so it fills
 * the body box, which has to stay position: relative. It holds nothing that can take the focus.
 */
function Message({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div
      data-my-list-message={title}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        textAlign: 'center',
        padding: '0 16px',
      }}
    >
      <Icon path={icon} size={84} color={white(0.25)} />
      <div style={{ fontSize: '22px', fontWeight: weights.bold }}>{title}</div>
      <div data-my-list-hint="" style={{ whiteSpace: 'pre-line', fontSize: '16px', color: white(0.65), lineHeight: 1.4 }}>
        {text}
      </div>
    </div>
  );
}

/**
 * A mark only, with no handler of its own: a press goes to the tile that carries it, and
 * `activate` in MyListView does the removal.
 */
function RemoveBadge() {
  return (
    <div
      data-remove-badge=""
      style={{
        width: '28px',
        height: '28px',
        borderRadius: '14px',
        background: colors.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon path={icons.close} size={18} />
    </div>
  );
}

/**
 * The whole row is one focus target with one action. The round button at its end is a plain div
 * that shows what a press will do, remove or play, and changes with the edit mode.
 */
function ListRow({ item, editing, onSelect }: { item: ContentItem; editing: boolean; onSelect: () => void }) {
  // The backdrop is preferred for the wide 112 by 64 box. The other image is used only when the
  // backdrop is null or undefined; an empty string would not fall through.
  return (
    <FocusTile
      onSelect={onSelect}
      aria-label={item.title}
      scrollAlignment={0.5}
      data={{ 'data-list-row': item.title }}
      style={(focused) => ({
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '6px',
        borderRadius: '10px',
        background: focused ? white(0.12) : white(0.04),
        border: focusBorder(focused),
        cursor: 'pointer',
      })}
    >
      <div style={{ position: 'relative', flex: 'none', width: '112px', height: '64px', borderRadius: '6px', overflow: 'hidden', background: white(0.08) }}>
        <NetImage
          url={item.backdrop ?? item.image}
          fit="cover"
          width={112}
          fallback={
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Icon path={icons.film} size={28} color={white(0.4)} />
            </div>
          }
        />
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: '15px',
          fontWeight: weights.medium,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: '2',
          overflow: 'hidden',
        }}
      >
        {item.title}
      </div>
      <div
        data-row-button={editing ? 'remove' : 'play'}
        style={{
          flex: 'none',
          width: '40px',
          height: '40px',
          borderRadius: '20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: editing ? colors.primary : white(0.14),
        }}
      >
        <Icon path={editing ? icons.close : icons.play} size={22} />
      </div>
    </FocusTile>
  );
}

/**
 * Subscribes to the screen's list and state and derives everything else on each render, keeping no
 * state of its own. Presses go to the screen's methods, whose changes come back through the two
 * observables. The view itself handles only what needs the DOM, which is moving the focus after a
 * removal.
 */
export function MyListView({ screen, compact, lookup }: { screen: MyListScreen; compact: boolean; lookup: MovieLookup }) {
  const list = useObservable(screen.list);
  const { filter, editMode: editing } = useObservable(screen.state);
  const view = myListView(list, filter);
  const header = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  useKeyHandler(header, (press) => screen.headerKey(press));

  // A removed title's place goes to the one that closes up into it (or the one before).
  const activate = (item: ContentItem, index: number): void => {
    // `editing` belongs to the render that made this closure, so the choice holds even if the call
    // below changes the mode. Outside edit mode the focus is left alone.
    const removing = editing;
    screen.activate(item);
    if (!removing) return;
    // The tiles must be counted after the redraw, as the removed one is still in the DOM until
    // then. Compact rows have their index in the key, so those after the removed one are remade
    // ("2:X" becomes "1:X") and an element found earlier could be gone.
    afterNextFrame(() => {
      // Limited to the body, so that the chips in the header do not shift the count.
      const tiles = root.current?.querySelectorAll<HTMLElement>('[data-my-list-body] [data-focusable]') ?? [];
      // With five tiles, removing index 1 leaves four and min(1, 3) picks the one that moved up;
      // removing index 4 gives min(4, 3), the new last. With none left the index is -1 and `next`
      // is undefined. This relies on document order matching the order of `view.shown`.
      const next = tiles[Math.min(index, tiles.length - 1)];
      // The else branch also runs when only the current filter has run out while the list still
      // holds other titles.
      if (next) focusElement(next);
      else screen.listEmptied();
    });
  };

  // Taken from the whole list, not the filtered one, so the chips stay on screen when a filter
  // matches nothing and another can be chosen.
  const hasList = list.length > 0;
  // Null on compact screens, which makes the header skip the text chip; the round icon button
  // takes its place there.
  const editText = compact ? null : editing ? MY_LIST_TEXTS.editDone : MY_LIST_TEXTS.edit;
  let body;
  // Tested first because an empty list also makes `view.shown` empty, and the filter message would
  // then be wrong.
  if (!hasList) body = <Message icon={icons.bookmarkOutline} title={MY_LIST_TEXTS.emptyTitle} text={MY_LIST_TEXTS.emptyText} />;
  else if (view.shown.length === 0) body = <Message icon={icons.filterOff} title="Nada en este filtro" text="Prueba con otro filtro" />;
  else if (compact)
    body = (
      <div
        class="ui-scroll"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '14px', paddingBottom: '30px' }}
      >
        {view.shown.map((item, i) => (
          <ListRow key={`${i}:${item.title}`} item={item} editing={editing} onSelect={() => activate(item, i)} />
        ))}
      </div>
    );
  else {
    // The grid reports only the item, while `activate` needs its place. Items are matched by
    // object identity, and one that is not found counts as place 0.
    const index = new Map(view.shown.map((item, i) => [item, i]));
    // The section calls requestFocus on `screen.firstTile` before this view is first rendered;
    // handing it over as firstFocus ties that request to the grid.
    body = (
      <PosterGrid
        items={view.shown}
        layout={GRID}
        lookup={lookup}
        autofocusFirst
        firstFocus={screen.firstTile}
        onSelect={(item) => activate(item, index.get(item) ?? 0)}
        badge={editing ? <RemoveBadge /> : undefined}
      />
    );
  }

  const side = compact ? 18 : 46;
  return (
    <div
      ref={root}
      data-my-list=""
      data-editing={editing ? '' : undefined}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: `26px ${side}px 0`, boxSizing: 'border-box' }}
    >
      <div ref={header} data-my-list-header="" style={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: '14px', minHeight: '40px' }}>
          <Icon path={icons.bookmark} size={compact ? 22 : 28} color={colors.primary} />
          <div data-my-list-title="" style={{ fontSize: compact ? '20px' : '26px', fontWeight: weights.bold, whiteSpace: 'nowrap' }}>
            {titleText(list)}
          </div>
          {hasList && !compact ? <FilterChips screen={screen} texts={chipTexts(view)} filter={filter} /> : null}
          <div style={{ flex: 1 }} />
          {hasList && editText ? <Chip text={editText} lit={editing} onSelect={() => screen.toggleEditMode()} data={{ 'data-edit-chip': '' }} /> : null}
          {hasList && compact ? (
            <FocusTile
              onSelect={() => screen.toggleEditMode()}
              aria-label={editing ? MY_LIST_TEXTS.editDoneLabel : MY_LIST_TEXTS.editLabel}
              data={{ 'data-edit-chip': '' }}
              style={(focused) => ({
                width: '40px',
                height: '40px',
                borderRadius: '20px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: editing ? colors.primary : white(0.1),
                border: focusBorder(focused),
                cursor: 'pointer',
              })}
            >
              <Icon path={editing ? icons.check : icons.pencil} size={22} />
            </FocusTile>
          ) : null}
        </div>
        {hasList && compact ? (
          <div class="ui-scroll" style={{ display: 'flex', gap: '8px', overflowX: 'auto' }}>
            <FilterChips screen={screen} texts={chipTexts(view)} filter={filter} />
          </div>
        ) : null}
      </div>
      {editing ? (
        <div data-edit-info="" style={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '12px', fontSize: '15px', color: white(0.8) }}>
          <Icon path={icons.info} size={20} />
          {MY_LIST_TEXTS.editInfo}
        </div>
      ) : null}
      <div data-my-list-body="" style={{ position: 'relative', flex: 1, marginTop: '14px' }}>
        {body}
      </div>
    </div>
  );
}
