// The compact layout (narrower than 600): the content above the bottom tabs, a top bar over it,
// the row of text tabs that folds away over the first 48 units of scrolling, and the account card
// floating over a dimmed screen.
import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { AccountCard, useAccountSummary } from '../../account/account-overview.tsx';
import { ProfileAvatar } from '../../profiles/profile-avatar.tsx';
import { FocusScopeHandle } from '../../ui/focus.ts';
import { FocusScope, FocusTile } from '../../ui/focus-components.tsx';
import { Icon } from '../../ui/icon.tsx';
import { icons } from '../../ui/icons.ts';
import type { KeyPress, KeyResult } from '../../ui/keys.ts';
import { black, colors, focusBorder, weights, white } from '../../ui/theme.ts';
import { useObservable } from '../../ui/use-observable.ts';
import type { MainShell } from './main-shell.ts';
import {
  BOTTOM_TABS_LEFT,
  BOTTOM_TABS_RIGHT,
  SECTION_HOME,
  SECTION_LIVE_TV,
  SECTION_MY_LIST,
  SECTION_SEARCH,
  showsTextTabs,
  TEXT_TABS,
  type NavigationEntry,
  type SectionIndex,
} from './sections.ts';
import { ContentArea, type LayoutProps } from './content-area.tsx';

/**
 * Draws the shell for a narrow screen as layers: the content, the top bar with its text tabs, the
 * bottom tabs, and the account card while it is open. The shell's state decides what each layer
 * shows, and the buttons only call the shell, whose new state then redraws them. Scrolling in the
 * content goes to shell.scrollOffset, from which the text tabs' height and the top edge of the
 * live TV section are both computed, so the two move together. Up and down presses are passed
 * between the layers here, because each is a focus scope of its own.
 */
const TOP_BAR_HEIGHT = 54;
const TEXT_TABS_HEIGHT = 48;
const BOTTOM_TABS_HEIGHT = 58;
/**
 * A CSS length as text, so it can only be added to the pixel heights inside calc(). The 0px
 * fallback applies where the browser does not know the inset.
 */
const STATUS_INSET = 'env(safe-area-inset-top, 0px)';
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/** How much of the text tabs shows: 1 at the top, 0 once 48 units have scrolled. */
function tabsFold(scrollOffset: number): number {
  // An offset of 12 gives 1 - 12/48 = 0.75 and 48 gives 0. The clamp keeps 200 at 0 rather than
  // below it, and a negative offset at 1.
  return Math.min(1, Math.max(0, 1 - scrollOffset / TEXT_TABS_HEIGHT));
}

/** Where a section's content starts below the screen's top. */
function contentTop(section: SectionIndex, grid: boolean, fold: number): string {
  // Tested first, so an open grid overrides whatever section lies under it. 102 equals the bar's
  // 54 plus the tabs' 48 and does not follow the fold; it is written out, so it has to be kept in
  // step with those constants by hand.
  if (grid) return `calc(${STATUS_INSET} + 102px)`;
  if (section === SECTION_MY_LIST || section === SECTION_SEARCH) return `calc(${STATUS_INSET} + ${TOP_BAR_HEIGHT}px)`;
  // Live TV lays out its own lists, which must not sit under the tabs.
  if (section === SECTION_LIVE_TV) return `calc(${STATUS_INSET} + ${TOP_BAR_HEIGHT + TEXT_TABS_HEIGHT * fold}px)`;
  // The remaining sections start at the very top and run under the bar, whose gradient background
  // lets them show through.
  return '0px';
}

/**
 * The last vertical position seen for each scrolling element. The keys are held weakly, so
 * elements that have left the page can still be collected.
 */
const lastScrollTop = new WeakMap<EventTarget, number>();

/** The vertical scroll of whatever scrolls in the content; sideways scrolling is not counted. */
function onContentScroll(shell: MainShell, event: Event): void {
  // Scroll events of inner elements do not bubble, so the content's wrapper listens in the capture
  // phase and the target is the element that actually scrolled.
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const top = target.scrollTop;
  // A sideways scroll leaves scrollTop as it was and stops here. An element not seen before counts
  // as 0: with the page at 300, moving a poster row whose own scrollTop is 0 must not report 0 and
  // unfold the tabs.
  if ((lastScrollTop.get(target) ?? 0) === top) return;
  lastScrollTop.set(target, top);
  shell.setScrollOffset(top);
}

/**
 * A 40 px circle whose focus border is drawn inside its size (border-box), so gaining focus does
 * not shift its neighbours. The hidden overflow clips the child to the circle.
 */
