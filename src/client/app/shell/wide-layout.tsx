// The wide layout (600 and wider): the content inset 76 from the left, and the navigation rail
// over it that widens while it holds the focus.
import { ProfileAvatar } from '../../profiles/profile-avatar.tsx';
import { cssCurves } from '../../ui/animation.ts';
import { focusElement, isFocusable } from '../../ui/focus.ts';
import { FocusScope, FocusTile } from '../../ui/focus-components.tsx';
import { Icon } from '../../ui/icon.tsx';
import type { KeyPress, KeyResult } from '../../ui/keys.ts';
import { black, colors, focusBorder, weights, white } from '../../ui/theme.ts';
import { useObservable } from '../../ui/use-observable.ts';
import { useAccountSummary } from '../../account/account-overview.tsx';
import { AccountArea } from './account-area.tsx';
import type { MainShell } from './main-shell.ts';
import { RAIL_ENTRIES } from './sections.ts';
import { ContentArea, type LayoutProps, type ShellScopes } from './content-area.tsx';
import { TEXT_PROFILE } from './shell-texts.ts';

/**
 * Lays out the shell for wide screens and routes the arrow keys between the navigation rail and
 * whatever lies beside it. Each of the three focus scopes has its own key handler, which uses up
 * only the presses that may cross to a neighbour and ignores the rest. Which section is current,
 * whether the account area is open and whether the rail is wide all come from the shell's state.
 * Focus entering or leaving the rail is reported to the shell, and the rail is redrawn from that
 * state, not from a flag kept here.
 */
const RAIL_COLLAPSED = 76;
const RAIL_EXPANDED = 264;
const RAIL_MS = 200;
/** A move left that lands this far (or more) from the row left behind went into another row. */
const ROW_CHANGE_DISTANCE = 30;

/**
 * Centres are compared instead of top edges, so that elements of different heights in one row
 * still count as level.
 */
const centreY = (element: Element): number => {
  const box = element.getBoundingClientRect();
  return box.top + box.height / 2;
};

/**
 * Arrow left in the content: a move within the same row, otherwise the rail. The key is used
 * either way.
 */
function contentKeys(shell: MainShell, scopes: ShellScopes) {
  return (press: KeyPress): KeyResult => {
    if (press.type !== 'down' || press.key !== 'left') return 'ignored';
    const from = document.activeElement;
    // With no focusable element active there is no starting point to search from, so the press
    // goes to the rail.
    const target = isFocusable(from) ? scopes.content.findCandidate('left') : null;
    // The nearest candidate to the left may lie in another row. From a centre at 400, a target at
    // 420 is 20 away and takes the focus; one at 300 is 100 away, so the rail gets it instead. A
    // distance of exactly 30 already counts as another row.
    if (from && target && Math.abs(centreY(target) - centreY(from)) < ROW_CHANGE_DISTANCE) focusElement(target, { reveal: true });
    else shell.focusNavigation();
    return 'handled';
  };
}

/**
 * Arrow left in the account area. There is no row check here: any move the scope can make to the
 * left is accepted, and the rail is reached only when it reports none.
 */
function accountKeys(shell: MainShell, scopes: ShellScopes) {
  return (press: KeyPress): KeyResult => {
    if (press.type !== 'down' || press.key !== 'left') return 'ignored';
    if (!scopes.account.moveFocus('left')) shell.focusNavigation();
    return 'handled';
  };
}

/**
 * Arrow right leaves the rail for the content. Up and down are ignored here, so moving between the
 * entries is left to other key handling.
 */
function railKeys(shell: MainShell) {
  return (press: KeyPress): KeyResult => {
    if (press.type !== 'down' || press.key !== 'right') return 'ignored';
    shell.focusContent();
    return 'handled';
  };
}

