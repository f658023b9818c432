// "¿Quién está viendo?": logo, title, the wrapping row of profile tiles and the add tile, the
// count line and the edit toggle.
import { cssCurves } from '../ui/animation.ts';
import { CachedImg } from '../ui/cached-img.tsx';
import { FocusTile } from '../ui/focus-components.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { black, colors, focusBorder, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import type { AvatarCatalog } from './avatar-catalog.ts';
import type { Profile } from './model.ts';
import { ProfileAvatar } from './profile-avatar.tsx';
import { type ProfilePicker } from './profile-picker.ts';
import { isCompactWidth, useWidth } from '../ui/use-width.ts';
import {
  countLine,
  TEXT_ADD_PROFILE,
  TEXT_EDIT_DONE,
  TEXT_EDIT_TOGGLE,
  TEXT_PICKER_SUBTITLE,
  TEXT_PICKER_SUBTITLE_EDIT,
  TEXT_PICKER_TITLE,
  TEXT_PICKER_TITLE_EDIT,
} from './profile-texts.ts';

/**
 * In milliseconds. Scale, ring, border and name colour of a tile all use it, so they finish
 * together when the focus moves.
 */
const TILE_MS = 160;
/**
 * In milliseconds, for the edit toggle, which changes only its colours and border and does not
 * grow.
 */
const TOGGLE_MS = 120;
/**
 * Applied as a transform, which takes no room in the layout, so the neighbours don't move. A 110px
 * picture is drawn 119.9px wide, about 5px more on each side, and a compact one of 82px about
 * 3.7px more. With the 3px ring that still fits in the gaps of 24px and 16px; a larger scale has
 * to be checked against them.
 */
const FOCUS_SCALE = 1.09;

export interface ProfilePickerViewProps {
  screen: ProfilePicker;
  avatars: AvatarCatalog;
  /** The wide logo ("assets/images/logo.png"). */
  logoUrl: string;
}

/**
 * The tile is the same in both modes; edit mode only lays the darkened pencil layer over the
 * picture. What selecting it does is not decided here: `onSelect` leads to the picker's `choose`,
 * which gets the profile. Only the tile marked `first` asks for the focus when it appears.
 */