function RoundButton({
  id,
  label,
  onSelect,
  lit,
  children,
  data,
}: {
  id: string;
  label: string;
  onSelect(): void;
  lit?: boolean;
  children: ComponentChildren;
  data: Record<string, string>;
}) {
  return (
    <FocusTile
      id={id}
      aria-label={label}
      data={data}
      onSelect={onSelect}
      style={(focused) => ({
        width: '40px',
        height: '40px',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        overflow: 'hidden',
        color: lit ? colors.primary : colors.white,
        border: focusBorder(focused),
        transition: 'border-color 120ms',
        cursor: 'pointer',
      })}
    >
      {children}
    </FocusTile>
  );
}

/**
 * Without a profile the account button falls back to the label "Perfil" and avatar index 0. The
 * empty stretching div pushes both buttons to the right edge.
 */
function TopBar({ shell, deps }: Pick<LayoutProps, 'shell' | 'deps'>) {
  const { section } = useObservable(shell.state);
  const { profile } = useAccountSummary(deps.sources);
  return (
    <div data-top-bar="" style={{ height: `${TOP_BAR_HEIGHT}px`, display: 'flex', alignItems: 'center', gap: '10px', padding: '0 12px 0 16px' }}>
      <img src={deps.logoHomeUrl} alt="" style={{ height: '40px', width: 'auto', flex: 'none' }} />
      <div style={{ flex: '1 1 auto' }} />
      <RoundButton
        id="top-search"
        label="Buscar"
        data={{ 'data-top-search': '' }}
        lit={section === SECTION_SEARCH}
        onSelect={() => shell.selectSection(SECTION_SEARCH)}
      >
        <Icon path={icons.search} size={26} />
      </RoundButton>
      <RoundButton id="top-profile" label={profile?.name ?? 'Perfil'} data={{ 'data-top-profile': '' }} onSelect={() => shell.toggleAccount()}>
        <ProfileAvatar catalog={deps.avatars} index={profile?.avatar ?? 0} size={36} cornerRadius={18} />
      </RoundButton>
    </div>
  );
}

/**
 * Height and opacity shrink by the same fold: at 0.75 the row is 36 px high and three quarters
 * opaque. At 0 it stays mounted with no height, so scrolling back up only has to grow it again.
 */
function TextTabs({ shell }: { shell: MainShell }) {
  const { section } = useObservable(shell.state);
  const fold = tabsFold(useObservable(shell.scrollOffset));
  return (
    <div
      data-text-tabs=""
      class="ui-scroll"
      style={{
        height: `${TEXT_TABS_HEIGHT * fold}px`,
        opacity: fold,
        overflowX: 'auto',
        overflowY: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        padding: '0 10px',
        whiteSpace: 'nowrap',
      }}
    >
      {TEXT_TABS.map((tab) => (
        <FocusTile
          key={tab.section}
          id={`tab-${tab.section}`}
          data={{ 'data-text-tab': String(tab.section) }}
          onSelect={() => shell.selectSection(tab.section)}
          style={(focused) => ({
            flex: 'none',
            padding: '7px 14px',
            borderRadius: '18px',
            fontSize: '15px',
            fontWeight: tab.section === section ? weights.bold : weights.medium,
            color: tab.section === section ? colors.white : white(0.7),
            border: focusBorder(focused),
            transition: 'border-color 120ms',
            cursor: 'pointer',
          })}
        >
          {tab.label}
        </FocusTile>
      ))}
    </div>
  );
}

/**
 * The section passed in is the one to light up, which is not always the shell's current one: see
 * BottomTabs.
 */
function BottomTab({ shell, tab, section }: { shell: MainShell; tab: NavigationEntry; section: SectionIndex }) {
  const current = tab.section === section;
  return (
    <FocusTile
      id={`bottom-tab-${tab.section}`}
      data={{ 'data-bottom-tab': String(tab.section) }}
      onSelect={() => shell.selectSection(tab.section)}
      style={(focused) => ({
        flex: '1 1 0',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '3px',
        boxSizing: 'border-box',
        borderRadius: '10px',
        border: focusBorder(focused),
        color: current ? colors.white : white(0.6),
        cursor: 'pointer',
      })}
    >
      <Icon path={tab.icon} size={24} color={current ? colors.primary : undefined} />
      <span style={{ fontSize: '11px', fontWeight: current ? weights.bold : weights.medium }}>{tab.label}</span>
    </FocusTile>
  );
}

/**
 * The logo sits in a 72 px gap between the two groups of tabs. At 54 px wide, a left offset of 9
 * centres it, (72 - 54) / 2, and the negative top lifts it 16 px above the bar's edge.
 */
