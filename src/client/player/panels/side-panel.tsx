// The frame both players' track panels share: a near-black column along the right edge (the whole
// screen on phones) with a header, a scrolling list of sections and rows, and a footer line.
// The panels take no focus: their player moves the row index and they draw it.
import type { ComponentChildren, RefObject } from 'preact';
import { Icon } from '../../ui/icon.tsx';
import { icons } from '../../ui/icons.ts';
import { colors, focusBorder, fontFamily, tint, weights, white } from '../../ui/theme.ts';

/** Row height plus the gap after it: the step the scroll rule counts per row. */
export const PANEL_ROW_STEP = 54;
const ROW_HEIGHT = 46;
const ROW_ANIMATION_MS = 120;

export interface SidePanelProps {
  title: string;
  footer: string;
  /** Covers the whole screen (phones) instead of a 380-wide column. */
  fullScreen?: boolean;
  listRef: RefObject<HTMLDivElement | null>;
  children: ComponentChildren;
  /** Names the panel for the player's tests ("track-panel", "live-track-panel"). */
  name: string;
}

export function SidePanel({ title, footer, fullScreen, listRef, children, name }: SidePanelProps) {
  return (
    <div
      data-panel={name}
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        right: 0,
        ...(fullScreen ? { left: 0 } : { width: '380px' }),
        display: 'flex',
        flexDirection: 'column',
        background: tint(colors.scaffold, 0.97),
        borderLeft: `1px solid ${white(0.12)}`,
        fontFamily,
        color: colors.white,
        boxSizing: 'border-box',
        padding: '28px 22px 18px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '12px', marginBottom: '18px' }}>
        <Icon path={icons.subtitles} size={26} color={colors.primary} />
        <div style={{ fontSize: '20px', fontWeight: weights.bold }}>{title}</div>
      </div>
      <div ref={listRef} data-panel-list="" style={{ flex: '1 1 auto', overflowY: 'auto', scrollbarWidth: 'none', position: 'relative' }}>
        {children}
      </div>
      <div data-panel-footer="" style={{ marginTop: '14px', fontSize: '13px', color: white(0.45), whiteSpace: 'pre' }}>
        {footer}
      </div>
    </div>
  );
}

/** "AUDIO", "SUBTÍTULOS": small bold capitals. */
export function PanelSectionTitle({ text, gapBefore = 0 }: { text: string; gapBefore?: number }) {
  return (
    <div
      data-panel-section=""
      style={{ marginTop: `${gapBefore}px`, marginBottom: '8px', fontSize: '12px', fontWeight: weights.bold, letterSpacing: '1.5px', color: white(0.45) }}
    >
      {text}
    </div>
  );
}

/** A note under a section title ("El archivo tiene un solo audio"). */
export function PanelNote({ text }: { text: string }) {
  return (
    <div data-panel-note="" style={{ marginBottom: '8px', fontSize: '13px', fontStyle: 'italic', color: white(0.3) }}>
      {text}
    </div>
  );
}

export interface PanelRowProps {
  label: string;
  selected: boolean;
  highlighted: boolean;
  /** Radio buttons (on-demand panel) or check circles (live panel). */
  marker: 'radio' | 'check';
  /** Dims the label of a row that is not selected (the on-demand panel does). */
  dimUnselected?: boolean;
  onTap: () => void;
}

export function PanelRow({ label, selected, highlighted, marker, dimUnselected, onTap }: PanelRowProps) {
  const icon = marker === 'radio' ? (selected ? icons.radioChecked : icons.radioUnchecked) : selected ? icons.checkCircle : icons.circleOutline;
  return (
    <div
      role="button"
      data-panel-row=""
      data-selected={selected ? '' : undefined}
      data-highlighted={highlighted ? '' : undefined}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        height: `${ROW_HEIGHT}px`,
        marginBottom: `${PANEL_ROW_STEP - ROW_HEIGHT}px`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '0 14px',
        borderRadius: '10px',
        cursor: 'pointer',
        background: highlighted ? white(0.14) : 'transparent',
        outline: focusBorder(highlighted),
        outlineOffset: '-2px',
        transition: `background-color ${ROW_ANIMATION_MS}ms, outline-color ${ROW_ANIMATION_MS}ms`,
      }}
    >
      <Icon path={icon} size={22} color={selected ? colors.white : white(0.6)} />
      <div
        data-row-label=""
        style={{
          fontSize: '16px',
          fontWeight: selected ? weights.bold : weights.regular,
          color: selected || !dimUnselected ? colors.white : white(0.7),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          transition: `color ${ROW_ANIMATION_MS}ms`,
        }}
      >
        {label}
      </div>
    </div>
  );
}
