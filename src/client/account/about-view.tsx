// About: the application's fixed facts, the engine, and the session details.
import { RoundBackButton } from '../ui/round-back-button.tsx';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { colors, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { useAccountSummary, type AccountSources } from './account-overview.tsx';
import { ABOUT_TEXTS, TEXT_CONNECTIONS, TEXT_EXPIRY, TEXT_NO_VALUE } from './account-texts.ts';
import type { EngineName } from './engine-name.ts';

/**
 * `sources` feeds the session rows through observables, so they follow changes while the view is
 * open; `serverAddress` is a plain string and changes only when the parent renders again.
 */
export interface AboutViewProps {
  sources: AccountSources;
  /** `baseUrl` as configured. */
  serverAddress: string;
  /**
   * Holds both the name and the read that fills it. The view starts that read itself, so a caller
   * need not call `load` first.
   */
  engine: EngineName;
  onBack(): void;
  /**
   * Picks the smaller of two fixed sizes throughout and is handed down to each section and row;
   * nothing here measures the screen, so the caller decides.
   */
  compact: boolean;
}

/**
 * A titled, bordered box around the rows given as children. The title is both the visible heading
 * and the value of `data-about-section`, so rewording the text also changes what a selector on
 * that attribute must look for.
 */
function Section({ title, icon, compact, children }: { title: string; icon: string; compact: boolean; children: ComponentChildren }) {
  return (
    <section data-about-section={title} style={{ marginTop: compact ? '26px' : '38px' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          color: white(0.6),
          fontSize: `${compact ? 12 : 14}px`,
          fontWeight: weights.bold,
          letterSpacing: '2px',
        }}
      >
        <Icon path={icon} size={compact ? 18 : 22} color={colors.primary} />
        {title}
      </div>
      <div
        style={{
          marginTop: '10px',
          borderRadius: '14px',
          background: colors.background,
          border: `1px solid ${white(0.08)}`,
          padding: compact ? '4px 14px' : '6px 22px',
        }}
      >
        {children}
      </div>
    </section>
  );
}

/**
 * One label and value line. The value has to be a finished string: placeholders such as the dash
 * are chosen before it gets here. The label keeps its full width (`flex: 'none'`) while the value
 * may break at any character, so a long server address wraps instead of pushing the row wider than
 * its box. As with sections, the label doubles as the `data-about-row` value.
 */
function Row({ label, value, compact }: { label: string; value: string; compact: boolean }) {
  return (
    <div
      data-about-row={label}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: '18px',
        padding: compact ? '11px 0' : '15px 0',
        borderBottom: `1px solid ${white(0.06)}`,
        fontSize: `${compact ? 14 : 18}px`,
      }}
    >
      <span style={{ color: white(0.6), flex: 'none' }}>{label}</span>
      <span data-value="" style={{ color: colors.white, fontWeight: weights.medium, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Joins two independent sources: the account summary, which is redrawn when any of its observables
 * changes, and the engine name, which arrives later from an asynchronous read. The page is
 * complete without the engine name, so a slow read holds up one row only.
 */
export function AboutView({ sources, serverAddress, engine, onBack, compact }: AboutViewProps) {
  const summary = useAccountSummary(sources);
  // Null while the read is pending, which the player row shows as "…". A failed read still sets
  // the bare library name, so the ellipsis goes away then too. A reported "mpv v0.38.0-dirty"
  // loses its "mpv " and its "v" and reads "libmpv 0.38.0-dirty".
  const engineName = useObservable(engine.name);
  // Runs after mounting, and again only if another `engine` object is passed. `load` keeps its
  // promise, so reopening the page with the same object starts no second read. It returns nothing,
  // so the effect has no cleanup: leaving the page does not cancel a read under way, and its
  // result is there for the next visit.
  useLayoutEffect(() => engine.load(), [engine]);
  return (
    <div data-about="" class="ui-scroll" style={{ position: 'absolute', inset: 0, background: colors.black, overflowY: 'auto' }}>
      <div style={{ boxSizing: 'border-box', maxWidth: '900px', margin: '0 auto', padding: compact ? '20px 18px 32px' : '48px 48px 56px' }}>
        <RoundBackButton
          id="about-back"
          autofocus
          onSelect={onBack}
          scrollAlignment={0.3}
          size={compact ? 40 : 48}
          iconSize={compact ? 22 : 26}
          fill={{ rest: white(0.1), focused: white(0.25) }}
          fades={120}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: '16px', marginTop: compact ? '18px' : '28px' }}>
          <Icon path={icons.playCircle} size={compact ? 44 : 64} color={colors.primary} />
          <div>
            <div data-about-title="" style={{ fontSize: `${compact ? 30 : 44}px`, fontWeight: weights.heaviest, letterSpacing: `${compact ? 6 : 10}px` }}>
              {ABOUT_TEXTS.title}
            </div>
            <div
              data-about-version=""
              style={{ color: white(0.6), fontSize: `${compact ? 13 : 16}px`, marginTop: '4px' }}
            >{`${ABOUT_TEXTS.versionLabel} ${ABOUT_TEXTS.version}`}</div>
          </div>
        </div>
        <Section title={ABOUT_TEXTS.application} icon={icons.television} compact={compact}>
          <Row label={ABOUT_TEXTS.versionLabel} value={ABOUT_TEXTS.version} compact={compact} />
          <Row label={ABOUT_TEXTS.platformLabel} value={ABOUT_TEXTS.platform} compact={compact} />
          <Row label={ABOUT_TEXTS.playerLabel} value={engineName ?? '…'} compact={compact} />
        </Section>
        <Section title={ABOUT_TEXTS.session} icon={icons.person} compact={compact}>
          <Row label={ABOUT_TEXTS.profileLabel} value={summary.profile?.name ?? TEXT_NO_VALUE} compact={compact} />
          <Row label={ABOUT_TEXTS.serverLabel} value={serverAddress} compact={compact} />
          <Row label={TEXT_EXPIRY} value={summary.expiry} compact={compact} />
          <Row label={TEXT_CONNECTIONS} value={summary.connections} compact={compact} />
        </Section>
        <div
          data-about-footer=""
          style={{ marginTop: compact ? '30px' : '44px', textAlign: 'center', color: white(0.35), fontSize: `${compact ? 12 : 14}px`, letterSpacing: '3px' }}
        >
          {ABOUT_TEXTS.footer}
        </div>
      </div>
    </div>
  );
}
