/** `ActionButton`: a FocusTile drawn as a rounded button with an optional icon before its label. */
import type { CSSProperties } from 'preact';
import { cssCurves } from './animation.ts';
import type { FocusHandle } from './focus.ts';
import { FocusTile } from './focus-components.tsx';
import { Icon } from './icon.tsx';
import type { KeyHandler } from './keys.ts';
import { colors, focusBorder, weights, white } from './theme.ts';

/**
 * The handlers are looked up when an event arrives, so a later render may pass new ones without
 * remounting the button.
 */
export interface ActionButtonProps {
  /**
   * Also given as the `aria-label`, so the spoken name and the drawn text stay the same.
   */
  label: string;
  /** An mdi path (see `icons`). */
  icon?: string;
  onSelect?: () => void;
  /**
   * Read only when the button mounts; turning it on later moves no focus.
   */
  autofocus?: boolean;
  /** White with black text; otherwise white text on a faint white fill. */
  primary?: boolean;
  /**
   * Attached while the button is mounted and detached on unmount, so give each mounted button its
   * own handle.
   */
  focusNode?: FocusHandle;
  onFocusChanged?: (focused: boolean) => void;
  onKey?: KeyHandler;
  /**
   * Spread last, over the computed look in both focus states: a `background` or `transform` set
   * here no longer changes with focus.
   */
  style?: CSSProperties;
  id?: string;
}

const ANIMATION_MS = 130;

/**
 * `FocusTile` holds the focus state and calls the style function with it, so a focus change
 * redraws the look; gaining focus also scrolls the button into view at once, at alignment 0.3.
 */
export function ActionButton(props: ActionButtonProps) {
  const primary = Boolean(props.primary);
  return (
    <FocusTile
      onSelect={props.onSelect}
      autofocus={props.autofocus}
      focusNode={props.focusNode}
      onFocusChanged={props.onFocusChanged}
      onKey={props.onKey}
      scrollAlignment={0.3}
      scrollDuration={0}
      id={props.id}
      aria-label={props.label}
      data={{ 'data-action-button': primary ? 'primary' : 'secondary' }}
      style={(focused) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: '10px',
        boxSizing: 'border-box',
        padding: '13px 26px',
        borderRadius: '8px',
        border: focusBorder(focused),
        background: primary ? (focused ? colors.white : white(0.85)) : focused ? white(0.25) : white(0.12),
        color: primary ? colors.black : colors.white,
        fontSize: '17px',
        fontWeight: weights.bold,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        transform: focused ? 'scale(1.06)' : 'scale(1)',
        transition: `transform ${ANIMATION_MS}ms ${cssCurves.ease}, background-color ${ANIMATION_MS}ms, border-color ${ANIMATION_MS}ms`,
        ...props.style,
      })}
    >
      {props.icon ? <Icon path={props.icon} size={24} /> : null}
      <span>{props.label}</span>
    </FocusTile>
  );
}