function Rail({ shell, deps }: Pick<LayoutProps, 'shell' | 'deps'>) {
  const { section, accountOpen, railExpanded } = useObservable(shell.state);
  const { profile } = useAccountSummary(deps.sources);
  // Labels stay in the layout and only fade, and they never wrap, so the rows keep their height
  // while the width animates.
  const labelStyle = {
    opacity: railExpanded ? 1 : 0,
    transition: `opacity ${RAIL_MS}ms`,
    whiteSpace: 'nowrap' as const,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  // Collapsed, the icons sit in the middle of the rail: 8 of rail padding, 14 of tile padding and
  // half of a 32 px icon make 38, half of 76. The labels beyond them are cut off by the hidden
  // overflow.
  return (
    <div
      data-rail={railExpanded ? 'expanded' : 'collapsed'}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        bottom: 0,
        width: `${railExpanded ? RAIL_EXPANDED : RAIL_COLLAPSED}px`,
        transition: `width ${RAIL_MS}ms ${cssCurves.easeOut}`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: '28px 8px 28px',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '12px', height: '60px', marginBottom: '36px' }}>
        <img src={deps.logoUrl} alt="" width={60} height={60} style={{ flex: 'none', objectFit: 'contain' }} />
        <span data-brand="" style={{ ...labelStyle, fontSize: '22px', fontWeight: weights.heaviest, letterSpacing: '3px' }}>
          ZENTAVI
        </span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {RAIL_ENTRIES.map((entry) => (
          <FocusTile
            key={entry.section}
            id={`rail-${entry.section}`}
            data={{ 'data-rail-entry': String(entry.section) }}
            aria-label={entry.label}
            onSelect={() => shell.selectSection(entry.section)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: '18px',
              height: '60px',
              padding: '0 14px',
              borderRadius: '10px',
              cursor: 'pointer',
              boxSizing: 'border-box',
            }}
          >
            {(focused) => {
              // While the account area is open no section counts as current, so only a focused
              // entry is lit.
              const lit = focused || (entry.section === section && !accountOpen);
              return (
                <>
                  <Icon path={entry.icon} size={32} color={lit ? colors.primary : white(0.7)} />
                  <span style={{ ...labelStyle, fontSize: '18px', fontWeight: lit ? weights.bold : weights.regular, color: lit ? colors.white : white(0.7) }}>
                    {entry.label}
                  </span>
                </>
              );
            }}
          </FocusTile>
        ))}
      </div>
      <FocusTile
        id="rail-profile"
        data={{ 'data-rail-profile': '' }}
        aria-label={profile?.name ?? TEXT_PROFILE}
        onSelect={() => shell.toggleAccount()}
        style={(focused) => ({
          marginTop: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          padding: '6px',
          borderRadius: '12px',
          boxSizing: 'border-box',
          border: focusBorder(focused),
          transition: 'border-color 120ms',
          cursor: 'pointer',
        })}
      >
        <ProfileAvatar catalog={deps.avatars} index={profile?.avatar ?? 0} size={44} cornerRadius={10} />
        <span data-rail-profile-name="" style={{ ...labelStyle, fontSize: '17px', fontWeight: weights.bold }}>
          {profile?.name ?? ''}
        </span>
      </FocusTile>
    </div>
  );
}

/**
 * The content keeps its 76 px inset in both states, so widening the rail covers 188 px more of it
 * without laying it out again. An open account area hides the content with display none instead of
 * unmounting it, so its screens keep their state, whereas the account area is mounted afresh each
 * time.
 */
export function WideLayout({ shell, deps, scopes, actions }: LayoutProps) {
  const { accountOpen, railExpanded } = useObservable(shell.state);
  // Order matters, as later siblings paint over earlier ones: content, black strip, shade, then
  // rail. The strip and the shade ignore the pointer so that clicks reach what lies below them.
  return (
    <>
      <div style={{ position: 'absolute', top: 0, bottom: 0, right: 0, left: `${RAIL_COLLAPSED}px` }}>
        <FocusScope
          id="shell-content"
          handle={scopes.content}
          onKey={contentKeys(shell, scopes)}
          style={{ position: 'absolute', inset: 0, display: accountOpen ? 'none' : 'block' }}
        >
          <div data-content-scope="" style={{ position: 'absolute', inset: 0 }}>
            <ContentArea shell={shell} scopes={scopes} compact={false} />
          </div>
        </FocusScope>
        {accountOpen ? (
          <FocusScope id="shell-account" handle={scopes.account} onKey={accountKeys(shell, scopes)} style={{ position: 'absolute', inset: 0 }}>
            <div data-account-scope="" style={{ position: 'absolute', inset: 0 }}>
              <AccountArea shell={shell} deps={deps} actions={actions} />
            </div>
          </FocusScope>
        ) : null}
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: '78px', background: colors.black, pointerEvents: 'none' }} />
      <div
        data-rail-shade=""
        style={{
          position: 'absolute',
          left: `${RAIL_COLLAPSED}px`,
          top: 0,
          bottom: 0,
          width: '360px',
          background: `linear-gradient(to right, ${black(0.92)}, ${black(0)})`,
          opacity: railExpanded ? 1 : 0,
          transition: `opacity ${RAIL_MS}ms`,
          pointerEvents: 'none',
        }}
      />
      <FocusScope
        id="shell-nav"
        handle={scopes.nav}
        onKey={railKeys(shell)}
        onFocusChange={(inside) => shell.railFocusChanged(inside)}
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0 }}
      >
        <Rail shell={shell} deps={deps} />
      </FocusScope>
    </>
  );
}
