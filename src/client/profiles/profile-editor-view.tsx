// The profile editor: preview and name, the avatar grid, "Guardar" and "Eliminar perfil", and the
// floating notice.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ActionButton } from '../ui/action-button.tsx';
import { afterNextFrame, cssCurves } from '../ui/animation.ts';
import { autofocus, moveFocus } from '../ui/focus.ts';
import { FocusTile, useKeyHandler } from '../ui/focus-components.tsx';
import { icons } from '../ui/icons.ts';
import { black, colors, focusBorder, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import type { AvatarCatalog } from './avatar-catalog.ts';
import { ProfileAvatar } from './profile-avatar.tsx';
import { AVATAR_GAP, avatarGridLayout, type ProfileEditor } from './profile-editor.ts';
import { isCompactWidth, useWidth } from '../ui/use-width.ts';
import { RingSpinner } from '../ui/spinner.tsx';
import {
  TEXT_AVATAR_LABEL,
  TEXT_AVATARS_LOADING,
  TEXT_CREATE_TITLE,
  TEXT_DELETE,
  TEXT_EDIT_TITLE,
  TEXT_NAME_HINT,
  TEXT_NAME_LABEL,
  TEXT_SAVE,
} from './profile-texts.ts';

/**
 * In milliseconds. The avatar tiles and the name field share it, so a focus change runs at the
 * same pace when it passes between them.
 */
const AVATAR_MS = 130;

export interface ProfileEditorViewProps {
  screen: ProfileEditor;
  catalog: AvatarCatalog;
}

/**
 * Returns a new object on each call, so the avatar heading can spread it and add its own top
 * margin without touching the name label.
 */
const labelStyle = (compact: boolean) => ({
  fontSize: `${compact ? 12 : 13}px`,
  fontWeight: weights.bold,
  letterSpacing: '1.4px',
  color: white(0.55),
});

/**
 * The text lives in the editor's state, not in the field: each input event goes to `setName`, and
 * the new state comes back as `value`. It is kept exactly as typed and trimmed only by `save`, so
 * " Ana " stays in the field with its spaces and is stored as "Ana".
 */
function NameField({ screen, compact }: { screen: ProfileEditor; compact: boolean }) {
  const { name } = useObservable(screen.state);
  const input = useRef<HTMLInputElement>(null);
  // Drives only the border and the background, so it stays local and out of the editor's state.
  const [focused, setFocused] = useState(false);

  // The empty dependency list makes this run once, when the field is mounted. Without it each
  // typed letter, which redraws the field, would ask for the focus again.
  useLayoutEffect(() => {
    if (input.current) autofocus(input.current);
  }, []);

  // Submitting the name saves nothing and checks nothing. It only sends the focus on to the grid;
  // an empty name is reported when "Guardar" is chosen.
  const submit = (): void => {
    const element = input.current;
    // Start and end are equal, so any selection is dropped and the caret goes behind the last
    // letter: for "Ana" both are 3.
    if (element) element.setSelectionRange(element.value.length, element.value.length);
    afterNextFrame(() => screen.firstAvatar.requestFocus());
  };

  // A one-line field: the keyboard's action key submits, and arrow down leaves it for the grid.
  useKeyHandler(input, (press) => {
    // A press is acted on once, at its 'down'; the other press types must not submit or move the
    // focus a second time.
    if (press.type !== 'down') return 'ignored';
    if (press.key === 'ok') {
      submit();
      return 'handled';
    }
    // The first tile exists only once avatar names are there. While the loading line stands in its
    // place the handle is not attached, and a plain move downwards keeps the arrow from being
    // stuck in the field.
    if (press.key === 'down') {
      if (screen.firstAvatar.attached) screen.firstAvatar.requestFocus();
      else moveFocus('down');
      return 'handled';
    }
    // Letters and the other arrows are left alone, so typing and moving the caret keep working.
    return 'ignored';
  });

  // The browser's outline is switched off, so the border and the lighter background are what shows
  // the focus. With `border-box`, padding and border count towards the 520px limit.
  return (
    <input
      ref={input}
      data-focusable=""
      data-name-field=""
      type="text"
      value={name}
      placeholder={TEXT_NAME_HINT}
      autocapitalize="words"
      autocomplete="off"
      spellcheck={false}
      enterkeyhint="done"
      onInput={(event) => screen.setName((event.currentTarget as HTMLInputElement).value)}
      onFocusIn={() => setFocused(true)}
      onFocusOut={() => setFocused(false)}
      class="profile-name-field"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: '520px',
        marginTop: '8px',
        padding: compact ? '12px 14px' : '14px 18px',
        borderRadius: '10px',
        border: focusBorder(focused, white(0.18)),
        background: focused ? white(0.14) : white(0.08),
        color: colors.white,
        fontFamily: 'inherit',
        fontSize: `${compact ? 17 : 20}px`,
        outline: 'none',
        transition: `border-color ${AVATAR_MS}ms, background-color ${AVATAR_MS}ms`,
      }}
    />
  );
}

/**
 * A tile's position in the list is the avatar number that gets stored, so the order of the names
 * matters. The name itself serves only as the key; `ProfileAvatar` finds the picture from the
 * number.
 */
