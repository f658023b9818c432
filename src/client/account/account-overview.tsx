// The account area's overview: the full page on wide screens and the small floating card on
// compact ones. Both show who is watching and the subscription, and offer the four actions.
import type { AvatarCatalog } from '../profiles/avatar-catalog.ts';
import type { Profile } from '../profiles/model.ts';
import { ProfileAvatar } from '../profiles/profile-avatar.tsx';
import { ActionButton } from '../ui/action-button.tsx';
import { icons } from '../ui/icons.ts';
import type { Observable } from '../ui/observable.ts';
import { black, colors, tint, white, weights } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { accountSummary, type AccountSummary } from './account-summary.ts';
import { TEXT_ABOUT, TEXT_CHANGE_PROFILE, TEXT_CONNECTIONS, TEXT_EDIT_PROFILE, TEXT_EXPIRY, TEXT_NO_VALUE, TEXT_SIGN_OUT } from './account-texts.ts';
import type { AccountInfo } from './session-service.ts';

const STATUS_GREEN = '#2ECC71';
/**
 * Worked out once when the module loads. Only the sign-out button uses it, spread after the shared
 * sizes so that those stay in force.
 */
const WARNING_FILL = tint(colors.primary, 0.22);

/** Where the account values come from; the views redraw when any of them changes. */
export interface AccountSources {
  /**
   * Null makes the status, expiry and connections all read "—"; the profile does not depend on it.
   */
  readonly accountInfo: Observable<AccountInfo | null>;
  /**
   * Null falls back to the first entry of `profiles`, so a name can be shown before anyone is
   * active.
   */
  readonly activeProfile: Observable<Profile | null>;
  /**
   * The order matters, since the first entry is the fallback. With an empty list and no active
   * profile the name reads "—" and the avatar is drawn with index 0.
   */
  readonly profiles: Observable<readonly Profile[]>;
}

/**
 * Subscribes to the three observables and derives the summary anew on each render, so nothing
 * derived is stored that could go stale. The page, the card and About all go through here and
 * therefore agree on the values. Being a hook, it must be called unconditionally from a component.
 */
export function useAccountSummary(sources: AccountSources): AccountSummary {
  const info = useObservable(sources.accountInfo);
  const active = useObservable(sources.activeProfile);
  const profiles = useObservable(sources.profiles);
  return accountSummary(info, active, profiles);
}

/**
 * These are passed on as bare function references (`onSelect={actions.signOut}`), so they are
 * called without their object: an implementation that uses `this` must bind it or be an arrow
 * function.
 */
export interface AccountActions {
  changeProfile(): void;
  editProfile(): void;
  about(): void;
  signOut(): void;
}

export interface AccountOverviewProps {
  sources: AccountSources;
  avatars: AvatarCatalog;
  actions: AccountActions;
}

/**
 * Sizes are plain products of `scale`: at 0.7 the 18px text becomes 12.6px and the 10px padding
 * 7px. The label is also the `data-account-row` value.
 */