function BottomTabs({ shell, deps }: Pick<LayoutProps, 'shell' | 'deps'>) {
  const { section, accountOpen } = useObservable(shell.state);
  // -1 stands for no section, so no bottom tab is lit while the account card is open.
  const shown = accountOpen ? (-1 as SectionIndex) : section;
  return (
    <div
      data-bottom-tabs=""
      style={{
        position: 'relative',
        height: `${BOTTOM_TABS_HEIGHT}px`,
        display: 'flex',
        alignItems: 'stretch',
        padding: '0 6px',
        background: colors.scaffold,
        borderTop: `1px solid ${white(0.06)}`,
      }}
    >
      {BOTTOM_TABS_LEFT.map((tab) => (
        <BottomTab key={tab.section} shell={shell} tab={tab} section={shown} />
      ))}
      <div style={{ flex: '0 0 72px', position: 'relative' }}>
        <FocusTile
          id="bottom-tab-logo"
          aria-label="Inicio"
          data={{ 'data-logo-tab': '' }}
          onSelect={() => shell.selectSection(SECTION_HOME)}
          style={(focused) => ({
            position: 'absolute',
            left: '9px',
            top: '-16px',
            width: '54px',
            height: '54px',
            borderRadius: '50%',
            overflow: 'hidden',
            boxSizing: 'border-box',
            border: focusBorder(focused, white(0.12)),
            boxShadow: `0 6px 16px ${black(0.5)}`,
            cursor: 'pointer',
          })}
        >
          <img src={deps.logoIconUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        </FocusTile>
      </div>
      {BOTTOM_TABS_RIGHT.map((tab) => (
        <BottomTab key={tab.section} shell={shell} tab={tab} section={shown} />
      ))}
    </div>
  );
}

export function CompactLayout({ shell, deps, scopes, actions }: LayoutProps) {
  const { section, accountOpen, gridScreen } = useObservable(shell.state);
  const fold = tabsFold(useObservable(shell.scrollOffset));
  // The other handles arrive in scopes, but only this layout has bottom tabs, so it makes their
  // handle itself. The memo keeps one handle across renders, shared by crossScopes and the
  // FocusScope below.
  const bottom = useMemo(() => new FocusScopeHandle(), []);
  const tabs = showsTextTabs(section);

  // Up and down cross from the bars to the content and back, which a scope's own movement never does.
  const crossScopes = (press: KeyPress): KeyResult => {
    // Only the press of up or down is taken; releases and other keys are left to whoever else
    // handles them.
    if (press.type !== 'down' || (press.key !== 'up' && press.key !== 'down')) return 'ignored';
    // Listed from the top of the screen to the bottom, since the search below treats a higher
    // index as further down.
    const order = [scopes.nav, scopes.content, bottom];
    const at = order.findIndex((scope) => scope.containsFocus());
    // Focus in the account card is in none of the three, so an arrow press there is not carried
    // out to the layers behind it.
    if (at < 0) return 'ignored';
    // The scope holding the focus moves it first; crossing starts only when it has nowhere left to
    // go in that direction.
    if (order[at].moveFocus(press.key)) return 'handled';
    const step = press.key === 'down' ? 1 : -1;
    // Scopes that cannot take the focus are skipped: down from the bar tries the content, then the
    // bottom tabs if the content has nothing to focus.
    for (let i = at + step; i >= 0 && i < order.length; i += step) {
      if (order[i].focusFirst()) break;
    }
    // Also handled when no scope took the focus, such as up from the top bar, so the press goes no
    // further.
    return 'handled';
  };

  // No layer sets a z-index, so their order here is their stacking order: the bar and bottom tabs
  // paint over the content, and the dimmed account layer, coming last, covers them all.
  return (
    <FocusScope onKey={crossScopes} style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: `calc(${BOTTOM_TABS_HEIGHT}px + ${BOTTOM_INSET})` }}>
        <FocusScope
          id="shell-content"
          handle={scopes.content}
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: contentTop(section, gridScreen !== null, fold) }}
        >
          <div data-content-scope="" onScrollCapture={(event) => onContentScroll(shell, event)} style={{ position: 'absolute', inset: 0 }}>
            <ContentArea shell={shell} scopes={scopes} compact />
          </div>
        </FocusScope>
      </div>
      <FocusScope
        id="shell-nav"
        handle={scopes.nav}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          paddingTop: STATUS_INSET,
          background: `linear-gradient(to bottom, ${black(0.85)}, ${black(0)})`,
        }}
      >
        <TopBar shell={shell} deps={deps} />
        {tabs ? <TextTabs shell={shell} /> : null}
      </FocusScope>
      <FocusScope
        id="shell-bottom-tabs"
        handle={bottom}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: BOTTOM_INSET, background: colors.scaffold }}
      >
        <BottomTabs shell={shell} deps={deps} />
      </FocusScope>
      {accountOpen ? (
        <div data-account-layer="" onClick={() => shell.closeAccount()} style={{ position: 'absolute', inset: 0, background: black(0.38) }}>
          <FocusScope
            id="shell-account"
            handle={scopes.account}
            style={{ position: 'absolute', right: '12px', left: '12px', top: '74px', display: 'flex', justifyContent: 'flex-end' }}
          >
            <AccountCard sources={deps.sources} avatars={deps.avatars} actions={actions} />
          </FocusScope>
        </div>
      ) : null}
    </FocusScope>
  );
}