function AvatarGrid({ screen, catalog, compact }: { screen: ProfileEditor; catalog: AvatarCatalog; compact: boolean }) {
  const names = useObservable(catalog.avatars);
  const { avatar } = useObservable(screen.state);
  // Measured on the outer box, which is there both while loading and with the grid, so the width
  // is known before the first tile is drawn.
  const [ref, width] = useWidth<HTMLDivElement>();
  // The tiles stretch to fill the row. In the wide layout 1184px gives floor(1196 / 94) = 12
  // columns of (1184 - 132) / 12 = 87.7px. In the compact one 280px gives floor(292 / 76) = 3,
  // raised to the minimum of 4, with tiles of (280 - 36) / 4 = 61px. A width of 0 gives 4 columns
  // of 0px.
  const { columns, tile } = avatarGridLayout(width, compact);

  return (
    <div ref={ref} data-avatar-grid="" data-columns={String(columns)} style={{ width: '100%', marginTop: '14px' }}>
      {names.length === 0 ? (
        <div data-avatars-loading="" style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '18px 0', color: white(0.6), fontSize: '15px' }}>
          <RingSpinner size={20} color={colors.primary} track={white(0.15)} periodMs={900} />
          {TEXT_AVATARS_LOADING}
        </div>
      ) : (
        // Fixed tracks, so rounding can never push a tile onto the next row.
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${tile}px)`, gap: `${AVATAR_GAP}px` }}>
          {names.map((file, index) => {
            // The choice and the focus are separate: choosing a tile changes the state and so the
            // preview, but nothing is stored before "Guardar". A focused tile has the full white
            // ring and grows; the chosen one keeps a fainter ring when the focus is elsewhere.
            const chosen = index === avatar;
            return (
              <FocusTile
                key={file}
                onSelect={() => screen.chooseAvatar(index)}
                focusNode={index === 0 ? screen.firstAvatar : undefined}
                scrollAlignment={0.5}
                scrollDuration={180}
                scrollAfterFrame
                aria-label={`Avatar ${index + 1}`}
                data={{ 'avatar-tile': String(index), ...(chosen ? { 'avatar-chosen': '' } : {}) }}
                style={(focused) => ({
                  width: `${tile}px`,
                  height: `${tile}px`,
                  borderRadius: '10px',
                  cursor: 'pointer',
                  transform: focused ? 'scale(1.14)' : 'scale(1)',
                  boxShadow: focused ? `0 0 0 3px ${colors.white}` : chosen ? `0 0 0 3px ${white(0.7)}` : '0 0 0 3px transparent',
                  position: 'relative',
                  zIndex: focused ? 1 : 0,
                  transition: `transform ${AVATAR_MS}ms ${cssCurves.ease}, box-shadow ${AVATAR_MS}ms`,
                })}
              >
                <ProfileAvatar catalog={catalog} index={index} size={tile} cornerRadius={10} />
              </FocusTile>
            );
          })}
        </div>
      )}
    </div>
  );
}

export function ProfileEditorView({ screen, catalog }: ProfileEditorViewProps) {
  // `canDelete` follows the profile store while the editor is open, so the delete button can
  // appear or go away without the editor being reopened.
  const { avatar, notice, canDelete } = useObservable(screen.state);
  const [ref, width] = useWidth<HTMLDivElement>();
  // Decided by the editor's own measured width and handed down, so the heading, the field and the
  // grid switch layout together.
  const compact = isCompactWidth(width);
  const preview = compact ? 78 : 110;

  // The notice is a sibling of the scrolling layer, not its child, so it stays near the bottom
  // edge however far the page is scrolled. It takes no pointer events, so the buttons under it can
  // still be clicked, and it goes when the editor sets `notice` back to null.
  return (
    <div ref={ref} data-profile-editor="" data-new={screen.isNew ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, background: colors.black }}>
      <div class="ui-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <div style={{ boxSizing: 'border-box', maxWidth: '1280px', margin: '0 auto', padding: compact ? '28px 20px 40px' : '56px 48px 64px' }}>
          <h1 data-editor-title="" style={{ margin: 0, fontSize: `${compact ? 26 : 36}px`, fontWeight: weights.bold, color: colors.white }}>
            {screen.isNew ? TEXT_CREATE_TITLE : TEXT_EDIT_TITLE}
          </h1>
          <div style={{ display: 'flex', alignItems: 'center', gap: compact ? '16px' : '28px', marginTop: compact ? '22px' : '32px' }}>
            <div data-avatar-preview={String(avatar)}>
              <ProfileAvatar catalog={catalog} index={avatar} size={preview} cornerRadius={14} />
            </div>
            <div style={{ flex: '1 1 auto', minWidth: 0, maxWidth: '520px' }}>
              <div style={labelStyle(compact)}>{TEXT_NAME_LABEL}</div>
              <NameField screen={screen} compact={compact} />
            </div>
          </div>
          <div style={{ ...labelStyle(compact), marginTop: compact ? '26px' : '36px' }}>{TEXT_AVATAR_LABEL}</div>
          <AvatarGrid screen={screen} catalog={catalog} compact={compact} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '16px', marginTop: compact ? '26px' : '36px' }}>
            <ActionButton label={TEXT_SAVE} icon={icons.check} primary onSelect={() => screen.save()} id="profile-save" />
            {canDelete ? <ActionButton label={TEXT_DELETE} icon={icons.delete} onSelect={() => void screen.remove()} id="profile-delete" /> : null}
          </div>
        </div>
      </div>
      {notice !== null ? (
        <div
          data-notice=""
          role="status"
          style={{
            position: 'absolute',
            left: '50%',
            bottom: compact ? '28px' : '48px',
            transform: 'translateX(-50%)',
            maxWidth: 'calc(100% - 40px)',
            boxSizing: 'border-box',
            padding: '12px 22px',
            borderRadius: '10px',
            background: colors.field,
            boxShadow: `0 10px 30px ${black(0.5)}`,
            color: colors.white,
            fontSize: `${compact ? 15 : 17}px`,
            fontWeight: weights.medium,
            textAlign: 'center',
            animation: 'ui-fade-in 150ms ease-out',
            pointerEvents: 'none',
          }}
        >
          {notice}
        </div>
      ) : null}
    </div>
  );
}