function ProfileTile(props: { profile: Profile; side: number; compact: boolean; editMode: boolean; first: boolean; avatars: AvatarCatalog; onSelect(): void }) {
  const { profile, side, compact, editMode } = props;
  // The child is a function of the focus, so picture and name change together. Only the picture's
  // box is scaled, and the pencil layer sits inside it so that it grows along. The name is cut
  // after two lines, at 17px about 2 x 23.8 = 47.6px high, and `anywhere` breaks a long word that
  // has no spaces instead of letting it run past the tile. The `aria-label` still carries the full
  // name.
  return (
    <FocusTile
      onSelect={props.onSelect}
      autofocus={props.first}
      aria-label={profile.name}
      data={{ 'profile-tile': profile.id }}
      style={{ width: `${side}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      {(focused) => (
        <>
          <div
            style={{
              position: 'relative',
              width: `${side}px`,
              height: `${side}px`,
              borderRadius: '10px',
              transform: focused ? `scale(${FOCUS_SCALE})` : 'scale(1)',
              boxShadow: focused ? `0 0 0 3px ${colors.white}, 0 0 22px 4px ${white(0.35)}` : `0 0 0 3px transparent`,
              transition: `transform ${TILE_MS}ms ${cssCurves.ease}, box-shadow ${TILE_MS}ms`,
            }}
          >
            <ProfileAvatar catalog={props.avatars} index={profile.avatar} size={side} cornerRadius={10} />
            {editMode ? (
              <div
                data-edit-overlay=""
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: '10px',
                  background: black(0.5),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon path={icons.pencil} size={compact ? 26 : 34} color={colors.white} />
              </div>
            ) : null}
          </div>
          <div
            data-profile-name=""
            style={{
              marginTop: `${compact ? 12 : 16}px`,
              width: '100%',
              textAlign: 'center',
              fontSize: `${compact ? 14 : 17}px`,
              fontWeight: focused ? weights.bold : weights.medium,
              // Room for accents, so a hidden third line never shows its marks.
              lineHeight: 1.4,
              color: focused ? colors.white : white(0.6),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
              transition: `color ${TILE_MS}ms`,
            }}
          >
            {profile.name}
          </div>
        </>
      )}
    </FocusTile>
  );
}

/**
 * Uses the same side, margins and text sizes as a profile tile, so that both line up in one row; a
 * change to those numbers in one belongs in the other too. It doesn't ask for the focus itself,
 * which leaves that to the first profile.
 */
function AddTile({ side, compact, onSelect }: { side: number; compact: boolean; onSelect(): void }) {
  // The focus shows here as a real border, not as a ring of shadow, and a border takes up room.
  // `border-box` counts it within `side`, so the square stays as large as the pictures beside it.
  return (
    <FocusTile
      onSelect={onSelect}
      aria-label={TEXT_ADD_PROFILE}
      data={{ 'add-profile': '' }}
      style={{ width: `${side}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      {(focused) => (
        <>
          <div
            style={{
              boxSizing: 'border-box',
              width: `${side}px`,
              height: `${side}px`,
              borderRadius: '10px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: focused ? white(0.2) : white(0.08),
              border: focusBorder(focused, white(0.18), 2.4),
              transform: focused ? `scale(${FOCUS_SCALE})` : 'scale(1)',
              transition: `transform ${TILE_MS}ms ${cssCurves.ease}, background-color ${TILE_MS}ms, border-color ${TILE_MS}ms`,
            }}
          >
            <Icon path={icons.plus} size={compact ? 34 : 46} color={focused ? colors.white : white(0.7)} />
          </div>
          <div
            style={{
              marginTop: `${compact ? 12 : 16}px`,
              textAlign: 'center',
              fontSize: `${compact ? 14 : 17}px`,
              fontWeight: focused ? weights.bold : weights.medium,
              lineHeight: 1.4,
              color: focused ? colors.white : white(0.6),
              transition: `color ${TILE_MS}ms`,
            }}
          >
            {TEXT_ADD_PROFILE}
          </div>
        </>
      )}
    </FocusTile>
  );
}

/**
 * Draws the picker's state and hands each selection back to it through `choose`, `add` and
 * `toggleEditMode`. The view keeps no mode or list of its own, so titles, overlays and the
 * toggle's label can't disagree about whether editing is on.
 */
export function ProfilePickerView({ screen, avatars, logoUrl }: ProfilePickerViewProps) {
  // Whether another profile fits is settled in the state: the view takes `canAdd` as given and
  // drops the add tile when it is false. `maxProfiles` is used only for the count line.
  const { editMode, profiles, canAdd, maxProfiles } = useObservable(screen.state);
  // The tiles are rebuilt when the avatar list arrives or changes.
  useObservable(avatars.avatars);
  // This is the width of the picker's own box, not of the window, and the layout is chosen from
  // it.
  const [ref, width] = useWidth<HTMLDivElement>();
  const compact = isCompactWidth(width);
  // One side for profile tiles and add tile alike, which also sets how many fit in a row. In the
  // wide layout the row is at most 960px: 7 tiles need 7 x 110 + 6 x 24 = 914px, and an eighth
  // would need 1048px, so it wraps. In the compact one a row of 320px holds 3, as 3 x 82 + 2 x 16
  // = 278px.
  const side = compact ? 82 : 110;

  // The inner column has a minimum height of 100%, not a fixed one. A short page is therefore
  // centred, while one with many rows grows and scrolls with its logo still within reach. Tiles
  // are keyed by profile id, so each stays with its profile when the list changes. The edit toggle
  // is the same element in both modes and only its label changes, so it can keep the focus when it
  // is pressed.
  return (
    <div
      ref={ref}
      data-profile-picker=""
      data-edit-mode={editMode ? 'true' : 'false'}
      class="ui-scroll"
      style={{ position: 'absolute', inset: 0, background: colors.black, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          minHeight: '100%',
          padding: compact ? '36px 20px' : '56px 48px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CachedImg
          url={logoUrl}
          alt=""
          draggable={false}
          data={{ 'data-picker-logo': '' }}
          style={{ display: 'block', height: `${compact ? 42 : 52}px`, width: 'auto' }}
        />
        <h1
          data-picker-title=""
          style={{
            margin: `${compact ? 24 : 36}px 0 0`,
            fontSize: `${compact ? 26 : 40}px`,
            fontWeight: weights.bold,
            textAlign: 'center',
            color: colors.white,
          }}
        >
          {editMode ? TEXT_PICKER_TITLE_EDIT : TEXT_PICKER_TITLE}
        </h1>
        <div data-picker-subtitle="" style={{ marginTop: '10px', fontSize: `${compact ? 15 : 19}px`, color: white(0.6), textAlign: 'center' }}>
          {editMode ? TEXT_PICKER_SUBTITLE_EDIT : TEXT_PICKER_SUBTITLE}
        </div>
        <div
          data-profile-row=""
          style={{
            marginTop: `${compact ? 30 : 48}px`,
            width: '100%',
            maxWidth: '960px',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: `${compact ? 16 : 24}px`,
            rowGap: `${compact ? 16 : 21}px`,
          }}
        >
          {profiles.map((profile, index) => (
            <ProfileTile
              key={profile.id}
              profile={profile}
              side={side}
              compact={compact}
              editMode={editMode}
              first={index === 0}
              avatars={avatars}
              onSelect={() => screen.choose(profile)}
            />
          ))}
          {canAdd ? <AddTile side={side} compact={compact} onSelect={() => screen.add()} /> : null}
        </div>
        <div
          data-profile-count=""
          style={{ marginTop: `${compact ? 28 : 40}px`, fontSize: `${compact ? 13 : 15}px`, color: white(0.45), letterSpacing: '0.5px' }}
        >
          {countLine(profiles.length, maxProfiles)}
        </div>
        <FocusTile
          onSelect={() => screen.toggleEditMode()}
          data={{ 'edit-toggle': '' }}
          style={(focused) => ({
            marginTop: `${compact ? 16 : 22}px`,
            padding: compact ? '10px 20px' : '12px 26px',
            borderRadius: '8px',
            border: focusBorder(focused, white(0.3)),
            background: focused ? white(0.2) : 'transparent',
            color: focused ? colors.white : white(0.75),
            fontSize: `${compact ? 15 : 17}px`,
            fontWeight: weights.bold,
            letterSpacing: '0.3px',
            cursor: 'pointer',
            transition: `background-color ${TOGGLE_MS}ms, border-color ${TOGGLE_MS}ms, color ${TOGGLE_MS}ms`,
          })}
        >
          {editMode ? TEXT_EDIT_DONE : TEXT_EDIT_TOGGLE}
        </FocusTile>
      </div>
    </div>
  );
}