function ValueRow({ label, value, scale }: { label: string; value: string; scale: number }) {
  return (
    <div
      data-account-row={label}
      style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '16px', padding: `${10 * scale}px 0` }}
    >
      <span style={{ fontSize: `${18 * scale}px`, color: white(0.6) }}>{label}</span>
      <span data-value="" style={{ fontSize: `${18 * scale}px`, fontWeight: weights.bold, color: colors.white }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Two rows of two buttons. The first takes the focus through `autofocus`, so the view that shows
 * them needs no focus code of its own.
 */
function Buttons({ actions, scale }: { actions: AccountActions; scale: number }) {
  // Shared by both rows. `as const` keeps the type of `flexWrap` at the literal 'wrap'; widened to
  // `string` it would not fit a typed style.
  const row = { display: 'flex', flexWrap: 'wrap' as const, gap: `${14 * scale}px`, marginTop: `${16 * scale}px` };
  // Below full scale the buttons take fixed sizes instead of scaled ones, and `flex: '1 1 0'` has
  // the two in a row share its width from an equal start. At scale 1 the object is empty and adds
  // nothing to the button's own look.
  const sized = scale < 1 ? { padding: '9px 14px', fontSize: '13px', flex: '1 1 0', justifyContent: 'center' } : {};
  return (
    <>
      <div style={row}>
        <ActionButton
          id="account-change-profile"
          label={TEXT_CHANGE_PROFILE}
          icon={icons.person}
          primary
          autofocus
          onSelect={actions.changeProfile}
          style={sized}
        />
        <ActionButton id="account-edit-profile" label={TEXT_EDIT_PROFILE} icon={icons.pencil} onSelect={actions.editProfile} style={sized} />
      </div>
      <div style={row}>
        <ActionButton id="account-about" label={TEXT_ABOUT} icon={icons.info} onSelect={actions.about} style={sized} />
        <ActionButton
          id="account-sign-out"
          label={TEXT_SIGN_OUT}
          icon={icons.exit}
          onSelect={actions.signOut}
          style={{ ...sized, background: WARNING_FILL, color: colors.errorText }}
        />
      </div>
    </>
  );
}

/** Avatar, name and status, then the two value rows and the buttons; `scale` 0.7 for the card. */
function OverviewBody({ summary, avatars, actions, scale }: { summary: AccountSummary; avatars: AvatarCatalog; actions: AccountActions; scale: number }) {
  // `minWidth: 0` on the text column matters: a flex item otherwise refuses to shrink below its
  // content, and a long name would widen the row instead of ending in an ellipsis. The avatar
  // measures 92px on the page and 64.4px at 0.7.
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: `${22 * scale}px` }}>
        <ProfileAvatar catalog={avatars} index={summary.profile?.avatar ?? 0} size={92 * scale} cornerRadius={20 * scale} />
        <div style={{ minWidth: 0 }}>
          <div
            data-account-name=""
            style={{
              fontSize: `${34 * scale}px`,
              fontWeight: weights.heaviest,
              color: colors.white,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {summary.profile?.name ?? TEXT_NO_VALUE}
          </div>
          <div data-account-status="" style={{ marginTop: `${4 * scale}px`, fontSize: `${18 * scale}px`, fontWeight: weights.bold, color: STATUS_GREEN }}>
            {summary.status}
          </div>
        </div>
      </div>
      <div style={{ height: '1px', background: white(0.12), margin: `${22 * scale}px 0 ${10 * scale}px` }} />
      <ValueRow label={TEXT_EXPIRY} value={summary.expiry} scale={scale} />
      <ValueRow label={TEXT_CONNECTIONS} value={summary.connections} scale={scale} />
      <div style={{ height: `${12 * scale}px` }} />
      <Buttons actions={actions} scale={scale} />
    </>
  );
}

/** The full account page: a centred column at most 760 wide, on black. */
export function AccountOverview({ sources, avatars, actions }: AccountOverviewProps) {
  const summary = useAccountSummary(sources);
  // Fills its positioned ancestor and scrolls by itself. With `border-box` the 40px side paddings
  // come out of the 760px, leaving at most 680px for the content.
  return (
    <div data-account-overview="" class="ui-scroll" style={{ position: 'absolute', inset: 0, background: colors.black, overflowY: 'auto' }}>
      <div style={{ boxSizing: 'border-box', maxWidth: '760px', margin: '0 auto', padding: '72px 40px 48px' }}>
        <OverviewBody summary={summary} avatars={avatars} actions={actions} scale={1} />
      </div>
    </div>
  );
}

/** The compact card: at most 280 wide, every size 0.7 of the page's. */
export function AccountCard({ sources, avatars, actions }: AccountOverviewProps) {
  const summary = useAccountSummary(sources);
  // Clicks stop at the card, so a click handler on an ancestor does not see them; the buttons
  // inside still work, because their handlers run before the event bubbles up to here. The padding
  // and border count within the 280px, leaving at most 246px for the content.
  return (
    <div
      data-account-card=""
      onClick={(event) => event.stopPropagation()}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: '280px',
        padding: '18px 16px',
        borderRadius: '16px',
        background: colors.surface,
        border: `1px solid ${white(0.1)}`,
        boxShadow: `0 18px 48px ${black(0.6)}`,
      }}
    >
      <OverviewBody summary={summary} avatars={avatars} actions={actions} scale={0.7} />
    </div>
  );
}
